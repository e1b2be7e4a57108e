// The layout watcher: decides between the landscape TV layout and the upright phone layout and tells the
// page. Screens never switch these modes themselves.

export const LAYOUT_EVENT = 'zubri-layout';
export const LAYOUT_DELAY_MS = 300; // rotations settle their sizes a little after the event fires
const PHONE_MAX_SIDE = 700; // an upright tablet with a smaller side of 700 or more keeps the TV layout

export const VIEWPORT_PORTRAIT = 'width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover';
export const VIEWPORT_LANDSCAPE = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';

export interface LayoutDetail {
  portrait: boolean;
}

/** Upright and phone-sized: the visible area is taller than wide and the screen's smaller side under 700. */
export function isPortrait(win: Window): boolean {
  return win.innerHeight > win.innerWidth && Math.min(win.screen.width, win.screen.height) < PHONE_MAX_SIDE;
}

export interface LayoutOptions {
  /** Android mode: switched on with the first run and never off again. */
  android: boolean;
  /** Whether the watcher owns the viewport setting (the Android shell does; a desktop window does not). */
  viewport: boolean;
}

function viewportMeta(doc: Document): HTMLMetaElement {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.append(meta);
  }
  return meta;
}

/** One evaluation: page modes, viewport, then the notification. */
export function applyLayout(win: Window, options: LayoutOptions): boolean {
  const doc = win.document;
  const portrait = isPortrait(win);
  doc.body.classList.toggle('portrait', portrait);
  if (options.android) doc.body.classList.add('android');
  if (options.viewport) viewportMeta(doc).content = portrait ? VIEWPORT_PORTRAIT : VIEWPORT_LANDSCAPE;
  win.dispatchEvent(new CustomEvent<LayoutDetail>(LAYOUT_EVENT, { detail: { portrait } }));
  return portrait;
}

/** Runs once when the content is ready and again 300 ms after every size or orientation change. */
export function watchLayout(win: Window, options: LayoutOptions): void {
  const run = (): void => void applyLayout(win, options);
  // Each change schedules its own run; they are deliberately not merged.
  const later = (): void => void win.setTimeout(run, LAYOUT_DELAY_MS);
  if (win.document.readyState === 'loading')
    win.document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
  win.addEventListener('resize', later);
  win.addEventListener('orientationchange', later);
}
