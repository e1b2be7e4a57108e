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

/**
 * Upright and phone-sized: the visible area is taller than wide and the screen's smaller side under 700.
 * In a desktop window (`sizedByWindow`) the window's own width stands for the screen's side: the monitor's
 * size says nothing about a narrow window, which the TV layout would crush.
 */
export function isPortrait(win: Window, sizedByWindow: boolean): boolean {
  const side = sizedByWindow ? win.innerWidth : Math.min(win.screen.width, win.screen.height);
  return win.innerHeight > win.innerWidth && side < PHONE_MAX_SIDE;
}

export interface LayoutOptions {
  /** Android mode: switched on with the first run and never off again. */
  android: boolean;
  /** Whether the watcher owns the viewport setting (the Android shell does; a desktop window does not). */
  viewport: boolean;
  /** A desktop window, sized by the user rather than by a device's screen. */
  sizedByWindow: boolean;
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

// Entries of the long lists: upright the page scrolls, sideways the list itself, so neither scroll
// position carries over when the mode changes. The entry in the middle of the page is noted when a
// scroll ends, and brought back into sight when the mode turns. A scroll that ends over no entry (a gap,
// the player, a detail over the list) keeps the entry noted before. Scrolls between a size change and
// its evaluation are the page settling into the new size, not the user's: they are not noted.
const LIST_ENTRY = '.ptile, .channel, .episode';

function entryInSight(win: Window): Element | null {
  return win.document.elementFromPoint(win.innerWidth / 2, win.innerHeight / 2)?.closest(LIST_ENTRY) ?? null;
}

/**
 * One evaluation: page modes, viewport, then the notification. `place`: the entry to keep in sight when
 * the mode turns; without one still on the page, the focused entry.
 */
export function applyLayout(win: Window, options: LayoutOptions, place: Element | null = null): boolean {
  const doc = win.document;
  const portrait = isPortrait(win, options.sizedByWindow);
  const turned = doc.body.classList.contains('portrait') !== portrait;
  const keep = place?.isConnected ? place : (doc.activeElement?.closest(LIST_ENTRY) ?? null);
  doc.body.classList.toggle('portrait', portrait);
  if (turned) keep?.scrollIntoView({ block: 'center' });
  if (options.android) doc.body.classList.add('android');
  if (options.viewport) viewportMeta(doc).content = portrait ? VIEWPORT_PORTRAIT : VIEWPORT_LANDSCAPE;
  win.dispatchEvent(new CustomEvent<LayoutDetail>(LAYOUT_EVENT, { detail: { portrait } }));
  return portrait;
}

/** Runs once when the content is ready and again 300 ms after every size or orientation change. */
export function watchLayout(win: Window, options: LayoutOptions): void {
  let place: Element | null = null;
  let settling = 0; // size changes whose evaluation is still to come
  // Once per scroll, at its end: a hit test per frame would cost a phone a millisecond of every frame.
  win.addEventListener(
    'scrollend',
    () => {
      if (settling === 0) place = entryInSight(win) ?? place;
    },
    { capture: true, passive: true },
  );
  const run = (): void => void applyLayout(win, options, place);
  // Each change schedules its own run; they are deliberately not merged.
  const later = (): void => {
    settling++;
    win.setTimeout(() => {
      settling--;
      run();
    }, LAYOUT_DELAY_MS);
  };
  if (win.document.readyState === 'loading')
    win.document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
  win.addEventListener('resize', later);
  win.addEventListener('orientationchange', later);
}
