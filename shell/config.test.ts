/*
 * Follows the stored configuration through its life: a raw value of unknown shape is merged over
 * the defaults, a retired host name is replaced, the form to be stored is derived from the one in
 * memory, and passwords are taken out of stream addresses or put back. The functions hand back
 * records for comparison, so no bridge or page is needed. One case passes merged positions on to
 * withPosition, because its cut by age relies on the times mergeConfig fills in.
 */
import { describe, expect, test } from 'vitest';
import type { Config } from '../bridge/contract.ts';
import { maskPasswords, mergeConfig, restorePasswords, rewriteRetired, storedForm } from './config.ts';
import { withPosition } from '../playback/positions.ts';
import { DEFAULT_CITY, RETIRED_REPLACEMENT, RETIRED_TEXT } from './build-settings.ts';

describe('mergeConfig', () => {
  test('stored fields overwrite the defaults, missing ones keep them, unknown fields stay', () => {
    const merged = mergeConfig({ account: { username: 'a', password: 'b' }, lastUser: 'a', extra: { x: 1 } });
    expect(merged).toEqual({
      account: { username: 'a', password: 'b' },
      city: DEFAULT_CITY,
      favorites: [],
      recent: [],
      lastUser: 'a',
      extra: { x: 1 },
    });
  });

  // The defaults carry no positions field, so a misshapen map ends as undefined rather than as an
  // empty record.
  test.each([
    { stored: { favorites: null }, field: 'favorites', kept: [] },
    { stored: { recent: 'x' }, field: 'recent', kept: [] },
    { stored: { positions: [] }, field: 'positions', kept: undefined },
    { stored: { city: 7 }, field: 'city', kept: DEFAULT_CITY },
    { stored: { account: 'u:p' }, field: 'account', kept: null },
  ])('a misshapen $field keeps its default', ({ stored, field, kept }) => {
    expect(mergeConfig(stored)[field]).toEqual(kept);
  });

  // Filtering works per entry: one bad entry costs only itself, not the whole list. A recent entry
  // needs an address and a position needs its pos.
  test('entries of the wrong shape are left out of the lists and the map, the others kept', () => {
    const good = { title: 'A', url: 'http://x/a.mp4', at: 1 };
    const merged = mergeConfig({
      favorites: ['l1', 5, null, 'v2'],
      recent: [null, good, { title: 'no address' }, 'x'],
      positions: {
        'http://x/a.mp4': { pos: 200, at: 1 },
        'http://x/b.mp4': null,
        'http://x/c.mp4': { at: 2 },
      },
    });
    expect(merged.favorites).toEqual(['l1', 'v2']);
    expect(merged.recent).toEqual([good]);
    expect(merged.positions).toEqual({ 'http://x/a.mp4': { pos: 200, at: 1 } });
  });

  test('a position stored without its time of saving counts as the oldest, so a fresh save outlives it', () => {
    // 200 entries without a time already fill the map. Each gets 0, so the new one at 1000 sorts
    // first and an old one is cut. Left undefined, the times would subtract to NaN and the sort
    // could not be relied on to keep the new entry.
    const stored = Object.fromEntries(
      Array.from({ length: 200 }, (_, k) => [`http://x/${k}.mp4`, { pos: 100 }]),
    );
    const merged = mergeConfig({ positions: stored });
    expect(merged.positions!['http://x/0.mp4']).toEqual({ pos: 100, at: 0 });
    const next = withPosition(merged.positions, 'http://x/new.mp4', 500, 3600, 1000);
    expect(Object.keys(next)).toHaveLength(200);
    expect(next['http://x/new.mp4']).toEqual({ pos: 500, at: 1000 });
  });

  // The empty array matters here: typeof calls it an object too, yet it must not be merged as a
  // record.
  test.each([null, 'text', [], 3])('a stored %j that is no record gives the defaults', (stored) => {
    expect(mergeConfig(stored)).toEqual({ account: null, city: DEFAULT_CITY, favorites: [], recent: [] });
  });
});

describe('rewriteRetired', () => {
  test('every occurrence, nested values and keys included, is replaced', () => {
    const config = mergeConfig({
      account: { username: 'u', password: 'p', server: `http://${RETIRED_TEXT}:8080/` },
      positions: { [`http://${RETIRED_TEXT}/movie/u/p/1.mp4`]: { pos: 90, at: 1 } },
      recent: [{ title: RETIRED_TEXT, url: 'x', at: 1 }],
    });
    const rewritten = rewriteRetired(config)!;
    // Searching the serialised record covers keys and values at any depth, so a field added later
    // is checked as well.
    expect(JSON.stringify(rewritten)).not.toContain(RETIRED_TEXT);
    expect(rewritten.account?.server).toBe(`http://${RETIRED_REPLACEMENT}:8080/`);
    expect(Object.keys(rewritten.positions!)).toEqual([`http://${RETIRED_REPLACEMENT}/movie/u/p/1.mp4`]);
    expect(rewritten.recent[0]?.title).toBe(RETIRED_REPLACEMENT);
  });

  test('a record without the retired text is left alone (no store needed), and rewriting settles', () => {
    const config = mergeConfig({ account: { username: 'u', password: 'p' } });
    expect(rewriteRetired(config)).toBeNull();
    // If the replacement contained the retired text, each start would find it again and store the
    // record once more.
    expect(RETIRED_REPLACEMENT).not.toContain(RETIRED_TEXT);
  });
});

describe('storedForm (remember rule)', () => {
  const account = { username: 'u', password: 'p' };
  // An absent choice counts as remembering; only an explicit false drops the account.
  test.each([
    { remember: false, stored: null },
    { remember: true, stored: account },
    { remember: undefined, stored: account },
  ])('remember $remember stores account $stored', ({ remember, stored }) => {
    const config: Config = { account, city: 'Berlin', favorites: [], recent: [], lastUser: 'u', remember };
    const form = storedForm(config);
    expect(form.account).toEqual(stored);
    expect(form.lastUser).toBe('u');
    expect(config.account).toBe(account); // memory keeps the account either way
  });

  const movie = 'http://tv.example/movie/anna/s3cret/7.mp4';
  // The address carries user name and password as path segments, and it appears both as a value in
  // recent and as a key in positions, so masking has to reach both.
  const signedIn = (remember: boolean): Config => ({
    account: { username: 'anna', password: 's3cret' },
    city: 'Berlin',
    favorites: [],
    recent: [{ title: 'Film', url: movie, at: 1 }],
    positions: { [movie]: { pos: 300, at: 1 } },
    remember,
  });
  const masked = 'http://tv.example/movie/anna/***/7.mp4';

  test('without the account, the stream addresses in recent and positions keep no password', () => {
    const form = storedForm(signedIn(false));
    expect(JSON.stringify(form)).not.toContain('s3cret');
    expect(form.recent[0]!.url).toBe(masked);
    expect(form.positions).toEqual({ [masked]: { pos: 300, at: 1 } });
    expect(storedForm(signedIn(true)).positions).toEqual({ [movie]: { pos: 300, at: 1 } });
  });

  test('signing in again with the account gives the kept addresses their password back', () => {
    // The trip through JSON and mergeConfig imitates storing and loading, so the masked addresses
    // must survive both.
    const stored = mergeConfig(JSON.parse(JSON.stringify(storedForm(signedIn(false)))));
    expect(restorePasswords(stored)).toEqual({ ...stored, account: null }); // no account yet: nothing to do
    const again = restorePasswords({ ...stored, account: { username: 'anna', password: 's3cret' } });
    expect(again.positions).toEqual({ [movie]: { pos: 300, at: 1 } });
    expect(again.recent[0]!.url).toBe(movie);
    // Another account leaves them as they are.
    const other = restorePasswords({ ...stored, account: { username: 'bert', password: 'pw' } });
    expect(other.positions).toEqual({ [masked]: { pos: 300, at: 1 } });
    // maskPasswords masks whatever remember says; the choice is made in storedForm.
    expect(maskPasswords(signedIn(true)).positions).toEqual({ [masked]: { pos: 300, at: 1 } });
    // Kept both ways, the newer position wins whichever order the keys come in.
    for (const positions of [
      { [masked]: { pos: 300, at: 1 }, [movie]: { pos: 900, at: 5 } },
      { [movie]: { pos: 900, at: 5 }, [masked]: { pos: 300, at: 1 } },
    ]) {
      // Restoring turns the masked key into the full address, so two entries fall on one key. The
      // time decides, 5 over 1; a plain copy in key order would let whichever came last win.
      const both = restorePasswords({ ...signedIn(false), positions });
      expect(both.positions).toEqual({ [movie]: { pos: 900, at: 5 } });
    }
  });
});
