// Movie and series lists. For now the screen is its head line: back button, title and how many titles the
// catalog holds; categories and the tile grid come with the browsing screens.
import { html, mount } from '../shell/markup.ts';
import { appRoot } from '../shell/frame.ts';
import { BACK_ATTR } from '../shell/keys.ts';
import { DISPLAY_LOCALE } from '../shell/settings.ts';
import { state } from '../shell/state.ts';
import { showHome, stopFeatured } from '../home/home.ts';

export type ListKind = 'vod' | 'series';

const TITLES: Record<ListKind, [string, string]> = { vod: ['Filme', 'Filme'], series: ['Serien', 'Serien'] };

export function showList(kind: ListKind): void {
  stopFeatured();
  const [title, unit] = TITLES[kind];
  const n = state.catalog?.[kind].items.length ?? 0;
  const screen = mount(
    appRoot(),
    html`<div class="screen list-screen" data-kind="${kind}">
      <div class="screen-head">
        <button class="round-back" type="button" ${BACK_ATTR} aria-label="Zurück">←</button>
        <h1 class="screen-title">${title}</h1>
        <span class="screen-count">${n.toLocaleString(DISPLAY_LOCALE)} ${unit}</span>
      </div>
    </div>`,
  );
  const back = screen.querySelector<HTMLButtonElement>(`[${BACK_ATTR}]`)!;
  back.addEventListener('click', showHome);
  back.focus();
}
