// Calls to the helper for the simulated plugins that the desktop bridge has no member for (downloads).
import { callHelper, type HelperMeta } from '../desktop.ts';

export async function helperCall<T>(meta: HelperMeta, op: string, body: unknown = {}): Promise<T> {
  const res = await callHelper(meta, op, body);
  return (await res.json().catch(() => null)) as T;
}

/** Where the page loads a file of the device's download folder: the helper serves only those files. */
export function offlineAddress(meta: HelperMeta, fileUrl: string): string | null {
  const name = /^file:\/\/.*\/([0-9a-f]{32}(?:-poster)?\.[a-z0-9]{2,4})$/.exec(fileUrl)?.[1];
  return name ? `/offline/${name}?key=${encodeURIComponent(meta.secret)}` : null;
}
