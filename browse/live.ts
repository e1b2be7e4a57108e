// The live TV view. For now the screen is its head line: back button, title and the number of channels;
// the channel list, preview and guide come with the browsing screens.
import { html, mount } from '../shell/markup.ts';
import { appRoot } from '../shell/frame.ts';
import { BACK_ATTR } from '../shell/keys.ts';
import { DISPLAY_LOCALE } from '../shell/settings.ts';
import { state } from '../shell/state.ts';
import { showHome, stopFeatured } from '../home/home.ts';

export function showLive(): void {
  stopFeatured();
  const n = state.catalog?.live.items.length ?? 0;
  const screen = mount(
    appRoot(),
    html`<div class="screen live-screen">
      <div class="screen-head">
        <button class="round-back" type="button" ${BACK_ATTR} aria-label="Zurück">←</button>
        <h1 class="screen-title">Live TV</h1>
        <span class="screen-count">${n.toLocaleString(DISPLAY_LOCALE)} Sender</span>
      </div>
    </div>`,
  );
  const back = screen.querySelector<HTMLButtonElement>(`[${BACK_ATTR}]`)!;
  back.addEventListener('click', showHome);
  back.focus();
}
