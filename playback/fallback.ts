// When the surface cannot play a stream: try the helper's compatibility playback, and when nothing
// helps, the error box with VLC, back and retry.
import { html, mount } from '../shell/markup.ts';
import { startCompat } from './compat.ts';
import { playerLayer } from './layer.ts';
import { currentPosition, player, probeStream } from './player-state.ts';
import { hideToast, showToast } from './toast.ts';

const ERROR_MESSAGE = 'Dieser Stream kann nicht abgespielt werden.';
const FALLBACK_TOAST = 'Andere Wiedergabe wird versucht …';

/** The top bar's actions, handed in by the player so this module does not import it back. */
export interface ErrorActions {
  back(): void;
  retry(): void;
}

let actions: ErrorActions | null = null;

export function setErrorActions(next: ErrorActions): void {
  actions = next;
}

export function hideErrorBox(): void {
  const box = playerLayer().error;
  box.hidden = true;
  box.replaceChildren();
}

export function showErrorBox(): void {
  const box = playerLayer().error;
  const body = mount(
    box,
    html`<div class="player-error-box" role="alertdialog" aria-label="${ERROR_MESSAGE}">
      <p class="player-error-text">${ERROR_MESSAGE}</p>
      <div class="player-error-actions">
        <button type="button" class="btn" data-act="retry">Erneut versuchen</button>
        <button type="button" class="btn secondary" data-act="vlc">In VLC öffnen</button>
        <button type="button" class="btn secondary" data-act="back">Zurück</button>
      </div>
    </div>`,
  );
  body.addEventListener('click', (event) => {
    const act = (event.target as Element | null)?.closest('button')?.dataset.act;
    if (act === 'retry') actions?.retry();
    else if (act === 'back') actions?.back();
    else if (act === 'vlc') zubri.openVlc?.(player.currentUrl).catch(() => undefined); // the box stays
  });
  box.hidden = false;
  playerLayer().wait.hidden = true;
  hideToast(); // "another way is tried" or "checking the stream" has its answer in the box
  // OK on the remote then retries; Back leaves through the key handler.
  body.querySelector<HTMLButtonElement>('[data-act="retry"]')?.focus();
}

const errorBoxShown = (): boolean => !playerLayer().error.hidden;

/**
 * Runs on every error of the surface, including the library errors raised on it. Once the error box is
 * up it stays until the user picks retry or back: a later failure notice of the same stream must not
 * probe behind it, and a run still probing must not start playing under it.
 */
export async function playbackFallback(): Promise<void> {
  if (errorBoxShown()) return;
  if (player.compatStream || !player.currentUrl) {
    showErrorBox();
    return;
  }
  const ticket = player.openCounter;
  showToast(FALLBACK_TOAST);
  playerLayer().wait.hidden = false; // the probe may take seconds
  const answer = await probeStream(player.currentUrl);
  // Another stream, a close, the box, or a later failure notice whose own probe decides.
  if (answer === null || ticket !== player.openCounter || errorBoxShown()) return;
  // A stream that failed before its metadata never made its resume jump: start there, not at 0, or
  // the next save would overwrite the stored position.
  const offset = player.currentLive ? 0 : currentPosition() || player.pendingResume;
  player.pendingResume = 0;
  if (answer.ok && (await startCompat(player.currentUrl, answer, offset, player.currentLive))) return;
  if (ticket !== player.openCounter) return;
  showErrorBox();
}
