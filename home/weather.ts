// The header's weather block: place search, then forecast, one record cached for 20 minutes. Every
// failure is silent; the block simply keeps what it showed.
import { readHelperMeta } from '../bridge/desktop.ts';
import { state } from '../shell/state.ts';
import {
  DEFAULT_CITY,
  DISPLAY_LOCALE,
  WEATHER_FORECAST_URL,
  WEATHER_SEARCH_URL,
} from '../shell/build-settings.ts';

export interface Weather {
  city: string;
  name: string;
  now: number;
  code: number;
  tomorrow: number;
  tcode: number;
  tday: string;
}

export const WEATHER_ID = 'weather';
export const WEATHER_MAX_AGE_MS = 20 * 60_000;
const UNIT = '°';

/** The last good record and when it was fetched; the settings dialog drops the record when the city is saved. */
export const weatherCache: { record: Weather | null; at: number } = { record: null, at: 0 };

export function dropWeather(): void {
  weatherCache.record = null;
}

export interface WeatherServices {
  search: string;
  forecast: string;
}

/** The helper names its own services (the demo's imitation, for instance); otherwise the public ones. */
export function weatherServices(): WeatherServices {
  const named = typeof document === 'undefined' ? undefined : readHelperMeta()?.weather;
  return named ?? { search: WEATHER_SEARCH_URL, forecast: WEATHER_FORECAST_URL };
}

/** WMO weather interpretation codes, grouped; the first row whose bound is reached wins. */
const GLYPHS: Array<[number, string]> = [
  [0, '\u2600\uFE0F'], // clear
  [2, '\u26C5'], // mainly clear, partly cloudy
  [3, '\u2601\uFE0F'], // overcast
  [48, '\uD83C\uDF2B\uFE0F'], // fog
  [67, '\uD83C\uDF27\uFE0F'], // drizzle, rain, freezing rain
  [77, '\u2744\uFE0F'], // snow
  [82, '\uD83C\uDF26\uFE0F'], // rain showers
];
const STORM = '\u26C8\uFE0F';

export function weatherGlyph(code: number): string {
  for (const [bound, glyph] of GLYPHS) if (code <= bound) return glyph;
  return STORM;
}

const incomplete = (): never => {
  throw new Error('incomplete weather answer');
};
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : incomplete());

const weekday = new Intl.DateTimeFormat(DISPLAY_LOCALE, { weekday: 'long', timeZone: 'UTC' });

/** "2025-03-08" names a calendar day, not an instant: read and format it in UTC so no zone shifts it. */
function dayName(isoDate: unknown): string {
  const m = typeof isoDate === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate) : null;
  if (!m) return incomplete();
  return weekday.format(new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))));
}

interface PlaceAnswer {
  results?: Array<{ name?: unknown; latitude?: unknown; longitude?: unknown }>;
}
interface ForecastAnswer {
  current?: { temperature_2m?: unknown; weather_code?: unknown };
  daily?: { time?: unknown[]; weather_code?: unknown[]; temperature_2m_max?: unknown[] };
}

export async function fetchWeather(): Promise<Weather | null> {
  const city = state.config.city;
  const cached = weatherCache.record;
  if (cached && cached.city === city && Date.now() - weatherCache.at < WEATHER_MAX_AGE_MS) return cached;
  try {
    const services = weatherServices();
    const query = encodeURIComponent(city.trim() || DEFAULT_CITY);
    const places = (await zubri.json(
      `${services.search}?name=${query}&count=1&language=de&format=json`,
    )) as PlaceAnswer | null;
    const place = places?.results?.[0];
    if (!place) return null;
    const lat = num(place.latitude);
    const lon = num(place.longitude);
    const forecast = (await zubri.json(
      `${services.forecast}?latitude=${lat}&longitude=${lon}&current=temperature_2m,weather_code` +
        '&daily=weather_code,temperature_2m_max&timezone=auto',
    )) as ForecastAnswer | null;
    const daily = forecast?.daily;
    const record: Weather = {
      city,
      name: typeof place.name === 'string' ? place.name : incomplete(),
      now: Math.round(num(forecast?.current?.temperature_2m)),
      code: num(forecast?.current?.weather_code),
      tomorrow: Math.round(num(daily?.temperature_2m_max?.[1])),
      tcode: num(daily?.weather_code?.[1]),
      tday: dayName(daily?.time?.[1]),
    };
    weatherCache.record = record;
    weatherCache.at = Date.now();
    return record;
  } catch {
    // background work: a failed or incomplete answer leaves the block as it was
    return null;
  }
}

function span(cls: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = cls;
  el.textContent = text;
  return el;
}

function column(caption: string, ...value: Node[]): HTMLSpanElement {
  const box = span('wx-col', '');
  const line = span('wx-val', '');
  line.append(...value);
  box.append(span('wx-cap', caption), line);
  return box;
}

export async function renderWeather(): Promise<void> {
  const record = await fetchWeather();
  const block = document.getElementById(WEATHER_ID);
  // A slow answer for the city set before the settings changed it must not replace the new city's.
  if (!block || !record || record.city !== state.config.city) return;
  const today = column(record.name, document.createTextNode(`${record.now}${UNIT}`));
  today.title = record.name;
  const tomorrow = column(
    record.tday,
    span('wx-glyph wx-mini', weatherGlyph(record.tcode)),
    document.createTextNode(` ${record.tomorrow}${UNIT}`),
  );
  block.replaceChildren(span('wx-glyph', weatherGlyph(record.code)), today, span('wx-sep', ''), tomorrow);
  block.hidden = false;
}
