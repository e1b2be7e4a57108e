// Movie information, series information and programme-guide answers, made on request from the item's
// id and the seed, in the shapes real panels send, looseness included.
import {
  BASE,
  DEMO_IDS,
  KIND,
  type DemoCatalog,
  type Rng,
  type Series,
  episodeId,
  findChannel,
  findMovie,
  findSeries,
  genreList,
  personName,
  pick,
  plotText,
  rngFor,
  texter,
} from './catalog.ts';
import * as W from './words.ts';

const pad = (n: number): string => String(n).padStart(2, '0');
const clock = (seconds: number): string =>
  `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
const isoDate = (seconds: number): string => new Date(seconds * 1000).toISOString().slice(0, 10);

/** Panels write guide and server times as local wall-clock text in the server's zone. */
export const SERVER_TIMEZONE = 'Europe/Berlin';
const wallClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: SERVER_TIMEZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
export const serverTime = (seconds: number): string => wallClock.format(new Date(seconds * 1000));

const LONG_MOVIE_S = 300; // demo/media/movie.mp4

export function vodInfo(c: DemoCatalog, id: number): unknown {
  const movie = findMovie(c, id);
  // What panels send for an id they do not know.
  if (!movie) return { info: [], movie_data: [] };
  const rng = rngFor(c.seed, KIND.info, id);
  const t = texter(c.hostile);
  const i = id - DEMO_IDS.longMovie;
  const seconds = id === DEMO_IDS.longMovie ? LONG_MOVIE_S : 60 * (78 + Math.floor(rng() * 70));
  const plot = t(plotText(rng, 3), id + 23);
  const poster = `${BASE}/pic/movie/${id}.svg`;
  const info: Record<string, unknown> = {
    kinopoisk_url: '',
    tmdb_id: String(10_000 + (id % 90_000)),
    name: movie.name,
    o_name: movie.name,
    cover_big: poster,
    movie_image: poster,
    // Every fifth movie has no backdrop: the client falls back to the single picture.
    backdrop_path: i % 5 === 4 ? [] : [`${BASE}/pic/backdrop/movie/${id}.svg`],
    // A few dates are missing, as on real panels.
    releasedate:
      i % 11 === 10
        ? ''
        : `${movie.year}-${pad(1 + Math.floor(rng() * 12))}-${pad(1 + Math.floor(rng() * 28))}`,
    episode_run_time: String(Math.round(seconds / 60)),
    youtube_trailer: '',
    director: t(personName(rng), id + 29),
    actors: t(`${personName(rng)}, ${personName(rng)}`, id + 31),
    cast: t(`${personName(rng)}, ${personName(rng)}, ${personName(rng)}`, id + 37),
    // Every seventh movie carries its text only in `description`, which clients use as a fallback.
    description: plot,
    plot: i % 7 === 6 ? '' : plot,
    age: pick(rng, ['0', '6', '12', '16', '18']),
    mpaa_rating: '',
    rating_count_kinopoisk: 0,
    country: pick(rng, W.COUNTRIES),
    genre: t(genreList(rng), id + 41),
    duration_secs: seconds,
    duration: clock(seconds),
    video: {},
    audio: {},
    bitrate: 96,
    rating: movie.rating.toFixed(1),
  };
  return {
    info,
    movie_data: {
      stream_id: id,
      name: movie.name,
      added: String(movie.added),
      category_id: movie.cat === null ? null : String(movie.cat),
      category_ids: movie.cat === null ? [] : [movie.cat],
      container_extension: movie.ext ?? undefined,
      custom_sid: '',
      direct_source: '',
    },
  };
}

// --- Series -------------------------------------------------------------------------------------------

interface SeasonPlan {
  season: number;
  episodes: number;
}

function seasonPlan(c: DemoCatalog, s: Series): SeasonPlan[] {
  switch (s.id) {
    case DEMO_IDS.objectSeries:
      return [
        { season: 1, episodes: 6 },
        { season: 2, episodes: 5 },
        { season: 3, episodes: 4 },
      ];
    case DEMO_IDS.listSeries:
      return [
        { season: 0, episodes: 2 },
        { season: 1, episodes: 5 },
      ];
    case DEMO_IDS.tenSeasonsSeries:
      return [
        { season: 1, episodes: 3 },
        { season: 2, episodes: 3 },
        { season: 10, episodes: 3 },
      ];
    case DEMO_IDS.emptySeries:
      return [];
  }
  const rng = rngFor(c.seed, KIND.episode, s.id);
  const seasons = 1 + Math.floor(rng() * 4);
  return Array.from({ length: seasons }, (_, k) => ({ season: k + 1, episodes: 3 + Math.floor(rng() * 8) }));
}

export interface Episode {
  id: number;
  season: number;
  num: number;
  title: string;
  ext: string | null;
}

/** The episodes of a series, in order; their ids encode the series (catalog.ts episodeId). */
export function seriesEpisodes(c: DemoCatalog, s: Series): Episode[] {
  const rng = rngFor(c.seed, KIND.episode, s.id, 1);
  const t = texter(c.hostile);
  const list: Episode[] = [];
  for (const plan of seasonPlan(c, s)) {
    for (let e = 1; e <= plan.episodes; e++) {
      const index = list.length;
      const [article, rest] = pick(rng, W.PHRASES);
      list.push({
        id: episodeId(s.id, index),
        season: plan.season,
        num: e,
        title: t(`Folge ${e}: ${article} ${rest}`, s.id + index),
        ext: episodeExtension(s.id, plan.season, index),
      });
    }
  }
  return list;
}

function episodeExtension(seriesId: number, season: number, index: number): string | null {
  if (seriesId === DEMO_IDS.tenSeasonsSeries && season === 10) return 'M3U8'; // capitals, as some panels send
  if (seriesId === DEMO_IDS.objectSeries && index === 2) return null; // no extension: the client's default
  if (index % 5 === 4) return 'mkv';
  if (index % 7 === 6) return 'ts';
  return 'mp4';
}

function episodeRecord(c: DemoCatalog, s: Series, ep: Episode, rng: Rng): Record<string, unknown> {
  const t = texter(c.hostile);
  const seconds = 60 * (20 + Math.floor(rng() * 40));
  // Every fourth episode has no information, which panels send as an empty list.
  const info =
    ep.id % 4 === 3
      ? []
      : {
          movie_image: ep.id % 3 === 0 ? '' : `${BASE}/pic/episode/${ep.id}.svg`,
          // Long plots, so the client's cut at a fixed length shows.
          plot: t(plotText(rng, 3 + (ep.id % 3)), ep.id),
          duration_secs: seconds,
          duration: clock(seconds),
          releasedate: isoDate(s.added - (100 - ep.num) * 86_400),
          rating: (5 + rng() * 4).toFixed(1),
          bitrate: 96,
        };
  return {
    // Panels send the id as text, and numbers and text for the rest, depending on the record.
    id: String(ep.id),
    episode_num: ep.num % 2 === 0 ? String(ep.num) : ep.num,
    title: ep.title,
    container_extension: ep.ext ?? undefined,
    info,
    custom_sid: '',
    added: String(s.added),
    season: ep.season % 2 === 0 ? String(ep.season) : ep.season,
    direct_source: '',
  };
}

export function seriesInfo(c: DemoCatalog, id: number): unknown {
  const s = findSeries(c, id);
  if (!s) return { seasons: [], info: [], episodes: [] };
  const rng = rngFor(c.seed, KIND.info, id, 2);
  const t = texter(c.hostile);
  const episodes = seriesEpisodes(c, s);
  const bySeason = new Map<number, unknown[]>();
  for (const ep of episodes) {
    const list = bySeason.get(ep.season) ?? [];
    list.push(episodeRecord(c, s, ep, rng));
    bySeason.set(ep.season, list);
  }
  const seasons = [...bySeason.entries()].map(([season, list]) => ({
    air_date: `${s.year + season}-03-01`,
    episode_count: list.length,
    id: s.id * 100 + season,
    name: t(season === 0 ? 'Specials' : `Staffel ${season}`, s.id + season),
    overview: '',
    season_number: season,
    cover: `${BASE}/pic/series/${s.id}.svg`,
    cover_big: `${BASE}/pic/series/${s.id}.svg`,
  }));

  if (s.id === DEMO_IDS.listSeries) {
    // Seasons numbered from 0 make PHP encode the map as a list; such panels also drop the records.
    return { seasons: [], info: [], episodes: [...bySeason.values()] };
  }
  if (s.id === DEMO_IDS.emptySeries) return { seasons: [], info: seriesInfoRecord(s), episodes: [] };
  return {
    seasons,
    info: seriesInfoRecord(s),
    episodes: Object.fromEntries([...bySeason.entries()].map(([season, list]) => [String(season), list])),
  };
}

function seriesInfoRecord(s: Series): Record<string, unknown> {
  return {
    name: s.name,
    cover: `${BASE}/pic/series/${s.id}.svg`,
    plot: s.plot,
    cast: s.cast,
    director: s.director,
    genre: s.genre,
    releaseDate: `${s.year}-09-01`,
    last_modified: String(s.added),
    rating: s.rating.toFixed(1),
    rating_5based: Math.round(s.rating * 5) / 10,
    backdrop_path: [`${BASE}/pic/backdrop/series/${s.id}.svg`],
    youtube_trailer: '',
    episode_run_time: '45',
    category_id: String(s.cat),
  };
}

// --- Programme guide ----------------------------------------------------------------------------------

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
const GUIDE_MAX = 20;
const GUIDE_DEFAULT = 4; // what panels answer without a limit

/**
 * Short guide around `nowS`: the entry that just ended, the running one and those that follow. Each
 * channel has its own slot length and offset, so boundaries differ between channels.
 */
export function shortEpg(c: DemoCatalog, streamId: number, limitText: string | null, nowS: number): unknown {
  const ch = findChannel(c, streamId);
  if (!ch || !ch.epg) return { epg_listings: [] };
  const parsed = Number.parseInt(limitText ?? '', 10);
  const limit = Math.min(GUIDE_MAX, Number.isFinite(parsed) && parsed > 0 ? parsed : GUIDE_DEFAULT);
  const slotS = [30, 45, 60, 90, 120][ch.id % 5]! * 60;
  const offsetS = (ch.id % 6) * 300;
  const t = texter(c.hostile);
  const first = Math.floor((nowS - offsetS) / slotS) - 1;
  const listings = [];
  for (let k = first; k < first + limit; k++) {
    const rng = rngFor(c.seed, KIND.guide, ch.id, k);
    const start = k * slotS + offsetS;
    const stop = start + slotS;
    const title = pick(rng, W.SHOWS)
      .replace('%P', pick(rng, W.PLACES))
      .replace('%F', pick(rng, W.FIRST_NAMES))
      .replace('%S', pick(rng, W.SURNAMES));
    listings.push({
      id: String(ch.id * 1000 + (k % 1000)),
      epg_id: String(ch.id),
      title: b64(t(title, ch.id + k)),
      lang: 'de',
      start: serverTime(start),
      end: serverTime(stop),
      description: b64(t(plotText(rng, 2), ch.id + k + 1)),
      channel_id: ch.epg,
      start_timestamp: String(start),
      stop_timestamp: String(stop),
    });
  }
  return { epg_listings: listings };
}
