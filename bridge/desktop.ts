// The bridge in a desktop browser: every member is a call to the local helper that served the page. The
// helper puts its secret and the provider address into the page's `zubri-helper` meta tag.
import type { Bridge, Config, HelperConnection, ProbeAnswer } from './contract.ts';
import { defaultConfig } from './default-config.ts';
import { KEY_REFUSED, parseJsonAnswer } from './http-rules.ts';
import { nextTask } from './next-task.ts';
import { isRecord } from '../shell/loose.ts';

/** What the helper hands the page in its meta tag. */
export interface HelperMeta {
  secret: string;
  server: string | null;
  weather?: { search: string; forecast: string };
  /** Set when the helper simulates an Android device: the page then installs the Android bridge. */
  android?: boolean;
}

export const HELPER_META_NAME = 'zubri-helper';
export const HELPER_UNREACHABLE = 'Der lokale Helfer ist nicht erreichbar. Läuft „npm start“ noch?';
export const HELPER_REFUSED = 'Der lokale Helfer hat die Anfrage abgelehnt: HTTP ';

/** Characters from which a text's arrival and its parse are given separate tasks. */
const LONG_TEXT = 1 << 20;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The helper's meta tag, or null when the page was not served by the helper. */
export function readHelperMeta(doc: Pick<Document, 'querySelector'> = document): HelperMeta | null {
  const content = doc.querySelector<HTMLMetaElement>(`meta[name="${HELPER_META_NAME}"]`)?.content;
  return content ? parseHelperMeta(content) : null;
}

/**
 * The helper's meta tag in the text of a page it served, read as the helper writes it: its content
 * with `&`, `<`, `>`, `"` and `'` as numeric references.
 */
export function helperMetaInPage(html: string): HelperMeta | null {
  const content = new RegExp(`<meta name="${HELPER_META_NAME}" content="([^"]*)"`).exec(html)?.[1];
  return content
    ? parseHelperMeta(content.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))))
    : null;
}

function parseHelperMeta(content: string): HelperMeta | null {
  try {
    const meta = JSON.parse(content) as Partial<HelperMeta>;
    if (typeof meta.secret !== 'string') return null;
    return { ...meta, secret: meta.secret, server: typeof meta.server === 'string' ? meta.server : null };
  } catch {
    return null;
  }
}

/**
 * POSTs `op` to the helper with the page's secret and answers the good response; a refusal or failure
 * throws the helper's German message. `base` is where the helper listens; empty calls the page's origin.
 */
export async function callHelper(
  meta: HelperMeta,
  op: string,
  body: unknown = {},
  fetchImpl: FetchLike = (i, r) => fetch(i, r),
  base = '',
  signal?: AbortSignal,
): Promise<Response> {
  let sentWith = meta.secret;
  const send = async (): Promise<Response> => {
    sentWith = meta.secret;
    try {
      return await fetchImpl(`${base.replace(/\/$/, '')}/bridge/${op}`, {
        method: 'POST',
        headers: { 'X-Zubri-Secret': sentWith, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        cache: 'no-store',
        ...(signal ? { signal } : {}),
      });
    } catch (e) {
      throw new Error(HELPER_UNREACHABLE, { cause: e });
    }
  };
  let res = await send();
  if (res.ok) return res;
  let message = await refusalMessage(res);
  // The helper was restarted under the open page: with its new secret the request goes through. A call
  // refused at the same time as another may find the secret renewed already.
  if (message === KEY_REFUSED && (await renewSecret(meta, sentWith, fetchImpl, base))) {
    res = await send();
    if (res.ok) return res;
    message = await refusalMessage(res);
  }
  throw new Error(message);
}

/** Every refusal and failure of the helper is JSON {error} with a German message. */
async function refusalMessage(res: Response): Promise<string> {
  const text = await res.text().catch(() => '');
  try {
    const answer = JSON.parse(text) as { error?: unknown };
    if (typeof answer.error === 'string' && answer.error) return answer.error;
  } catch {
    // not the helper's own answer shape; keep the status message
  }
  return HELPER_REFUSED + String(res.status);
}

/** The renewal under way for a page's meta: calls refused together share one fetch of the page. */
const renewals = new WeakMap<HelperMeta, Promise<void>>();

/**
 * Takes the secret of the helper now listening from a fresh copy of the page, which only the page's own
 * origin can read; answers whether the page now has another secret than `refused`. A TV has no reload key.
 */
async function renewSecret(
  meta: HelperMeta,
  refused: string,
  fetchImpl: FetchLike,
  base: string,
): Promise<boolean> {
  if (meta.secret === refused) {
    let renewal = renewals.get(meta);
    if (!renewal) {
      renewal = readSecret(meta, fetchImpl, base).finally(() => renewals.delete(meta));
      renewals.set(meta, renewal);
    }
    await renewal;
  }
  return meta.secret !== refused;
}

async function readSecret(meta: HelperMeta, fetchImpl: FetchLike, base: string): Promise<void> {
  try {
    const res = await fetchImpl(`${base.replace(/\/$/, '')}/`, { cache: 'no-store' });
    if (!res.ok) return;
    const fresh = helperMetaInPage(await res.text());
    if (fresh) meta.secret = fresh.secret;
  } catch {
    // no page to read: the refusal stands
  }
}

/**
 * The body as UTF-8 text, decoded piece by piece as it arrives. A catalog answer runs to tens of
 * megabytes; read with text() it is decoded in a few long tasks that stop the loading spinner for
 * half a second each on a TV box. The result is the same text, BOM and faulty bytes treated alike.
 */
export async function bodyText(res: Response): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return res.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The body of one address fetched through the helper, as text; fails with the helper's German message. */
export type BodyReader = (url: string) => Promise<string>;

/** Fetches through the helper in the calling thread. */
export function helperBodyReader(
  meta: HelperMeta,
  fetchImpl: FetchLike = (i, r) => fetch(i, r),
  base = '',
  read: (res: Response) => Promise<string> = bodyText,
): BodyReader {
  return async (url) => {
    const res = await callHelper(meta, 'fetch', { url }, fetchImpl, base);
    try {
      return await read(res);
    } catch (e) {
      throw new Error(HELPER_UNREACHABLE, { cause: e });
    }
  };
}

/** What the page asks the body worker, and what it answers. */
export interface BodyRequest {
  id: number;
  url: string;
  secret: string;
}
/** `secret`: the worker renewed the secret of a restarted helper; the page takes it over. */
export type BodyAnswer = { id: number; text: string; secret?: string } | { id: number; error: string };

/** The part of a Worker the page uses; a stand-in in tests. */
export interface WorkerLike {
  postMessage(message: BodyRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<BodyAnswer>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

/**
 * Reads bodies in a worker: receiving and decoding the tens of megabytes of a large catalog then costs
 * the main thread one copy of the finished text, and the loading spinner keeps turning. A worker that
 * fails (it could not be started or it broke) hands its open and all later requests to `inPage`.
 */
export function workerBodyReader(worker: WorkerLike, meta: HelperMeta, inPage: BodyReader): BodyReader {
  const open = new Map<
    number,
    { url: string; resolve: (text: string) => void; reject: (e: Error) => void }
  >();
  let lastId = 0;
  let broken = false;
  worker.addEventListener('message', ({ data }) => {
    const request = open.get(data.id);
    if (!request) return;
    open.delete(data.id);
    if ('text' in data) {
      if (data.secret) meta.secret = data.secret;
      request.resolve(data.text);
    } else request.reject(new Error(data.error));
  });
  worker.addEventListener('error', () => {
    broken = true;
    for (const request of open.values()) inPage(request.url).then(request.resolve, request.reject);
    open.clear();
  });
  return (url) => {
    if (broken) return inPage(url);
    return new Promise((resolve, reject) => {
      const id = ++lastId;
      open.set(id, { url, resolve, reject });
      worker.postMessage({ id, url, secret: meta.secret });
    });
  };
}

/**
 * `base` is where the helper listens; the served page leaves it empty and calls its own origin.
 * `readBody` fetches the bodies of `json` and `text`; by default in the calling thread.
 */
export function createDesktopBridge(
  meta: HelperMeta,
  fetchImpl: FetchLike = (i, r) => fetch(i, r),
  base = '',
  readBody: BodyReader = helperBodyReader(meta, fetchImpl, base),
): Bridge {
  const call = (op: string, body: unknown = {}, signal?: AbortSignal): Promise<Response> =>
    callHelper(meta, op, body, fetchImpl, base, signal);

  async function callJson<T>(op: string, body?: unknown, signal?: AbortSignal): Promise<T> {
    return (await (await call(op, body, signal)).json()) as T;
  }

  return {
    json: async (url) => {
      const body = await readBody(url);
      // Taking in a text this long (from the worker, or joined in the page) has just held the main
      // thread; the parse holds it again, so the loading spinner gets a frame in between.
      if (body.length >= LONG_TEXT) await nextTask();
      return parseJsonAnswer(body);
    },
    text: readBody,
    // Never fails: the helper answers the defaults for a missing or damaged file, and an unreachable
    // helper leaves the page with the defaults as well.
    loadConfig: async () => {
      try {
        const config = await callJson<unknown>('loadConfig');
        return isRecord(config) ? (config as Config) : defaultConfig();
      } catch {
        return defaultConfig();
      }
    },
    saveConfig: async (config) => {
      // Read to the end: the browser holds an unread answer and its loader for as long as the page lives.
      await (await call('saveConfig', { config })).arrayBuffer();
    },
    version: async () => (await callJson<{ version: string }>('version')).version,
    server: meta.server,
    probe: (url, signal) => callJson<ProbeAnswer>('probe', { url }, signal),
    compatPort: () => callJson<HelperConnection | null>('compatPort'),
    openVlc: async (url) => (await callJson<{ ok?: unknown }>('openVlc', { url })).ok === true,
  };
}

/**
 * Installs the desktop bridge as `zubri`; the page must have been served by the helper. `startWorker`
 * starts the body worker; without one (or when it cannot start) bodies are read in the page.
 */
export function installDesktopBridge(startWorker?: () => WorkerLike): Bridge {
  const meta = readHelperMeta();
  if (!meta)
    throw new Error('Diese Seite wurde nicht vom lokalen Helfer ausgeliefert. Bitte „npm start“ verwenden.');
  const inPage = helperBodyReader(meta);
  let readBody = inPage;
  try {
    if (startWorker) readBody = workerBodyReader(startWorker(), meta, inPage);
  } catch {
    // no worker here (or the policy refused it): bodies are read in the page
  }
  const bridge = createDesktopBridge(meta, undefined, '', readBody);
  window.zubri = bridge;
  return bridge;
}
