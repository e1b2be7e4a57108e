// The movie detail layer above the screen it was opened from. For now it shows the catalog's own poster,
// title and rating with a close button; information, play and favourite come with the detail screens.
import { html, mount } from '../shell/markup.ts';
import { DISPLAY_LOCALE } from '../shell/settings.ts';
import type { CatalogItem } from '../sources/catalog.ts';
import { closeDetail, DETAIL_ID } from './detail.ts';

export function showMovie(item: CatalogItem): void {
  closeDetail();
  const layer = document.getElementById(DETAIL_ID);
  if (!layer) return;
  const rating = Number(item.rating);
  const box = mount(
    layer,
    html`<div class="detail-box">
      <img class="detail-poster" alt="" />
      <div class="detail-text">
        <h2 class="detail-title">${item.name}</h2>
        ${
          item.rating !== undefined && item.rating !== '' && Number.isFinite(rating)
            ? html`<p class="detail-meta">
                <span class="rating"
                  >★
                  ${rating.toLocaleString(DISPLAY_LOCALE, { minimumFractionDigits: 1, maximumFractionDigits: 1 })}</span
                >
              </p>`
            : ''
        }
        <div class="detail-actions">
          <button class="btn secondary" type="button" data-close>Schließen</button>
        </div>
      </div>
    </div>`,
  );
  const poster = box.querySelector('img')!;
  if (item.logo) poster.src = item.logo;
  else poster.hidden = true;
  layer.hidden = false;
  const close = box.querySelector<HTMLButtonElement>('[data-close]')!;
  close.addEventListener('click', closeDetail);
  close.focus();
}
