// player_api.php: the account check and the list and information actions, in the wire form of real
// panels: ids and numbers sometimes as text, ratings as "7.2", 7.2 or "", added times as text seconds
// with a few missing or not numeric, and a refusal object where a list belongs.
import { BASE, type Category, type Channel, type DemoCatalog, type Movie, type Series } from './catalog.ts';
import type { FaultRule } from './faults.ts';
import { hostileText } from './hostile.ts';
import { SERVER_TIMEZONE, serverTime, seriesInfo, shortEpg, vodInfo } from './info.ts';

const DAY_S = 86_400;

export interface DemoAccount {
  status: string;
  /** Seconds from the server's start; null for an account without expiry date. */
  expiresIn: number | null;
  formats: string[];
  isTrial: string;
  maxConnections: string;
}

/**
 * User name = password. `soon` lacks "m3u8" in its output formats, so a client signed in with it
 * must build live addresses ending in ".ts".
 */
export const ACCOUNTS: Record<string, DemoAccount> = {
  demo: {
    status: 'Active',
    expiresIn: 30 * DAY_S,
    formats: ['m3u8', 'ts'],
    isTrial: '0',
    maxConnections: '1',
  },
  soon: { status: 'Active', expiresIn: 3 * DAY_S, formats: ['ts'], isTrial: '1', maxConnections: '2' },
  expired: {
    status: 'Expired',
    expiresIn: -12 * DAY_S,
    formats: ['m3u8', 'ts'],
    isTrial: '0',
    maxConnections: '1',
  },
  lapsed: { status: 'Expired', expiresIn: null, formats: ['m3u8', 'ts'], isTrial: '0', maxConnections: '1' },
  blocked: {
    status: 'Banned',
    expiresIn: 60 * DAY_S,
    formats: ['m3u8', 'ts'],
    isTrial: '0',
    maxConnections: '1',
  },
};

/** What real panels answer to unknown credentials, for the account check and every action alike. */
export const REFUSAL = { user_info: { auth: 0 } };

export function accountFor(username: string | null, password: string | null): DemoAccount | undefined {
  if (username === null || username !== password || !Object.hasOwn(ACCOUNTS, username)) return undefined;
  return ACCOUNTS[username];
}

export interface PanelContext {
  catalog: DemoCatalog;
  /** The server's own address, e.g. http://127.0.0.1:41234 */
  base: string;
  port: number;
  startedS: number;
  /** Answers built once per server; the large lists take a moment and tens of megabytes. */
  cache: Map<string, Buffer>;
}

export function accountAnswer(
  ctx: PanelContext,
  username: string,
  account: DemoAccount,
  shape?: FaultRule,
): unknown {
  const nowS = Math.floor(Date.now() / 1000);
  const t = ctx.catalog.hostile ? hostileText : (plain: string) => plain;
  const exp = account.expiresIn === null ? null : ctx.startedS + account.expiresIn;
  let expDate: unknown = exp === null ? null : String(exp);
  if (shape?.expDate !== undefined) {
    const seconds = exp ?? ctx.startedS + 30 * DAY_S;
    expDate =
      shape.expDate === 'text' ? String(seconds) : shape.expDate === 'number' ? seconds : shape.expDate;
  }
  return {
    user_info: {
      username,
      password: username,
      message: t(`Willkommen bei Zubri's TV, ${username}!`, 1),
      auth: shape?.auth ?? 1,
      status: ctx.catalog.hostile && account.status === 'Banned' ? t(account.status, 2) : account.status,
      exp_date: expDate,
      is_trial: account.isTrial,
      active_cons: '0',
      created_at: String(ctx.startedS - 400 * DAY_S),
      max_connections: account.maxConnections,
      allowed_output_formats: account.formats,
    },
    server_info: {
      url: t('127.0.0.1', 3),
      port: String(ctx.port),
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: ctx.catalog.hostile ? t(SERVER_TIMEZONE, 4) : SERVER_TIMEZONE,
      timestamp_now: nowS,
      time_now: serverTime(nowS),
      process: true,
    },
  };
}

// --- List records -------------------------------------------------------------------------------------

function categoryRecord(c: Category, i: number): Record<string, unknown> {
  return { category_id: i % 4 === 3 ? c.id : String(c.id), category_name: c.name, parent_id: 0 };
}

/** In hostile mode some picture addresses carry markup too; they still load (the browser encodes them). */
function icon(ctx: PanelContext, path: string, i: number): string {
  const address = `${BASE}${path}`;
  return ctx.catalog.hostile && i % 7 === 3 ? `${address}?q="><img src=x onerror=window.__xss(0)>` : address;
}

function channelRecord(ctx: PanelContext, ch: Channel, i: number): Record<string, unknown> {
  return {
    num: i % 5 === 4 ? String(i + 1) : i + 1,
    name: ch.name,
    stream_type: 'live',
    stream_id: i % 4 === 3 ? String(ch.id) : ch.id,
    stream_icon: i % 12 === 11 ? '' : icon(ctx, `/pic/live/${ch.id}.svg`, i),
    epg_channel_id: ch.epg || (i % 2 ? null : ''),
    added: String(ch.added),
    is_adult: '0',
    category_id: String(ch.cat),
    category_ids: [ch.cat],
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
  };
}

/** Ratings as text, as a number, empty, or "0", by position. */
function looseRating(r: number, i: number): string | number {
  if (i % 37 === 36) return '0';
  if (i % 13 === 12) return '';
  return i % 3 === 1 ? r : r.toFixed(1);
}

function movieRecord(ctx: PanelContext, m: Movie, i: number): Record<string, unknown> {
  const record: Record<string, unknown> = {
    num: i + 1,
    name: m.name,
    stream_type: 'movie',
    stream_id: i % 4 === 1 ? String(m.id) : m.id,
    stream_icon: i % 31 === 30 ? '' : icon(ctx, `/pic/movie/${m.id}.svg`, i),
    rating: looseRating(m.rating, i),
    rating_5based: Math.round(m.rating * 5) / 10,
    added: i % 29 === 28 ? 'N/A' : String(m.added),
    is_adult: '0',
    category_id: m.cat === null ? null : i % 7 === 6 ? m.cat : String(m.cat),
    category_ids: m.cat === null ? [] : [m.cat],
    container_extension: m.ext ?? undefined,
    custom_sid: '',
    direct_source: '',
  };
  if (i % 19 === 18) delete record.added;
  return record;
}

function seriesRecord(ctx: PanelContext, s: Series, i: number): Record<string, unknown> {
  return {
    num: i + 1,
    name: s.name,
    series_id: i % 4 === 2 ? String(s.id) : s.id,
    cover: i % 17 === 16 ? '' : icon(ctx, `/pic/series/${s.id}.svg`, i),
    plot: s.plot,
    cast: s.cast,
    director: s.director,
    genre: s.genre,
    releaseDate: `${s.year}-09-01`,
    last_modified: i % 23 === 22 ? undefined : String(s.added),
    rating: looseRating(s.rating, i),
    rating_5based: Math.round(s.rating * 5) / 10,
    backdrop_path: [`${BASE}/pic/backdrop/series/${s.id}.svg`],
    youtube_trailer: '',
    episode_run_time: '45',
    category_id: String(s.cat),
    category_ids: [s.cat],
  };
}

/** JSON text with the server's address put in; the large lists are tens of megabytes. */
export function toWire(ctx: PanelContext, value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value).replaceAll(BASE, ctx.base));
}

function cached(ctx: PanelContext, key: string, make: () => unknown): Buffer {
  let body = ctx.cache.get(key);
  if (!body) {
    body = toWire(ctx, make());
    ctx.cache.set(key, body);
  }
  return body;
}

/** The body of one action for a known account; null for an unknown action. */
export function actionAnswer(ctx: PanelContext, action: string, q: URLSearchParams): Buffer | null {
  const c = ctx.catalog;
  const catFilter = q.get('category_id');
  const inCat = (cat: number | null) => catFilter === null || String(cat) === catFilter;
  switch (action) {
    case 'get_live_categories':
      return cached(ctx, action, () => c.live.cats.map(categoryRecord));
    case 'get_vod_categories':
      return cached(ctx, action, () => c.vod.cats.map(categoryRecord));
    case 'get_series_categories':
      return cached(ctx, action, () => c.series.cats.map(categoryRecord));
    case 'get_live_streams':
      return cached(ctx, `${action}:${catFilter}`, () =>
        c.live.items.map((ch, i) => channelRecord(ctx, ch, i)).filter((_, i) => inCat(c.live.items[i]!.cat)),
      );
    case 'get_vod_streams':
      return cached(ctx, `${action}:${catFilter}`, () =>
        c.vod.items.map((m, i) => movieRecord(ctx, m, i)).filter((_, i) => inCat(c.vod.items[i]!.cat)),
      );
    case 'get_series':
      return cached(ctx, `${action}:${catFilter}`, () =>
        c.series.items.map((s, i) => seriesRecord(ctx, s, i)).filter((_, i) => inCat(c.series.items[i]!.cat)),
      );
    case 'get_vod_info':
      return toWire(ctx, vodInfo(c, Number(q.get('vod_id'))));
    case 'get_series_info':
      return toWire(ctx, seriesInfo(c, Number(q.get('series_id'))));
    case 'get_short_epg':
      return toWire(ctx, shortEpg(c, Number(q.get('stream_id')), q.get('limit'), Date.now() / 1000));
    default:
      return null;
  }
}
