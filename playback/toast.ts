// One-line messages near the top of the page, above every layer (also while the player is closed).

const TOAST_MS = 1800; // long enough to read a short line, short enough not to cover the next one

let toastTimer: ReturnType<typeof setTimeout> | null = null;
let followingFullscreen = false;

/** Full screen draws nothing outside its element (the player), so the toast stays inside it meanwhile. */
function placeToast(el: HTMLElement): void {
  const host = document.fullscreenElement ?? document.body;
  if (el.parentElement !== host) host.append(el);
}

function toastElement(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    // The page frame carries the toast; a page without it (a test page) still gets one.
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
  }
  if (!followingFullscreen) {
    followingFullscreen = true;
    // A toast still showing moves along when full screen begins or ends.
    document.addEventListener('fullscreenchange', () => {
      const current = document.getElementById('toast');
      if (current) placeToast(current);
    });
  }
  placeToast(el);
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

/** Takes the toast away before its time: what it announced has been answered on screen. */
export function hideToast(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  document.getElementById('toast')?.classList.remove('show');
}
