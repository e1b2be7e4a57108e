// The modal layer: a dimmed backdrop over the whole page (the player included) with one dialog box.
import { html, mount, type Markup } from './markup.ts';

export const MODAL_ID = 'modal';

/** The element that had the focus when the open dialog was opened. */
let opener: HTMLElement | null = null;

function modalLayer(): HTMLElement | null {
  return document.getElementById(MODAL_ID);
}

export function isModalOpen(): boolean {
  return shownModal() !== null;
}

/** The modal layer while a dialog is shown in it, else null. */
export function shownModal(): HTMLElement | null {
  const layer = modalLayer();
  return layer && !layer.hidden ? layer : null;
}

/**
 * Shows `content` in the standard dialog box and answers the box. Handlers an earlier dialog attached to
 * the layer itself are dropped, so the new dialog attaches its own after opening.
 */
export function openModal(content: Markup): HTMLElement {
  const old = modalLayer();
  if (!old) throw new Error('Page frame without the modal layer');
  const active = document.activeElement;
  if (active instanceof HTMLElement && !old.contains(active)) opener = active;
  // A shallow clone carries no listeners; swapping it in is the one sure way to drop them all.
  const layer = old.cloneNode(false) as HTMLElement;
  old.replaceWith(layer);
  const box = mount(layer, html`<div class="dialog" role="dialog" aria-modal="true">${content}</div>`);
  layer.hidden = false;
  return box;
}

export function closeModal(): void {
  const layer = modalLayer();
  if (!layer) return;
  layer.hidden = true;
  layer.replaceChildren();
  // A remote has no pointer to find its place again: the focus goes back to what opened the dialog,
  // unless the screen beneath was drawn anew meanwhile or something else has taken the focus.
  const back = opener;
  opener = null;
  const lost = document.activeElement === null || document.activeElement === document.body;
  if (lost && back?.isConnected) back.focus({ preventScroll: true });
}
