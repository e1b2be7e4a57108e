/*
 * Checks which items and category rows a browsing screen gets, using small sections built in
 * memory, so no server, page or stored state is involved. The builders `item` and `section` make
 * the input, and `names` reduces a result to its titles, so a failure shows both a wrong choice
 * and a wrong order. The caps are tested with generated catalogs whose size sits just below, at or
 * above the limit.
 */
import { describe, expect, test } from 'vitest';
import type { CatalogItem, CatalogSection } from '../sources/catalog.ts';
import {
  channelCounts,
  filterItems,
  listCategories,
  liveCategories,
  NEW_CAP,
  TILE_CAP,
  trimToCap,
} from './filter.ts';

/**
 * `added` is left out as a key, not set to undefined, when no date is given; such an item sorts as
 * date 0.
 */
const item = (id: number, name: string, cat = '1', added?: number): CatalogItem => ({
  id,
  name,
  logo: '',
  cat,
  ...(added === undefined ? {} : { added }),
});

/**
 * One id is a number and the other text, while items carry text ids, so the category functions
 * must compare them as strings.
 */
const section = (items: CatalogItem[]): CatalogSection => ({
  cats: [
    { category_id: 1, category_name: 'Action' },
    { category_id: '2', category_name: 'Leer' },
  ],
  items,
});

const names = (items: CatalogItem[]) => items.map((i) => i.name);

describe('filterItems', () => {
  // Items 2 and 4 share the date 9 to force a tie, and item 3 has none: newest first is therefore
  // 2, 4, 1, 3.
  const s = section([
    item(1, 'Der Pate', '1', 5),
    item(2, 'Alien', '2', 9),
    item(3, 'ALIENS', '1'),
    item(4, 'Up', '1', 9),
  ]);

  // In the favourites case `s1` has the wrong prefix although item 1 exists, and `v99` matches no
  // item, so only `v3` yields a title.
  test.each([
    {
      name: 'all keeps catalog order',
      cat: 'all',
      q: '',
      fav: [],
      want: ['Der Pate', 'Alien', 'ALIENS', 'Up'],
    },
    { name: 'category compares the text id', cat: '1', q: '', fav: [], want: ['Der Pate', 'ALIENS', 'Up'] },
    { name: 'search folds case', cat: 'all', q: 'ALI', fav: [], want: ['Alien', 'ALIENS'] },
    { name: 'a single space finds only names with a space', cat: 'all', q: ' ', fav: [], want: ['Der Pate'] },
    { name: 'trailing space is not trimmed', cat: 'all', q: 'alien ', fav: [], want: [] },
    {
      name: 'fav takes only this kind and known items',
      cat: 'fav',
      q: '',
      fav: ['v3', 's1', 'v99'],
      want: ['ALIENS'],
    },
    {
      name: 'new sorts by added, undated last, ties in catalog order',
      cat: 'new',
      q: '',
      fav: [],
      want: ['Alien', 'Up', 'Der Pate', 'ALIENS'],
    },
    {
      name: 'new with a search: newest first among the matches',
      cat: 'new',
      q: 'ali',
      fav: [],
      want: ['Alien', 'ALIENS'],
    },
    { name: 'a vanished category shows nothing', cat: '77', q: '', fav: [], want: [] },
  ])('$name', ({ cat, q, fav, want }) => {
    expect(names(filterItems(s, cat, q, fav, 'v', TILE_CAP))).toEqual(want);
  });

  test('caps: 600 tiles, 200 in new chosen from every match', () => {
    // Dates rise with the index, so the newest film stands last; capping before sorting would lose
    // it.
    const many = section(Array.from({ length: 1000 }, (_, i) => item(i, `Film ${i}`, '1', i)));
    expect(filterItems(many, 'all', '', [], 'v', TILE_CAP)).toHaveLength(TILE_CAP);
    const fresh = filterItems(many, 'new', '', [], 'v', TILE_CAP);
    expect(fresh).toHaveLength(NEW_CAP);
    expect(fresh[0]!.id).toBe(999); // the newest, although it is last in the catalog
    expect(fresh.at(-1)!.id).toBe(800);
  });

  test.each([
    { matches: TILE_CAP - 1, cat: 'all', drawn: TILE_CAP - 1, cut: false },
    { matches: TILE_CAP, cat: 'all', drawn: TILE_CAP, cut: false },
    { matches: TILE_CAP + 1, cat: 'all', drawn: TILE_CAP, cut: true },
    { matches: 1000, cat: 'new', drawn: NEW_CAP, cut: false },
  ])('a drawing of $matches matches in $cat: $drawn drawn, cut $cut', ({ matches, cat, drawn, cut }) => {
    // One match beyond the cap is requested, since only that surplus reveals a cut: 601 matches
    // give 601 found, trimmed to 600. `new` stops at 200 by itself and reports none.
    const many = section(Array.from({ length: matches }, (_, i) => item(i, `Film ${i}`, '1', i)));
    const found = filterItems(many, cat, '', [], 'v', TILE_CAP + 1);
    // Must run before the length check, because it shortens `found` in place.
    expect(trimToCap(found, TILE_CAP)).toBe(cut);
    expect(found).toHaveLength(drawn);
    expect(found[0]!.id).toBe(cat === 'new' ? matches - 1 : 0);
  });
});

test('list column: new, fav, all, own categories once (empty ones too), offline last only when offered', () => {
  const cats = [
    { category_id: 1, category_name: 'A' },
    { category_id: '1', category_name: 'A again' },
    { category_id: 2, category_name: 'B' },
  ];
  expect(listCategories('series', cats, false).map((r) => r.id)).toEqual(['new', 'fav', 'all', '1', '2']);
  expect(listCategories('vod', cats, true).map((r) => r.id)).toEqual([
    'new',
    'fav',
    'all',
    '1',
    '2',
    'offline',
  ]);
  // Index 2 is the `all` row, whose label depends on the kind.
  expect(listCategories('vod', cats, false)[2]!.label).not.toBe(
    listCategories('series', cats, false)[2]!.label,
  );
});

test('live column: counts in one pass, categories without channels left out, fav and all always', () => {
  // Channel 3 lies in category 9, which the section does not list: it counts towards `all` but
  // gets no row. `v1` is no channel key, so only `l2` counts as a favourite.
  const s = section([item(1, 'Eins', '1'), item(2, 'Zwei', '1'), item(3, 'Drei', '9')]);
  const counts = channelCounts(s, ['l2', 'v1']);
  expect(liveCategories(s.cats, counts)).toEqual([
    { id: 'fav', label: 'Favoriten', count: 1 },
    { id: 'all', label: 'Alle Sender', count: 3 },
    { id: '1', label: 'Action', count: 2 },
  ]);
  expect(liveCategories(s.cats, channelCounts(section([]), []))[0]).toMatchObject({ id: 'fav', count: 0 });
});
