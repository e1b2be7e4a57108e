// The committed media files (demo/media/, made by generate.sh) and the ways they are served: static files
// with byte ranges, a live HLS window that slides with the wall clock, and an endless MPEG-TS stream.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRange } from '../desktop/static.ts';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

export const MEDIA_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  ts: 'video/mp2t',
  mkv: 'video/x-matroska',
  m3u8: 'application/vnd.apple.mpegurl',
};

/** Files that may be served under /media/, by their path below demo/media/. */
export const MEDIA_FILES = [
  'clip.ts',
  'clip.mp4',
  'movie.mp4',
  'hevc-ac3.mkv',
  'hls/index.m3u8',
  ...Array.from({ length: 6 }, (_, i) => `hls/seg${i}.ts`),
] as const;
export type MediaFile = (typeof MEDIA_FILES)[number];

const files = new Map<string, Buffer>();
/** The file's bytes, read once; the whole set is a few megabytes. */
export function mediaFile(name: MediaFile): Buffer {
  let data = files.get(name);
  if (!data) {
    data = readFileSync(join(MEDIA_DIR, name));
    files.set(name, data);
  }
  return data;
}

export const typeOf = (name: string): string =>
  MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

// --- Byte ranges --------------------------------------------------------------------------------------

/** Answers with `data` whole or with the one range asked for, by the helper's own range rules. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, data: Buffer, type: string): void {
  const range = parseRange(req.headers.range, data.length);
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${data.length}` }).end();
    return;
  }
  const body = range ? data.subarray(range.start, range.end + 1) : data;
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${data.length}`;
  res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// --- Live HLS -----------------------------------------------------------------------------------------

const SEGMENT_S = 2; // generate.sh: -hls_time 2 with a key frame every 2 s
const SEGMENTS = 6;
const WINDOW = 4; // segments in each live playlist

/**
 * A live playlist over the committed segments: no ENDLIST, and the media sequence is the number of
 * segment lengths since 1970, so every client sees the same live edge and the loop never ends. Each pass
 * over the segments restarts their time stamps, which the discontinuity tags announce.
 */
export function livePlaylist(nowMs: number): string {
  const last = Math.floor(nowMs / (SEGMENT_S * 1000));
  const first = last - WINDOW + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_S}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENTS)}`,
  ];
  for (let seq = first; seq <= last; seq++) {
    const index = seq % SEGMENTS;
    if (index === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_S.toFixed(3)},`, `/media/hls/seg${index}.ts`);
  }
  return lines.join('\n') + '\n';
}

// --- Live MPEG-TS -------------------------------------------------------------------------------------

/** generate.sh makes clip.ts exactly this long (25 fps video, 8 s = 375 AAC frames at 48 kHz). */
export const CLIP_SECONDS = 8;
const TICKS = 90_000; // MPEG-TS clock
const WRAP = 2 ** 33; // time stamps are 33 bits
const PACKET = 188;
const LEAD_S = 3; // sent ahead of real time, so the player can fill its buffer
const CHUNKS_PER_LOOP = 16;
/** A live `.ts` connection ends after this; players reconnect, as with real panels. */
export const LIVE_TS_MAX_S = 30 * 60;

interface TsLayout {
  /** Offsets of 5-byte PTS/DTS fields and of 6-byte PCR fields. */
  stamps: number[];
  pcrs: number[];
  /** Offset of every packet header that carries a payload, with its PID. */
  payloads: Array<{ at: number; pid: number }>;
  /** Packets with payload per PID in one pass, for continuous continuity counters. */
  perPid: Map<number, number>;
}

export function tsLayout(ts: Buffer): TsLayout {
  const layout: TsLayout = { stamps: [], pcrs: [], payloads: [], perPid: new Map() };
  for (let at = 0; at + PACKET <= ts.length; at += PACKET) {
    if (ts[at] !== 0x47) throw new Error(`clip.ts: no sync byte at ${at}`);
    const pid = ((ts[at + 1]! & 0x1f) << 8) | ts[at + 2]!;
    const unitStart = (ts[at + 1]! & 0x40) !== 0;
    const control = (ts[at + 3]! >> 4) & 3;
    let payload = at + 4;
    if (control & 2) {
      const length = ts[at + 4]!;
      if (length > 0 && ts[at + 5]! & 0x10) layout.pcrs.push(at + 6);
      payload = at + 5 + length;
    }
    if (!(control & 1)) continue;
    layout.payloads.push({ at, pid });
    layout.perPid.set(pid, (layout.perPid.get(pid) ?? 0) + 1);
    // A PES header with time stamps: start code 00 00 01, then flags with the PTS/DTS bits.
    if (unitStart && ts[payload] === 0 && ts[payload + 1] === 0 && ts[payload + 2] === 1) {
      const flags = ts[payload + 7]! >> 6;
      if (flags & 2) layout.stamps.push(payload + 9);
      if (flags === 3) layout.stamps.push(payload + 14);
    }
  }
  return layout;
}

function readStamp(b: Buffer, at: number): number {
  return (
    ((b[at]! >> 1) & 7) * 2 ** 30 +
    (((b[at + 1]! << 22) | ((b[at + 2]! >> 1) << 15) | (b[at + 3]! << 7) | (b[at + 4]! >> 1)) >>> 0)
  );
}
function writeStamp(b: Buffer, at: number, value: number): void {
  const v = value % WRAP;
  const high = Math.floor(v / 2 ** 30);
  const low = v % 2 ** 30;
  b[at] = (b[at]! & 0xf0) | (high << 1) | 1;
  b[at + 1] = (low >>> 22) & 0xff;
  b[at + 2] = (((low >>> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >>> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}
export function readPcrBase(b: Buffer, at: number): number {
  return b[at]! * 2 ** 25 + ((b[at + 1]! << 17) | (b[at + 2]! << 9) | (b[at + 3]! << 1) | (b[at + 4]! >> 7));
}
function writePcrBase(b: Buffer, at: number, value: number): void {
  const v = value % WRAP;
  b[at] = Math.floor(v / 2 ** 25) & 0xff;
  const low = v % 2 ** 25;
  b[at + 1] = (low >>> 17) & 0xff;
  b[at + 2] = (low >>> 9) & 0xff;
  b[at + 3] = (low >>> 1) & 0xff;
  b[at + 4] = ((low & 1) << 7) | (b[at + 4]! & 0x7f);
}

/**
 * Pass `loop` of the clip with every time stamp moved on by `loop` clip lengths and continuity counters
 * carried on, so the endless stream looks like one recording to the player (no time stamp jumps back,
 * which a live MPEG-TS player would take for a broken stream).
 */
export function shiftedLoop(ts: Buffer, layout: TsLayout, loop: number): Buffer {
  const out = Buffer.from(ts);
  if (loop === 0) return out;
  const shift = loop * CLIP_SECONDS * TICKS;
  for (const at of layout.stamps) writeStamp(out, at, readStamp(ts, at) + shift);
  for (const at of layout.pcrs) writePcrBase(out, at, readPcrBase(ts, at) + shift);
  for (const { at, pid } of layout.payloads) {
    const cc = ts[at + 3]! & 0x0f;
    out[at + 3] = (ts[at + 3]! & 0xf0) | ((cc + loop * layout.perPid.get(pid)!) & 0x0f);
  }
  return out;
}

let clipLayout: TsLayout | undefined;

/**
 * The clip again and again at real-time pace (a few seconds ahead), with continuous time stamps, until
 * the client leaves or LIVE_TS_MAX_S pass. Paced rather than sent at once, so the connection behaves like
 * a broadcast and memory stays flat. Returns a stop function for the server's close.
 */
export function streamLiveTs(res: ServerResponse, onDone: () => void): () => void {
  const clip = mediaFile('clip.ts');
  clipLayout ??= tsLayout(clip);
  const layout = clipLayout;
  const packets = clip.length / PACKET;
  const chunkPackets = Math.ceil(packets / CHUNKS_PER_LOOP);
  const started = Date.now();
  let loop = 0;
  let chunk = 0;
  let current = shiftedLoop(clip, layout, 0);
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    onDone();
  };
  const pump = () => {
    if (stopped) return;
    const dueS = (Date.now() - started) / 1000 + LEAD_S;
    while ((loop + chunk / CHUNKS_PER_LOOP) * CLIP_SECONDS <= dueS) {
      if ((loop + chunk / CHUNKS_PER_LOOP) * CLIP_SECONDS >= LIVE_TS_MAX_S) {
        res.end();
        stop();
        return;
      }
      const from = chunk * chunkPackets * PACKET;
      const ok = res.write(current.subarray(from, Math.min(current.length, from + chunkPackets * PACKET)));
      if (++chunk * chunkPackets >= packets) {
        chunk = 0;
        current = shiftedLoop(clip, layout, ++loop);
      }
      if (!ok) {
        res.once('drain', pump);
        return;
      }
    }
    timer = setTimeout(pump, (CLIP_SECONDS * 1000) / CHUNKS_PER_LOOP);
  };
  res.writeHead(200, { 'Content-Type': MEDIA_TYPES.ts!, 'Cache-Control': 'no-store' });
  res.on('close', stop);
  pump();
  return () => {
    res.destroy();
    stop();
  };
}
