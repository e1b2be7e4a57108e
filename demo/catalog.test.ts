/*
 * Checks the generated demo catalog at both sizes: counts, unique ids, the fixed items, and how
 * the seed affects the names. One test starts the demo server and compares its movie list with the
 * catalog generated in this process, so both must agree on the ids. The last test judges the names
 * of the small default catalog by proportion, not by exact text.
 */
import { describe, expect, test } from 'vitest';
import { DEMO_IDS, SIZES, findMovie, getCatalog } from './catalog.ts';
import { startDemo } from './server.ts';

describe('large catalog', () => {
  const large = getCatalog('large');

  test('has the promised sizes, unique ids and the fixed items', () => {
    // Written out instead of taken from SIZES, so a change of the sizes there shows up here.
    expect([large.live.items.length, large.vod.items.length, large.series.items.length]).toEqual([
      45_000, 150_000, 20_000,
    ]);
    expect([large.live.cats.length, large.vod.cats.length, large.series.cats.length]).toEqual([
      SIZES.large.liveCats,
      SIZES.large.vodCats,
      SIZES.large.seriesCats,
    ]);
    expect(new Set(large.vod.items.map((m) => m.id)).size).toBe(150_000);
    expect(new Set(large.vod.cats.map((c) => c.name)).size).toBe(large.vod.cats.length);
    expect(findMovie(large, DEMO_IDS.mkvMovie)?.ext).toBe('mkv');
    // toBeNull also proves that the movie exists: a movie not found would give undefined and fail.
    expect(findMovie(large, DEMO_IDS.noExtensionMovie)?.ext).toBeNull();
  });

  test('is served whole by get_vod_streams', async () => {
    const demo = await startDemo({ size: 'large' });
    try {
      const r = await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`);
      const movies = (await r.json()) as Array<{ stream_id: unknown }>;
      expect(movies).toHaveLength(150_000);
      // The id may arrive as text, hence Number. The last one is 100,001 + 149,999 = 250,000.
      expect(Number(movies.at(-1)!.stream_id)).toBe(large.vod.items.at(-1)!.id);
    } finally {
      // Runs when an expectation fails too, so the server does not outlive the test.
      await demo.close();
    }
  }, 60_000);
});

test('the seed decides names and ratings, not ids; the same seed gives the same catalog', () => {
  const a = getCatalog('small', 1);
  const b = getCatalog('small', 2);
  expect(a.vod.items.map((m) => m.id)).toEqual(b.vod.items.map((m) => m.id));
  expect(a.vod.items.map((m) => m.name)).not.toEqual(b.vod.items.map((m) => m.name));
  // A fresh generation (another hostile flag shares nothing with the cached one) repeats the names.
  const plain = getCatalog('small', 1, false).vod.items.map((m) => m.name);
  // The hostile flag is part of the cache key, so this catalog is generated anew. The payload is
  // added after a name has been drawn and takes no random numbers, so each name still begins with
  // its plain form.
  expect(getCatalog('small', 1, true).vod.items.every((m, i) => m.name.startsWith(plain[i]!))).toBe(true);
});

test('names look like a German provider, not numbered placeholders', () => {
  const c = getCatalog();
  const names = [...c.live.items, ...c.vod.items, ...c.series.items].map((i) => i.name);
  // The small catalog has 60 + 200 + 40 = 300 names, so more than 30 must contain an umlaut or ß.
  expect(names.filter((n) => /[äöüÄÖÜß]/.test(n)).length).toBeGreaterThan(names.length / 10);
  expect(names.some((n) => /^(Movie|Film|Channel|Series) \d+$/.test(n))).toBe(false);
  // Names are drawn at random and may repeat; more than 240 of the 300 must differ.
  expect(new Set(names).size).toBeGreaterThan(names.length * 0.8);
});
