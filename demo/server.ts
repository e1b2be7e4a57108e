// The demo provider: a plain node:http server on loopback that answers like a real panel (player_api.php,
// get.php, stream addresses), serves the committed media and generated pictures, imitates the weather
// service, and injects faults on request. See demo/README.md.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import {
  type CatalogSize,
  type DemoCatalog,
  DEMO_IDS,
  findChannel,
  findMovie,
  findSeries,
  getCatalog,
  splitEpisodeId,
} from './catalog.ts';
import {
  ACTIONS,
  CUT_DEFAULT_BYTES,
  DRIP_DEFAULT_MS,
  type FaultRule,
  FaultTable,
  type RequestTarget,
  SLOW_DEFAULT_MS,
  faultBody,
  isBodyFault,
  isStatusFault,
} from './faults.ts';
import { seriesEpisodes } from './info.ts';
import { m3uPlaylist } from './m3u.ts';
import {
  type MediaFile,
  MEDIA_FILES,
  MEDIA_TYPES,
  livePlaylist,
  mediaFile,
  sendBytes,
  streamLiveTs,
  typeOf,
} from './media.ts';
import { REFUSAL, accountAnswer, accountFor, actionAnswer, type PanelContext, toWire } from './panel.ts';
import { type PictureShape, pictureSvg, sceneSvg } from './pictures.ts';
import { WeatherError, forecast, placeSearch } from './weather.ts';

export type { FaultRule } from './faults.ts';
export { DEMO_IDS } from './catalog.ts';

export interface DemoOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  size?: CatalogSize;
  /** Markup and script payloads in every outside text (demo/hostile.ts). */
  hostile?: boolean;
  seed?: number;
  /** Also accept faults over HTTP at /__control/faults (POST a JSON list of rules, DELETE to clear). */
  control?: boolean;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  setFaults(rules: FaultRule[]): void;
  clearFaults(): void;
  weather: { search: string; forecast: string };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer with a body made on demand, so a fault that replaces the body never builds a large one. */
interface BodyReply {
  status: number;
  type: string;
  body: () => Buffer;
  headers?: Record<string, string>;
}
/** An answer that writes itself: byte ranges, endless live streams. */
interface StreamReply {
  serve(req: IncomingMessage, res: ServerResponse): void;
}
type Reply = BodyReply | StreamReply;

const json = (ctx: PanelContext, value: unknown): BodyReply => ({
  status: 200,
  type: JSON_TYPE,
  body: () => toWire(ctx, value),
});
const text = (status: number, body = ''): BodyReply => ({
  status,
  type: 'text/plain; charset=utf-8',
  body: () => Buffer.from(body),
});
const file = (name: MediaFile, type = typeOf(name)): StreamReply => ({
  serve: (req, res) => sendBytes(req, res, mediaFile(name), type),
});

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const ACTION_SET = new Set<string>(ACTIONS);

export async function startDemo(opts: DemoOptions = {}): Promise<DemoServer> {
  const catalog = getCatalog(opts.size ?? 'small', opts.seed ?? 1, opts.hostile ?? false);
  const faults = new FaultTable();
  const sockets = new Set<Socket>();
  const stoppers = new Set<() => void>();
  const ctx: PanelContext = {
    catalog,
    base: '',
    port: 0,
    startedS: Math.floor(Date.now() / 1000),
    cache: new Map(),
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : e instanceof URIError ? 400 : 500;
      if (!res.headersSent) res.writeHead(status, { 'Content-Type': JSON_TYPE });
      res.end(JSON.stringify({ error: (e as Error).message }));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  /** Runs `fn` after `ms` unless the client left or the server closed first. */
  const later = (res: ServerResponse, ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      stoppers.delete(cancel);
      fn();
    }, ms);
    const cancel = () => clearTimeout(timer);
    stoppers.add(cancel);
    res.on('close', () => {
      cancel();
      stoppers.delete(cancel);
    });
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    // Real panels allow every origin, and the page's players fetch streams across origins.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    if (opts.control && url.pathname === '/__control/faults') return control(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Headers': 'Range',
        'Access-Control-Allow-Methods': 'GET, HEAD',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method not allowed');

    const target = targetOf(url);
    const rule = target ? faults.take(target, req.headers['user-agent']) : undefined;
    if (rule && isStatusFault(rule.fault))
      return sendReply(req, res, text(rule.fault, `${rule.fault} demo fault`));
    if (rule?.fault === 'hang') return; // the socket stays open until the client or close() ends it
    if (rule?.fault === 'slow')
      await new Promise<void>((resolve) => later(res, rule.ms ?? SLOW_DEFAULT_MS, resolve));
    if (res.destroyed) return;

    const reply = route(url, rule);
    if (rule?.fault === 'drip') return drip(res, reply, rule.ms ?? DRIP_DEFAULT_MS);
    if (rule?.fault === 'cut') return cut(req, res, reply, rule.bytes ?? CUT_DEFAULT_BYTES);
    if (rule && target && isBodyFault(rule.fault) && 'body' in reply) {
      const real = reply.body;
      const garbage = rule.fault === 'garbage';
      return sendReply(req, res, {
        ...reply,
        type: garbage ? 'text/html; charset=utf-8' : reply.type,
        body: () => faultBody(rule.fault, target, real),
      });
    }
    sendReply(req, res, reply);
  }

  function sendReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    if ('serve' in reply) return reply.serve(req, res);
    const body = reply.body();
    res.writeHead(reply.status, {
      'Content-Type': reply.type,
      'Content-Length': body.length,
      ...reply.headers,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** Headers at once, then one byte per pause: the real body, then blanks, forever. */
  function drip(res: ServerResponse, reply: Reply, ms: number): void {
    const body = 'body' in reply ? reply.body() : mediaFile('clip.ts');
    res.writeHead(200, { 'Content-Type': 'body' in reply ? reply.type : MEDIA_TYPES.ts! });
    let at = 0;
    const step = () => {
      res.write(at < body.length ? body.subarray(at, at + 1) : ' ');
      at++;
      later(res, ms, step);
    };
    step();
  }

  /**
   * A stream that breaks off: the body ends after `bytes` with a broken connection, and a request for a
   * range at or past that point answers 500, as from a server that lost the rest of the file.
   */
  function cut(req: IncomingMessage, res: ServerResponse, reply: Reply, bytes: number): void {
    const from = Number(/^bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0);
    if (from >= bytes) return sendReply(req, res, text(500, '500 demo fault'));
    const end = res.end.bind(res);
    res.end = ((chunk?: unknown) => {
      const body = Buffer.isBuffer(chunk) ? chunk : Buffer.alloc(0);
      if (from + body.length <= bytes) return end(chunk as Buffer);
      res.write(body.subarray(0, bytes - from), () => res.destroy());
      return res;
    }) as typeof res.end;
    sendReply(req, res, reply);
  }

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'DELETE') {
      faults.clear();
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'POST a list of rules, or DELETE');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let rules: unknown;
    try {
      rules = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      throw new HttpError(400, 'body is not JSON');
    }
    if (!Array.isArray(rules)) throw new HttpError(400, 'body must be a list of rules');
    try {
      faults.set(rules as FaultRule[]);
    } catch (e) {
      throw new HttpError(400, (e as Error).message);
    }
    res.writeHead(204).end();
  }

  function targetOf(url: URL): RequestTarget | null {
    const top = url.pathname.split('/')[1] ?? '';
    if (url.pathname === '/player_api.php') {
      const action = url.searchParams.get('action') ?? '';
      if (action === '') return 'account';
      return ACTION_SET.has(action) ? (action as RequestTarget) : null;
    }
    if (url.pathname === '/get.php') return 'get.php';
    if (top === 'weather') return 'weather';
    if (top === 'live' || top === 'movie' || top === 'series' || top === 'media') return 'stream';
    if (top === 'pic') return 'picture';
    return null;
  }

  function route(url: URL, rule: FaultRule | undefined): Reply {
    const q = url.searchParams;
    const parts = url.pathname.split('/').slice(1).map(decodeURIComponent);
    switch (parts[0]) {
      case 'player_api.php': {
        const username = q.get('username');
        const account = accountFor(username, q.get('password'));
        if (!account || username === null) return json(ctx, REFUSAL);
        const action = q.get('action') ?? '';
        if (action === '') {
          return json(
            ctx,
            accountAnswer(ctx, username, account, rule?.fault === 'account-shape' ? rule : undefined),
          );
        }
        // Unknown actions: panels answer an empty list.
        return {
          status: 200,
          type: JSON_TYPE,
          body: () => actionAnswer(ctx, action, q) ?? Buffer.from('[]'),
        };
      }
      case 'get.php':
        return playlist(q);
      case 'weather':
        if (parts[1] === 'search') return json(ctx, placeSearch(q, catalog.hostile));
        if (parts[1] === 'forecast') {
          try {
            return json(ctx, forecast(q));
          } catch (e) {
            if (!(e instanceof WeatherError)) throw e;
            return { ...json(ctx, { error: true, reason: e.message }), status: 400 };
          }
        }
        return text(404, 'not found');
      case 'live':
      case 'movie':
      case 'series':
        return stream(parts);
      case 'media': {
        const name = parts.slice(1).join('/');
        const known = MEDIA_FILES.find((f) => f === name);
        return known ? file(known) : text(404, 'not found');
      }
      case 'pic':
        return picture(parts.slice(1));
      default:
        return text(404, 'not found');
    }
  }

  function playlist(q: URLSearchParams): Reply {
    const username = q.get('username');
    const account = accountFor(username, q.get('password'));
    if (!account || username === null) return text(401, 'Unauthorized');
    if (account.status !== 'Active') return text(403, 'Forbidden');
    const output = (q.get('output') ?? 'ts').toLowerCase();
    const plus = q.get('type') !== 'm3u';
    const liveExt = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
    const key = `get.php:${username}:${plus}:${liveExt}`;
    return {
      status: 200,
      type: 'audio/x-mpegurl; charset=utf-8',
      headers: { 'Content-Disposition': `attachment; filename="playlist_${username}_plus.m3u"` },
      body: () => {
        let body = ctx.cache.get(key);
        if (!body) {
          body = Buffer.from(
            m3uPlaylist(catalog, { base: ctx.base, username, password: username, plus, liveExt }),
          );
          ctx.cache.set(key, body);
        }
        return body;
      },
    };
  }

  /** /<kind>/<user>/<pass>/<id>.<ext>: only active accounts may watch, live only in their formats. */
  function stream(parts: string[]): Reply {
    const [kind, username = '', password = '', leaf = ''] = parts;
    const account = accountFor(username, password);
    if (parts.length !== 4 || !account || account.status !== 'Active') return text(403, 'Forbidden');
    const dot = leaf.lastIndexOf('.');
    const id = Number(dot > 0 ? leaf.slice(0, dot) : NaN);
    const ext = leaf.slice(dot + 1).toLowerCase();
    const notFound = text(404, 'not found');
    if (kind === 'live') {
      if (!findChannel(catalog, id) || id === DEMO_IDS.deadChannel) return notFound;
      if (!account.formats.includes(ext)) return text(403, 'Forbidden');
      if (ext === 'm3u8') {
        return {
          status: 200,
          type: MEDIA_TYPES.m3u8!,
          headers: { 'Cache-Control': 'no-store' },
          body: () => Buffer.from(livePlaylist(Date.now())),
        };
      }
      return {
        serve: (req, res) => {
          if (req.method === 'HEAD') {
            res.writeHead(200, { 'Content-Type': MEDIA_TYPES.ts! }).end();
            return;
          }
          const stop = streamLiveTs(res, () => stoppers.delete(stop));
          stoppers.add(stop);
        },
      };
    }
    if (kind === 'movie') {
      if (!findMovie(catalog, id)) return notFound;
      if (id === DEMO_IDS.longMovie && ext === 'mp4') return file('movie.mp4');
      return vodFile(ext) ?? notFound;
    }
    const episode = splitEpisodeId(id);
    const series = episode && findSeries(catalog, episode.seriesId);
    if (!episode || !series || episode.index >= seriesEpisodes(catalog, series).length) return notFound;
    return vodFile(ext) ?? notFound;
  }

  function vodFile(ext: string): Reply | null {
    const name = ({ mp4: 'clip.mp4', ts: 'clip.ts', m3u8: 'hls/index.m3u8', mkv: 'hevc-ac3.mkv' } as const)[
      ext
    ];
    return name ? file(name) : null;
  }

  /** /pic/<live|movie|series|episode>/<id>.svg and /pic/backdrop/<movie|series>/<id>.svg */
  function picture(parts: string[]): Reply {
    const backdrop = parts[0] === 'backdrop';
    const [kind, leaf = ''] = backdrop ? parts.slice(1) : parts;
    const id = Number(leaf.endsWith('.svg') ? leaf.slice(0, -4) : NaN);
    const found = pictureTitle(catalog, kind, id);
    if (found === null || parts.length !== (backdrop ? 3 : 2)) return text(404, 'not found');
    const scene = backdrop || kind === 'episode';
    const shape: PictureShape = kind === 'live' ? 'logo' : 'poster';
    return {
      status: 200,
      type: 'image/svg+xml; charset=utf-8',
      headers: {
        'Cache-Control': 'public, max-age=86400',
        'X-Content-Type-Options': 'nosniff',
        // Opened on its own, the picture still runs nothing.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      },
      body: () => Buffer.from(scene ? sceneSvg(id) : pictureSvg(shape, id, found)),
    };
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('demo provider: no port');
  ctx.port = address.port;
  ctx.base = `http://127.0.0.1:${address.port}`;

  return {
    url: ctx.base,
    port: ctx.port,
    setFaults: (rules) => faults.set(rules),
    clearFaults: () => faults.clear(),
    weather: { search: `${ctx.base}/weather/search`, forecast: `${ctx.base}/weather/forecast` },
    close: () =>
      new Promise<void>((resolve) => {
        for (const stop of [...stoppers]) stop();
        stoppers.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function pictureTitle(c: DemoCatalog, kind: string | undefined, id: number): string | null {
  switch (kind) {
    case 'live':
      return findChannel(c, id)?.name ?? null;
    case 'movie':
      return findMovie(c, id)?.name ?? null;
    case 'series':
      return findSeries(c, id)?.name ?? null;
    case 'episode': {
      const e = splitEpisodeId(id);
      const series = e && findSeries(c, e.seriesId);
      const episode = series ? seriesEpisodes(c, series)[e.index] : undefined;
      return episode ? episode.title : null;
    }
    default:
      return null;
  }
}
