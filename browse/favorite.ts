// The favourite buttons of the detail layers and the preview column: labelled from the stored list.
import { toggleFavorite } from '../shell/favorites.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../playback/toast.ts';

export const FAV_ON = '★ In Favoriten';
export const FAV_OFF = '☆ Zu Favoriten';
export const SAVE_FAILED = 'Favoriten konnten nicht gespeichert werden. Bitte erneut versuchen.';

export function isFavorite(key: string): boolean {
  return state.config.favorites.includes(key);
}

export function favLabel(key: string): string {
  return isFavorite(key) ? FAV_ON : FAV_OFF;
}

export function labelFavButton(button: HTMLElement, key: string): void {
  button.textContent = favLabel(key);
  button.setAttribute('aria-pressed', String(isFavorite(key)));
  button.classList.toggle('on', isFavorite(key));
}

/**
 * Flips the key and relabels at once from the new list; the list changes in memory before it is
 * stored, so the label never waits for the bridge. A failed store is said, not hidden, and the label
 * (and `after`) follow the list back.
 */
export function toggleFavButton(button: HTMLElement, key: string, after?: () => void): void {
  const saving = toggleFavorite(key);
  labelFavButton(button, key);
  after?.();
  saving.catch(() => {
    labelFavButton(button, key);
    after?.();
    showToast(SAVE_FAILED);
  });
}
