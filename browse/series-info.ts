// Series information as real servers send it, turned into seasons of episodes. `episodes` arrives as an
// object keyed by season number, as a list of season lists (a PHP map keyed 0, 1, … encodes as a list),
// or as one flat list of episodes carrying their season; `info` as an object, a list or []; episode
// fields as numbers or text.
import { firstPicture, textOf } from './format.ts';
import { DEFAULT_CONTAINER, baseUrl } from '../sources/provider.ts';
import type { Account } from '../sources/catalog.ts';
import { isRecord } from '../shell/loose.ts';

const SERIES_PATH = '/series/';
export const PLOT_CUT = 180;

export interface Episode {
  id: string;
  title: string;
  ext: string;
  /** The episode number as the server wrote it; '' when missing. */
  num: string;
  picture: string;
  duration: string;
  plot: string;
}

export interface Season {
  /** The season number as text, as the map keys it. */
  num: string;
  episodes: Episode[];
}

export interface SeriesInfo {
  backdrop: string;
  /** Sorted by numeric value, ascending: 10 follows 9. */
  seasons: Season[];
}

/** The first `n` characters of `text`; one outside the basic plane (an emoji) is not cut in half. */
function firstCharacters(text: string, n: number): string {
  return text.length <= n ? text : Array.from(text).slice(0, n).join('');
}

function episodeOf(record: unknown): Episode | null {
  if (!isRecord(record)) return null;
  const id = textOf(record.id);
  if (!id) return null; // an episode without id has no address
  const info = isRecord(record.info) ? record.info : {};
  const ext = textOf(record.container_extension);
  return {
    id,
    title: textOf(record.title),
    ext: ext || DEFAULT_CONTAINER,
    num: textOf(record.episode_num),
    picture: textOf(info.movie_image),
    duration: textOf(info.duration),
    plot: firstCharacters(textOf(info.plot), PLOT_CUT),
  };
}

function episodesOf(list: unknown): Episode[] {
  if (!Array.isArray(list)) return [];
  const out: Episode[] = [];
  for (const record of list) {
    const ep = episodeOf(record);
    if (ep) out.push(ep);
  }
  return out;
}

const INDEX_KEY = /^\d+$/;

/**
 * A season's episode list: a list, or a PHP list with gaps in its indices (episodes taken out of it),
 * which encodes as an object keyed "0", "2", …; null for anything else.
 */
function seasonList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value as unknown[];
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  // Integer keys come out in ascending order, as the PHP list held them.
  return keys.length > 0 && keys.every((k) => INDEX_KEY.test(k)) ? Object.values(value) : null;
}

/** Season number → raw episode list, from whichever of the three shapes the server chose. */
function seasonLists(episodes: unknown): Map<string, unknown[]> {
  const map = new Map<string, unknown[]>();
  if (isRecord(episodes)) {
    for (const [season, value] of Object.entries(episodes)) {
      const list = seasonList(value);
      if (list) map.set(season, list);
    }
  } else if (Array.isArray(episodes)) {
    episodes.forEach((entry, index) => {
      if (Array.isArray(entry)) {
        map.set(String(index), entry);
      } else if (isRecord(entry)) {
        const season = textOf(entry.season) || '1';
        const list = map.get(season) ?? [];
        list.push(entry);
        map.set(season, list);
      }
    });
  }
  return map;
}

function seasonOrder(a: Season, b: Season): number {
  const x = Number(a.num);
  const y = Number(b.num);
  // Numbers ascending; a key that is no number goes last, in the order it came.
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
  return x - y;
}

export function seriesInfoOf(answer: unknown): SeriesInfo {
  const record = isRecord(answer) ? answer : {};
  const info = isRecord(record.info) ? record.info : {};
  const seasons: Season[] = [];
  for (const [num, list] of seasonLists(record.episodes)) {
    const episodes = episodesOf(list);
    if (episodes.length) seasons.push({ num, episodes });
  }
  seasons.sort(seasonOrder);
  return { backdrop: firstPicture(info.backdrop_path), seasons };
}

/** `<base>/series/<user>/<password>/<id>.<ext>`; user name and password as they are, like movie addresses. */
export function episodeUrl(account: Account, episode: Pick<Episode, 'id' | 'ext'>): string {
  return (
    baseUrl(account) +
    SERIES_PATH +
    account.username +
    '/' +
    account.password +
    '/' +
    episode.id +
    '.' +
    episode.ext
  );
}
