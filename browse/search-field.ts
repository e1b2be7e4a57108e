// The search field of the lists and the live view. A remote has no Tab and the arrows stay in a text
// field, so OK is the way out of it.
import type { Direction } from '../shell/focus.ts';
import { moveFocus } from '../shell/keys.ts';

const SEARCH_FIELD = '.search input';
const ARROWS: Partial<Record<Direction, string>> = { left: 'ArrowLeft', right: 'ArrowRight' };

/**
 * The arrow toward `dir` pressed inside `area` goes where the arrows lead, but not into the search
 * field: a sideways jump into it (the field beside the top of the column, or the only thing to the right
 * of an empty list) would hold every further arrow there, and can raise a device's keyboard. With
 * `fieldLast`, the field is taken when nothing else lies that way: beside a search that found nothing
 * there is no grid or list left to reach the field from, and without it the search cannot be changed.
 */
export function passBySearch(area: HTMLElement, dir: 'left' | 'right', fieldLast = false): void {
  area.addEventListener('keydown', (event) => {
    if (event.key !== ARROWS[dir] || event.defaultPrevented) return;
    event.preventDefault(); // the page's own step would pick the field
    if (!moveFocus(dir, SEARCH_FIELD) && fieldLast) moveFocus(dir);
  });
}

/**
 * OK in the screen's search field moves the focus to the first result, or, when nothing was found, to
 * the current category (the first one when none is marked), so the user is never left in the field.
 */
export function leaveSearchOnEnter(screen: HTMLElement, result: string): void {
  const field = screen.querySelector<HTMLInputElement>(SEARCH_FIELD);
  field?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const target =
      screen.querySelector<HTMLElement>(result) ??
      screen.querySelector<HTMLElement>('.cat.current') ??
      screen.querySelector<HTMLElement>('.cat');
    if (!target) return;
    event.preventDefault();
    target.focus();
  });
}
