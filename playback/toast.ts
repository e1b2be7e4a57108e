// One-line messages near the top of the page, above every layer (also while the player is closed).

const TOAST_MS = 1800; // long enough to read a short line, short enough not to cover the next one

let toastTimer: ReturnType<typeof setTimeout> | null = null;

function toastElement(): HTMLElement {
  const existing = document.getElementById('toast');
  if (existing) return existing;
  // The page frame carries the toast; a page without it (a test page) still gets one.
  const el = document.createElement('div');
  el.id = 'toast';
  el.className = 'toast';
  el.setAttribute('role', 'status');
  document.body.append(el);
  return el;
}

/** Shows `text` for 1800 ms; a new toast replaces the current one and restarts the time. */
export function showToast(text: string): void {
  const el = toastElement();
  el.textContent = text;
  el.classList.add('show');
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    el.classList.remove('show');
  }, TOAST_MS);
}
