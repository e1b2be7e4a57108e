// The page's one key handler. Every key press tries three layers in order: the Back rule, the player keys
// while the player is shown, then Enter activation and spatial focus movement.
import { nextFocus, type Box, type Direction } from './focus.ts';
import { isTextField } from './text-field.ts';
import { state } from './state.ts';
import { closeModal, isModalOpen, shownModal } from './modal.ts';
import { closeDetail, isDetailOpen } from '../browse/detail.ts';
import { closePlayer, isPlayerShown } from '../playback/player.ts';
import {
  changeVolume,
  seekBy,
  showControls,
  toggleFullscreen,
  toggleMute,
  togglePlay,
} from '../playback/controls.ts';

export type Action = Direction | 'back' | 'ok' | 'play' | 'fullscreen' | 'mute';

/** Key names, not codes: remotes and keyboards agree on names. "k" is play only in lower case. */
export const KEYS: Readonly<Record<string, Action>> = {
  Escape: 'back',
  Enter: 'ok',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ' ': 'play',
  k: 'play',
  f: 'fullscreen',
  F: 'fullscreen',
  m: 'mute',
  M: 'mute',
};

export const SEEK_SHORT_S = 10;
export const SEEK_LONG_S = 60; // with Ctrl held
export const VOLUME_STEP = 0.1;

/** Marks the element that a screen's back button is; Back activates it. */
export const BACK_ATTR = 'data-back';
/** Marks a screen from which Back quits the app under Android (home and login). */
export const TOP_LEVEL_ATTR = 'data-top-level';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Elements that answer Enter on their own; everything else focusable gets a click from Enter. */
const NATIVE_ENTER = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA']);

/** Check boxes and radio buttons answer only Space, which a remote does not have. */
function answersEnter(el: HTMLElement): boolean {
  if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) return false;
  return NATIVE_ENTER.has(el.tagName);
}

/** Part of the layout: scrolled out of sight counts, inside a hidden layer does not. */
function shown(el: HTMLElement): boolean {
  // Older Android web views (before Chromium 105) lack checkVisibility; rectangles tell display:none there.
  const probe = el as Partial<Pick<HTMLElement, 'checkVisibility'>> & HTMLElement;
  if (probe.checkVisibility) return probe.checkVisibility({ visibilityProperty: true });
  return el.getClientRects().length > 0;
}

interface Measured {
  elements: HTMLElement[];
  boxes: Box[];
}

/**
 * Every focusable element that takes up room in the layout, in page order, with its rectangle. One
 * rectangle per element is the whole cost of a press on long lists, so a hidden layer (display: none) is
 * told from its empty rectangle here and the finer visibility test runs only on the chosen element.
 */
function measure(root: ParentNode): Measured {
  const elements: HTMLElement[] = [];
  const boxes: Box[] = [];
  // Indexed, not for…of: the list's iterator costs a tenth of the whole press in Chromium.
  const list = root.querySelectorAll<HTMLElement>(FOCUSABLE);
  for (let i = 0; i < list.length; i++) {
    const el = list[i]!;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    elements.push(el);
    boxes.push(box);
  }
  return { elements, boxes };
}

/**
 * Moves the focus one step; true when it moved (the key is then used up). An open dialog keeps the
 * focus: behind its backdrop the focus cannot be seen, and OK there would act unseen (sign out, say).
 * Elements matching `unless` are left out of the race.
 */
export function moveFocus(dir: Direction, unless?: string): boolean {
  const { elements, boxes } = measure(shownModal() ?? document);
  const current = document.activeElement as HTMLElement | null;
  const from = current && shown(current) ? elements.indexOf(current) : -1;
  if (from < 0) {
    const first = elements.find(shown);
    first?.focus();
    return !!first;
  }
  for (;;) {
    const to = nextFocus(boxes, from, dir);
    if (to < 0) return false;
    const target = elements[to]!;
    if (!shown(target) || (unless && target.matches(unless))) {
      // inside a layer hidden with visibility, or left out: out of the race, then ask again
      boxes[to] = { left: NaN, top: NaN, width: NaN, height: NaN };
      continue;
    }
    focusInSight(target);
    return true;
  }
}

/**
 * Entries drawn since the last frame stand at an estimated size (content-visibility) until a frame has
 * laid them out, so a press before that scrolls by the estimate, and the rows then taking their real size
 * push the focused entry out of sight. A size observer reports first after the next layout, before it is
 * painted: the entry, if still focused, is brought into sight again there.
 */
const afterLayout = new ResizeObserver(() => {
  if (settling === document.activeElement) settling?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  stopSettling();
});
/** The entry waiting for that report; one at a time, as one removed before it would never get one. */
let settling: HTMLElement | null = null;

function stopSettling(): void {
  if (settling) afterLayout.unobserve(settling);
  settling = null;
}

function focusInSight(target: HTMLElement): void {
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  stopSettling();
  afterLayout.observe((settling = target));
}

/**
 * The entry an arrow leads to in a grid of entries laid out row by row (a list is a grid of one
 * column, a strip one of one row): the neighbour in the row, or the entry in the same column of the
 * row above or below, which is what the spatial rule chooses there. Null at the grid's edges, which
 * the spatial rule decides. Offsets, unlike rectangles, ignore a focused entry's growth; entries of
 * one column share their left offset.
 */
function gridNeighbour(entry: HTMLElement, dir: Direction): HTMLElement | null {
  const step = (el: Element) =>
    (dir === 'up' || dir === 'left'
      ? el.previousElementSibling
      : el.nextElementSibling) as HTMLElement | null;
  const top = entry.offsetTop;
  if (dir === 'left' || dir === 'right') {
    const next = step(entry);
    return next && next.offsetTop === top ? next : null;
  }
  const left = entry.offsetLeft;
  let rowTop: number | null = null;
  for (let el = step(entry); el; el = step(el)) {
    const elTop = el.offsetTop;
    if (elTop === top) continue;
    rowTop ??= elTop;
    if (elTop !== rowTop) return null; // the next row has no entry in this column
    if (el.offsetLeft === left) return el;
  }
  return null;
}

/**
 * Arrow keys on the entries of a grid, a list or a strip (the listener's element, holding only the
 * entries): inside it the focus moves by a few offsets read, where the spatial rule measures every
 * focusable element of the page, a few hundred beside a long list. At its edges, or when the list's
 * own keys took the press, the key is left to the rest.
 */
export function stepInGrid(event: KeyboardEvent): void {
  const action = KEYS[event.key];
  const entry = event.target;
  if (action !== 'left' && action !== 'right' && action !== 'up' && action !== 'down') return;
  if (event.defaultPrevented) return;
  if (!(entry instanceof HTMLElement) || entry.parentElement !== event.currentTarget) return;
  const next = gridNeighbour(entry, action);
  if (!next?.matches(FOCUSABLE)) return;
  event.preventDefault();
  focusInSight(next);
}

function screenRoot(): Element | null {
  return document.getElementById('app');
}

/** The Back rule: the first step that applies is carried out and ends the key press. */
function back(): boolean {
  if (isPlayerShown()) {
    closePlayer();
    return true;
  }
  if (isModalOpen() && state.catalog) {
    closeModal();
    return true;
  }
  if (isDetailOpen()) {
    closeDetail();
    return true;
  }
  const root = screenRoot();
  const backButton = root?.querySelector<HTMLElement>(`[${BACK_ATTR}]`);
  if (backButton && shown(backButton)) {
    backButton.click();
    return true;
  }
  if (zubri.android && zubri.quit && root?.querySelector(`[${TOP_LEVEL_ATTR}]`)) {
    void zubri.quit().catch(() => undefined);
    return true;
  }
  return false;
}

function playerKey(action: Action | undefined, ctrl: boolean): boolean {
  showControls();
  switch (action) {
    case 'fullscreen':
      toggleFullscreen();
      return false;
    case 'mute':
      toggleMute();
      return false;
    case 'play':
      togglePlay();
      return true;
    case 'right':
      seekBy(ctrl ? SEEK_LONG_S : SEEK_SHORT_S);
      return true;
    case 'left':
      seekBy(-(ctrl ? SEEK_LONG_S : SEEK_SHORT_S));
      return true;
    case 'up':
      changeVolume(VOLUME_STEP);
      return true;
    case 'down':
      changeVolume(-VOLUME_STEP);
      return true;
    default:
      return false;
  }
}

export function onKeyDown(event: KeyboardEvent): void {
  const action = KEYS[event.key];
  if (action === 'back') {
    if (back()) event.preventDefault();
    return;
  }
  if (isPlayerShown()) {
    // Enter and the arrows never move the focus behind the player.
    if (playerKey(action, event.ctrlKey)) event.preventDefault();
    return;
  }
  // A list that handles its own keys (grid tiles, channel rows) has already said so.
  if (event.defaultPrevented || !action) return;
  const active = document.activeElement;
  if (action === 'ok') {
    if (
      active instanceof HTMLElement &&
      active !== document.body &&
      !answersEnter(active) &&
      active.matches(FOCUSABLE)
    ) {
      event.preventDefault();
      active.click();
    }
    return;
  }
  if (action === 'left' || action === 'right' || action === 'up' || action === 'down') {
    if (isTextField(active)) return; // the arrows move the text cursor there
    if (moveFocus(action)) event.preventDefault();
  }
}

let installed = false;

/** Registered once for the whole page; later calls change nothing. */
export function installKeys(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
}
