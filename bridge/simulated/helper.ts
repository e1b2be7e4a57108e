// Calls to the helper for the simulated plugins that the desktop bridge has no member for (downloads).
import { HELPER_REFUSED, HELPER_UNREACHABLE, type HelperMeta } from '../desktop.ts';

export async function helperCall<T>(meta: HelperMeta, op: string, body: unknown = {}): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/bridge/${op}`, {
      method: 'POST',
      headers: { 'X-Zubri-Secret': meta.secret, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    });
  } catch (e) {
    throw new Error(HELPER_UNREACHABLE, { cause: e });
  }
  const answer = (await res.json().catch(() => null)) as { error?: unknown } | null;
  if (!res.ok) {
    throw new Error(typeof answer?.error === 'string' ? answer.error : HELPER_REFUSED + String(res.status));
  }
  return answer as T;
}

/** Where the page loads a file of the device's download folder: the helper serves only those files. */
export function offlineAddress(meta: HelperMeta, fileUrl: string): string | null {
  const name = /^file:\/\/.*\/([0-9a-f]{32}(?:-poster)?\.[a-z0-9]{2,4})$/.exec(fileUrl)?.[1];
  return name ? `/offline/${name}?key=${encodeURIComponent(meta.secret)}` : null;
}
