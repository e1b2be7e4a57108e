// Place search and forecast in the shape of the public weather service the app uses, for a handful of
// cities, so the weather block works without the internet.
import { hostileText } from './hostile.ts';

/**
 * One known place with everything both answers need: the search copies the descriptive fields, the
 * forecast reads the weather fields. The weather arrays run in parallel with index 0 as today, and
 * each holds DAYS entries, because the forecast pairs them with its dates by position alone.
 */
interface City {
  id: number;
  name: string;
  /**
   * Compared with the folded query as they stand, so entries must already be trimmed and lower
   * case: "Munich" with a capital here would never match.
   */
  aliases: string[];
  latitude: number;
  longitude: number;
  elevation: number;
  country: string;
  country_code: string;
  admin1: string;
  timezone: string;
  population: number;
  /** Current temperature and WMO codes today and on the following days. */
  now: number;
  /**
   * The first entry also serves as the current weather code, so Berlin reports 3 both for now and
   * for today.
   */
  codes: number[];
  max: number[];
  min: number[];
}

/**
 * Order matters: the first entry is the forecast's fallback for unknown coordinates, and search
 * results keep this order before they are cut to the wanted count.
 */
const CITIES: City[] = [
  {
    id: 2950159,
    name: 'Berlin',
    aliases: [],
    latitude: 52.52437,
    longitude: 13.41053,
    elevation: 74,
    country: 'Deutschland',
    country_code: 'DE',
    admin1: 'Berlin',
    timezone: 'Europe/Berlin',
    population: 3426354,
    now: 7.4,
    codes: [3, 61, 2, 0, 45, 80, 95],
    max: [8.6, 9.4, 11.2, 12.8, 9.9, 10.3, 13.1],
    min: [2.1, 4.4, 3.6, 5.2, 1.8, 4.9, 6.3],
  },
  {
    id: 2911298,
    name: 'Hamburg',
    aliases: [],
    latitude: 53.55073,
    longitude: 9.99302,
    elevation: 8,
    country: 'Deutschland',
    country_code: 'DE',
    admin1: 'Hamburg',
    timezone: 'Europe/Berlin',
    population: 1739117,
    now: 6.6,
    codes: [61, 80, 3, 61, 2, 3, 0],
    max: [7.5, 8.4, 9.1, 7.7, 10.2, 9.6, 11.5],
    min: [3.3, 4.1, 2.9, 3.8, 4.5, 2.2, 3.1],
  },
  {
    id: 2867714,
    name: 'München',
    aliases: ['muenchen', 'munich'],
    latitude: 48.13743,
    longitude: 11.57549,
    elevation: 524,
    country: 'Deutschland',
    country_code: 'DE',
    admin1: 'Bayern',
    timezone: 'Europe/Berlin',
    population: 1260391,
    now: 4.5,
    codes: [0, 1, 71, 3, 45, 0, 2],
    max: [9.8, 6.6, 1.4, 4.3, 5.5, 8.9, 10.4],
    min: [-1.6, -0.4, -3.2, -2.5, 0.6, -1.1, 1.9],
  },
  {
    id: 2886242,
    name: 'Köln',
    aliases: ['koeln', 'cologne'],
    latitude: 50.93333,
    longitude: 6.95,
    elevation: 37,
    country: 'Deutschland',
    country_code: 'DE',
    admin1: 'Nordrhein-Westfalen',
    timezone: 'Europe/Berlin',
    population: 963395,
    now: 9.2,
    codes: [45, 3, 61, 80, 2, 1, 0],
    max: [10.4, 11.6, 9.3, 10.8, 12.5, 13.7, 14.2],
    min: [5.6, 6.1, 5.2, 4.8, 6.9, 7.4, 6.6],
  },
  {
    id: 2761369,
    name: 'Wien',
    aliases: ['vienna'],
    latitude: 48.20849,
    longitude: 16.37208,
    elevation: 171,
    country: 'Österreich',
    country_code: 'AT',
    admin1: 'Wien',
    timezone: 'Europe/Vienna',
    population: 1691468,
    now: 3.1,
    codes: [71, 73, 3, 2, 0, 61, 95],
    max: [2.4, 1.8, 4.6, 6.2, 7.7, 5.9, 9.8],
    min: [-2.7, -3.9, -1.4, 0.2, -0.8, 1.6, 3.3],
  },
  {
    id: 2657896,
    name: 'Zürich',
    aliases: ['zuerich', 'zurich'],
    latitude: 47.36667,
    longitude: 8.55,
    elevation: 429,
    country: 'Schweiz',
    country_code: 'CH',
    admin1: 'Zürich',
    timezone: 'Europe/Zurich',
    population: 341730,
    now: 5.8,
    codes: [80, 2, 0, 3, 61, 71, 1],
    max: [7.1, 8.9, 10.6, 8.2, 6.3, 2.9, 7.4],
    min: [1.2, 0.4, 2.7, 3.1, 1.9, -1.7, 0.8],
  },
];

/**
 * Brings queries and city names to one form, so " KÖLN " becomes "köln". Umlauts are kept, which
 * is why a spelling such as "koeln" needs an alias.
 */
const fold = (s: string): string => s.trim().toLocaleLowerCase('de-DE');

/**
 * Matches whole names only: "Ham" does not find Hamburg, while "Munich" finds München through its
 * alias. With hostile set, only the name in the answer is altered, after matching, so the search
 * itself works the same.
 */
export function placeSearch(q: URLSearchParams, hostile: boolean): unknown {
  const wanted = fold(q.get('name') ?? '');
  // Keeps the count between 1 and 10. Text without a number parses to NaN, which is falsy like 0,
  // so both become 10; -3 is raised to 1 and 50 is lowered to 10.
  const count = Math.max(1, Math.min(10, Number.parseInt(q.get('count') ?? '10', 10) || 10));
  const found = CITIES.filter((c) => fold(c.name) === wanted || c.aliases.includes(wanted)).slice(0, count);
  // The real service leaves `results` out when nothing matches.
  if (found.length === 0) return { generationtime_ms: 0.1 };
  return {
    results: found.map((c) => ({
      id: c.id,
      name: hostile ? hostileText(c.name, c.id) : c.name,
      latitude: c.latitude,
      longitude: c.longitude,
      elevation: c.elevation,
      feature_code: 'PPLA',
      country_code: c.country_code,
      timezone: c.timezone,
      population: c.population,
      country: c.country,
      admin1: c.admin1,
    })),
    generationtime_ms: 0.4,
  };
}

/** An error answer of the service, sent with status 400. */
export class WeatherError extends Error {}

/**
 * Must equal the length of each city's weather arrays, otherwise dates and values in the daily
 * block no longer line up.
 */
const DAYS = 7;

/**
 * Takes the clock as a parameter, so a caller can ask for the forecast of a fixed moment. Bad
 * coordinates throw WeatherError instead of returning an answer.
 */
export function forecast(q: URLSearchParams, now = new Date()): unknown {
  const latitude = Number(q.get('latitude'));
  const longitude = Number(q.get('longitude'));
  // The raw text is checked as well as the number, because Number(null) is 0 and a missing
  // parameter would otherwise pass as a place on the equator. The text "0" is truthy, so a real
  // zero is still accepted.
  if (!q.get('latitude') || !q.get('longitude') || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    throw new WeatherError('Parameter latitude and longitude are required');
  // Nearest known city; anywhere else gets Berlin's weather, the service answers for every place.
  const city =
    CITIES.find((c) => Math.abs(c.latitude - latitude) < 0.5 && Math.abs(c.longitude - longitude) < 0.5) ??
    CITIES[0]!;
  // The Swedish locale writes "2030-01-31 14:05", so the first ten characters are an ISO date and
  // putting a T for the blank gives an ISO time.
  const local = new Intl.DateTimeFormat('sv-SE', {
    timeZone: city.timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Rounds down to the quarter hour, matching the interval of 900 seconds in the answer: 14:37
  // becomes 14:30.
  const quarter = new Date(Math.floor(now.getTime() / 900_000) * 900_000);
  // Dates follow the city's time zone: at 23:30 UTC on 1 March it is already 2 March in Berlin, so
  // the list starts there.
  const days = Array.from({ length: DAYS }, (_, i) =>
    local.format(new Date(now.getTime() + i * 86_400_000)).slice(0, 10),
  );
  return {
    latitude: Math.round(latitude * 100) / 100,
    longitude: Math.round(longitude * 100) / 100,
    generationtime_ms: 0.05,
    utc_offset_seconds: 3600,
    timezone: city.timezone,
    timezone_abbreviation: 'GMT+1',
    elevation: city.elevation,
    current_units: { time: 'iso8601', interval: 'seconds', temperature_2m: '°C', weather_code: 'wmo code' },
    current: {
      time: local.format(quarter).replace(' ', 'T'),
      interval: 900,
      temperature_2m: city.now,
      weather_code: city.codes[0],
    },
    daily_units: {
      time: 'iso8601',
      weather_code: 'wmo code',
      temperature_2m_max: '°C',
      temperature_2m_min: '°C',
    },
    daily: {
      time: days,
      weather_code: city.codes,
      temperature_2m_max: city.max,
      temperature_2m_min: city.min,
    },
  };
}
