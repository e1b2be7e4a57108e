import { describe, expect, test } from 'vitest';
import type { Config } from '../bridge/contract.ts';
import { mergeConfig, rewriteRetired, storedForm } from './config.ts';
import { DEFAULT_CITY, RETIRED_REPLACEMENT, RETIRED_TEXT } from './settings.ts';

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

  test.each([
    { stored: { favorites: null }, field: 'favorites', kept: [] },
    { stored: { recent: 'x' }, field: 'recent', kept: [] },
    { stored: { positions: [] }, field: 'positions', kept: undefined },
    { stored: { city: 7 }, field: 'city', kept: DEFAULT_CITY },
    { stored: { account: 'u:p' }, field: 'account', kept: null },
  ])('a misshapen $field keeps its default', ({ stored, field, kept }) => {
    expect(mergeConfig(stored)[field]).toEqual(kept);
  });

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
    expect(JSON.stringify(rewritten)).not.toContain(RETIRED_TEXT);
    expect(rewritten.account?.server).toBe(`http://${RETIRED_REPLACEMENT}:8080/`);
    expect(Object.keys(rewritten.positions!)).toEqual([`http://${RETIRED_REPLACEMENT}/movie/u/p/1.mp4`]);
    expect(rewritten.recent[0]?.title).toBe(RETIRED_REPLACEMENT);
  });

  test('a record without the retired text is left alone (no store needed), and rewriting settles', () => {
    const config = mergeConfig({ account: { username: 'u', password: 'p' } });
    expect(rewriteRetired(config)).toBeNull();
    expect(RETIRED_REPLACEMENT).not.toContain(RETIRED_TEXT);
  });
});

describe('storedForm (remember rule)', () => {
  const account = { username: 'u', password: 'p' };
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
});
