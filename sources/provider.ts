// Client for the provider's panel API: the active source, request addresses, and the server catalog.
import { TASK_SLICE_MS, nextTask } from '../bridge/next-task.ts';
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';
import { state } from '../shell/state.ts';
import type { Account, AccountCheck, Catalog, CatalogItem, Category } from './catalog.ts';
import { SERVER_KIND } from './catalog.ts';
import { isRecord, looseText } from '../shell/loose.ts';

/** The login screen and catalog loading recognise a refused account by this exact text. */
export const INVALID_ACCOUNT = 'Anmeldung fehlgeschlagen: Benutzername oder Passwort ist falsch.';
/** Catalog loading forgets the account on a message containing "abgelaufen". */
export const EXPIRED_ACCOUNT = 'Ihr Zugang ist abgelaufen';
/** Contains "gesperrt": catalog loading forgets a blocked account as it does an expired one. */
export const INACTIVE_ACCOUNT = 'Ihr Zugang ist gesperrt oder nicht aktiv';

const DEFAULT_SCHEME = 'http://';
const API_PATH = '/player_api.php';
/** The account status that means active. */
export const ACTIVE_STATUS = 'Active';
const EXPIRED_STATUS = 'Expired';
const PREFERRED_FORMAT = 'm3u8';
const FALLBACK_FORMAT = 'ts';
/** The container extension of movie and episode addresses whose record names none. */
export const DEFAULT_CONTAINER = 'mp4';
const LIVE_PATH = '/live/';
const MOVIE_PATH = '/movie/';

/** The six list actions of a catalog load, in the order the sections are built from. */
export const LIST_ACTIONS = [
  'get_live_categories',
  'get_live_streams',
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
] as const;

/** Config `account` completed with the defaults; stored `type`, `server` and `name` win. */
export function activeSource(): Account | null {
  const stored = state.config.account;
  if (!stored) return null;
  // A hand-edited field of another type counts as absent, as a missing one does.
  const account: Account = {
    type: textOrNull(stored.type) ?? SERVER_KIND,
    server: textOrNull(stored.server) ?? state.defaultServer,
    name: textOrNull(stored.name) ?? stored.username,
    username: stored.username,
    password: stored.password,
  };
  const url = textOrNull(stored.url);
  if (url !== null) account.url = url;
  return account;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The account's server without surrounding blanks or trailing slashes, with a scheme. */
export function baseUrl(account: Account): string {
  let server = account.server.trim();
  let end = server.length;
  while (end > 0 && server.charCodeAt(end - 1) === 47) end--;
  server = server.slice(0, end);
  if (server.startsWith('http://') || server.startsWith('https://')) return server;
  return DEFAULT_SCHEME + server;
}

/** One request to the panel API; `extra` is further query text, already encoded. */
export function apiRequest(account: Account, action: string, extra = ''): Promise<unknown> {
  const url =
    baseUrl(account) +
    API_PATH +
    '?username=' +
    encodeURIComponent(account.username) +
    '&password=' +
    encodeURIComponent(account.password) +
    (action ? '&action=' + action : '') +
    extra;
  return zubri.json(url);
}

/** Expired or blocked, told by a word of those two messages (any message with it counts). */
export function isLockedOut(message: string): boolean {
  return message.includes('abgelaufen') || message.includes('gesperrt');
}

/** Invalid, expired or blocked: the account itself is the problem, not the connection. */
export function isAccountFailure(message: string): boolean {
  return message.includes(INVALID_ACCOUNT) || isLockedOut(message);
}

/** The expired-account message, with the expiry date when the server gave a usable one. */
export function expiredMessage(expDate: unknown): string {
  const seconds = Number(expDate);
  const date = new Date(seconds * 1000);
  if (seconds && Number.isFinite(seconds) && !Number.isNaN(date.getTime())) {
    return EXPIRED_ACCOUNT + ' (seit dem ' + date.toLocaleDateString(DISPLAY_LOCALE) + ').';
  }
  return EXPIRED_ACCOUNT + '.';
}

export function inactiveMessage(status: string): string {
  return INACTIVE_ACCOUNT + ' (' + status + ').';
}

function refused(auth: unknown): boolean {
  // A sign-in flag of false is a refusal too, though its text form is not "0".
  return auth === false || String(auth) === '0';
}

/** Checks the account, loads the six lists at once, and builds the catalog with stream addresses. */
export async function loadServerCatalog(account: Account): Promise<Catalog> {
  const check = await apiRequest(account, '');
  if (!isRecord(check) || !isRecord(check.user_info) || refused(check.user_info.auth)) {
    throw new Error(INVALID_ACCOUNT);
  }
  const answers = await Promise.all(LIST_ACTIONS.map((action) => apiRequest(account, action)));

  const details = check.user_info;
  const status = looseText(details.status);
  if (status !== '' && status !== ACTIVE_STATUS) {
    throw new Error(status === EXPIRED_STATUS ? expiredMessage(details.exp_date) : inactiveMessage(status));
  }

  const catalog = await buildServerCatalog(account, check, answers);
  state.accountInfo = check;
  return catalog;
}

type Answers = readonly unknown[];

/** Records built between two looks at the clock. */
const BUILD_STEP = 4000;

/**
 * Turns the account check and the six list answers into a catalog; lists that are not lists count as
 * empty. The large catalogs take a few hundred milliseconds on a TV box, so the work is cut into steps
 * and the main thread is handed back between them; the catalog is the same as built in one go.
 */
export async function buildServerCatalog(
  account: Account,
  check: AccountCheck,
  answers: Answers,
): Promise<Catalog> {
  const formats = check.user_info?.allowed_output_formats;
  const format =
    Array.isArray(formats) && formats.includes(PREFERRED_FORMAT) ? PREFERRED_FORMAT : FALLBACK_FORMAT;
  const credentials = account.username + '/' + account.password + '/';
  const base = baseUrl(account);
  const livePrefix = base + LIVE_PATH + credentials;
  const liveSuffix = '.' + format;
  const moviePrefix = base + MOVIE_PATH + credentials;
  const live = list(answers[1]);
  const vod = list(answers[3]);
  const series = list(answers[5]);
  const liveList: CatalogItem[] = [];
  const vodList: CatalogItem[] = [];
  const seriesList: CatalogItem[] = [];

  // The last answer was parsed in this very task; the spinner gets a frame before the build starts.
  await nextTask();
  let sliceStart = performance.now();
  const steps = async (records: unknown[], build: (from: number, to: number) => void) => {
    for (let from = 0; from < records.length; from += BUILD_STEP) {
      build(from, Math.min(records.length, from + BUILD_STEP));
      if (performance.now() - sliceStart < TASK_SLICE_MS) continue;
      await nextTask();
      sliceStart = performance.now();
    }
  };
  await steps(live, (from, to) => liveItems(live, from, to, liveList, livePrefix, liveSuffix));
  await steps(vod, (from, to) => movieItems(vod, from, to, vodList, moviePrefix));
  await steps(series, (from, to) => seriesItems(series, from, to, seriesList));
  await nextTask(); // the screen that follows is drawn in a task of its own
  return {
    kind: SERVER_KIND,
    live: { cats: categories(answers[0]), items: liveList },
    vod: { cats: categories(answers[2]), items: vodList },
    series: { cats: categories(answers[4]), items: seriesList },
  };
}

function list(answer: unknown): unknown[] {
  return Array.isArray(answer) ? answer : [];
}

/** A category list without its entries that are not records (a null in the list, say). */
function categories(answer: unknown): Category[] {
  return list(answer).filter(isRecord) as Category[];
}

// The loops below run over tens of thousands of records: one object per item with a fixed field order, so
// every item of a section shares one shape, and no per-item closures.

// A stream's address is put together when it is asked for, a few times per playback: building 200 000
// of them at load took a third of the build and kept a string per item. The fields are declared only
// and set in the constructor: the page's language level turns initialised class fields into one
// defineProperty call each, several times slower than these assignments. Two classes, not one base
// class: derived constructors made parsing and building the large catalog a tenth slower.

class ServerChannel implements CatalogItem {
  declare readonly id: string | number;
  declare readonly name: string;
  declare readonly logo: string;
  declare readonly cat: string;
  declare readonly num: string | number | undefined;
  declare private readonly prefix: string;
  declare private readonly suffix: string;

  constructor(
    id: string | number,
    name: string,
    logo: string,
    cat: string,
    num: string | number | undefined,
    prefix: string,
    suffix: string,
  ) {
    this.id = id;
    this.name = name;
    this.logo = logo;
    this.cat = cat;
    this.num = num;
    this.prefix = prefix;
    this.suffix = suffix;
  }

  get url(): string {
    return this.prefix + this.id + this.suffix;
  }
}

class ServerMovie implements CatalogItem {
  declare readonly id: string | number;
  declare readonly name: string;
  declare readonly logo: string;
  declare readonly cat: string;
  declare readonly rating: string | number | undefined;
  declare readonly added: number;
  declare private readonly prefix: string;
  declare private readonly suffix: string;

  constructor(
    id: string | number,
    name: string,
    logo: string,
    cat: string,
    rating: string | number | undefined,
    added: number,
    prefix: string,
    suffix: string,
  ) {
    this.id = id;
    this.name = name;
    this.logo = logo;
    this.cat = cat;
    this.rating = rating;
    this.added = added;
    this.prefix = prefix;
    this.suffix = suffix;
  }

  get url(): string {
    return this.prefix + this.id + this.suffix;
  }
}

interface StreamRecord {
  stream_id?: string | number;
  series_id?: string | number;
  name?: unknown;
  stream_icon?: unknown;
  cover?: unknown;
  category_id?: unknown;
  num?: string | number;
  rating?: string | number;
  added?: unknown;
  last_modified?: unknown;
  container_extension?: unknown;
  plot?: unknown;
}

/** A time stamp as a number; 0 when missing or not a number. */
function seconds(value: unknown): number {
  // Servers send digits as text; reading them here is several times cheaper than Number() and gives
  // the same value. Anything else goes through Number().
  if (typeof value === 'string' && value.length > 0 && value.length < 16) {
    let v = 0;
    let i = 0;
    for (; i < value.length; i++) {
      const d = value.charCodeAt(i) - 48;
      if (d < 0 || d > 9) break;
      v = v * 10 + d;
    }
    if (i === value.length) return v;
  }
  const n = Number(value);
  return n === n ? n : 0; // NaN
}

function liveItems(
  records: unknown[],
  from: number,
  to: number,
  items: CatalogItem[],
  prefix: string,
  suffix: string,
): void {
  for (let i = from; i < to; i++) {
    const r = records[i] as StreamRecord | null;
    // A record without an id has no address to play.
    if (typeof r !== 'object' || r === null || r.stream_id == null) continue;
    items.push(
      new ServerChannel(
        r.stream_id,
        looseText(r.name),
        looseText(r.stream_icon),
        looseText(r.category_id),
        r.num,
        prefix,
        suffix,
      ),
    );
  }
}

function movieItems(
  records: unknown[],
  from: number,
  to: number,
  items: CatalogItem[],
  prefix: string,
): void {
  // Most movies of a server share one extension, so its ".ext" is built once, not per movie.
  let lastExt = DEFAULT_CONTAINER;
  let suffix = '.' + DEFAULT_CONTAINER;
  for (let i = from; i < to; i++) {
    const r = records[i] as StreamRecord | null;
    if (typeof r !== 'object' || r === null || r.stream_id == null) continue;
    const id = r.stream_id;
    const ext = r.container_extension;
    if (ext !== lastExt) {
      lastExt = typeof ext === 'string' && ext !== '' ? ext : DEFAULT_CONTAINER;
      suffix = '.' + lastExt;
    }
    items.push(
      new ServerMovie(
        id,
        looseText(r.name),
        looseText(r.stream_icon),
        looseText(r.category_id),
        r.rating,
        seconds(r.added),
        prefix,
        suffix,
      ),
    );
  }
}

function seriesItems(records: unknown[], from: number, to: number, items: CatalogItem[]): void {
  for (let i = from; i < to; i++) {
    const r = records[i] as StreamRecord | null;
    if (typeof r !== 'object' || r === null || r.series_id == null) continue;
    items.push({
      id: r.series_id,
      name: looseText(r.name),
      logo: looseText(r.cover),
      cat: looseText(r.category_id),
      rating: r.rating,
      plot: looseText(r.plot),
      added: seconds(r.last_modified),
    });
  }
}
