// The conversion stream: GET /compat?key=&url=&t=&v=[&live=1] answers the source stream converted by
// ffmpeg into fragmented MP4, which the page's <video> plays as it arrives. A <video> request carries no
// custom header, so the helper's secret rides in the address (and is masked in every log line).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkKeyedAddress } from './access.ts';
import { COMMON_HEADERS, HttpError, sendJson } from './http-util.ts';
import { INPUT_GUARDS, mediaInput, startChild } from './media-tools.ts';
import type { Child } from './media-tools.ts';
import { redact } from './redact.ts';

export const COMPAT_PATH = '/compat';

/**
 * Video modes the page may ask for: `copy` when the source already has the primary codec, the
 * alternative codec's name when this browser plays it, `h264` to encode to the primary codec.
 */
export const VIDEO_MODES: Record<string, readonly string[]> = {
  copy: ['-c:v', 'copy'],
  // Chromium's MP4 reader takes HEVC only under the hvc1 sample entry.
  hevc: ['-c:v', 'copy', '-tag:v', 'hvc1'],
  h264: [
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-tune',
    'zerolatency', // no look-ahead and no B-frames: the first fragment leaves sooner
    '-pix_fmt',
    'yuv420p',
    // A key frame every 2 s, so fragments (cut at key frames) arrive steadily.
    '-force_key_frames',
    'expr:gte(t,n_forced*2)',
  ],
};

const AUDIO = ['-c:a', 'aac', '-b:a', '160k', '-ac', '2'];
const MAX_OFFSET_S = 7 * 24 * 3600; // longer than any film or catch-up recording
const PARAMS = new Set(['key', 'url', 't', 'v', 'live']);

export const BAD_REQUEST = 'Ungültige Umwandlungsanfrage.';
export const BUSY = 'Zu viele Umwandlungen gleichzeitig. Bitte einen Moment warten und erneut versuchen.';
export const CONVERSION_FAILED = 'Der Stream konnte nicht umgewandelt werden.';

export interface CompatRequest {
  key: string;
  /** The source address as mediaInput normalised it. */
  input: string;
  /** Offset in whole seconds. */
  t: number;
  vmode: string;
  live: boolean;
}

/** Reads and checks the query; every value outside its allowed form is refused before anything starts. */
export function parseCompatQuery(query: URLSearchParams): CompatRequest {
  const seen = new Set<string>();
  for (const name of query.keys()) {
    if (!PARAMS.has(name) || seen.has(name)) throw new HttpError(400, BAD_REQUEST);
    seen.add(name);
  }
  const key = query.get('key') ?? '';
  const t = query.get('t') ?? '';
  const vmode = query.get('v') ?? '';
  const live = query.get('live');
  if (!/^\d{1,7}$/.test(t) || Number(t) > MAX_OFFSET_S) throw new HttpError(400, BAD_REQUEST);
  if (!Object.hasOwn(VIDEO_MODES, vmode)) throw new HttpError(400, BAD_REQUEST);
  if (live !== null && live !== '1') throw new HttpError(400, BAD_REQUEST);
  return { key, input: mediaInput(query.get('url')), t: Number(t), vmode, live: live === '1' };
}

/** ffmpeg's arguments for one conversion; the input is one argument, right after -i. */
export function convertArgs(req: Omit<CompatRequest, 'key'>): string[] {
  const video = VIDEO_MODES[req.vmode];
  if (!video) throw new HttpError(400, BAD_REQUEST);
  return [
    '-hide_banner',
    '-nostdin',
    '-nostats',
    '-loglevel',
    'error',
    ...INPUT_GUARDS,
    // A live connection that drops is opened again, as a player would.
    ...(req.live ? ['-reconnect', '1', '-reconnect_streamed', '1', '-reconnect_delay_max', '5'] : []),
    // Before -i: the demuxer jumps there instead of decoding everything up to it.
    ...(req.t > 0 ? ['-ss', String(req.t)] : []),
    '-i',
    req.input,
    '-map',
    '0:v:0?',
    '-map',
    '0:a:0?',
    ...video,
    ...AUDIO,
    '-sn',
    '-dn',
    '-f',
    'mp4',
    // Playable as it arrives: an empty header first, then self-contained fragments from key frame to key frame.
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
    'pipe:1',
  ];
}

/**
 * The running conversions, oldest first. One page plays one stream at a time, so when the bound is
 * reached the oldest conversion is ended for the new one: it is a stream the page has already left
 * (a seek or another open whose closed connection has not arrived yet). Children that were told to
 * end but have not yet exited still count against a second, hard bound, so a flood of requests gets
 * 503 instead of spawning faster than processes die.
 */
export class ConversionPool {
  private readonly running: Child[] = [];

  constructor(readonly max: number) {}

  /** Makes room for one more conversion, or refuses. */
  admit(): void {
    if (this.running.length >= this.max * 2) throw new HttpError(503, BUSY);
    const live = this.running.filter((c) => !c.stopping);
    if (live.length >= this.max) live[0]!.stop();
  }

  add(child: Child): void {
    this.running.push(child);
    void child.exited.then(() => {
      const at = this.running.indexOf(child);
      if (at >= 0) this.running.splice(at, 1);
    });
  }

  get size(): number {
    return this.running.length;
  }

  stopAll(): Promise<unknown> {
    const all = [...this.running];
    all.forEach((c) => c.stop());
    return Promise.all(all.map((c) => c.exited));
  }
}

export interface CompatContext {
  port: number;
  secret: string;
  ffmpeg: string;
  limitMs: number;
  pool: ConversionPool;
  log: (line: string) => void;
}

/** Answers one conversion request; every refusal happens before ffmpeg starts. */
export async function serveCompat(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: CompatContext,
): Promise<void> {
  const started = Date.now();
  let status = 200;
  let what = '';
  let detail = '';
  try {
    const url = new URL(req.url ?? '', 'http://helper.invalid');
    // The key first, so a page without it learns nothing about which of its values are acceptable.
    checkKeyedAddress(req, url, ctx.port, ctx.secret, ['GET']);
    const request = parseCompatQuery(url.searchParams);
    what = ` ${request.input} t=${request.t} v=${request.vmode}${request.live ? ' live' : ''}`;
    ctx.pool.admit();
    if (res.destroyed) return;
    [status, detail] = await stream(res, request, ctx);
  } catch (e) {
    status = e instanceof HttpError ? e.status : 500;
    detail = e instanceof HttpError ? e.message : String(e);
    if (!res.headersSent)
      sendJson(res, status, { error: e instanceof HttpError ? e.message : CONVERSION_FAILED });
    else res.destroy();
  } finally {
    ctx.log(redact(`compat ${status} ${Date.now() - started}ms${what}${detail ? ` – ${detail}` : ''}`));
  }
}

/** Runs ffmpeg for one request and passes its output on; answers the status and a note for the log. */
function stream(res: ServerResponse, request: CompatRequest, ctx: CompatContext): Promise<[number, string]> {
  const child = startChild(ctx.ffmpeg, convertArgs(request), ctx.limitMs);
  ctx.pool.add(child);
  // The page left (closed the player, sought, opened another stream): the child ends with it.
  res.on('close', () => child.stop());
  let errors = '';
  child.process.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-600);
  });
  const out = child.process.stdout;
  out?.once('data', (first: Buffer) => {
    // Headers wait for the first bytes, so a source ffmpeg cannot open still gets a proper error answer.
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': 'video/mp4',
      'Cache-Control': 'no-store',
    });
    res.write(first);
    out.pipe(res);
  });
  return child.exited.then((code) => {
    const note = errors.trim().split('\n').pop() ?? '';
    if (res.headersSent) {
      if (!res.writableEnded) res.end();
      return [200, child.stopping ? 'beendet' : note];
    }
    if (res.destroyed) return [499, 'Seite hat die Verbindung geschlossen'];
    const message = code === null && !child.stopping ? 'ffmpeg fehlt oder startet nicht' : note;
    sendJson(res, 502, { error: CONVERSION_FAILED });
    return [502, message];
  });
}
