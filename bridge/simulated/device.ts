// The simulated device around the page: one key router in front of the page, as a device's window
// manager is. Keys go to the native window on top (the player, the "app ended" screen) when one is
// shown, else the device's Back button (Backspace outside text fields) to its listeners, else the page.
import { isTextField } from '../../shell/text-field.ts';
import './device.css';

export interface NativeWindow {
  /** Answers every key while the window is on top; the page sees none of them. */
  onKey(event: KeyboardEvent): void;
}

const windows: NativeWindow[] = [];
const backListeners: (() => void)[] = [];
let installed = false;

/** The key that stands for the device's Back button in the browser (a keyboard has no such key). */
export const DEVICE_BACK_KEY = 'Backspace';

function route(event: KeyboardEvent): void {
  const top = windows[windows.length - 1];
  if (top) {
    event.preventDefault();
    event.stopImmediatePropagation();
    top.onKey(event);
    return;
  }
  if (event.key === DEVICE_BACK_KEY && !isTextField(event.target)) {
    event.preventDefault(); // no browser "go back"
    event.stopImmediatePropagation();
    for (const listener of backListeners) listener();
  }
}

export function installDevice(win: Window = window): void {
  if (installed) return;
  installed = true;
  // Capture on the window: ahead of every listener of the page.
  win.addEventListener('keydown', route, true);
}

export function pushWindow(w: NativeWindow): void {
  windows.push(w);
}

export function popWindow(w: NativeWindow): void {
  const at = windows.indexOf(w);
  if (at >= 0) windows.splice(at, 1);
}

export function onDeviceBack(listener: () => void): void {
  backListeners.push(listener);
}

/** A native element above the page (outside the app's own layers); text only, never markup. */
export function nativeElement(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

let noticeTimer: ReturnType<typeof setTimeout> | null = null;

/** A system notice at the bottom of the screen, the way the device tells what it did. */
export function deviceNotice(text: string): void {
  let el = document.querySelector<HTMLElement>('.sim-notice');
  if (!el) {
    el = nativeElement('div', 'sim-native sim-notice');
    el.setAttribute('role', 'status');
    document.body.append(el);
  }
  el.textContent = text;
  el.hidden = false;
  if (noticeTimer !== null) clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => {
    el.hidden = true;
  }, 3500);
}
