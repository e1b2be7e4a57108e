// Long lists are drawn in slices: the first slice at once, so a keystroke is answered within a frame,
// the rest one slice per task once it is on screen. Drawing the same list again drops the slices still to come.
import { html, mount, nodes, type Markup } from '../shell/markup.ts';

/** About two screens of tiles or rows on a TV: what the user sees before the next slice lands. */
export const FIRST_SLICE = 60;
export const NEXT_SLICE = 180;

const turns = new WeakMap<HTMLElement, number>();

/**
 * Replaces the content of `list` with one entry per item; `fill` receives each slice's new elements
 * (for their pictures) and the index of its first item.
 */
export function drawInSlices<T>(
  list: HTMLElement,
  items: readonly T[],
  entry: (item: T, index: number) => Markup,
  fill: (elements: HTMLElement[], from: number) => void,
): void {
  const turn = (turns.get(list) ?? 0) + 1;
  turns.set(list, turn);
  const slice = (from: number, to: number): Markup =>
    html`${items.slice(from, to).map((item, i) => entry(item, from + i))}`;
  let done = Math.min(FIRST_SLICE, items.length);
  mount(list, slice(0, done));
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
