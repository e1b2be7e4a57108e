// The settings dialog: the weather city and emptying the favourites.
import { html } from '../shell/markup.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { persistConfig } from '../shell/config.ts';
import { DEFAULT_CITY, DISPLAY_LOCALE } from '../shell/build-settings.ts';
import { state } from '../shell/state.ts';
import { showHome } from './home.ts';
import { dropWeather, renderWeather, WEATHER_ID } from './weather.ts';
import { showToast } from '../playback/toast.ts';
import { moveFocus } from '../shell/keys.ts';

const SAVE_FAILED = 'Speichern fehlgeschlagen. Bitte erneut versuchen.';

export function cityFromInput(value: string): string {
  return value.trim() || DEFAULT_CITY;
}

function favouritesText(n: number): string {
  if (n === 0) return 'Keine Favoriten gespeichert';
  return `${n.toLocaleString(DISPLAY_LOCALE)} ${n === 1 ? 'Favorit' : 'Favoriten'} gespeichert`;
}

export function showSettings(): void {
  const city = state.config.city || DEFAULT_CITY;
  const favourites = state.config.favorites.length;
  // One column of full-width controls, so Up and Down walk them in order.
  const box = openModal(
    html`<form class="settings-dialog" novalidate>
      <p class="dialog-kicker">Zubri's TV</p>
      <h2 class="dialog-title">Einstellungen</h2>
      <label class="field"
        ><span>Stadt für das Wetter</span
        ><input
          name="city"
          type="text"
          autocomplete="off"
          spellcheck="false"
          enterkeyhint="done"
          value="${city}"
      /></label>
      <button class="btn" type="submit" data-save>Stadt speichern</button>
      <div class="settings-fav">
        <span class="field-caption">Favoriten</span>
        <span class="settings-fav-count">${favouritesText(favourites)}</span>
        <button class="btn secondary" type="button" data-clear>Favoriten leeren</button>
      </div>
      <p class="error-line" role="alert"></p>
      <button class="btn secondary" type="button" data-close>Schließen</button>
    </form>`,
  );
  const form = box.querySelector('form')!;
  const input = form.querySelector<HTMLInputElement>('input[name="city"]')!;
  const error = form.querySelector<HTMLElement>('.error-line')!;
  const buttons = [...form.querySelectorAll<HTMLButtonElement>('button')];

  // One store at a time; a second press while storing would race the first. A store that fails takes
  // the change back, so the next store of anything else does not write what the user was told failed.
  async function store(change: () => void, after: () => void): Promise<void> {
    buttons.forEach((b) => (b.disabled = true));
    error.textContent = '';
    const before = { city: state.config.city, favorites: state.config.favorites };
    change();
    const written = { city: state.config.city, favorites: state.config.favorites };
    try {
      await persistConfig();
    } catch {
      // Only what this store wrote goes back: once Back closed the dialog, the user may have changed
      // the favourites elsewhere meanwhile.
      if (state.config.city === written.city) state.config.city = before.city;
      if (state.config.favorites === written.favorites) state.config.favorites = before.favorites;
      if (!box.isConnected) {
        showToast(SAVE_FAILED); // the dialog was closed meanwhile
        return;
      }
      buttons.forEach((b) => (b.disabled = false));
      error.textContent = SAVE_FAILED;
      return;
    }
    // Back may have closed the dialog while storing and the user moved on: no screen is redrawn
    // under them, only the home screen's weather catches up with the city.
    if (!box.isConnected) {
      if (document.getElementById(WEATHER_ID)) void renderWeather().catch(() => undefined);
      return;
    }
    closeModal();
    after();
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void store(() => {
      state.config.city = cityFromInput(input.value);
      dropWeather(); // even an unchanged city is fetched anew
    }, showHome);
  });
  form.querySelector('[data-clear]')?.addEventListener('click', () => {
    void store(
      () => (state.config.favorites = []),
      () => undefined,
    );
  });
  form.querySelector('[data-close]')?.addEventListener('click', closeModal);
  // A remote has no Tab: Up and Down leave the field, Left and Right stay with the caret.
  input.addEventListener('keydown', (event) => {
    const dir = event.key === 'ArrowDown' ? 'down' : event.key === 'ArrowUp' ? 'up' : null;
    if (dir && moveFocus(dir)) event.preventDefault();
  });
  // On a touch screen a focused field raises the on-screen keyboard over the dialog at once, also for a
  // user who came to clear the favourites: there the field waits for a tap, and keys start below it.
  if (matchMedia('(pointer: coarse)').matches) {
    form.querySelector<HTMLElement>('[data-save]')?.focus();
    return;
  }
  input.focus();
  input.select();
}
