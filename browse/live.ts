// The live TV view: categories with channel counts, the channel list, and the preview column of
// preview.ts. Enter on the selected channel, a double activation or the preview's play button plays
// full screen, and the player gets the displayed list so the native player can switch channels.
import { html } from '../shell/markup.ts';
import { appRoot, showScreen } from '../shell/frame.ts';
import { BACK_ATTR, stepInGrid } from '../shell/keys.ts';
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';
import { state } from '../shell/state.ts';
import { toggleFavorite } from '../shell/favorites.ts';
import type { CatalogItem } from '../sources/catalog.ts';
import { showHome, stopFeatured } from '../home/home.ts';
import type { HlsInstance, TsInstance } from '../playback/attach.ts';
import { openPlayer } from '../playback/player.ts';
import { showToast } from '../playback/toast.ts';
import {
  CHANNEL_CAP,
  channelCounts,
  cutHint,
  FAV,
  FAV_PREFIX,
  filterItems,
  liveCategories,
  trimToCap,
} from './filter.ts';
import { FAV_OFF, SAVE_FAILED } from './favorite.ts';
import { hideFailedPictures, setPicture } from './pictures.ts';
import { leaveSearchOnEnter, passBySearch } from './search-field.ts';
import { drawInSlices, drawInstead } from './slices.ts';
import { restoreCategoryColumn } from './category-column.ts';
import {
  bindPreviewBox,
  installLayoutHandling,
  previewColumn,
  selectChannel,
  stopPreview,
  stopPreviewSurface,
} from './preview.ts';

export interface LiveViewState {
  cat: string;
  scroll: number;
  selected: number | null;
  /** The channels displayed now, after filter and cap; handed to the player. */
  shown: CatalogItem[];
  previewHls: HlsInstance | null;
  previewTs: TsInstance | null;
}

/** For the whole run; never stored, never reset by leaving the view or reloading the catalog. */
export const live: LiveViewState = {
  cat: FAV,
  scroll: 0,
  selected: null,
  shown: [],
  previewHls: null,
  previewTs: null,
};

export const LIVE_SUB = 'Live-TV';
const FAV_HINT = `Noch keine Favoriten. Wählen Sie einen Sender und dann „${FAV_OFF}“.`;
const NO_CHANNEL = 'Kein Sender gefunden.';
const CUT_HINT = cutHint(CHANNEL_CAP, 'Sender');

export function liveScreen(): HTMLElement | null {
  return appRoot().querySelector<HTMLElement>('.live-screen');
}

/** A channel of the live section by its numeric id. */
export function findChannel(id: number): CatalogItem | undefined {
  return state.catalog?.live.items.find((ch) => Number(ch.id) === id);
}

const count = (n: number): string => n.toLocaleString(DISPLAY_LOCALE);

export function showLive(): void {
  stopFeatured();
  installLayoutHandling();
  if (live.cat === FAV && state.config.favorites.length === 0) live.cat = 'all';
  const section = state.catalog?.live ?? { cats: [], items: [] };
  const cats = liveCategories(section.cats, channelCounts(section, state.config.favorites));
  const screen = showScreen(
    html`<section class="screen live-screen browse">
      <header class="screen-head browse-head">
        <button class="round-back" type="button" ${BACK_ATTR} aria-label="Zurück" title="Zurück (Esc)">
          ←
        </button>
        <h1 class="screen-title">Live-TV</h1>
        <span class="screen-count">${count(section.items.length)} Sender</span>
        <label class="search">
          <span class="search-glyph" aria-hidden="true">⌕</span>
          <input
            type="search"
            placeholder="Sender suchen …"
            aria-label="Sender durchsuchen"
            autocomplete="off"
            spellcheck="false"
          />
        </label>
      </header>
      <div class="live-body">
        <nav class="cats live-cats" aria-label="Kategorien">
          ${cats.map(
            (c) =>
              html`<button class="cat ${c.id === live.cat ? 'current' : ''}" type="button" data-cat="${c.id}">
                <span class="cat-label">${c.label}</span><span class="cat-count">${count(c.count)}</span>
              </button>`,
          )}
        </nav>
        <div class="channels" role="list" aria-label="Sender"></div>
        ${previewColumn()}
      </div>
    </section>`,
  );
  bindLive(screen);
  renderChannels();
  restoreCategoryColumn(screen, live.scroll);
}

function bindLive(screen: HTMLElement): void {
  screen.querySelector(`[${BACK_ATTR}]`)!.addEventListener('click', () => {
    stopPreview();
    showHome();
  });
  const column = screen.querySelector<HTMLElement>('.cats')!;
  column.addEventListener('keydown', stepInGrid);
  passBySearch(column, 'right', true);
  // The field stands above the preview; Up reaches it from there.
  const previewCol = screen.querySelector<HTMLElement>('.preview-col')!;
  passBySearch(previewCol, 'left');
  passBySearch(previewCol, 'right');
  // A step left out of the column into the list goes to the channel the preview shows, not to the row
  // that happens to stand beside the button.
  previewCol.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' || !document.activeElement?.closest('.channels')) return;
    liveScreen()?.querySelector<HTMLElement>(`.channel[data-id="${live.selected}"]`)?.focus();
  });
  column.addEventListener('scroll', () => (live.scroll = column.scrollTop + column.scrollLeft), {
    passive: true,
  });
  column.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-cat]');
    if (!row) return;
    live.cat = row.dataset.cat ?? '';
    for (const other of column.querySelectorAll('.cat.current')) other.classList.remove('current');
    row.classList.add('current');
    renderChannels();
    const list = screen.querySelector<HTMLElement>('.channels')!;
    list.scrollTop = 0;
    if (list.getBoundingClientRect().top < 0) list.scrollIntoView({ block: 'start' });
  });
  leaveSearchOnEnter(screen, '.channel');
  bindPreviewBox(screen);

  const list = screen.querySelector<HTMLElement>('.channels')!;
  // The results are a new list: they start at the top, not at what is left of the old list's offset.
  screen.querySelector('.search input')!.addEventListener('input', () => {
    renderChannels();
    list.scrollTop = 0;
  });
  hideFailedPictures(list);
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.channel');
    if (!row) return;
    const id = Number(row.dataset.id);
    const star = target.closest<HTMLElement>('[data-star]');
    if (star) {
      toggleStar(star, id);
      return;
    }
    if (event.detail > 1) return; // the second click of a double activation: dblclick plays
    selectChannel(id);
  });
  list.addEventListener('dblclick', (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.channel');
    if (row && !target.closest('[data-star]')) playChannel(Number(row.dataset.id));
  });
  list.addEventListener('keydown', (event) => {
    const row = event.target as Element;
    if (!row.matches('.channel') || event.key !== 'Enter') return;
    event.preventDefault(); // the rows answer Enter themselves
    const id = Number((row as HTMLElement).dataset.id);
    if (live.selected === id) playChannel(id);
    else selectChannel(id);
  });
  passBySearch(list, 'right'); // nothing to the right before a channel is selected but the field
  // In the wide layout the search field stands over the preview column, so the page's step up from the
  // top row finds a category first, and before a selection no other way leads to the field: the top row
  // leads up to it. Upright the category strip lies between them and the page's step is right.
  list.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowUp' || event.defaultPrevented || event.target !== list.firstElementChild) return;
    if (document.body.classList.contains('portrait')) return;
    const field = liveScreen()?.querySelector<HTMLInputElement>('.search input');
    if (!field) return;
    event.preventDefault();
    field.focus();
  });
  list.addEventListener('keydown', stepInGrid); // after the rows' own keys
}

function toggleStar(star: HTMLElement, id: number): void {
  // Only the star changes: the row stays, even under fav, and the counts stay as drawn.
  const key = FAV_PREFIX.live + String(id);
  const saving = toggleFavorite(key);
  star.classList.toggle('on', state.config.favorites.includes(key));
  saving.catch(() => {
    // The list went back; the rows may have been drawn anew meanwhile, so the star is looked up again.
    liveScreen()
      ?.querySelector(`.channel[data-id="${id}"] [data-star]`)
      ?.classList.toggle('on', state.config.favorites.includes(key));
    showToast(SAVE_FAILED);
  });
}

/**
 * Recomputes `shown` from the catalog, the category and the search field, and redraws the rows. With
 * `keepPlace` the list stays scrolled where it was (a favourite changed, the list itself did not).
 */
export function renderChannels({ keepPlace = false }: { keepPlace?: boolean } = {}): void {
  const screen = liveScreen();
  const list = screen?.querySelector<HTMLElement>('.channels');
  if (!screen || !list) return;
  const query = screen.querySelector<HTMLInputElement>('.search input')?.value ?? '';
  const section = state.catalog?.live ?? { cats: [], items: [] };
  const favorites = state.config.favorites;
  live.shown = filterItems(section, live.cat, query, favorites, FAV_PREFIX.live, CHANNEL_CAP + 1);
  // The list's last line (drawn by the styles) says that the others are reached by narrowing.
  if (trimToCap(live.shown, CHANNEL_CAP)) list.dataset.cut = CUT_HINT;
  else delete list.dataset.cut;
  if (live.shown.length === 0) {
    drawInstead(list, html`<p class="empty">${live.cat === FAV ? FAV_HINT : NO_CHANNEL}</p>`);
    return;
  }
  const favs = new Set(favorites);
  const shown = live.shown;
  drawInSlices(
    list,
    shown,
    (ch, i) => channelRow(ch, i, favs),
    (rows, from) => {
      for (let i = 0; i < rows.length; i++) setPicture(rows[i]!.querySelector('img')!, shown[from + i]!.logo);
    },
    { keepPlace },
  );
}

function channelRow(ch: CatalogItem, i: number, favs: ReadonlySet<string>) {
  const num = Number(ch.num) ? ch.num : i + 1;
  const on = favs.has(FAV_PREFIX.live + String(ch.id));
  return html`<div
    class="channel ${Number(ch.id) === live.selected ? 'selected' : ''}"
    tabindex="0"
    role="listitem"
    data-id="${Number(ch.id)}"
  >
    <span class="ch-num">${num}</span>
    <span class="ch-logo"><span class="logo-ph" aria-hidden="true">📺</span><img alt="" /></span>
    <span class="ch-name">${ch.name}</span>
    <span class="star ${on ? 'on' : ''}" data-star title="Favorit an/aus" aria-hidden="true">★</span>
  </div>`;
}

/**
 * Plays the channel full screen with the displayed list, so the native player can switch channels. A
 * channel the list no longer displays (the search changed after it was selected) goes alone: the
 * native player plays the item at the index it is given.
 */
export function playChannel(id: number): void {
  const ch = findChannel(id);
  if (!ch) return;
  stopPreview();
  stopPreviewSurface();
  const index = live.shown.indexOf(ch);
  const list = index >= 0 ? live.shown : [ch];
  void openPlayer(
    ch.url ?? '',
    ch.name,
    LIVE_SUB,
    true,
    list.map((c) => ({ url: c.url ?? '', title: c.name, sub: LIVE_SUB })),
    Math.max(index, 0),
  );
}
