// Movie and series lists: a column of categories beside a grid of poster tiles, with a search field in
// the head line. The screen makes no requests; it filters the catalog in memory on every keystroke.
import { html } from '../shell/markup.ts';
import { appRoot, showScreen } from '../shell/frame.ts';
import { BACK_ATTR, stepInGrid } from '../shell/keys.ts';
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../sources/catalog.ts';
import { showHome, stopFeatured } from '../home/home.ts';
import { showOffline } from '../offline/library.ts';
import {
  cutHint,
  FAV_PREFIX,
  filterItems,
  listCategories,
  OFFLINE,
  TILE_CAP,
  trimToCap,
  type ListKind,
} from './filter.ts';
import { tileRating } from './format.ts';
import { showMovie } from './movie.ts';
import { hideFailedPictures, setPicture } from './pictures.ts';
import { leaveSearchOnEnter, passBySearch } from './search-field.ts';
import { drawInSlices, drawInstead } from './slices.ts';
import { restoreCategoryColumn } from './category-column.ts';
import { showSeries } from './series.ts';

export type { ListKind } from './filter.ts';

/** One per kind for the whole run; never stored, never reset by a reload or a change of source. */
export interface ListState {
  cat: string;
  q: string;
  /** Offset of the category column (down in landscape, sideways in the portrait strip). */
  scroll: number;
}

export const listStates: Record<ListKind, ListState> = {
  vod: { cat: 'all', q: '', scroll: 0 },
  series: { cat: 'all', q: '', scroll: 0 },
};

const TEXTS: Record<ListKind, { title: string; search: string }> = {
  vod: { title: 'Filme', search: 'Filme durchsuchen' },
  series: { title: 'Serien', search: 'Serien durchsuchen' },
};
const NOTHING_FOUND = 'Nichts gefunden.';
const COUNT_UNIT = 'Titel';
const CUT_HINT = cutHint(TILE_CAP, COUNT_UNIT);

function screenOf(kind: ListKind): HTMLElement | null {
  return appRoot().querySelector<HTMLElement>(`.list-screen[data-kind="${kind}"]`);
}

/** Draws the list; the focus goes to the category `focusCat`, or else to the current one. */
export function showList(kind: ListKind, focusCat?: string): void {
  stopFeatured();
  const ls = listStates[kind];
  const section = state.catalog?.[kind] ?? { cats: [], items: [] };
  const cats = listCategories(kind, section.cats, !!zubri.downloads);
  const texts = TEXTS[kind];
  const screen = showScreen(
    html`<section class="screen list-screen browse" data-kind="${kind}">
      <header class="screen-head browse-head">
        <button class="round-back" type="button" ${BACK_ATTR} aria-label="Zurück" title="Zurück (Esc)">
          ←
        </button>
        <h1 class="screen-title">${texts.title}</h1>
        <span class="screen-count">${section.items.length.toLocaleString(DISPLAY_LOCALE)} ${COUNT_UNIT}</span>
        <label class="search">
          <span class="search-glyph" aria-hidden="true">⌕</span>
          <input
            type="search"
            placeholder="Suchen …"
            aria-label="${texts.search}"
            autocomplete="off"
            spellcheck="false"
          />
        </label>
      </header>
      <div class="browse-body">
        <nav class="cats" aria-label="Kategorien">
          ${cats.map(
            (c) =>
              html`<button class="cat ${c.id === ls.cat ? 'current' : ''}" type="button" data-cat="${c.id}">
                <span class="cat-label">${c.label}</span>
              </button>`,
          )}
        </nav>
        <div class="grid-area">
          <div class="grid" role="list"></div>
          <p class="grid-more muted" hidden>${CUT_HINT}</p>
        </div>
      </div>
    </section>`,
  );
  const search = screen.querySelector<HTMLInputElement>('.search input')!;
  search.value = ls.q; // outside text goes in through the property
  bindList(screen, kind);
  renderGrid(kind);
  restoreCategoryColumn(screen, ls.scroll, focusCat);
}

function bindList(screen: HTMLElement, kind: ListKind): void {
  const ls = listStates[kind];
  screen.querySelector(`[${BACK_ATTR}]`)!.addEventListener('click', showHome);
  const column = screen.querySelector<HTMLElement>('.cats')!;
  column.addEventListener('keydown', stepInGrid);
  passBySearch(column, 'right', true);
  column.addEventListener('scroll', () => (ls.scroll = column.scrollTop + column.scrollLeft), {
    passive: true,
  });
  column.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-cat]');
    if (!row) return;
    const id = row.dataset.cat ?? '';
    if (id === OFFLINE) {
      void showOffline(kind); // the list's category stays, so coming back shows the previous one
      return;
    }
    ls.cat = id;
    for (const other of column.querySelectorAll('.cat.current')) other.classList.remove('current');
    row.classList.add('current');
    renderGrid(kind);
    scrollGridToTop(screen);
  });
  const search = screen.querySelector<HTMLInputElement>('.search input')!;
  search.addEventListener('input', () => {
    ls.q = search.value;
    renderGrid(kind);
  });
  leaveSearchOnEnter(screen, '.ptile');
  const grid = screen.querySelector<HTMLElement>('.grid')!;
  grid.addEventListener('click', (event) => {
    const tile = (event.target as Element).closest<HTMLElement>('.ptile');
    if (tile) openTile(kind, tile.dataset.id ?? '');
  });
  grid.addEventListener('keydown', stepInGrid);
  hideFailedPictures(grid);
}

function scrollGridToTop(screen: HTMLElement): void {
  const area = screen.querySelector<HTMLElement>('.grid-area')!;
  area.scrollTop = 0;
  // In portrait the page scrolls as a whole; bring the grid's start back into view when it is above.
  if (area.getBoundingClientRect().top < 0) area.scrollIntoView({ block: 'start' });
}

function openTile(kind: ListKind, id: string): void {
  const item = state.catalog?.[kind].items.find((i) => String(i.id) === id);
  if (!item) return;
  if (kind === 'vod') showMovie(item);
  else showSeries(item);
}

function tileMarkup(item: CatalogItem) {
  const rating = tileRating(item.rating);
  return html`<button class="ptile" type="button" role="listitem" data-id="${item.id}">
    <span class="poster"><span class="poster-ph" aria-hidden="true">🎬</span><img alt="" /></span>
    <span class="ptile-name">${item.name}</span>
    ${rating ? html`<span class="ptile-rating">★ ${rating}</span>` : ''}
  </button>`;
}

/** Recomputes the tiles from the catalog and the kind's state and draws them in one go. */
export function renderGrid(kind: ListKind): void {
  const screen = screenOf(kind);
  const grid = screen?.querySelector<HTMLElement>('.grid');
  if (!screen || !grid) return;
  const ls = listStates[kind];
  const section = state.catalog?.[kind] ?? { cats: [], items: [] };
  const favorites = state.config.favorites;
  const items = filterItems(section, ls.cat, ls.q, favorites, FAV_PREFIX[kind], TILE_CAP + 1);
  screen.querySelector<HTMLElement>('.grid-more')!.hidden = !trimToCap(items, TILE_CAP);
  if (items.length === 0) {
    drawInstead(grid, html`<p class="empty grid-empty">${NOTHING_FOUND}</p>`);
    return;
  }
  drawInSlices(grid, items, tileMarkup, (tiles, from) => {
    for (let i = 0; i < tiles.length; i++) setPicture(tiles[i]!.querySelector('img')!, items[from + i]!.logo);
  });
}
