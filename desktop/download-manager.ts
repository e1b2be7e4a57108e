// The simulated Android device's download manager: the helper really fetches each download into
// `<configDir>/downloads/`, with progress, pause, failure and delete, and serves finished files to the
// page. File names come from a hash of the download's key, never from outside text; sources are http or
// https addresses only, bounded like every other upstream request of the helper.
import { createHash } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { DownloadDescriptor, DownloadList, DownloadRecord, DownloadState } from '../bridge/contract.ts';
import {
  TOO_MANY_REDIRECTS,
  USER_AGENT,
  brokenConnectionMessage,
  checkStatus,
  timeoutMessage,
  tooLargeMessage,
} from '../bridge/http-rules.ts';
import { checkKeyedAddress } from './access.ts';
import { keepAside, sweepTemps, writeDurably } from './durable-file.ts';
import { HttpError } from './http-util.ts';
import { realFileInside, sendFile } from './static.ts';
import {
  REDIRECTS,
  UpstreamError,
  connectionMessage,
  fetchUpstream,
  fetchableUrl,
  type UpstreamLimits,
} from './upstream.ts';

export const DOWNLOADS_DIR = 'downloads';
/** GET /offline/<file name>?key=<secret>: a <video> or <img> sends no custom header, so the key rides along. */
export const OFFLINE_PATH = '/offline/';
const INDEX_FILE = 'index.json';
const PART = '.part';
const MEDIA_EXTENSIONS = new Set(['mp4', 'm4v', 'mkv', 'ts', 'webm', 'mov', 'avi', 'mp3']);
const FILE_NAME = /^[0-9a-f]{32}(?:-poster\.(?:jpg|png|webp|gif|svg)|\.[a-z0-9]{2,4})$/;
const TEXT_CAP = 500; // titles longer than this are damage, not data
const POSTER_MAX_BYTES = 8 * 1024 * 1024;

export const BAD_DESCRIPTOR = 'Ungültiger Download-Auftrag.';
export const UNKNOWN_DOWNLOAD = 'Diesen Download gibt es nicht.';
export const FOLDER_UNUSABLE = 'Der Download-Ordner ist nicht verfügbar.';

export interface DownloadOptions {
  /** Simulated bandwidth of the device, so progress can be watched; unlimited when absent. */
  bytesPerSecond?: number;
  /** Transfers at once; the rest wait. */
  parallel?: number;
  /** Largest file accepted (a film runs to a few GB). */
  maxBytes?: number;
}

/** One download as the helper keeps it; the file names are derived, not stored. */
interface Job {
  key: string;
  kind: DownloadDescriptor['kind'];
  title: string;
  sub: string;
  url: string;
  poster: string;
  ext: string;
  state: DownloadState;
  bytes: number;
  total: number;
  added: number;
  hasPoster: boolean;
  error?: string;
  /** Stops the running transfer; set while one runs. */
  abort?: () => void;
}

export interface DownloadManager {
  start(body: Record<string, unknown>): Promise<unknown>;
  list(): Promise<DownloadList>;
  remove(body: Record<string, unknown>): Promise<unknown>;
  pause(body: Record<string, unknown>): Promise<unknown>;
  /** Serves one file of the folder to the page; false when `target` is not an offline address. */
  serve(
    req: IncomingMessage,
    res: ServerResponse,
    target: string,
    port: number,
    secret: string,
  ): Promise<boolean>;
  close(): Promise<void>;
}

/** The hash that names a download's files. */
export function fileStem(key: string): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 32);
}

/** The media file's ending: the address's own when it is a known media type, else "mp4". */
export function mediaExtension(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return 'mp4';
  }
  const ext = /\.([A-Za-z0-9]{2,4})$/.exec(pathname)?.[1]?.toLowerCase() ?? '';
  return MEDIA_EXTENSIONS.has(ext) ? ext : 'mp4';
}

/** The picture type from its first bytes; null for anything that is not a picture we show. */
export function pictureExtension(body: Buffer): string | null {
  if (body[0] === 0xff && body[1] === 0xd8) return 'jpg';
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  if (body.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(body.subarray(0, 2048).toString('utf8')))
    return 'svg';
  return null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, TEXT_CAP) : '';
}

/** Checks a descriptor from the page; every field outside its form refuses the whole request. */
export function readDescriptor(value: unknown): DownloadDescriptor {
  const d = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof d.key !== 'string' || !/^[ve][^\p{Cc}]{1,200}$/u.test(d.key))
    throw new HttpError(400, BAD_DESCRIPTOR);
  if (d.kind !== 'vod' && d.kind !== 'series') throw new HttpError(400, BAD_DESCRIPTOR);
  let url: URL;
  try {
    url = fetchableUrl(d.url);
  } catch (e) {
    throw new HttpError(400, (e as Error).message);
  }
  let poster = '';
  try {
    if (d.poster) poster = fetchableUrl(d.poster).href;
  } catch {
    poster = ''; // a picture that cannot be fetched leaves the glyph; the film still downloads
  }
  return { key: d.key, kind: d.kind, url: url.href, title: text(d.title), sub: text(d.sub), poster };
}

export function createDownloads(
  configDir: string,
  limits: UpstreamLimits,
  options: DownloadOptions = {},
  log: (line: string) => void = () => undefined,
): DownloadManager {
  const dir = path.join(configDir, DOWNLOADS_DIR);
  const parallel = Math.max(1, options.parallel ?? 2);
  const maxBytes = options.maxBytes ?? 32 * 1024 ** 3;
  const jobs = new Map<string, Job>();
  let lastAdded = 0;
  let closed = false;
  let saving: Promise<unknown> = Promise.resolve();
  const runs = new Set<Promise<void>>();
  const restarting = new Set<string>();
  // A folder that cannot be made or read leaves the device without downloads, not without its helper.
  const loaded = load();
  loaded.catch((e: unknown) =>
    log(`downloads: folder not usable (${(e as NodeJS.ErrnoException).code ?? String(e)})`),
  );
  const ready = (): Promise<void> =>
    loaded.catch(() => {
      throw new HttpError(503, FOLDER_UNUSABLE);
    });

  const mediaFile = (job: Job): string => path.join(dir, `${fileStem(job.key)}.${job.ext}`);
  const posterFile = async (job: Job): Promise<string | null> => {
    const stem = fileStem(job.key);
    for (const ext of ['jpg', 'png', 'webp', 'gif', 'svg']) {
      const file = path.join(dir, `${stem}-poster.${ext}`);
      if (await exists(file)) return file;
    }
    return null;
  };

  async function load(): Promise<void> {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const index = path.join(dir, INDEX_FILE);
    await sweepTemps(index);
    let stored: unknown = [];
    let damage = '';
    try {
      stored = JSON.parse(await fs.readFile(index, 'utf8'));
      if (!Array.isArray(stored)) damage = 'not a list';
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT') damage = code ?? (e as Error).name; // not the parser's message: it quotes the text
    }
    if (damage) {
      // Kept for recovery by hand: the next save would otherwise write over every entry it held.
      const aside = await keepAside(index).catch(() => null);
      log(
        `downloads: index unreadable (${damage}); ${aside ? `kept as ${path.basename(aside)}` : 'not moved aside'}`,
      );
    }
    for (const raw of Array.isArray(stored) ? (stored as Record<string, unknown>[]) : []) {
      let d: DownloadDescriptor;
      try {
        d = readDescriptor(raw);
      } catch {
        continue; // a damaged entry is dropped, the rest stay
      }
      const state = (['finished', 'paused', 'failed'] as unknown[]).includes(raw.state)
        ? (raw.state as DownloadState)
        : 'waiting'; // cut off by the last stop: it goes on where it was
      const job: Job = {
        ...d,
        ext: mediaExtension(d.url),
        state,
        bytes: 0,
        total: Number(raw.total) > 0 ? Number(raw.total) : 0,
        added: Number(raw.added) || Date.now(),
        hasPoster: false,
      };
      job.bytes = await size(state === 'finished' ? mediaFile(job) : mediaFile(job) + PART);
      job.hasPoster = (await posterFile(job)) !== null;
      if (state === 'finished' && job.bytes === 0) job.state = 'failed';
      lastAdded = Math.max(lastAdded, job.added);
      jobs.set(job.key, job);
    }
    schedule();
  }

  function persist(): Promise<void> {
    const records = [...jobs.values()].map((j) => ({
      key: j.key,
      kind: j.kind,
      title: j.title,
      sub: j.sub,
      url: j.url,
      poster: j.poster,
      state: j.state,
      total: j.total,
      added: j.added,
    }));
    const file = path.join(dir, INDEX_FILE);
    const run = saving.then(() => writeDurably(file, JSON.stringify(records)));
    saving = run.catch((e: unknown) => log(`downloads: index not saved (${(e as Error).message})`));
    return run.catch(() => undefined);
  }

  /** Starts waiting downloads while fewer than `parallel` run. */
  function schedule(): void {
    if (closed) return;
    let running = [...jobs.values()].filter((j) => j.state === 'running').length;
    for (const job of jobs.values()) {
      if (running >= parallel) break;
      if (job.state !== 'waiting') continue;
      running++;
      const done = run(job);
      runs.add(done);
      void done.finally(() => runs.delete(done));
    }
  }

  async function run(job: Job): Promise<void> {
    job.state = 'running';
    job.error = undefined;
    void persist();
    try {
      await transfer(job);
      if (jobs.get(job.key) !== job || job.state !== 'running') return;
      await fs.rename(mediaFile(job) + PART, mediaFile(job));
      job.state = 'finished';
      job.total = job.bytes;
    } catch (e) {
      // Paused or deleted meanwhile, or cut off by the helper's stop: it goes on at the next start.
      if (jobs.get(job.key) !== job || job.state !== 'running' || closed) return;
      job.state = 'failed';
      job.error =
        e instanceof UpstreamError || e instanceof HttpError ? e.message : 'Übertragung abgebrochen.';
      log(`downloads: ${fileStem(job.key)} failed – ${job.error}`);
    } finally {
      job.abort = undefined;
      if (jobs.get(job.key) === job && !closed) void persist();
      schedule();
    }
  }

  /** Fetches the media into the part file, continuing a paused one where the server allows it. */
  async function transfer(job: Job): Promise<void> {
    const part = mediaFile(job) + PART;
    const have = await size(part);
    const controller = new AbortController();
    job.abort = () => controller.abort();
    const res = await openUpstream(new URL(job.url), limits, controller.signal, have > 0 ? have : 0);
    const resumed = res.statusCode === 206 && have > 0;
    const length = Number(res.headers['content-length']);
    job.bytes = resumed ? have : 0;
    job.total = Number.isFinite(length) && length > 0 ? job.bytes + length : 0;
    if (job.total > maxBytes) {
      res.destroy();
      throw new UpstreamError(tooLargeMessage(maxBytes));
    }
    const out = createWriteStream(part, { flags: resumed ? 'a' : 'w', mode: 0o600 });
    const host = new URL(job.url).host;
    const began = Date.now();
    let sent = 0;
    await new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = (error?: Error): void => {
        if (done) return;
        done = true;
        controller.signal.removeEventListener('abort', onAbort);
        res.destroy();
        out.end(() => (error ? reject(error) : resolve()));
      };
      const onAbort = (): void => finish(new UpstreamError(brokenConnectionMessage(host)));
      controller.signal.addEventListener('abort', onAbort);
      res.socket?.setTimeout(limits.idleMs, () => finish(new UpstreamError(timeoutMessage(host))));
      res.on('data', (chunk: Buffer) => {
        job.bytes += chunk.length;
        sent += chunk.length;
        if (job.bytes > maxBytes) {
          finish(new UpstreamError(tooLargeMessage(maxBytes)));
          return;
        }
        // Two reasons to hold the answer: the file is behind, or the simulated line is; go on when neither is.
        let full = !out.write(chunk);
        const rate = options.bytesPerSecond;
        const until = rate ? began + (sent / rate) * 1000 : 0;
        const go = (): void => {
          if (done || full) return;
          const wait = until - Date.now();
          if (wait > 0) setTimeout(go, wait).unref();
          else res.resume();
        };
        if (full || until > Date.now()) {
          res.pause();
          if (full)
            out.once('drain', () => {
              full = false;
              go();
            });
          else go();
        }
      });
      res.on('aborted', () => finish(new UpstreamError(brokenConnectionMessage(host))));
      res.on('error', () => finish(new UpstreamError(brokenConnectionMessage(host))));
      res.on('end', () =>
        finish(res.complete ? undefined : new UpstreamError(brokenConnectionMessage(host))),
      );
      out.on('error', () => finish(new HttpError(500, 'Die Datei konnte nicht geschrieben werden.')));
    });
  }

  async function fetchPoster(job: Job): Promise<void> {
    if (!job.poster) return;
    try {
      const body = await fetchUpstream(new URL(job.poster), {
        ...limits,
        maxBytes: POSTER_MAX_BYTES,
        totalMs: Math.min(limits.totalMs, 30_000),
      });
      const ext = pictureExtension(body);
      if (!ext || jobs.get(job.key) !== job) return;
      const file = path.join(dir, `${fileStem(job.key)}-poster.${ext}`);
      await fs.writeFile(file, body, { mode: 0o600 });
      job.hasPoster = true;
    } catch {
      // no picture: the library shows its glyph
    }
  }

  function jobOf(body: Record<string, unknown>): Job {
    const job = typeof body.key === 'string' ? jobs.get(body.key) : undefined;
    if (!job) throw new HttpError(404, UNKNOWN_DOWNLOAD);
    return job;
  }

  async function record(job: Job): Promise<DownloadRecord> {
    const poster = job.hasPoster ? await posterFile(job) : null;
    const progress = job.state === 'finished' ? 1 : job.total > 0 ? Math.min(1, job.bytes / job.total) : 0;
    return {
      key: job.key,
      kind: job.kind,
      title: job.title,
      sub: job.sub,
      ...(poster ? { posterPath: poster } : {}),
      path: mediaFile(job),
      state: job.state,
      progress,
      bytes: job.bytes,
      total: job.total,
      added: job.added,
    };
  }

  return {
    async start(body) {
      await ready();
      const d = readDescriptor(body.descriptor ?? body);
      const known = jobs.get(d.key);
      // Already there and not failed, or being started again right now: the device keeps that one.
      if ((known && known.state !== 'failed') || restarting.has(d.key)) return { ok: true };
      if (known) {
        restarting.add(d.key);
        try {
          await removeFiles(known);
        } finally {
          restarting.delete(d.key);
        }
        if (jobs.get(d.key) !== known) return { ok: true }; // deleted meanwhile
      }
      lastAdded = Math.max(Date.now(), lastAdded + 1); // strictly growing, also within one millisecond
      const job: Job = {
        ...d,
        ext: mediaExtension(d.url),
        state: 'waiting',
        bytes: 0,
        total: 0,
        added: lastAdded,
        hasPoster: false,
      };
      jobs.set(job.key, job);
      void persist();
      void fetchPoster(job);
      schedule();
      return { ok: true };
    },
    async list() {
      await ready();
      const items = await Promise.all([...jobs.values()].map(record));
      let storage = 0;
      for (const name of await fs.readdir(dir).catch(() => [] as string[])) {
        if (FILE_NAME.test(name) || name.endsWith(PART)) storage += await size(path.join(dir, name));
      }
      return { items, storage };
    },
    async remove(body) {
      await ready();
      const job = jobOf(body);
      jobs.delete(job.key);
      job.abort?.();
      await removeFiles(job);
      await persist();
      schedule();
      return { ok: true };
    },
    async pause(body) {
      await ready();
      const job = jobOf(body);
      if (body.paused === false) {
        if (job.state === 'paused') job.state = 'waiting';
      } else if (job.state === 'running' || job.state === 'waiting') {
        job.state = 'paused';
        job.abort?.();
      }
      await persist();
      schedule();
      return { ok: true };
    },
    async serve(req, res, target, port, secret) {
      if (!target.startsWith(OFFLINE_PATH)) return false;
      const url = new URL(target, 'http://helper');
      checkKeyedAddress(req, url, port, secret, ['GET', 'HEAD']);
      const name = url.pathname.slice(OFFLINE_PATH.length);
      if (!FILE_NAME.test(name)) throw new HttpError(404, 'Nicht gefunden.');
      const file = await realFileInside(dir, path.join(dir, name));
      // Outside pictures (SVG among them) must never run as a page of the helper's origin.
      await sendFile(req, res, file, {
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        'Cache-Control': 'no-store',
      });
      return true;
    },
    async close() {
      closed = true;
      await loaded.catch(() => undefined);
      for (const job of jobs.values()) job.abort?.();
      await Promise.all(runs);
      await saving;
    },
  };

  async function removeFiles(job: Job): Promise<void> {
    const poster = await posterFile(job);
    const files = [mediaFile(job), mediaFile(job) + PART, ...(poster ? [poster] : [])];
    await Promise.all(files.map((f) => fs.rm(f, { force: true })));
  }
}

async function size(file: string): Promise<number> {
  try {
    return (await fs.stat(file)).size;
  } catch {
    return 0;
  }
}

async function exists(file: string): Promise<boolean> {
  return (await size(file)) > 0;
}

/**
 * GET with the helper's bounds (connect and idle time-outs, a few redirects, http and https only),
 * answering the response once its status is good; `from` asks for the rest of a file.
 */
async function openUpstream(
  start: URL,
  limits: UpstreamLimits,
  signal: AbortSignal,
  from: number,
): Promise<IncomingMessage> {
  let url = start;
  for (let hops = 0; ; hops++) {
    const res = await requestOnce(url, limits, signal, from);
    const location = res.headers.location;
    const status = res.statusCode ?? 0;
    if (REDIRECTS.has(status) && location) {
      res.resume();
      if (hops >= limits.maxRedirects) throw new UpstreamError(TOO_MANY_REDIRECTS);
      url = fetchableUrl(new URL(location, url).href);
      continue;
    }
    try {
      checkStatus(status);
    } catch (e) {
      res.resume();
      throw new UpstreamError((e as Error).message);
    }
    return res;
  }
}

function requestOnce(
  url: URL,
  limits: UpstreamLimits,
  signal: AbortSignal,
  from: number,
): Promise<IncomingMessage> {
  const host = url.host;
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
    if (from > 0) headers.Range = `bytes=${from}-`;
    const req = client.request(url, { method: 'GET', agent: false, headers, signal });
    const connectTimer = setTimeout(
      () => req.destroy(new UpstreamError(timeoutMessage(host))),
      limits.connectMs,
    );
    req.on('socket', (socket) => {
      socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(connectTimer));
      socket.setTimeout(limits.idleMs, () => req.destroy(new UpstreamError(timeoutMessage(host))));
    });
    req.on('response', (res) => {
      clearTimeout(connectTimer);
      resolve(res);
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      reject(e instanceof UpstreamError ? e : new UpstreamError(connectionMessage(e, host)));
    });
    req.end();
  });
}
