// A module of its own, free of imports: the simulated device's key router, which runs before the app's
// modules, asks the same question as the key handler.

/** A field that takes typed text, where the arrows and Backspace belong to the text. */
export function isTextField(el: EventTarget | null): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}
