// The desktop helper: one process on 127.0.0.1 that serves the built page and the bridge endpoints the
// desktop bridge calls. Every bridge request passes Host, Origin, method and secret checks first.
import { readFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import type { Config } from '../bridge/contract.ts';
import type { HelperMeta } from '../bridge/desktop.ts';
import { checkBridgeAccess, checkHost, makeSecret } from './access.ts';
import { createConfigStore } from './config-store.ts';
import { peerGate } from './peer.ts';
import { isRecord } from '../shell/loose.ts';
import { createDownloads } from './download-manager.ts';
import type { DownloadOptions } from './download-manager.ts';
import { COMPAT_PATH, ConversionPool, serveCompat } from './convert.ts';
import { COMMON_HEADERS, HttpError, readJsonBody, sendBytes, sendJson } from './http-util.ts';
import { MEDIA_DEFAULTS, mediaInput } from './media-tools.ts';
import type { MediaToolOptions } from './media-tools.ts';
import { probeStream } from './probe.ts';
import { printable, redact, redactAddress } from './redact.ts';
import { realFileInside, resolveStatic, sendFile } from './static.ts';
import { DEFAULT_LIMITS, UpstreamError, fetchUpstream, fetchableUrl } from './upstream.ts';
import type { UpstreamLimits } from './upstream.ts';
import { findVlc, openInVlc } from './vlc.ts';

export interface HelperOptions {
  /** 0 picks a free port (tests); the command line defaults to 8123. */
  port?: number;
  distDir: string;
  configDir: string;
  /** The provider address handed to the page as the bridge's `server`. */
  server: string | null;
  weather?: { search: string; forecast: string };
  upstream?: Partial<UpstreamLimits>;
  /** ffmpeg, ffprobe and VLC: where they are, their time limits, how many conversions run at once. */
  media?: MediaToolOptions;
  /** One line per bridge request; addresses in it are already masked. */
  log?: (line: string) => void;
  /** The simulated Android device: the page installs the Android bridge over simulated plugins. */
  android?: boolean;
  /** The simulated device's download manager (only with `android`). */
  downloads?: DownloadOptions;
}

export interface Helper {
  url: string;
  port: number;
  secret: string;
  close(): Promise<void>;
}

const BODY_LIMIT = 4 * 1024 * 1024; // a configuration with thousands of favourites stays far below this
const LOOPBACK = '127.0.0.1';

const VERSION = (() => {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
})();

interface RequestContext {
  signal: AbortSignal;
  /** The outside address this request concerns, for the log line. */
  target?: string;
}

type Handler = (body: Record<string, unknown>, ctx: RequestContext) => Promise<unknown>;

export async function startHelper(opts: HelperOptions): Promise<Helper> {
  const distDir = path.resolve(opts.distDir);
  const indexFile = path.join(distDir, 'index.html');
  pagePolicy(await readIndex(indexFile)); // refuse to start on a missing or policy-less build
  const secret = makeSecret();
  const limits: UpstreamLimits = { ...DEFAULT_LIMITS, ...opts.upstream };
  const sink = opts.log ?? ((line: string) => console.log(line));
  const log = (line: string): void => sink(printable(line));
  const store = createConfigStore(opts.configDir, log);
  const meta: HelperMeta = {
    secret,
    server: opts.server,
    ...(opts.weather ? { weather: opts.weather } : {}),
    ...(opts.android ? { android: true } : {}),
  };
  const downloads = opts.android ? createDownloads(opts.configDir, limits, opts.downloads, log) : null;
  const running = new Set<AbortController>();
  const tools = { ...MEDIA_DEFAULTS, ...opts.media };
  const vlc = opts.media && 'vlc' in opts.media ? (opts.media.vlc ?? null) : findVlc();
  const conversions = new ConversionPool(tools.maxConversions);
  let port = 0;

  const routes: Record<string, Handler> = {
    fetch: (body, ctx) => fetchUpstream(target(body, ctx), limits, ctx.signal),
    loadConfig: () => store.load(),
    saveConfig: async (body) => {
      if (!isRecord(body.config)) throw new HttpError(400, 'Ungültige Anfrage: die Konfiguration fehlt.');
      try {
        await store.save(body.config as Config);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code ?? (e as Error).message;
        throw new HttpError(500, `Die Einstellungen konnten nicht gespeichert werden (${code}).`);
      }
      return { ok: true };
    },
    version: () => Promise.resolve({ version: VERSION }),
    probe: (body, ctx) => probeStream(tools.ffprobe, input(body, ctx), tools.probeMs, ctx.signal),
    compatPort: () => Promise.resolve({ port, key: secret }),
    openVlc: async (body, ctx) => ({ ok: await openInVlc(vlc, input(body, ctx)) }),
    // The simulated device's download manager: start, list, delete, and pause/resume as the device's
    // own download service would.
    ...(downloads
      ? {
          downloadStart: (body: Record<string, unknown>) => downloads.start(body),
          downloadList: () => downloads.list(),
          downloadDelete: (body: Record<string, unknown>) => downloads.remove(body),
          downloadPause: (body: Record<string, unknown>) => downloads.pause(body),
        }
      : {}),
  };

  async function bridge(req: IncomingMessage, res: ServerResponse, op: string): Promise<void> {
    const started = Date.now();
    const job = new AbortController();
    const ctx: RequestContext = { signal: job.signal };
    running.add(job);
    res.on('close', () => {
      running.delete(job);
      job.abort(); // the page went away: stop fetching for it
    });
    let status = 200;
    let failure = '';
    try {
      checkBridgeAccess(req, port, secret);
      const handler = Object.hasOwn(routes, op) ? routes[op] : undefined;
      if (!handler) throw new HttpError(404, 'Unbekannte Anfrage.');
      const answer = await handler(await readJsonBody(req, BODY_LIMIT), ctx);
      if (Buffer.isBuffer(answer)) sendBytes(res, answer);
      else sendJson(res, 200, answer);
    } catch (e) {
      [status, failure] = answerError(res, e);
    } finally {
      const target = ctx.target ? ` ${redactAddress(ctx.target)}` : '';
      log(
        redact(`bridge ${op} ${status} ${Date.now() - started}ms${target}${failure ? ` – ${failure}` : ''}`),
      );
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '';
    const bridgeOp = /^\/bridge\/([^/?#]*)/.exec(target)?.[1];
    if (bridgeOp !== undefined) return bridge(req, res, bridgeOp);
    if (target === COMPAT_PATH || target.startsWith(`${COMPAT_PATH}?`)) {
      return serveCompat(req, res, {
        port,
        secret,
        ffmpeg: tools.ffmpeg,
        limitMs: tools.conversionMs,
        pool: conversions,
        log,
      });
    }
    try {
      if (downloads && (await downloads.serve(req, res, target, port, secret))) return;
      // The page itself carries the secret, so it is only served under the helper's own name.
      checkHost(req, port);
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Nur GET.');
      const file = resolveStatic(distDir, target);
      if (file === distDir || file === indexFile) await sendPage(req, res);
      else await sendFile(req, res, await realFileInside(distDir, file), { 'Cache-Control': 'no-cache' });
    } catch (e) {
      answerError(res, e);
    }
  }

  async function sendPage(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readIndex(indexFile);
    const body = Buffer.from(injectMeta(raw, meta));
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Content-Security-Policy': pagePolicy(raw),
      // Framed by a foreign page, the app would run with its secret under that page's clicks.
      'X-Frame-Options': 'DENY',
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** The one place that turns a failure into an answer; answers [status, message] for the log. */
  function answerError(res: ServerResponse, e: unknown): [number, string] {
    let status = 500;
    let message = 'Interner Fehler des Helfers.';
    if (e instanceof HttpError) [status, message] = [e.status, e.message];
    else if (e instanceof UpstreamError) [status, message] = [502, e.message];
    else log(redact(`helper: ${(e as Error).stack ?? String(e)}`));
    if (res.headersSent) res.destroy();
    else sendJson(res, status, { error: message });
    return [status, message];
  }

  const ownUid = process.getuid?.();
  // A system without users to tell apart (no uid) lets every connection through.
  const ownUser = ownUid === undefined ? null : peerGate(() => ({ address: LOOPBACK, port }), ownUid);

  // A request without Host reaches checkHost and gets the same refusal as a wrong one.
  const server = http.createServer({ requireHostHeader: false }, (req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.headersTimeout = 20_000;
  // Connections arrive paused (a net.Server setting that http.createServer does not take), so nothing
  // of one is read or answered, not even by the HTTP parser, before its user is known.
  (server as unknown as { pauseOnConnect: boolean }).pauseOnConnect = ownUser !== null;
  server.on('connection', (socket: net.Socket) => {
    if (!ownUser) return;
    const { remoteAddress, remotePort } = socket;
    if (remoteAddress === undefined || remotePort === undefined) return void socket.destroy(); // gone already
    void ownUser({ address: remoteAddress, port: remotePort }).then((own) => {
      if (socket.destroyed) return; // gone meanwhile, or closed with the helper
      if (own) return void socket.resume();
      log(`helper: connection on port ${remotePort} refused: not listed as this user's`);
      socket.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${LOOPBACK}:${port}/`,
    port,
    secret,
    close: async () => {
      running.forEach((job) => job.abort());
      const converting = conversions.stopAll();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await converting;
      await downloads?.close();
      await store.idle();
    },
  };
}

/** The request's outside address: http or https only, refused before anything connects. */
function target(body: Record<string, unknown>, ctx: RequestContext): URL {
  if (typeof body.url === 'string') ctx.target = body.url;
  try {
    const url = fetchableUrl(body.url);
    // Logged in its parsed form: a blank in a password is encoded there, so the masking sees the path.
    ctx.target = url.href;
    return url;
  } catch (e) {
    throw new HttpError(400, (e as Error).message);
  }
}

/** A stream address for ffprobe or VLC: http or https only, and never anything an option could be. */
function input(body: Record<string, unknown>, ctx: RequestContext): string {
  if (typeof body.url === 'string') ctx.target = body.url;
  const href = mediaInput(body.url);
  ctx.target = href; // parsed, as above
  return href;
}

async function readIndex(file: string): Promise<string> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    throw new Error(`The built page is missing (${file}). Run: npm run build`);
  }
}

/** The page's Content Security Policy, read from the built page's meta tag so there is one source of truth. */
export function pagePolicy(html: string): string {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s/>]/i.test(tag)) continue;
    const m = /\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (m) return decodeEntities(m[1] ?? m[2] ?? '');
  }
  throw new Error('The built page has no Content-Security-Policy meta tag.');
}

function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };
  return text.replace(/&(amp|lt|gt|quot|apos|#39);/g, (_, name: string) => named[name] ?? '');
}

export function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function injectMeta(html: string, meta: HelperMeta): string {
  const tag = `<meta name="zubri-helper" content="${escapeAttribute(JSON.stringify(meta))}" />`;
  const at = html.search(/<\/head>/i);
  if (at < 0) throw new Error('The built page has no </head>.');
  return `${html.slice(0, at)}  ${tag}\n  ${html.slice(at)}`;
}
