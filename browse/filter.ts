// Which items a browsing screen shows: pseudo-categories, category and search, and the caps that bound
// each drawing whatever the size of the catalog. Pure: the screens hand in the section and the state.
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';
import type { CatalogItem, CatalogSection, Category } from '../sources/catalog.ts';

export type ListKind = 'vod' | 'series';

export const ALL = 'all';
export const FAV = 'fav';
export const NEW = 'new';
export const OFFLINE = 'offline';

export const TILE_CAP = 600; // no paging: further matches are reached by narrowing
export const NEW_CAP = 200;
export const CHANNEL_CAP = 1500;

/** Favourite key prefixes: channel, movie, series. */
export const FAV_PREFIX = { live: 'l', vod: 'v', series: 's' } as const;

export interface CategoryRow {
  id: string;
  label: string;
}

export const LABELS = {
  new: 'Neu hinzugefügt',
  fav: 'Favoriten',
  offline: 'Offline',
  all: { vod: 'Alle Filme', series: 'Alle Serien', live: 'Alle Sender' },
} as const;

// Folding every name on every keystroke is the dearest part of a search over 150 000 titles; the folded
// names are kept per item list, which the catalog never changes in place.
const folded = new WeakMap<readonly CatalogItem[], string[]>();

export function foldedNames(items: readonly CatalogItem[]): string[] {
  let names = folded.get(items);
  if (!names) {
    names = new Array<string>(items.length);
    for (let i = 0; i < items.length; i++) names[i] = items[i]!.name.toLowerCase();
    folded.set(items, names);
  }
  return names;
}

/** The list screen's column: new, fav, all, the section's own categories, and offline where offered. */
export function listCategories(kind: ListKind, cats: readonly Category[], offline: boolean): CategoryRow[] {
  const rows: CategoryRow[] = [
    { id: NEW, label: LABELS.new },
    { id: FAV, label: LABELS.fav },
    { id: ALL, label: LABELS.all[kind] },
  ];
  const seen = new Set<string>();
  for (const c of cats) {
    const id = String(c.category_id);
    if (seen.has(id)) continue; // each category once, even when the server repeats it
    seen.add(id);
    rows.push({ id, label: String(c.category_name ?? '') });
  }
  if (offline) rows.push({ id: OFFLINE, label: LABELS.offline });
  return rows;
}

/**
 * The items of one drawing, in catalog order (newest first for `new`), capped. The query is folded to
 * lower case but not trimmed: a single space finds names that contain one.
 */
export function filterItems(
  section: CatalogSection,
  cat: string,
  query: string,
  favorites: readonly string[],
  prefix: string,
  cap: number,
): CatalogItem[] {
  const items = section.items;
  const q = query.toLowerCase();
  const names = q ? foldedNames(items) : null;
  const favs = cat === FAV ? new Set(favorites) : null;
  const anyCat = cat === ALL || cat === NEW;
  const order = cat === NEW ? newestFirst(items) : null;
  const limit = order ? Math.min(NEW_CAP, cap) : cap;
  const out: CatalogItem[] = [];
  for (let k = 0; k < items.length && out.length < limit; k++) {
    const i = order ? order[k]! : k;
    const item = items[i]!;
    if (!anyCat && (favs ? !favs.has(prefix + String(item.id)) : item.cat !== cat)) continue;
    if (names && !names[i]!.includes(q)) continue;
    out.push(item);
  }
  return out;
}

/**
 * Trims `found`, filtered with one match beyond `cap`, in place to the cap; true when that dropped
 * matches (the newest never lose any: they stop at their own cap).
 */
export function trimToCap(found: CatalogItem[], cap: number): boolean {
  if (found.length <= cap) return false;
  found.length = cap;
  return true;
}

/** The line below a drawing cut at `cap`, which names what it shows in `unit`. */
export function cutHint(cap: number, unit: string): string {
  return `Hier stehen die ersten ${cap.toLocaleString(DISPLAY_LOCALE)} ${unit}. Weitere finden Sie über eine Kategorie oder die Suche.`;
}

const newest = new WeakMap<readonly CatalogItem[], Uint32Array>();

/**
 * Indices of `items`, newest first; equal dates keep their catalog order and items without a date count
 * as 0. Sorted once per catalog: sorting 150 000 movies on every visit of the view cost most of a second
 * on a TV box.
 */
function newestFirst(items: readonly CatalogItem[]): Uint32Array {
  let order = newest.get(items);
  if (!order) {
    const added = Float64Array.from(items, (item) => Number(item.added) || 0);
    order = Uint32Array.from(items, (_, i) => i).sort((x, y) => added[y]! - added[x]! || x - y);
    newest.set(items, order);
  }
  return order;
}

/** Channel counts for the live view's column, in one pass over the section. */
export function channelCounts(section: CatalogSection, favorites: readonly string[]): Map<string, number> {
  const favs = new Set(favorites);
  // Without a channel favourite the pass builds no key per channel.
  const anyLive = favorites.some((key) => key.startsWith(FAV_PREFIX.live));
  const counts = new Map<string, number>([
    [FAV, 0],
    [ALL, section.items.length],
  ]);
  for (const ch of section.items) {
    counts.set(ch.cat, (counts.get(ch.cat) ?? 0) + 1);
    if (anyLive && favs.has(FAV_PREFIX.live + String(ch.id))) counts.set(FAV, counts.get(FAV)! + 1);
  }
  return counts;
}

export interface CountedRow extends CategoryRow {
  count: number;
}

/** fav and all always; the section's categories only when they hold a channel, each once. */
export function liveCategories(cats: readonly Category[], counts: ReadonlyMap<string, number>): CountedRow[] {
  const rows: CountedRow[] = [
    { id: FAV, label: LABELS.fav, count: counts.get(FAV) ?? 0 },
    { id: ALL, label: LABELS.all.live, count: counts.get(ALL) ?? 0 },
  ];
  const seen = new Set<string>([FAV, ALL]);
  for (const c of cats) {
    const id = String(c.category_id);
    const count = counts.get(id) ?? 0;
    if (count === 0 || seen.has(id)) continue;
    seen.add(id);
    rows.push({ id, label: String(c.category_name ?? ''), count });
  }
  return rows;
}
