// The built page and its assets, with range requests, and no way out of the folder.
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { COMMON_HEADERS, HttpError } from './http-util.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request target to a file inside `root`. Refuses, after decoding and again after resolving, every
 * form of escape: `..` segments (also encoded), backslashes, NUL bytes and targets that are not a path.
 */
export function resolveStatic(root: string, target: string): string {
  const rawPath = target.split(/[?#]/, 1)[0] ?? '';
  if (!rawPath.startsWith('/')) throw new HttpError(400, 'Ungültiger Pfad.');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, 'Ungültiger Pfad.');
  }
  if (/[\\\0]/.test(decoded) || decoded.split('/').includes('..'))
    throw new HttpError(400, 'Ungültiger Pfad.');
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + decoded);
  if (file !== base && !file.startsWith(base + path.sep)) throw new HttpError(400, 'Ungültiger Pfad.');
  return file;
}

/** The file's real location, refused when a link inside the folder points out of it. */
export async function realFileInside(root: string, file: string): Promise<string> {
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([fs.realpath(file), fs.realpath(root)]);
  } catch {
    throw new HttpError(404, 'Nicht gefunden.');
  }
  if (!real.startsWith(realRoot + path.sep)) throw new HttpError(404, 'Nicht gefunden.');
  return real;
}

interface Span {
  start: number;
  end: number;
}

/** A single `bytes=` range; null means "send it whole" (no header, or a form we do not serve in parts). */
export function parseRange(header: string | undefined, size: number): Span | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    if (size === 0) return null; // satisfiable, but no part can say "no bytes": the whole, empty file
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Serves a regular file with its type and range support; `extra` adds headers (the page's policy). */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  extra: Record<string, string> = {},
): Promise<void> {
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    throw new HttpError(404, 'Nicht gefunden.');
  }
  if (!stat.isFile()) throw new HttpError(404, 'Nicht gefunden.');
  const headers = {
    ...COMMON_HEADERS,
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    ...extra,
  };
  const range = parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}` });
    res.end();
    return;
  }
  const span = range ?? { start: 0, end: stat.size - 1 };
  const length = stat.size === 0 ? 0 : span.end - span.start + 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${span.start}-${span.end}/${stat.size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start: span.start, end: span.end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
