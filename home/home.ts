// The home screen: header with account state, weather and clock, the nine tiles, and the featured movie
// that changes every 20 seconds.
import { html, nodes, type Markup } from '../shell/markup.ts';
import { icon, type IconKey } from '../shell/icons.ts';
import { state } from '../shell/state.ts';
import { DISPLAY_LOCALE, WHATSAPP_NUMBER } from '../shell/build-settings.ts';
import { signOut } from '../shell/session.ts';
import { TOP_LEVEL_ATTR } from '../shell/keys.ts';
import { LOGO_URL, showScreen } from '../shell/frame.ts';
import { VERSION_LABEL_ID, versionText } from '../shell/version.ts';
import { SERVER_KIND, type CatalogItem } from '../sources/catalog.ts';
import { activeSource, apiRequest } from '../sources/provider.ts';
import { loadCatalog } from '../sources/loading.ts';
import { showAccountInfo } from '../sources/account-dialog.ts';
import { showLive } from '../browse/live.ts';
import { showList } from '../browse/list.ts';
import { showMovie } from '../browse/movie.ts';
import {
  movieBackdrop,
  movieInfoOf,
  moviePlot,
  ratingText,
  textOf,
  type MovieInfo,
} from '../browse/format.ts';
import { markUpright } from '../browse/pictures.ts';
import { showToast } from '../playback/toast.ts';
import { daysLeft, expiryView, statusPill } from './account-state.ts';
import { CLOCK_DATE_ID, CLOCK_TIME_ID, tickClock } from './clock.ts';
import { renderWeather, WEATHER_ID } from './weather.ts';
import { showSettings } from './settings-dialog.ts';

export const FEATURED_ID = 'featured';
export const FEATURED_PERIOD_MS = 20_000;
/** Movies rated at least this are featured; without any, every movie may be. */
export const FEATURED_MIN_RATING = 6.5;
const META_SEP = ' · ';

/** The movie the featured card shows now; null while the card is empty. */
let featured: CatalogItem | null = null;

const count = (n: number): string => n.toLocaleString(DISPLAY_LOCALE);
const counted = (n: number, one: string, many: string): string => `${count(n)} ${n === 1 ? one : many}`;

export function stopFeatured(): void {
  if (state.featuredTimer !== null) clearInterval(state.featuredTimer);
  state.featuredTimer = null;
}

export function renderHeader(): Markup {
  const pill = statusPill(state.accountInfo);
  const details = state.accountInfo?.user_info;
  const expiry = details ? expiryView(daysLeft(details.exp_date, Date.now())) : null;
  const version = versionText();
  return html`<header class="home-head">
    <img class="logo-small home-logo" alt="Zubri's TV" />
    <div class="status-bar">
      <span class="pill ${pill.ok ? 'ok' : 'bad'}">${pill.text}</span>
      <span class="version" id="${VERSION_LABEL_ID}">${version}</span>
      ${
        expiry
          ? html`<span class="expiry"
              ><span class="expiry-label">Laufzeit</span
              ><span class="expiry-value ${expiry.soon ? 'soon' : ''}">${expiry.text}</span></span
            >`
          : ''
      }
      <div class="weather" id="${WEATHER_ID}" aria-live="polite"></div>
    </div>
    <div class="clock">
      <div class="clock-time" id="${CLOCK_TIME_ID}"></div>
      <div class="clock-date" id="${CLOCK_DATE_ID}"></div>
    </div>
  </header>`;
}

function tile(go: string, key: IconKey, title: string, text: string, extra = ''): Markup {
  return html`<button class="tile ${extra}" data-go="${go}" type="button">
    <span class="tile-in">
      <span class="tile-icon">${icon(key)}</span>
      <span class="tile-text"
        ><span class="tile-title">${title}</span><span class="tile-sub" title="${text}">${text}</span></span
      >
    </span>
  </button>`;
}

function small(go: string, key: IconKey, label: string): Markup {
  return html`<button class="tile tile-small" data-go="${go}" type="button">
    <span class="tile-in"
      ><span class="tile-icon">${icon(key)}</span><span class="tile-title">${label}</span></span
    >
  </button>`;
}

function renderHome(): Markup {
  const catalog = state.catalog;
  const source = activeSource();
  const sourceName = source?.name ?? '';
  // Only a server account has a programme guide to promise.
  const liveLine = `${count(catalog?.live.items.length ?? 0)} Sender mit ${catalog?.kind === SERVER_KIND ? 'Programm und ' : ''}Vorschau`;
  return html`<div class="home" ${TOP_LEVEL_ATTR}>
    ${renderHeader()}
    <div class="home-grid">
      <button class="live-card" data-go="live" type="button">
        <span class="live-in">
          <span class="live-icon">${icon('tv')}</span>
          <span class="live-text">
            <span class="live-title">Live-TV</span>
            <span class="live-sub">${liveLine}</span>
          </span>
          <span class="live-badge"><span class="live-dot"></span>LIVE</span>
        </span>
      </button>
      <div class="home-mid">
        ${tile('movies', 'film', 'Filme', counted(catalog?.vod.items.length ?? 0, 'Film', 'Filme'), 'tile-big')}
        ${tile('series', 'series', 'Serien', counted(catalog?.series.items.length ?? 0, 'Serie', 'Serien'), 'tile-big')}
        <div class="home-pair">
          ${tile('account', 'account', 'Mein Konto', 'Status, Laufzeit und Details')}
          ${tile('switch', 'playlist', 'Quelle wechseln', sourceName)}
        </div>
        <div class="home-four">
          ${small('settings', 'gear', 'Einstellungen')} ${small('reload', 'reload', 'Neu laden')}
          ${small('whatsapp', 'whatsapp', 'WhatsApp')} ${small('quit', 'exit', 'Beenden')}
        </div>
      </div>
      <button class="featured" id="${FEATURED_ID}" data-go="featured" type="button">
        <img class="featured-pic" alt="" hidden />
        <span class="featured-tag">Empfehlung</span>
        <span class="featured-body"></span>
      </button>
    </div>
  </div>`;
}

export function showHome(): void {
  stopFeatured();
  featured = null;
  const screen = showScreen(renderHome());
  screen.querySelector<HTMLImageElement>('.home-logo')!.src = LOGO_URL;
  screen.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-go]');
    if (target && screen.contains(target)) openTile(target.dataset.go ?? '');
  });
  tickClock();
  void renderWeather().catch(() => undefined);
  void refreshFeatured();
  state.featuredTimer = setInterval(() => void refreshFeatured(), FEATURED_PERIOD_MS);
  screen.querySelector<HTMLElement>('.live-card')?.focus();
}

export function openTile(go: string): void {
  switch (go) {
    case 'live':
      return showLive();
    case 'movies':
      return showList('vod');
    case 'series':
      return showList('series');
    case 'account':
      return showAccountInfo();
    case 'switch':
      return void signOut();
    case 'settings':
      return showSettings();
    case 'reload':
      return reload();
    case 'whatsapp':
      return void contactWhatsApp();
    case 'quit':
      return quitApp();
    case 'featured':
      if (featured) showMovie(featured);
      return;
    default:
      return;
  }
}

function reload(): void {
  state.catalog = null;
  // A failed load has already shown its own screen; the home screen is not drawn over it.
  loadCatalog(true).then(showHome, () => undefined);
}

/** Ends the app; a browser tab cannot close itself, so on the desktop the user is told how. */
export function quitApp(): void {
  if (!zubri.quit) return showToast('Zum Beenden das Browserfenster schließen.');
  void zubri.quit().catch(() => undefined);
}

export async function contactWhatsApp(): Promise<void> {
  if (!zubri.openWhatsApp) return;
  try {
    await zubri.openWhatsApp(WHATSAPP_NUMBER);
  } catch {
    showToast('WhatsApp kann nicht geöffnet werden');
  }
}

/** Random picks tried before the well-rated movies are looked for one by one. */
const PICK_TRIES = 32;

const wellRated = (item: CatalogItem): boolean => Number(item.rating) >= FEATURED_MIN_RATING;

// The well-rated movies of a movie list, once they had to be found: the catalog never changes its lists
// in place.
const wellRatedOf = new WeakMap<readonly CatalogItem[], readonly CatalogItem[]>();

export function pickFeatured(
  items: readonly CatalogItem[],
  random: () => number = Math.random,
): CatalogItem | null {
  if (items.length === 0) return null;
  // A random movie that turns out well rated is a fair pick among the well-rated ones, and in a usual
  // list one of the first few is; a pass over 150 000 movies holds a TV box for several frames, so it
  // is made only when the tries find none.
  for (let t = 0; t < PICK_TRIES; t++) {
    const item = items[Math.floor(random() * items.length)];
    if (item && wellRated(item)) return item;
  }
  let good = wellRatedOf.get(items);
  if (!good) {
    good = items.filter(wellRated);
    wellRatedOf.set(items, good);
  }
  const pool = good.length ? good : items;
  return pool[Math.floor(random() * pool.length)] ?? null;
}

/** The movie detail's background picture, else the item's own picture. */
export function featuredPicture(info: MovieInfo, item: CatalogItem): string {
  return movieBackdrop(info) || item.logo || '';
}

function featuredMeta(info: MovieInfo, item: CatalogItem): Markup[] {
  const date = textOf(info.releasedate) || textOf(info.release_date);
  const genre = textOf(info.genre).split(',')[0]?.trim() ?? '';
  const rating = ratingText(item.rating);
  const parts: Markup[] = [];
  if (date) parts.push(html`<span>${date.slice(0, 4)}</span>`);
  if (genre) parts.push(html`<span>${genre}</span>`);
  if (rating) parts.push(html`<span class="rating">★ ${rating}</span>`);
  return parts.flatMap((p, i) => (i ? [html`<span class="sep">${META_SEP}</span>`, p] : [p]));
}

async function movieInfo(item: CatalogItem): Promise<MovieInfo> {
  if (state.catalog?.kind !== SERVER_KIND) return {};
  try {
    const source = activeSource();
    if (!source) return {};
    return movieInfoOf(
      await apiRequest(source, 'get_vod_info', `&vod_id=${encodeURIComponent(String(item.id))}`),
    );
  } catch {
    return {}; // background work: the card shows the item's own name, rating and picture
  }
}

export async function refreshFeatured(): Promise<void> {
  const card = document.getElementById(FEATURED_ID);
  if (!card) return;
  const item = pickFeatured(state.catalog?.vod.items ?? []);
  const body = card.querySelector('.featured-body');
  const pic = card.querySelector('img');
  if (!item) {
    featured = null;
    card.classList.add('empty');
    pic?.setAttribute('hidden', '');
    body?.replaceChildren(...nodes(html`<span class="featured-empty">Noch keine Filme im Angebot</span>`));
    return;
  }
  const info = await movieInfo(item);
  // The home screen was left (or drawn anew) while the answer was on its way.
  if (!card.isConnected) return;
  featured = item;
  card.classList.remove('empty');
  const picture = featuredPicture(info, item);
  if (pic) {
    if (picture) {
      pic.hidden = false;
      pic.onerror = () => (pic.hidden = true);
      pic.onload = () => markUpright(pic);
      pic.src = picture;
    } else {
      pic.hidden = true;
      pic.removeAttribute('src');
    }
  }
  const title = textOf(info.name) || item.name;
  const plot = moviePlot(info);
  body?.replaceChildren(
    ...nodes(
      html`<span class="featured-title">${title}</span>
        <span class="featured-meta">${featuredMeta(info, item)}</span>
        ${plot ? html`<span class="featured-plot">${plot}</span>` : ''}`,
    ),
  );
  card.setAttribute('aria-label', `Empfehlung: ${title}`);
}
