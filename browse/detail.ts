// The movie or series detail layer above the screen it came from; at most one is shown.
import { html, mount, type Markup } from '../shell/markup.ts';
import { markUpright } from './pictures.ts';

export const DETAIL_ID = 'detail';
/** While a layer is open the screen beneath is kept as it is but hidden, so arrows stay in the layer. */
const OPEN_CLASS = 'detail-open';

/** Raised by every open and close, so an answer for an older layer is recognised and dropped. */
let turn = 0;
/** Where the focus was when the layer opened (a tile, the featured card); it goes back there on close. */
let opener: HTMLElement | null = null;

function layer(): HTMLElement | null {
  return document.getElementById(DETAIL_ID);
}

export function isDetailOpen(): boolean {
  const el = layer();
  return !!el && !el.hidden;
}

export interface OpenDetail {
  /** The layer's content; listeners attached here leave with it. */
  box: HTMLElement;
  ticket: number;
}

/** Draws `content` as the open layer, replacing any open one. */
export function openDetail(content: Markup): OpenDetail | null {
  const el = layer();
  if (!el) return null;
  const active = document.activeElement;
  if (active instanceof HTMLElement && !el.contains(active) && active !== document.body) opener = active;
  const box = mount(el, content);
  el.hidden = false;
  el.scrollTop = 0;
  document.body.classList.add(OPEN_CLASS);
  return { box, ticket: ++turn };
}

/** True while the layer that `ticket` opened is still the one shown. */
export function isCurrentDetail(ticket: number): boolean {
  return ticket === turn && isDetailOpen();
}

/** Removes the detail overlay when one is shown; the screen beneath it is visible again. */
export function closeDetail(): void {
  const el = layer();
  if (!el) return;
  turn++;
  const wasOpen = !el.hidden;
  el.hidden = true;
  el.replaceChildren();
  document.body.classList.remove(OPEN_CLASS);
  const back = opener;
  opener = null;
  if (wasOpen && back?.isConnected) back.focus({ preventScroll: true });
}

/** Shows the backdrop picture once it has loaded; a failed one leaves the plain background. */
export function setBackdrop(box: HTMLElement, url: string): void {
  const img = box.querySelector<HTMLImageElement>('.detail-backdrop');
  if (!img || !url) return;
  img.addEventListener(
    'load',
    () => {
      markUpright(img);
      img.classList.add('shown');
    },
    { once: true },
  );
  img.src = url;
}

export interface DetailParts {
  kind: 'vod' | 'series';
  name: string;
  meta: Markup | string;
  plot: string;
  actions: Markup;
  /** Lines between plot and buttons (the movie's extra lines). */
  extra?: Markup;
  /** Below the buttons (the series' seasons and episodes). */
  below?: Markup;
}

/** The one frame both details share: backdrop, close button, poster beside the texts. */
export function detailFrame(p: DetailParts): Markup {
  return html`<article class="detail" data-kind="${p.kind}">
    <img class="detail-backdrop" alt="" />
    <div class="detail-shade"></div>
    <button
      class="round-back detail-close"
      type="button"
      data-close
      aria-label="Schließen"
      title="Schließen (Esc)"
    >
      ←
    </button>
    <div class="detail-frame">
      <div class="detail-box">
        <div class="poster detail-poster">
          <span class="poster-ph" aria-hidden="true">🎬</span><img alt="" />
        </div>
        <div class="detail-text">
          <h2 class="detail-title">${p.name}</h2>
          <p class="detail-meta">${p.meta}</p>
          <p class="detail-plot">${p.plot}</p>
          ${p.extra ?? ''}
          <div class="detail-actions">${p.actions}</div>
          ${p.below ?? ''}
        </div>
      </div>
    </div>
  </article>`;
}
