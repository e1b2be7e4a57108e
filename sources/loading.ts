// Catalog loading: the one way a source's content gets into `state.catalog`, with its loading screen and
// the error screen that offers the ways out.
import { showHome } from '../home/home.ts';
import { showOffline } from '../offline/library.ts';
import { forgetAccount, persistConfig } from '../shell/config.ts';
import { showScreen } from '../shell/frame.ts';
import { html } from '../shell/markup.ts';
import { signOut } from '../shell/session.ts';
import { state } from '../shell/state.ts';
import { PLAYLIST_KIND } from './catalog.ts';
import { REFUSED_LEAD, showLogin } from './login.ts';
import { loadPlaylistCatalog } from './playlist.ts';
import { INVALID_ACCOUNT, activeSource, isAccountFailure, loadServerCatalog } from './provider.ts';

export const STORED_REFUSED = `${REFUSED_LEAD}: Die gespeicherten Zugangsdaten werden nicht mehr angenommen. Bitte melden Sie sich erneut an.`;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function showLoading(name: string): void {
  showScreen(
    html`<section class="screen center-screen loading" aria-busy="true">
      <div class="spinner" role="progressbar" aria-label="Wird geladen"></div>
      <p class="muted loading-text">Inhalte von <strong>${name}</strong> werden geladen&nbsp;…</p>
    </section>`,
  );
}

function showLoadError(message: string): void {
  const screen = showScreen(
    html`<section class="screen center-screen load-error" role="alert">
      <div class="error-mark" aria-hidden="true">!</div>
      <h2>Inhalte konnten nicht geladen werden</h2>
      <p class="error-text">${message}</p>
      <div class="error-actions">
        <button class="btn primary" type="button" data-act="retry">Erneut versuchen</button>
        <button class="btn secondary" type="button" data-act="signout">Abmelden</button>
        ${zubri.downloads ? html`<button class="btn secondary" type="button" data-act="offline">Offline-Mediathek</button>` : ''}
      </div>
    </section>`,
  );
  screen.querySelector('[data-act="retry"]')!.addEventListener('click', () => {
    // A failed retry has drawn its own screen already.
    void loadCatalog(true).then(showHome, () => undefined);
  });
  screen.querySelector('[data-act="signout"]')!.addEventListener('click', () => void signOut());
  screen.querySelector('[data-act="offline"]')?.addEventListener('click', () => void showOffline());
  screen.querySelector<HTMLElement>('[data-act="retry"]')!.focus();
}

/**
 * Puts the active source's catalog in place. Completes when one is there; fails with the loader's error
 * after the login screen (account refused, expired, blocked) or the error screen has been drawn.
 */
export async function loadCatalog(force = false): Promise<void> {
  const source = activeSource();
  if (!source) {
    showLogin();
    return;
  }
  if (state.catalog && !force) return;
  showLoading(source.name);
  try {
    state.catalog =
      source.type === PLAYLIST_KIND ? await loadPlaylistCatalog(source) : await loadServerCatalog(source);
  } catch (failure) {
    state.catalog = null;
    const message = messageOf(failure);
    if (isAccountFailure(message)) {
      forgetAccount();
      // Forgotten in memory either way; a failed store must not hide why the user is asked to sign in.
      await persistConfig().catch(() => undefined);
      showLogin(message.includes(INVALID_ACCOUNT) ? STORED_REFUSED : message);
    } else {
      showLoadError(message);
    }
    throw failure;
  }
}
