// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Catalog, CatalogItem } from '../sources/catalog.ts';

/**
 * Created with vi.hoisted because vi.mock is moved above the other code and its factory needs this
 * object. It holds the resolver of the latest request and the number of requests made.
 */
const provider = vi.hoisted(() => ({ answer: null as null | ((value: unknown) => void), calls: 0 }));
vi.mock('../sources/provider.ts', () => ({
  activeSource: () => ({ type: 'server', server: 'http://p', name: 'demo', username: 'u', password: 'p' }),
  // The promise stays open until a test calls provider.answer, which lets a test change the page
  // while a request is still under way.
  apiRequest: () => {
    provider.calls++;
    return new Promise((resolve) => (provider.answer = resolve));
  },
}));

const { pickFeatured, refreshFeatured, featuredPicture, FEATURED_ID } = await import('./home.ts');
const { state } = await import('../shell/state.ts');

/**
 * Without a rating the movie never counts as well rated, because Number(undefined) is NaN and
 * fails the comparison.
 */
const movie = (id: number, rating?: string | number): CatalogItem => ({
  id,
  name: `Film ${id}`,
  logo: '',
  cat: '',
  rating,
});

describe('pickFeatured', () => {
  test.each([
    {
      name: 'exactly 6.5 qualifies, as text too',
      items: [movie(1, 6.4), movie(2, 6.5), movie(3, '6.5')],
      pool: [2, 3],
    },
    {
      name: 'no well-rated movie: all are candidates',
      items: [movie(1, 2), movie(2), movie(3, '')],
      pool: [1, 2, 3],
    },
    { name: 'ratings that are not numbers do not qualify', items: [movie(1, 'gut'), movie(2, 9)], pool: [2] },
  ])('$name', ({ items, pool }) => {
    const picked = new Set<number | string>();
    // Within one pick the random value is constant, so the tries all hit the same movie. In the
    // first row r = 0 keeps hitting movie 1 with 6.4, and the pick falls back to the first
    // well-rated one, movie 2. Sweeping r from 0 towards 1 reaches the whole pool.
    for (let r = 0; r < 1; r += 0.05) picked.add(pickFeatured(items, () => r)!.id);
    expect([...picked].sort()).toEqual(pool);
  });

  // Two in three movies well rated: a random try mostly finds one. Four in 300: the tries mostly fail
  // and the pick comes from the well-rated movies found one by one. Either way each is picked as often,
  // however they stand in the list.
  test.each([
    { name: 'two in three well rated', good: (i: number) => i % 3 !== 0 },
    { name: 'four in 300 well rated', good: (i: number) => i < 3 || i === 150 },
  ])('fair among the well-rated movies: $name', ({ good }) => {
    const items = Array.from({ length: 300 }, (_, i) => movie(i, good(i) ? 8 : 3));
    let seed = 7;
    // A seeded generator, so that the counts are the same on every run. The seed stays between 1
    // and 2147483646, which puts the result at 0 or above and below 1, as with Math.random; a
    // result of 1 would index past the end of the list.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const counts = new Map<number | string, number>();
    const picks = 60_000;
    for (let n = 0; n < picks; n++) {
      const id = pickFeatured(items, random)!.id;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    const wanted = items.filter((m) => m.rating === 8).map((m) => m.id);
    // Equal key lists prove two things: no poorly rated movie was picked, and no well-rated one
    // was left out.
    expect([...counts.keys()].sort((a, b) => Number(a) - Number(b))).toEqual(wanted);
    const fair = picks / wanted.length;
    // The allowance is about five standard deviations. With 200 good movies a fair share is 300
    // picks, give or take 87; with four it is 15,000, give or take 612. In the second case all 32
    // tries miss about 65 percent of the time, so both ways of picking are exercised.
    for (const count of counts.values()) expect(Math.abs(count - fair)).toBeLessThan(5 * Math.sqrt(fair));
  });

  test('no movies: nothing to feature', () => expect(pickFeatured([])).toBeNull());
});

test.each([
  { info: { backdrop_path: ['b.jpg'], movie_image: 'm.jpg' }, want: 'b.jpg' },
  { info: { backdrop_path: [], movie_image: 'm.jpg' }, want: 'm.jpg' },
  // the same picture as the movie detail draws behind the same movie
  { info: { backdrop_path: ['', 'b2.jpg'], movie_image: 'm.jpg' }, want: 'b2.jpg' },
  { info: {}, want: 'logo.png' },
])('featuredPicture falls back from backdrop to picture to logo', ({ info, want }) =>
  expect(featuredPicture(info, { ...movie(1), logo: 'logo.png' })).toBe(want),
);

describe('refreshFeatured', () => {
  const catalog = (items: CatalogItem[]): Catalog => ({
    kind: 'server',
    live: { cats: [], items: [] },
    vod: { cats: [], items },
    series: { cats: [], items: [] },
  });

  // Builds just the parts refreshFeatured looks up: the id, an img and the .featured-body element.
  function card(): HTMLElement {
    const el = document.createElement('button');
    el.id = FEATURED_ID;
    el.append(Object.assign(document.createElement('img'), { hidden: true }));
    const body = document.createElement('span');
    body.className = 'featured-body';
    el.append(body);
    document.body.append(el);
    return el;
  }

  beforeEach(() => {
    provider.calls = 0;
    // A single movie rated 8 makes the random pick certain, so the tests can expect movie 7.
    state.catalog = catalog([movie(7, 8)]);
  });
  afterEach(() => document.body.replaceChildren());

  test('draws the information literally once it arrives', async () => {
    const el = card();
    // refreshFeatured runs up to the request before it returns its promise, so provider.answer is
    // already set on the next line. Awaiting it here would hang, as nothing would have answered
    // yet.
    const run = refreshFeatured();
    provider.answer!({
      info: { name: '<b>Titel</b>', releasedate: '2019-04-01', genre: 'Drama, Krimi', plot: 'P' },
    });
    await run;
    expect(el.querySelector('.featured-title')!.textContent).toBe('<b>Titel</b>');
    expect(el.querySelector('b')).toBeNull();
    // The year is the first four characters of the date, the genre is the part before the first
    // comma, and the rating 8 comes from the catalog item, not from the answer.
    expect(el.querySelector('.featured-meta')!.textContent).toBe('2019 · Drama · ★ 8,0');
    expect(el.querySelector('.featured-plot')!.textContent).toBe('P');
  });

  test('an answer for a home screen that was left draws nothing', async () => {
    const el = card();
    const run = refreshFeatured();
    // Removing the card makes its isConnected false, which refreshFeatured checks after the
    // answer. The new card has the same id but stays empty, because the running call holds on to
    // the element it found at the start.
    el.remove();
    const fresh = card(); // the home screen drawn anew meanwhile
    provider.answer!({ info: { name: 'Spät' } });
    await run;
    expect(el.textContent).toBe('');
    expect(fresh.textContent).toBe('');
  });

  test('a failed request shows the catalog item itself', async () => {
    const el = card();
    const run = refreshFeatured();
    // Resolving with a rejected promise makes the request itself fail. movieInfo catches that and
    // returns an empty object, so title and rating come from the catalog item.
    provider.answer!(Promise.reject(new Error('net')));
    await run;
    expect(el.querySelector('.featured-title')!.textContent).toBe('Film 7');
    expect(el.querySelector('.featured-meta')!.textContent).toBe('★ 8,0');
  });

  test('a playlist catalog makes no request; an empty one shows the note', async () => {
    const el = card();
    state.catalog = { ...catalog([movie(3, 9)]), kind: 'm3u' };
    await refreshFeatured();
    expect(provider.calls).toBe(0);
    expect(el.querySelector('.featured-title')!.textContent).toBe('Film 3');
    // An empty movie list leaves nothing to pick, so the note replaces the title drawn just
    // before.
    state.catalog = catalog([]);
    await refreshFeatured();
    expect(el.classList.contains('empty')).toBe(true);
    expect(el.textContent).toContain('Noch keine Filme');
  });
});

describe('version label', () => {
  test('a version that arrives after the header was drawn shows in it', async () => {
    const { renderHeader } = await import('./home.ts');
    const { mount } = await import('../shell/markup.ts');
    const { VERSION_LABEL_ID, requestVersion } = await import('../shell/version.ts');
    state.appVersion = '';
    mount(document.body, renderHeader());
    // Set after the header is drawn, so the text can reach the label only through an update of the
    // element already on the page.
    (globalThis as { zubri: unknown }).zubri = { version: () => Promise.resolve('1.2.3') };
    await requestVersion();
    const label = document.getElementById(VERSION_LABEL_ID)!;
    expect(label.textContent).toBe('v1.2.3');
    expect(label.hidden).toBe(false);
  });
});

describe('home tiles', () => {
  test.each([
    { kind: 'm3u', movies: 1, series: 1, want: ['1 Film', '1 Serie', '0 Sender mit Vorschau'] },
    { kind: 'm3u', movies: 0, series: 2, want: ['0 Filme', '2 Serien', '0 Sender mit Vorschau'] },
    {
      kind: 'server',
      movies: 1234,
      series: 0,
      want: ['1.234 Filme', '0 Serien', '0 Sender mit Programm und Vorschau'],
    },
  ])('count lines: $want', async ({ kind, movies, series, want }) => {
    const { showHome, stopFeatured } = await import('./home.ts');
    const items = (n: number) => Array.from({ length: n }, (_, i) => movie(i));
    state.catalog = {
      kind,
      live: { cats: [], items: [] },
      vod: { cats: [], items: items(movies) },
      series: { cats: [], items: items(series) },
    };
    // A fresh #app replaces the previous row's screen, so the queries below cannot find old tiles.
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
    showHome();
    // showHome starts the 20-second interval; stopping it here keeps it from firing during later
    // rows.
    stopFeatured();
    // The live card has no .tile-sub, so its line is read through .live-sub. A count of 1 takes
    // the singular and 0 the plural, and the programme guide is mentioned for a server catalog
    // only.
    const sub = (go: string) => document.querySelector(`[data-go="${go}"] .tile-sub`)!.textContent;
    const live = document.querySelector('.live-sub')!.textContent;
    expect([sub('movies'), sub('series'), live]).toEqual(want);
  });
});
