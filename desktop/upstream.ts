// Retrieval of provider, playlist and weather addresses for the page. Every request is bounded: a
// connect time-out, an idle time-out between chunks, a total deadline (a server dripping one byte a
// minute still ends), a size cap and a few redirects at most.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import {
  CONNECT_TIMEOUT_MS,
  INVALID_ADDRESS,
  READ_TIMEOUT_MS,
  TOO_MANY_REDIRECTS,
  UNSUPPORTED_SCHEME,
  USER_AGENT,
  brokenConnectionMessage,
  checkStatus,
  secureConnectionMessage,
  timeoutMessage,
  tooLargeMessage,
  unreachableMessage,
} from '../bridge/http-rules.ts';

export interface UpstreamLimits {
  connectMs: number;
  idleMs: number;
  totalMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export const DEFAULT_LIMITS: UpstreamLimits = {
  connectMs: CONNECT_TIMEOUT_MS,
  idleMs: READ_TIMEOUT_MS,
  totalMs: 180_000,
  maxBytes: 256 * 1024 * 1024, // the large catalogs' movie lists run to tens of MB
  maxRedirects: 5,
};

/** The failure of one retrieval; its message is the German text the page shows. */
export class UpstreamError extends Error {}

/** Parses an address the helper may fetch: http and https only, refused before any connection. */
export function fetchableUrl(text: unknown): URL {
  if (typeof text !== 'string') throw new UpstreamError(INVALID_ADDRESS);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UpstreamError(INVALID_ADDRESS);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UpstreamError(UNSUPPORTED_SCHEME);
  return url;
}

/** Statuses whose Location the helper follows. */
export const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const UNREACHABLE = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

/** The German message for a request to `host` that failed before an answer, by the error's code. */
export function connectionMessage(e: NodeJS.ErrnoException, host: string): string {
  const code = e.code ?? '';
  if (UNREACHABLE.has(code)) return unreachableMessage(host);
  if (/CERT|TLS|SSL/.test(code)) return secureConnectionMessage(host);
  return brokenConnectionMessage(host);
}

/** Fetches `start` with GET, following redirects, and answers the complete body. */
export async function fetchUpstream(
  start: URL,
  limits: UpstreamLimits,
  signal?: AbortSignal,
): Promise<Buffer> {
  const deadline = Date.now() + limits.totalMs;
  let url = start;
  for (let hops = 0; ; hops++) {
    const answer = await getOnce(url, limits, deadline, signal);
    if (answer.kind === 'body') return answer.body;
    if (hops >= limits.maxRedirects) throw new UpstreamError(TOO_MANY_REDIRECTS);
    let next: URL;
    try {
      next = new URL(answer.location, url);
    } catch {
      throw new UpstreamError(INVALID_ADDRESS);
    }
    url = fetchableUrl(next.href);
  }
}

type Answer = { kind: 'body'; body: Buffer } | { kind: 'redirect'; location: string };

function getOnce(url: URL, limits: UpstreamLimits, deadline: number, signal?: AbortSignal): Promise<Answer> {
  const host = url.host;
  return new Promise<Answer>((resolve, reject) => {
    const timers: NodeJS.Timeout[] = [];
    let settled = false;
    const finish = (error: Error | null, answer?: Answer): void => {
      if (settled) return;
      settled = true;
      timers.forEach(clearTimeout);
      signal?.removeEventListener('abort', onAbort);
      req.destroy();
      if (error) reject(error);
      else resolve(answer!);
    };
    const fail = (message: string) => finish(new UpstreamError(message));
    const onAbort = () => fail(brokenConnectionMessage(host));

    const client = url.protocol === 'https:' ? https : http;
    // agent: false gives a fresh socket per request; nothing pooled outlives the answer.
    const req = client.request(url, { method: 'GET', agent: false, headers: { 'User-Agent': USER_AGENT } });
    req.removeHeader('Connection'); // exactly one request header besides Host

    timers.push(setTimeout(() => fail(timeoutMessage(host)), Math.max(0, deadline - Date.now())));
    const connectTimer = setTimeout(() => fail(timeoutMessage(host)), limits.connectMs);
    timers.push(connectTimer);
    req.on('socket', (socket: Socket) => {
      const connected = () => {
        clearTimeout(connectTimer);
        // Idle time-out: no byte in either direction for idleMs, before the headers or between chunks.
        socket.setTimeout(limits.idleMs, () => fail(timeoutMessage(host)));
      };
      socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
    });
    req.on('error', (e: NodeJS.ErrnoException) => fail(connectionMessage(e, host)));
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (REDIRECTS.has(status) && location) {
        res.resume();
        finish(null, { kind: 'redirect', location });
        return;
      }
      try {
        checkStatus(status);
      } catch (e) {
        finish(new UpstreamError((e as Error).message));
        return;
      }
      const announced = Number(res.headers['content-length']);
      if (announced > limits.maxBytes) {
        fail(tooLargeMessage(limits.maxBytes));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) fail(tooLargeMessage(limits.maxBytes));
        else chunks.push(chunk);
      });
      res.on('aborted', () => fail(brokenConnectionMessage(host)));
      res.on('error', () => fail(brokenConnectionMessage(host)));
      res.on('end', () => {
        if (!res.complete) fail(brokenConnectionMessage(host));
        else finish(null, { kind: 'body', body: Buffer.concat(chunks) });
      });
    });
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort);
    req.end();
  });
}
