// The search field of the lists and the live view. A remote has no Tab and the arrows stay in a text
// field, so OK is the way out of it.

/**
 * OK in the screen's search field moves the focus to the first result, or, when nothing was found, to
 * the current category (the first one when none is marked), so the user is never left in the field.
 */
export function leaveSearchOnEnter(screen: HTMLElement, result: string): void {
  const field = screen.querySelector<HTMLInputElement>('.search input');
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
