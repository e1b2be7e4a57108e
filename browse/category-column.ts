// The category column the lists and the live view share: a column on a TV, a sideways strip in portrait.
import { LAYOUT_EVENT } from '../bridge/layout.ts';
import { BACK_ATTR } from '../shell/keys.ts';

/**
 * Puts the column back where the user left it (`scroll`, the offset of either direction) and the focus
 * on the category `focusCat` when given, else on the current one, or on the back button when none is
 * marked. When that offset leaves the focused category out of sight (the strip was scrolled to its far
 * end), the category is brought into sight: a focus the user cannot see is no focus.
 */
export function restoreCategoryColumn(screen: HTMLElement, scroll: number, focusCat?: string): void {
  const column = screen.querySelector<HTMLElement>('.cats')!;
  // One of the two offsets is always 0: the column scrolls down in landscape, sideways as a strip.
  if (scroll) column.scrollTop = column.scrollLeft = scroll;
  const target =
    (focusCat === undefined
      ? null
      : column.querySelector<HTMLElement>(`[data-cat="${CSS.escape(focusCat)}"]`)) ??
    screen.querySelector<HTMLElement>('.cat.current') ??
    screen.querySelector<HTMLElement>(`[${BACK_ATTR}]`);
  if (!target) return;
  target.focus({ preventScroll: true });
  if (column.contains(target) && outOfSight(column, target))
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  keepCurrentInSightWhenTurned();
}

/** Whether `target` lies outside the column's view; the strip's side margin (its scroll padding) counts. */
function outOfSight(column: HTMLElement, target: HTMLElement): boolean {
  const box = target.getBoundingClientRect();
  const view = column.getBoundingClientRect();
  // a chip flush against the window's edge is out
  const margin = parseFloat(getComputedStyle(column).scrollPaddingLeft) || 0;
  return (
    box.left < view.left + margin ||
    box.right > view.right - margin ||
    box.top < view.top ||
    box.bottom > view.bottom
  );
}

let turnWatched = false;

/**
 * A phone turned makes the column a strip or the strip a column again, each starting at its own offset,
 * which can leave the current category out of sight: it is brought to the middle of the column. Only the
 * column scrolls; where the page stands is the layout watcher's business.
 */
function keepCurrentInSightWhenTurned(): void {
  if (turnWatched) return;
  turnWatched = true;
  window.addEventListener(LAYOUT_EVENT, () => {
    const current = document.querySelector<HTMLElement>('.cats .cat.current');
    const column = current?.parentElement;
    if (!current || !column || !outOfSight(column, current)) return;
    const box = current.getBoundingClientRect();
    const view = column.getBoundingClientRect();
    column.scrollLeft += box.left - view.left - (view.width - box.width) / 2;
    column.scrollTop += box.top - view.top - (view.height - box.height) / 2;
  });
}
