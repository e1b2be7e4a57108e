// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Bridge } from '../bridge/contract.ts';
import { state } from '../shell/state.ts';
import {
  dropWeather,
  fetchWeather,
  renderWeather,
  weatherCache,
  weatherGlyph,
  WEATHER_ID,
} from './weather.ts';

// The rows probe the bounds of the glyph table: 45 and 48 both fall under bound 48, 61 under 67,
// and 85 lies past the last bound, 82, so it gets the storm glyph.
test.each([
  { code: 0, glyph: '\u2600\uFE0F' },
  { code: 1, glyph: '\u26C5' },
  { code: 2, glyph: '\u26C5' },
  { code: 3, glyph: '\u2601\uFE0F' },
  { code: 45, glyph: '\uD83C\uDF2B\uFE0F' },
  { code: 48, glyph: '\uD83C\uDF2B\uFE0F' },
  { code: 61, glyph: '\uD83C\uDF27\uFE0F' },
  { code: 71, glyph: '\u2744\uFE0F' },
  { code: 80, glyph: '\uD83C\uDF26\uFE0F' },
  { code: 85, glyph: '\u26C8\uFE0F' },
  { code: 95, glyph: '\u26C8\uFE0F' },
])('weatherGlyph($code)', ({ code, glyph }) => expect(weatherGlyph(code)).toBe(glyph));

const SEARCH = 'http://wx.test/search';
const FORECAST = 'http://wx.test/forecast';

interface Answers {
  place?: unknown;
  forecast?: unknown;
}
const place = { results: [{ name: 'Köln', latitude: 50.94, longitude: 6.96 }] };
/**
 * Index 1 of each daily list is tomorrow. The fractions show rounding both ways: 7.6 becomes 8 and
 * 11.4 becomes 11.
 */
const forecast = {
  current: { temperature_2m: 7.6, weather_code: 3 },
  daily: {
    time: ['2025-03-07', '2025-03-08', '2025-03-09'],
    weather_code: [3, 61, 0],
    temperature_2m_max: [9, 11.4, 12],
  },
};

let json: ReturnType<typeof vi.fn>;
/**
 * An `Error` given as an answer makes that request reject; anything else resolves as is. Each call
 * installs a new mock, so call counts start again at zero.
 */
function fakeBridge(answers: Answers = { place, forecast }) {
  json = vi.fn((url: string) => {
    const answer = url.startsWith(SEARCH) ? answers.place : answers.forecast;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  globalThis.zubri = { json } as unknown as Bridge;
}

beforeEach(() => {
  // Only `Date` is faked, so the cache age can be moved by hand while real timers keep running.
  // Month 2 is March.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 12, 0), toFake: ['Date'] });
  document.head.replaceChildren();
  const meta = document.createElement('meta');
  meta.name = 'zubri-helper';
  meta.content = JSON.stringify({
    secret: 's',
    server: null,
    weather: { search: SEARCH, forecast: FORECAST },
  });
  document.head.append(meta);
  state.config.city = 'Köln';
  // The cache lives in the module and outlasts a test; a record left over for Köln could answer
  // the next one without any request.
  weatherCache.record = null;
  weatherCache.at = 0;
  fakeBridge();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('fetchWeather', () => {
  test('builds the record from the place and the second day of the forecast', async () => {
    expect(await fetchWeather()).toEqual({
      city: 'Köln',
      name: 'Köln',
      now: 8,
      code: 3,
      tomorrow: 11,
      tcode: 61,
      tday: 'Samstag',
    });
    // The place search has to come first, because the forecast request needs its coordinates.
    expect(json.mock.calls[0]![0]).toBe(`${SEARCH}?name=K%C3%B6ln&count=1&language=de&format=json`);
    expect(json.mock.calls[1]![0]).toMatch(/^http:\/\/wx\.test\/forecast\?latitude=50\.94&longitude=6\.96&/);
  });

  test('the public services are used when the helper names none', async () => {
    // With the meta element gone, `weatherServices` falls back to the built-in addresses.
    document.head.replaceChildren();
    await fetchWeather();
    expect(json.mock.calls[0]![0]).toMatch(/^https:\/\/geocoding-api\.open-meteo\.com\/v1\/search\?name=/);
  });

  test('a blank city asks for the default city', async () => {
    state.config.city = '  ';
    await fetchWeather();
    expect(json.mock.calls[0]![0]).toContain('name=Berlin&');
  });

  test('within 20 minutes the same city is answered from the cache', async () => {
    await fetchWeather();
    // One millisecond short of the limit the record still counts, so the two requests are both
    // from the first fetch.
    vi.setSystemTime(Date.now() + 20 * 60_000 - 1);
    expect((await fetchWeather())?.name).toBe('Köln');
    expect(json).toHaveBeenCalledTimes(2);
  });

  test('after 20 minutes it fetches again', async () => {
    await fetchWeather();
    // The age check is a strict less-than, so exactly 20 minutes is already too old: two more
    // requests make four.
    vi.setSystemTime(Date.now() + 20 * 60_000);
    await fetchWeather();
    expect(json).toHaveBeenCalledTimes(4);
  });

  test('another city or a dropped record fetches again', async () => {
    await fetchWeather();
    // The record carries the city it was fetched for, so a changed city misses the cache even
    // without a drop.
    state.config.city = 'Bonn';
    await fetchWeather();
    expect(json).toHaveBeenCalledTimes(4);
    dropWeather();
    await fetchWeather();
    expect(json).toHaveBeenCalledTimes(6);
  });

  // The cases end in null by two routes: without a place the function returns early, while a
  // rejected request or a missing or non-numeric value throws and is caught.
  test.each<{ name: string; answers: Answers }>([
    { name: 'no place found', answers: { place: { results: [] }, forecast } },
    { name: 'no result list', answers: { place: {}, forecast } },
    { name: 'place search fails', answers: { place: new Error('net'), forecast } },
    { name: 'forecast fails', answers: { place, forecast: new Error('net') } },
    {
      name: 'forecast without tomorrow',
      answers: { place, forecast: { ...forecast, daily: { time: ['2025-03-07'] } } },
    },
    {
      name: 'forecast with text temperatures',
      answers: { place, forecast: { ...forecast, current: { temperature_2m: '7', weather_code: 3 } } },
    },
    { name: 'null answer', answers: { place: null, forecast } },
  ])('$name yields none and keeps the old record', async ({ answers }) => {
    await fetchWeather();
    // A copy is needed because the cache object is changed in place; compared with itself it would
    // always match.
    const old = { ...weatherCache };
    // Past the age limit, or the cached record would be returned and the bad answer never
    // requested.
    vi.setSystemTime(Date.now() + 30 * 60_000);
    fakeBridge(answers);
    expect(await fetchWeather()).toBeNull();
    expect(weatherCache).toEqual(old);
  });
});

describe('renderWeather', () => {
  test('fills the block with literal texts and the two symbols', async () => {
    fakeBridge({
      place: { results: [{ name: '<img src=x onerror=alert(1)>', latitude: 1, longitude: 2 }] },
      forecast,
    });
    const block = Object.assign(document.createElement('div'), { id: WEATHER_ID });
    document.body.append(block);
    await renderWeather();
    expect(block.querySelector('img')).toBeNull();
    // The name appears as typed because it is set through `textContent`. Neighbouring spans join
    // without gaps; the one space comes from the text node before tomorrow's temperature.
    expect(block.textContent).toBe('\u2601\uFE0F<img src=x onerror=alert(1)>8°Samstag\uD83C\uDF27\uFE0F 11°');
  });

  test('an answer for a home screen that was left draws nothing and does not throw', async () => {
    // The fetch still completes, but with no block in the page `renderWeather` returns before
    // drawing.
    await expect(renderWeather()).resolves.toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });

  test("a late answer for the city set before does not replace the new city's weather", async () => {
    let releaseOld: () => void = () => undefined;
    json = vi.fn((url: string) => {
      const name = decodeURIComponent(/name=([^&]*)/.exec(url)?.[1] ?? '');
      const answer = url.startsWith(SEARCH) ? { results: [{ name, latitude: 1, longitude: 2 }] } : forecast;
      if (name !== 'Köln') return Promise.resolve(answer);
      // Only the Köln search is held back. The forecast address has no `name` parameter, so it
      // takes the immediate path above.
      return new Promise((resolve) => (releaseOld = () => resolve(answer)));
    });
    globalThis.zubri = { json } as unknown as Bridge;
    const block = Object.assign(document.createElement('div'), { id: WEATHER_ID });
    document.body.append(block);
    // Not awaited, yet it runs up to its first request before returning, so it has already
    // captured Köln and set `releaseOld` when the city changes below.
    const old = renderWeather();
    state.config.city = 'Hamburg';
    dropWeather();
    await renderWeather();
    // The late record still lands in the cache, but its city no longer matches the setting, so it
    // is neither drawn nor reused for Hamburg.
    releaseOld();
    await old;
    expect(block.textContent).toContain('Hamburg');
    expect(block.textContent).not.toContain('Köln');
  });

  test('a failed fetch leaves the block as it was', async () => {
    // The search rejects, so no forecast is requested and the null record stops the drawing before
    // the old content is replaced.
    fakeBridge({ place: new Error('net') });
    const block = Object.assign(document.createElement('div'), { id: WEATHER_ID, textContent: 'alt' });
    document.body.append(block);
    await renderWeather();
    expect(block.textContent).toBe('alt');
  });
});
