// The category column the lists and the live view share: a column on a TV, a sideways strip in portrait.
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
  const box = target.getBoundingClientRect();
  const view = column.getBoundingClientRect();
  // The strip keeps a side margin (its scroll padding): a chip flush against the window's edge is out.
  const margin = parseFloat(getComputedStyle(column).scrollPaddingLeft) || 0;
  const outside =
    box.left < view.left + margin ||
    box.right > view.right - margin ||
    box.top < view.top ||
    box.bottom > view.bottom;
  if (column.contains(target) && outside) target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
