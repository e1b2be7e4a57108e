// The movie detail layer above the screen it was opened from: poster, title, meta line, plot and extra
// lines, play, favourite and (where the device downloads) download. The information request fills in
// what the catalog lacks; an answer for a layer that has been closed meanwhile is dropped.
import type { DownloadDescriptor } from '../bridge/contract.ts';
import { html, nodes, type Markup } from '../shell/markup.ts';
import { state } from '../shell/state.ts';
import { SERVER_KIND, type CatalogItem } from '../sources/catalog.ts';
import { activeSource, apiRequest } from '../sources/provider.ts';
import { isHlsAddress } from '../playback/attach.ts';
import { openPlayer } from '../playback/player.ts';
import { bindDownloadButton, DOWNLOAD_LABEL } from '../offline/downloads.ts';
import { closeDetail, detailFrame, isCurrentDetail, openDetail, setBackdrop } from './detail.ts';
import { favLabel, toggleFavButton } from './favorite.ts';
import { FAV_PREFIX } from './filter.ts';
import {
  EXTRA_SEP,
  META_SEP,
  movieBackdrop,
  movieExtras,
  movieInfoOf,
  movieMeta,
  moviePlot,
  type MetaPiece,
} from './format.ts';
import { hideFailedPictures, setPicture } from './pictures.ts';

/**
 * Handed both to the player and to the download descriptor, so the two show the same second line.
 */
export const MOVIE_SUB = 'Film';
const LOADING = 'Informationen werden geladen …';

/**
 * A separator goes before each piece but the first, whose index 0 is falsy: the pieces 2001, Drama
 * and 0,0 give "2001 · Drama · ★ 0,0".
 */
function metaMarkup(pieces: readonly MetaPiece[]): Markup[] {
  return pieces.map(
    (p, i) =>
      html`${i ? html`<span class="sep">${META_SEP}</span>` : ''}${
        p.rating ? html`<b class="detail-rating">★ ${p.text}</b>` : html`<span>${p.text}</span>`
      }`,
  );
}

/**
 * Draws the layer at once from the catalog item, binds its buttons and puts the focus on play;
 * only then does it ask for the information. A slow or failed request therefore never delays
 * playing. A detail still open is closed first.
 */
export function showMovie(item: CatalogItem): void {
  closeDetail();
  const key = FAV_PREFIX.vod + String(item.id);
  const url = item.url ?? '';
  // Needs both a bridge that downloads and an address that is not HLS: `7.M3U8?t=1` gets no button
  // even where `download` exists. A missing address has become an empty string above.
  const canDownload = !!zubri.download && !isHlsAddress(url);
  const opened = openDetail(
    detailFrame({
      kind: 'vod',
      name: item.name,
      meta: html`<span class="muted">${LOADING}</span>`,
      plot: '',
      extra: html`<p class="detail-extra"></p>`,
      actions: html`<button class="btn" type="button" data-play>▶ Abspielen</button>
        <button class="btn secondary" type="button" data-fav>${favLabel(key)}</button>
        ${canDownload ? html`<button class="btn secondary" type="button" data-download>${DOWNLOAD_LABEL}</button>` : ''}`,
    }),
  );
  if (!opened) return;
  // The ticket stands for this opening of the layer. Both outcomes of the request compare it
  // before they touch `box`.
  const { box, ticket } = opened;
  // One listener on the box also covers pictures inside it that get their address later, such as
  // the backdrop set when the answer arrives.
  hideFailedPictures(box);
  setPicture(box.querySelector<HTMLImageElement>('.detail-poster img')!, item.logo);

  box.querySelector('[data-close]')!.addEventListener('click', closeDetail);
  const play = box.querySelector<HTMLButtonElement>('[data-play]')!;
  play.addEventListener('click', () => void openPlayer(url, item.name, MOVIE_SUB));
  const fav = box.querySelector<HTMLButtonElement>('[data-fav]')!;
  fav.addEventListener('click', () => toggleFavButton(fav, key));
  // Null when the markup above left the button out, so `canDownload` is decided in one place.
  const download = box.querySelector<HTMLButtonElement>('[data-download]');
  if (download) {
    // The descriptor carries the same key as the favourite, the `vod` prefix plus the id.
    const descriptor: DownloadDescriptor = {
      key,
      url,
      title: item.name,
      sub: MOVIE_SUB,
      poster: item.logo || '',
      kind: 'vod',
    };
    bindDownloadButton(download, descriptor);
  }
  play.focus();

  const meta = box.querySelector<HTMLElement>('.detail-meta')!;
  const account = activeSource();
  if (state.catalog?.kind !== SERVER_KIND || !account) {
    meta.replaceChildren(); // a playlist knows nothing more about its titles
    return;
  }
  // The id may be text, so it is encoded for the query. If the request fails, only the loading
  // note goes; title, poster and buttons stay usable.
  apiRequest(account, 'get_vod_info', '&vod_id=' + encodeURIComponent(String(item.id))).then(
    (answer) => {
      if (!isCurrentDetail(ticket)) return; // closed, or replaced by another detail
      fillIn(box, movieInfoOf(answer), item);
    },
    () => {
      if (isCurrentDetail(ticket)) meta.replaceChildren();
    },
  );
}

/**
 * Call it only after the ticket check, as it writes without asking whether the layer is still
 * open. Contents are replaced, not appended, which also removes the loading note. `item` is needed
 * for the catalog's rating.
 */
function fillIn(box: HTMLElement, info: ReturnType<typeof movieInfoOf>, item: CatalogItem): void {
  setBackdrop(box, movieBackdrop(info));
  box
    .querySelector('.detail-meta')!
    .replaceChildren(...nodes(html`${metaMarkup(movieMeta(info, item.rating))}`));
  // Set as text, so markup characters in a provider's plot show as they are.
  box.querySelector('.detail-plot')!.textContent = moviePlot(info);
  // Each line is drawn as label, colon and text, for example "Regie: Wim", with a separator before
  // all but the first. An empty list leaves the paragraph empty.
  const extras = movieExtras(info);
  box
    .querySelector('.detail-extra')!
    .replaceChildren(
      ...nodes(
        html`${extras.map(
          (line, i) =>
            html`${i ? html`<span class="sep">${EXTRA_SEP}</span>` : ''}<span
                ><span class="muted">${line.label}:</span> ${line.text}</span
              >`,
        )}`,
      ),
    );
  // The texts above the buttons can push the focused one below a low screen's edge.
  const focused = document.activeElement;
  // `nearest` scrolls nothing when the button is already in view, and a focus outside the box is
  // left alone.
  if (focused instanceof HTMLElement && box.contains(focused)) focused.scrollIntoView({ block: 'nearest' });
}
