// The category column the lists and the live view share: a column on a TV, a sideways strip in portrait.
import { LAYOUT_EVENT, type LayoutDetail } from '../bridge/layout.ts';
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

/**
 * Whether `target` lies outside the column's view. Its scroll padding counts: the strip's side margin, and
 * the column's room at the bottom edge a TV may crop.
 */
function outOfSight(column: HTMLElement, target: HTMLElement): boolean {
  const box = target.getBoundingClientRect();
  const view = column.getBoundingClientRect();
  const style = getComputedStyle(column);
  const pad = (side: string) => parseFloat(side) || 0;
  return (
    box.left < view.left + pad(style.scrollPaddingLeft) ||
    box.right > view.right - pad(style.scrollPaddingRight) ||
    box.top < view.top + pad(style.scrollPaddingTop) ||
    box.bottom > view.bottom - pad(style.scrollPaddingBottom)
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
  let portrait = document.body.classList.contains('portrait');
  window.addEventListener(LAYOUT_EVENT, (event) => {
    // Every size change is evaluated; a keyboard or a resized window that leaves the mode as it was
    // leaves the strip where the user scrolled it.
    const now = (event as CustomEvent<LayoutDetail>).detail.portrait;
    const turned = now !== portrait;
    portrait = now;
    if (!turned) return;
    const current = document.querySelector<HTMLElement>('.cats .cat.current');
    const column = current?.parentElement;
    if (!current || !column || !outOfSight(column, current)) return;
    const box = current.getBoundingClientRect();
    const view = column.getBoundingClientRect();
    column.scrollLeft += box.left - view.left - (view.width - box.width) / 2;
    column.scrollTop += box.top - view.top - (view.height - box.height) / 2;
  });
}
