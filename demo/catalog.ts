// The demo provider's catalog, generated from a seed. Ids depend only on position, so DEMO_IDS hold for
// every seed and both sizes; names, ratings and times depend on the seed. The wire form with the loose
// types of real panels is made in panel.ts; this file holds plain values.
import { hostileText } from './hostile.ts';
import * as W from './words.ts';

export type CatalogSize = 'small' | 'large';

export const SIZES: Record<
  CatalogSize,
  { live: number; liveCats: number; vod: number; vodCats: number; series: number; seriesCats: number }
> = {
  small: { live: 60, liveCats: 8, vod: 200, vodCats: 10, series: 40, seriesCats: 6 },
  // The size of the biggest real provider catalogs.
  large: { live: 45_000, liveCats: 300, vod: 150_000, vodCats: 400, series: 20_000, seriesCats: 150 },
};

/** Stands for the server's own address in generated texts; each server replaces it with its address. */
export const BASE = '@@BASE@@';

const FIRST_MOVIE_ID = 100_001;
const EPISODE_ID_BASE = 10_000_000;
/** At most this many episodes per series, so an episode id encodes its series. */
const EPISODES_PER_SERIES = 100;

export const episodeId = (seriesId: number, index: number): number =>
  EPISODE_ID_BASE + seriesId * EPISODES_PER_SERIES + index;

/** Series id and episode index of an episode id, or null for anything else. */
export function splitEpisodeId(id: number): { seriesId: number; index: number } | null {
  if (!Number.isInteger(id) || id < EPISODE_ID_BASE + EPISODES_PER_SERIES) return null;
  const rest = id - EPISODE_ID_BASE;
  return { seriesId: Math.floor(rest / EPISODES_PER_SERIES), index: rest % EPISODES_PER_SERIES };
}

/** Items with fixed properties, the same in both sizes and every seed. */
export const DEMO_IDS = {
  /** Plays as a live sliding-window `.m3u8` and as a looping `.ts`, like every working channel. */
  liveChannel: 1,
  /** A channel without guide entries (`epg_channel_id` empty). */
  noGuideChannel: 9,
  /** A channel whose stream answers 404. */
  deadChannel: 13,
  /** Five minutes, MP4, with a large running clock: resume and seeking. */
  longMovie: FIRST_MOVIE_ID,
  /** HEVC video and AC-3 audio in Matroska: needs conversion. */
  mkvMovie: FIRST_MOVIE_ID + 1,
  tsMovie: FIRST_MOVIE_ID + 2,
  hlsMovie: FIRST_MOVIE_ID + 3,
  /** A movie record without `container_extension`. */
  noExtensionMovie: FIRST_MOVIE_ID + 4,
  /** Title written "Rest, Article (year)": a comma in the name and in the M3U tvg-name. */
  commaMovie: FIRST_MOVIE_ID + 5,
  /** `episodes` keyed by season number: "1", "2", "3". */
  objectSeries: 1,
  /** `episodes` as a list of season lists (seasons 0 and 1) and `info` as []. */
  listSeries: 2,
  /** Seasons 1, 2 and 10, to show numeric season order. */
  tenSeasonsSeries: 3,
  /** `episodes` empty. */
  emptySeries: 4,
  /** The first episode of `objectSeries` (season 1, episode 1, mp4). */
  firstEpisode: episodeId(1, 0),
} as const;

export interface Category {
  id: number;
  name: string;
}
export interface Channel {
  id: number;
  name: string;
  cat: number;
  /** Guide key; empty when the channel has no guide. */
  epg: string;
  added: number;
}
export interface Movie {
  id: number;
  name: string;
  /** Null for the few movies that belong to no category. */
  cat: number | null;
  /** Null when the record carries no container extension. */
  ext: string | null;
  rating: number;
  added: number;
  year: number;
}
export interface Series {
  id: number;
  name: string;
  cat: number;
  rating: number;
  added: number;
  year: number;
  genre: string;
  plot: string;
  cast: string;
  director: string;
}
export interface Section<T> {
  cats: Category[];
  items: T[];
}
export interface DemoCatalog {
  size: CatalogSize;
  seed: number;
  hostile: boolean;
  /** Start of the day the catalog was made, in seconds; added times lie in the months before it. */
  day: number;
  live: Section<Channel>;
  vod: Section<Movie>;
  series: Section<Series>;
}

// --- Deterministic randomness -------------------------------------------------------------------------

export type Rng = () => number;

/** A small fast generator (mulberry32); one per item, seeded from the catalog seed and the item. */
export function rngFor(seed: number, ...keys: number[]): Rng {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (const k of keys) h = Math.imul(h ^ (k >>> 0), 0x85ebca6b) ^ (Math.imul(h, 0xc2b2ae35) >>> 13);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;

// Streams of keys for rngFor, so the same id in two kinds never shares a sequence.
export const KIND = { cat: 1, live: 2, movie: 3, series: 4, info: 5, episode: 6, guide: 7 } as const;

// --- Texts --------------------------------------------------------------------------------------------

/** A text as the catalog shows it: plain, or with a payload when hostile. */
export type Texter = (plain: string, slot: number) => string;
export const texter = (hostile: boolean): Texter => (hostile ? hostileText : (plain) => plain);

const capitalise = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

export function personName(rng: Rng): string {
  return `${pick(rng, W.FIRST_NAMES)} ${pick(rng, W.SURNAMES)}`;
}

export function plotText(rng: Rng, sentences = 2): string {
  const parts = [`${personName(rng)} ${pick(rng, W.PLOT_DEEDS)} ${pick(rng, W.PLACES)}.`];
  for (let i = 1; i < sentences; i++) parts.push(pick(rng, W.PLOT_TWISTS));
  return parts.join(' ');
}

export function movieTitle(rng: Rng, year: number, commaForm: boolean): string {
  const [article, rest] = pick(rng, W.PHRASES);
  if (commaForm) return `${capitalise(rest)}, ${article} (${year})`;
  const form = Math.floor(rng() * 10);
  const title =
    form === 4
      ? `${article} ${rest} von ${pick(rng, W.PLACES)}`
      : form === 5
        ? `Tod am ${pick(rng, W.WATERS)}`
        : form === 6
          ? `Nebel über ${pick(rng, W.PLACES)}`
          : form === 7
            ? `${pick(rng, W.FIRST_NAMES)} und ${pick(rng, W.FIRST_NAMES)}`
            : form === 8
              ? `Ein Sommer in ${pick(rng, W.PLACES)}`
              : form === 9
                ? `${capitalise(rest)}, ${article}`
                : `${article} ${rest}`;
  return rng() < 0.5 || form === 9 ? `${title} (${year})` : title;
}

function channelName(rng: Rng): string {
  const prefix = rng() < 0.25 ? 'DE: ' : '';
  return `${prefix}${pick(rng, W.CHANNEL_STEMS)} ${pick(rng, W.CHANNEL_KINDS)}${pick(rng, W.CHANNEL_TAILS)}`;
}

function seriesName(rng: Rng): string {
  const words = {
    place: pick(rng, W.PLACES),
    surname: pick(rng, W.SURNAMES),
    first: pick(rng, W.FIRST_NAMES),
  };
  return pick(rng, W.SERIES_PATTERNS)(words);
}

export function genreList(rng: Rng): string {
  const first = pick(rng, W.GENRES);
  const second = pick(rng, W.GENRES);
  return second === first ? first : `${first}, ${second}`;
}

/** Category names: the short list first, then region-prefixed combinations as big catalogs have. */
function categoryNames(base: readonly string[], topics: readonly string[], count: number): string[] {
  const names = base.slice(0, count);
  for (let i = 0; names.length < count; i++) {
    const region = W.REGIONS[i % W.REGIONS.length]!;
    const topic = topics[Math.floor(i / W.REGIONS.length) % topics.length]!;
    const round = Math.floor(i / (W.REGIONS.length * topics.length));
    names.push(`${region} | ${topic}${round > 0 ? ` ${round + 1}` : ''}`);
  }
  return names;
}

// --- Generation ---------------------------------------------------------------------------------------

const DAY_S = 86_400;
const ADDED_SPAN_S = 180 * DAY_S; // added times spread over the last six months

/** The category of item i when n items fill `cats` categories in blocks, as real lists are ordered. */
const blockCat = (i: number, n: number, cats: number): number => Math.floor((i * cats) / n) + 1;

function makeCategories(t: Texter, names: string[], slot0: number): Category[] {
  return names.map((name, i) => ({ id: i + 1, name: t(name, slot0 + i) }));
}

function generate(size: CatalogSize, seed: number, hostile: boolean): DemoCatalog {
  const n = SIZES[size];
  const t = texter(hostile);
  const day = Math.floor(Date.now() / 1000 / DAY_S) * DAY_S;

  const live: Channel[] = [];
  for (let i = 0; i < n.live; i++) {
    const id = i + 1;
    const rng = rngFor(seed, KIND.live, id);
    const name = channelName(rng);
    live.push({
      id,
      name: t(name, id),
      cat: blockCat(i, n.live, n.liveCats),
      epg: id === DEMO_IDS.noGuideChannel || id % 9 === 0 ? '' : `kanal${id}.de`,
      added: day - Math.floor(rng() * ADDED_SPAN_S * 4),
    });
  }

  const vod: Movie[] = [];
  for (let i = 0; i < n.vod; i++) {
    const id = FIRST_MOVIE_ID + i;
    const rng = rngFor(seed, KIND.movie, id);
    const year = 1950 + Math.floor(rng() * 76);
    const name = movieTitle(rng, year, id === DEMO_IDS.commaMovie);
    vod.push({
      id,
      name: t(name, id + 3),
      cat: i % 53 === 52 ? null : blockCat(i, n.vod, n.vodCats),
      ext: movieExtension(id, i),
      // Skewed upwards: most catalogs are full of films rated 6.5 and more.
      rating: Math.round((4.5 + 5.2 * Math.sqrt(rng())) * 10) / 10,
      added: day - Math.floor(rng() * ADDED_SPAN_S),
      year,
    });
  }

  const series: Series[] = [];
  for (let i = 0; i < n.series; i++) {
    const id = i + 1;
    const rng = rngFor(seed, KIND.series, id);
    series.push({
      id,
      name: t(seriesName(rng), id + 7),
      cat: blockCat(i, n.series, n.seriesCats),
      rating: Math.round((5 + 4.5 * Math.sqrt(rng())) * 10) / 10,
      added: day - Math.floor(rng() * ADDED_SPAN_S),
      year: 1985 + Math.floor(rng() * 41),
      genre: t(genreList(rng), id + 11),
      plot: t(plotText(rng, 2), id + 13),
      cast: t(`${personName(rng)}, ${personName(rng)}, ${personName(rng)}`, id + 17),
      director: t(personName(rng), id + 19),
    });
  }

  const topics = [...W.GENRES, 'Sport', 'Nachrichten', 'Kinder', 'Musik', 'Regional'];
  return {
    size,
    seed,
    hostile,
    day,
    live: {
      cats: makeCategories(t, categoryNames(W.LIVE_CATEGORY_NAMES, topics, n.liveCats), 0),
      items: live,
    },
    vod: { cats: makeCategories(t, categoryNames(W.VOD_CATEGORY_NAMES, W.GENRES, n.vodCats), 5), items: vod },
    series: {
      cats: makeCategories(t, categoryNames(W.SERIES_CATEGORY_NAMES, W.GENRES, n.seriesCats), 9),
      items: series,
    },
  };
}

/** Most movies are MP4; some MPEG-TS, some HLS and a few Matroska, as on real panels. */
function movieExtension(id: number, i: number): string | null {
  switch (id) {
    case DEMO_IDS.longMovie:
      return 'mp4';
    case DEMO_IDS.mkvMovie:
      return 'mkv';
    case DEMO_IDS.tsMovie:
      return 'ts';
    case DEMO_IDS.hlsMovie:
      return 'm3u8';
    case DEMO_IDS.noExtensionMovie:
      return null;
  }
  if (i % 23 === 22) return 'mkv';
  if (i % 11 === 10) return 'ts';
  if (i % 17 === 16) return 'm3u8';
  return 'mp4';
}

const cache = new Map<string, DemoCatalog>();

/** The catalog for these settings, generated once per process (the large one takes a moment). */
export function getCatalog(size: CatalogSize = 'small', seed = 1, hostile = false): DemoCatalog {
  const key = `${size}:${seed}:${hostile}`;
  let catalog = cache.get(key);
  if (!catalog) {
    catalog = generate(size, seed, hostile);
    cache.set(key, catalog);
  }
  return catalog;
}

/** Items by id without a search: ids are positions. */
export function findChannel(c: DemoCatalog, id: number): Channel | undefined {
  return Number.isInteger(id) ? c.live.items[id - 1] : undefined;
}
export function findMovie(c: DemoCatalog, id: number): Movie | undefined {
  return Number.isInteger(id) ? c.vod.items[id - FIRST_MOVIE_ID] : undefined;
}
export function findSeries(c: DemoCatalog, id: number): Series | undefined {
  return Number.isInteger(id) ? c.series.items[id - 1] : undefined;
}
