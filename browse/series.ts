// The series detail layer: poster, title, rating and plot from the catalog, a favourite button, and the
// seasons and episodes of one series-information request. A playlist's series has no seasons to ask for
// and plays at once.
import { html, nodes } from '../shell/markup.ts';
import { state } from '../shell/state.ts';
import { SERVER_KIND, type CatalogItem } from '../sources/catalog.ts';
import { activeSource, apiRequest } from '../sources/provider.ts';
import { isHlsAddress } from '../playback/attach.ts';
import { openPlayer } from '../playback/player.ts';
import { DOWNLOAD_LABEL, startDownload } from '../offline/downloads.ts';
import { closeDetail, detailFrame, isCurrentDetail, openDetail, setBackdrop } from './detail.ts';
import { favLabel, toggleFavButton } from './favorite.ts';
import { FAV_PREFIX } from './filter.ts';
import { tileRating } from './format.ts';
import { hideFailedPictures, setPicture, setPictures } from './pictures.ts';
import { episodeUrl, seriesInfoOf, type Episode, type SeriesInfo } from './series-info.ts';

/**
 * Second line handed to the player and to downloads, for a playlist's series as well as for single
 * episodes.
 */
export const SERIES_SUB = 'Serie';
export const TITLE_SEP = ' – ';
const LOADING = 'Staffeln werden geladen …';
const NO_EPISODES = 'Für diese Serie sind keine Folgen verfügbar.';
const SEASON_WORD = 'Staffel';
const WEB_PICTURE = /^https?:\/\//i;

/** The open series layer; null when none is open. */
interface SeriesLayer {
  box: HTMLElement;
  /**
   * Handed out by openDetail; isCurrentDetail compares it to tell whether this layer is still the
   * one on show.
   */
  ticket: number;
  item: CatalogItem;
  info: SeriesInfo;
  /** The episodes of the season drawn now, by row position. */
  rows: Episode[];
}
/**
 * Set once an answer with at least one season is in, so showSeason does nothing while loading,
 * after an error or for a series without episodes. A closed layer can stand here until the next
 * showSeries, which is why showSeason checks the ticket too.
 */
let open: SeriesLayer | null = null;

/**
 * Works in two steps: the frame is drawn at once from the catalog item, and the seasons follow
 * when the request answers. The ticket ties that answer to this layer. For a catalog of another
 * kind no layer opens, and the item's directUrl, or else its url, goes straight to the player.
 */
export function showSeries(item: CatalogItem): void {
  closeDetail();
  open = null;
  if (state.catalog?.kind !== SERVER_KIND) {
    void openPlayer(item.directUrl || item.url || '', item.name, SERIES_SUB);
    return;
  }
  // The prefix keeps a series apart from an item of another kind with the same id; label and
  // toggle must use the same key.
  const key = FAV_PREFIX.series + String(item.id);
  const rating = tileRating(item.rating);
  const opened = openDetail(
    detailFrame({
      kind: 'series',
      name: item.name,
      meta: rating ? html`<b class="detail-rating">★ ${rating}</b>` : '',
      plot: item.plot ?? '',
      actions: html`<button class="btn secondary" type="button" data-fav>${favLabel(key)}</button>`,
      below: html`<div class="seasons" role="group" aria-label="Staffeln">
          <span class="muted">${LOADING}</span>
        </div>
        <div class="episodes"></div>`,
    }),
  );
  if (!opened) return;
  const { box, ticket } = opened;
  hideFailedPictures(box);
  setPicture(box.querySelector<HTMLImageElement>('.detail-poster img')!, item.logo);
  box.querySelector('[data-close]')!.addEventListener('click', closeDetail);
  const fav = box.querySelector<HTMLButtonElement>('[data-fav]')!;
  fav.addEventListener('click', () => toggleFavButton(fav, key));
  // Nothing is focused: the first arrow finds the layer's first control.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();

  const seasons = box.querySelector<HTMLElement>('.seasons')!;
  const account = activeSource();
  if (!account) return;
  // The id is encoded because it is pasted into a query string, where a "&" or "#" in it would cut
  // the parameter short.
  apiRequest(account, 'get_series_info', '&series_id=' + encodeURIComponent(String(item.id))).then(
    (answer) => {
      if (!isCurrentDetail(ticket)) return; // closed, or replaced by another detail
      const info = seriesInfoOf(answer);
      setBackdrop(box, info.backdrop);
      if (info.seasons.length === 0) {
        seasons.replaceChildren(...nodes(html`<span class="muted">${NO_EPISODES}</span>`));
        return;
      }
      // Must be set before showSeason runs, since that reads the layer from here and returns when
      // it is null. The rows stay empty until a season is drawn.
      open = { box, ticket, item, info, rows: [] };
      wireSeasons(box, open);
      // Seasons are sorted by number, so this is the lowest one: with 10, 2 and 1 it is season 1,
      // and a season 0 would come before it. The empty case has returned above, so index 0 exists.
      showSeason(info.seasons[0]!.num);
    },
    (error: unknown) => {
      if (!isCurrentDetail(ticket)) return;
      // An Error with an empty message falls back to its text form, such as "TypeError", so the
      // warning does not stand there blank.
      const message = error instanceof Error ? error.message || String(error) : String(error);
      seasons.replaceChildren(...nodes(html`<span class="warning">⚠ ${message}</span>`));
    },
  );
}

/**
 * Listens on the two containers instead of on buttons and rows. showSeason replaces their children
 * at every season change, but the containers stay, so wiring once per layer is enough; wiring
 * again would make one click act twice.
 */
function wireSeasons(box: HTMLElement, layer: SeriesLayer): void {
  box.querySelector('.seasons')!.addEventListener('click', (event) => {
    // The click may land on something inside the button or in the gap between buttons; closest
    // finds the button in the first case and null in the second.
    const button = (event.target as Element).closest<HTMLElement>('[data-season]');
    if (button) showSeason(button.dataset.season ?? '');
  });
  const episodes = box.querySelector<HTMLElement>('.episodes')!;
  episodes.addEventListener('click', (event) => activate(layer, event.target as Element));
  episodes.addEventListener('keydown', (event) => {
    // Only Enter on the row itself: the download button is a button and clicks by itself; other keys
    // go on to the navigation layer.
    if (event.key !== 'Enter' || !(event.target as Element).matches('.episode')) return;
    event.preventDefault();
    activate(layer, event.target as Element);
  });
}

/** Draws the season buttons with `season` marked and that season's episode rows. */
export function showSeason(season: string): void {
  // Taken from the module variable because callers pass just a season number; an unknown number
  // leaves the drawn season as it is.
  const layer = open;
  if (!layer || !isCurrentDetail(layer.ticket)) return;
  const chosen = layer.info.seasons.find((s) => s.num === season);
  if (!chosen) return;
  const area = layer.box.querySelector<HTMLElement>('.seasons')!;
  // Has to be read before the buttons are replaced: removing the focused button drops the focus,
  // and afterwards nothing tells that it was here.
  const refocus = area.contains(document.activeElement);
  area.replaceChildren(
    ...nodes(
      html`${layer.info.seasons.map(
        (s) =>
          html`<button
            class="season-btn ${s.num === season ? 'current' : ''}"
            type="button"
            data-season="${s.num}"
            aria-pressed="${s.num === season}"
          >
            ${SEASON_WORD} ${s.num}
          </button>`,
      )}`,
    ),
  );
  // Puts a remote or keyboard user back on the season just chosen, without scrolling the layer. If
  // the focus was elsewhere it is left alone.
  if (refocus) area.querySelector<HTMLElement>('.season-btn.current')?.focus({ preventScroll: true });

  const item = layer.item;
  // A row gets a download button if the shell offers downloads and the episode's extension is not
  // an HLS one.
  const downloads = !!zubri.download;
  // Must change together with the rows drawn below: activate looks an episode up by the row's
  // data-i, so a stale list would play the wrong episode.
  layer.rows = chosen.episodes;
  const list = layer.box.querySelector<HTMLElement>('.episodes')!;
  list.replaceChildren(
    ...nodes(
      html`${chosen.episodes.map(
        (ep, i) =>
          html`<div class="episode" tabindex="0" data-i="${i}">
            <div class="episode-pic"><span class="poster-ph" aria-hidden="true">🎬</span><img alt="" /></div>
            <div class="episode-text">
              <div class="episode-title ellipsis">${ep.num ? `${ep.num}. ` : ''}${ep.title}</div>
              ${ep.duration ? html`<div class="episode-duration muted">${ep.duration}</div>` : ''}
              ${ep.plot ? html`<p class="episode-plot">${ep.plot}</p>` : ''}
            </div>
            ${
              downloads && !isHlsAddress('.' + ep.ext)
                ? html`<button class="btn secondary episode-dl" type="button" data-dl>
                    ${DOWNLOAD_LABEL}
                  </button>`
                : ''
            }
          </div>`,
      )}`,
    ),
  );
  // Images and addresses are paired by position, so both lists follow the order of
  // chosen.episodes.
  setPictures(
    list.querySelectorAll<HTMLImageElement>('.episode-pic img'),
    chosen.episodes.map((ep) => episodePicture(ep, item)),
  );
}

function episodePicture(ep: Episode, item: CatalogItem): string {
  return ep.picture || item.logo || '';
}

/**
 * Shared end of click and Enter. A target inside the download button starts a download, and one
 * anywhere else in the row plays the episode. Enter arrives with the row itself as target, so it
 * plays.
 */
function activate(layer: SeriesLayer, target: Element): void {
  const row = target.closest<HTMLElement>('.episode');
  // data-i "2" gives the third row of the drawn season. A click between rows finds no row and ends
  // at the check below.
  const ep = row ? layer.rows[Number(row.dataset.i)] : undefined;
  const account = activeSource();
  if (!row || !ep || !account || !isCurrentDetail(layer.ticket)) return;
  // The address is built at activation from the source active then, and it contains the account's
  // user name and password.
  const url = episodeUrl(account, ep);
  const title = layer.item.name + TITLE_SEP + ep.title;
  const button = target.closest<HTMLButtonElement>('[data-dl]');
  if (button) {
    // The mark says the download was started; the offline library shows how far it got.
    const shown = episodePicture(ep, layer.item);
    // The poster is the picture shown if it has a web address, otherwise the series logo.
    void startDownload({
      key: 'e' + ep.id,
      url,
      title,
      sub: SERIES_SUB,
      poster: WEB_PICTURE.test(shown) ? shown : layer.item.logo || '',
      kind: 'series',
    }).then((started) => {
      if (started) button.textContent = '✓';
    });
    // Without this return the same click would also open the player.
    return;
  }
  void openPlayer(url, title, SERIES_SUB);
}
