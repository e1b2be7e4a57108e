// The offline library of downloaded movies and episodes (Android). Until its list is built here it only
// offers the way back to the catalog.
import { showHome, stopFeatured } from '../home/home.ts';
import { appRoot } from '../shell/frame.ts';
import { BACK_ATTR } from '../shell/keys.ts';
import { html, mount } from '../shell/markup.ts';
import { state } from '../shell/state.ts';
import { loadCatalog } from '../sources/loading.ts';

async function back(): Promise<void> {
  if (state.catalog) {
    showHome();
    return;
  }
  try {
    await loadCatalog(true);
  } catch {
    return; // the loader shows its own screen
  }
  showHome();
}

export function showOffline(): void {
  stopFeatured();
  const screen = mount(
    appRoot(),
    html`<section class="screen center-screen offline">
      <h2>Offline-Mediathek</h2>
      <p class="muted">Heruntergeladene Filme und Folgen erscheinen hier.</p>
      <button class="btn secondary" type="button" ${BACK_ATTR}>← Zurück</button>
    </section>`,
  );
  const button = screen.querySelector<HTMLElement>(`[${BACK_ATTR}]`)!;
  button.addEventListener('click', () => void back());
  button.focus();
}
