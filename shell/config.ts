// The stored configuration: merging what the bridge read over the defaults, the one-time rewrite of a
// retired text, and storing it whole under the remember rule.
import type { Config, PositionEntry } from '../bridge/contract.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import { RETIRED_REPLACEMENT, RETIRED_TEXT } from './build-settings.ts';
import { state } from './state.ts';
import { isRecord } from './loose.ts';

// A field the screens rely on keeps its default when the stored value has the wrong shape; a stored
// `favorites: null` must not break every list later on. In the lists and the map, only the entries of
// the wrong shape are left out: one odd entry must neither stop playback nor cost the others.
const KEEP_DEFAULT = Symbol('default');
type FieldReader = (value: unknown) => unknown;

const when =
  (fits: (value: unknown) => boolean): FieldReader =>
  (value) =>
    fits(value) ? value : KEEP_DEFAULT;

const listOf =
  (fits: (entry: unknown) => boolean): FieldReader =>
  (value) =>
    Array.isArray(value) ? value.filter(fits) : KEEP_DEFAULT;

const FIELD_READERS: Record<string, FieldReader> = {
  account: when((v) => v === null || isRecord(v)),
  city: when((v) => typeof v === 'string'),
  favorites: listOf((key) => typeof key === 'string'),
  recent: listOf((entry) => isRecord(entry) && typeof entry.url === 'string'),
  // An entry without its time of saving counts as the oldest, so pruning never drops a fresh one for it.
  positions: (v) =>
    isRecord(v)
      ? Object.fromEntries(
          Object.entries(v).flatMap(([url, e]) =>
            isRecord(e) && typeof e.pos === 'number'
              ? [[url, typeof e.at === 'number' ? e : { ...e, at: 0 }]]
              : [],
          ),
        )
      : KEEP_DEFAULT,
  lastUser: when((v) => typeof v === 'string'),
  remember: when((v) => typeof v === 'boolean'),
};

/** Every field of the stored record overwrites the default; missing or misshapen fields keep it. */
export function mergeConfig(stored: unknown): Config {
  const config = defaultConfig();
  if (!isRecord(stored)) return config;
  for (const [key, value] of Object.entries(stored)) {
    const read = FIELD_READERS[key];
    const fitting = read ? read(value) : value;
    if (fitting !== KEEP_DEFAULT) config[key] = fitting;
  }
  return config;
}

/** The record with every occurrence of the retired text replaced, or null when it has none. */
export function rewriteRetired(config: Config): Config | null {
  const text = JSON.stringify(config);
  if (!text.includes(RETIRED_TEXT)) return null;
  return JSON.parse(text.split(RETIRED_TEXT).join(RETIRED_REPLACEMENT)) as Config;
}

/** Stands for the password in the stream addresses of a record stored without the account. */
const PASSWORD_MARK = '***';

/** The `/<user>/<password>/` part of the account's stream addresses; null when there is none. */
function credentialPart(account: Config['account'], password?: string): string | null {
  if (!account || typeof account.username !== 'string' || typeof account.password !== 'string') return null;
  if (account.username === '' || account.password === '') return null;
  return '/' + account.username + '/' + (password ?? account.password) + '/';
}

/** The record with `from` replaced by `to` in the addresses of `recent` and the keys of `positions`. */
function withAddressPart(config: Config, from: string, to: string): Config {
  const swap = (url: string) => url.split(from).join(to);
  const next: Config = {
    ...config,
    recent: config.recent.map((entry) => ({ ...entry, url: swap(entry.url) })),
  };
  if (config.positions) {
    // An address kept both ways (from before and since) keeps its newer position.
    const positions: Record<string, PositionEntry> = {};
    for (const [url, entry] of Object.entries(config.positions)) {
      const key = swap(url);
      const there = positions[key];
      if (!there || entry.at > there.at) positions[key] = entry;
    }
    next.positions = positions;
  }
  return next;
}

/** The record with the account's password replaced by a mark in the stream addresses it keeps. */
export function maskPasswords(config: Config): Config {
  const part = credentialPart(config.account);
  return part ? withAddressPart(config, part, credentialPart(config.account, PASSWORD_MARK)!) : config;
}

/** After signing in: the addresses kept with the mark get the account's password back. */
export function restorePasswords(config: Config): Config {
  const part = credentialPart(config.account);
  return part ? withAddressPart(config, credentialPart(config.account, PASSWORD_MARK)!, part) : config;
}

/** What storage sees: without the account, and its password, when the user chose not to stay signed in. */
export function storedForm(config: Config): Config {
  return config.remember === false ? { ...maskPasswords(config), account: null } : config;
}

/** Forgets the account in memory, and its password in the stream addresses that stay. */
export function forgetAccount(): void {
  state.config = { ...maskPasswords(state.config), account: null };
}

/** The favourites the configuration file holds: as loaded, then as the latest store that succeeded wrote them. */
let favoritesInFile: readonly string[] = [];

export const storedFavorites = (): readonly string[] => favoritesInFile;

/** Notes the configuration as read from the file. */
export function noteLoaded(config: Config): void {
  favoritesInFile = config.favorites;
}

/** Stores the whole configuration; completes when the bridge reports it stored. */
export async function persistConfig(): Promise<void> {
  const favorites = state.config.favorites;
  await zubri.saveConfig(storedForm(state.config));
  favoritesInFile = favorites;
}
