// Long lists are drawn in slices: the first slice at once, so a keystroke is answered within a frame,
// the rest one slice per task once it is on screen. Drawing the same list again, or putting a single line
// in its place, drops the slices still to come.
// A redraw that keeps the user's place draws at once everything down to the end of the visible part, so
// the list never shrinks under its scroll offset (the browser would clamp it, and nothing brings it back).
import { html, mount, nodes, type Markup } from '../shell/markup.ts';

/** About two screens of tiles or rows on a TV: what the user sees before the next slice lands. */
export const FIRST_SLICE = 24;
/** Entries per later task: a key pressed while the list fills waits for one slice at most. */
export const NEXT_SLICE = 60;

const turns = new WeakMap<HTMLElement, number>();

export interface SliceOptions {
  /** Keep the scroll offset: the same entries stay in sight (a redraw in place, not a new list). */
  keepPlace?: boolean;
}

/**
 * How many of the list's entries begin above the bottom of its visible part (the list's own box, or the
 * window where the page scrolls as a whole). Entries go down in page order, so a binary search finds it.
 */
function entriesInSight(list: HTMLElement): number {
  const box = list.getBoundingClientRect();
  const bottom = Math.min(box.top + list.clientTop + list.clientHeight, window.innerHeight);
  const entries = list.children;
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (entries[mid]!.getBoundingClientRect().top < bottom) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Replaces the content of `list` with `markup` (the line for an empty list); slices still to come are dropped. */
export function drawInstead(list: HTMLElement, markup: Markup): void {
  turns.set(list, (turns.get(list) ?? 0) + 1);
  mount(list, markup);
}

/**
 * Replaces the content of `list` with one entry per item; `fill` receives each slice's new elements
 * (for their pictures) and the index of its first item.
 */
export function drawInSlices<T>(
  list: HTMLElement,
  items: readonly T[],
  entry: (item: T, index: number) => Markup,
  fill: (elements: HTMLElement[], from: number) => void,
  options: SliceOptions = {},
): void {
  const turn = (turns.get(list) ?? 0) + 1;
  turns.set(list, turn);
  const slice = (from: number, to: number): Markup =>
    html`${items.slice(from, to).map((item, i) => entry(item, from + i))}`;
  const place = options.keepPlace
    ? { top: list.scrollTop, left: list.scrollLeft, seen: entriesInSight(list) }
    : null;
  // In place: the entries in sight and a first slice's worth below them, so the next step down is there.
  let done = Math.min((place?.seen ?? 0) + FIRST_SLICE, items.length);
  mount(list, slice(0, done));
  if (place) {
    list.scrollTop = place.top;
    list.scrollLeft = place.left;
  }
  fill([...list.children] as HTMLElement[], 0);
  const more = (): void => {
    if (turns.get(list) !== turn || !list.isConnected) return; // drawn anew, or the screen is gone
    const from = done;
    done = Math.min(from + NEXT_SLICE, items.length);
    const added = nodes(slice(from, done)).filter((n): n is HTMLElement => n instanceof HTMLElement);
    list.append(...added);
    fill(added, from);
    if (done < items.length) setTimeout(more, 0);
  };
  // The rest waits until the first slice has been shown; then one slice per task, so frames go between.
  if (done < items.length) requestAnimationFrame(() => setTimeout(more, 0));
}
