// The page's one key handler. Every key press tries three layers in order: the Back rule, the player keys
// while the player is shown, then Enter activation and spatial focus movement.
import { nextFocus, type Box, type Direction } from './focus.ts';
import { state } from './state.ts';
import { closeModal, isModalOpen } from './modal.ts';
import { closeDetail, isDetailOpen } from '../browse/detail.ts';
import { closePlayer, isPlayerShown } from '../playback/player.ts';
import {
  changeVolume,
  seekBy,
  showControls,
  toggleFullscreen,
  toggleMute,
  togglePlay,
} from '../playback/controls.ts';

export type Action = Direction | 'back' | 'ok' | 'play' | 'fullscreen' | 'mute';

/** Key names, not codes: remotes and keyboards agree on names. "k" is play only in lower case. */
export const KEYS: Readonly<Record<string, Action>> = {
  Escape: 'back',
  Enter: 'ok',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ' ': 'play',
  k: 'play',
  f: 'fullscreen',
  F: 'fullscreen',
  m: 'mute',
  M: 'mute',
};

export const SEEK_SHORT_S = 10;
export const SEEK_LONG_S = 60; // with Ctrl held
export const VOLUME_STEP = 0.1;

/** Marks the element that a screen's back button is; Back activates it. */
export const BACK_ATTR = 'data-back';
/** Marks a screen from which Back quits the app under Android (home and login). */
export const TOP_LEVEL_ATTR = 'data-top-level';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Elements that answer Enter on their own; everything else focusable gets a click from Enter. */
const NATIVE_ENTER = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA']);

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes(el.type);
  return (el as HTMLElement).isContentEditable;
}

/** Part of the layout: scrolled out of sight counts, inside a hidden layer does not. */
function shown(el: HTMLElement): boolean {
  // Older Android web views (before Chromium 105) lack checkVisibility; rectangles tell display:none there.
  const probe = el as Partial<Pick<HTMLElement, 'checkVisibility'>> & HTMLElement;
  if (probe.checkVisibility) return probe.checkVisibility({ visibilityProperty: true });
  return el.getClientRects().length > 0;
}

interface Measured {
  elements: HTMLElement[];
  boxes: Box[];
}

/**
 * Every focusable element that takes up room in the layout, in page order, with its rectangle. One
 * rectangle per element is the whole cost of a press on long lists, so a hidden layer (display: none) is
 * told from its empty rectangle here and the finer visibility test runs only on the chosen element.
 */
function measure(root: ParentNode): Measured {
  const elements: HTMLElement[] = [];
  const boxes: Box[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    elements.push(el);
    boxes.push(box);
  }
  return { elements, boxes };
}

/** Every focusable element currently in the layout, in page order. */
export function focusCandidates(root: ParentNode = document): HTMLElement[] {
  return measure(root).elements.filter(shown);
}

/*
 * Measuring 600 tiles costs more than a frame on a slow box, so the rectangles are kept from one press to
 * the next while nothing can have moved them, and a press gives the answer a full measurement would.
 * What moves rectangles, and how it is noticed: the page's nodes and attributes (a mutation observer, its
 * records taken at the press); scrolling (the offsets are compared at the press and the kept rectangles
 * shifted by them); the viewport (compared); fonts, pictures and media taking their size, tiles that
 * content-visibility lays out, and the pointer's hover (their events); animations (the page is asked at
 * every press). The state pseudo-classes of styles.css change paint and the element's own transform only
 * (a test holds them to that), so an element whose focus changed is measured again with what it contains.
 */

/**
 * Quiet frames before kept rectangles are used or a measurement is kept: content-visibility lays out the
 * tiles a scroll brought near in the frame after it and announces that only in the next one.
 */
const SETTLE_FRAMES = 2;

/** Animated properties that move no element's rectangle. */
const PAINT_ONLY = new Set([
  'opacity',
  'color',
  'backgroundColor',
  'backgroundImage',
  'backgroundPosition',
  'backgroundSize',
  'borderColor',
  'borderTopColor',
  'borderRightColor',
  'borderBottomColor',
  'borderLeftColor',
  'boxShadow',
  'textShadow',
  'filter',
  'backdropFilter',
  'outlineColor',
  'outlineOffset',
  'outlineStyle',
  'outlineWidth',
  'clipPath',
  'fill',
  'stroke',
  'visibility',
  'zIndex',
]);
/** Animated properties that move the rectangles of the element and what it contains, and no others. */
const OWN_BOX = new Set([
  'transform',
  'translate',
  'rotate',
  'scale',
  'transformOrigin',
  'offsetPath',
  'offsetDistance',
  'offsetRotate',
  'offsetAnchor',
  'offsetPosition',
]);
const KEYFRAME_KEYS = new Set(['offset', 'computedOffset', 'easing', 'composite']);
const CHANGE_EVENTS = [
  'load',
  'error',
  'loadedmetadata',
  'resize', // a video's picture size
  'contentvisibilityautostatechange',
  'pointerover',
  'pointerout',
  'toggle',
];

interface Scroller {
  el: Element;
  left: number;
  top: number;
  /** Candidates inside that its scrolling carries along (static or relative all the way up to it). */
  carried: number[];
  /** Candidates inside that its scrolling may move otherwise (fixed, sticky or absolute on the way). */
  other: number[];
  /** Neither it nor anything above it is transformed or zoomed, so a scroll is a plain shift. */
  plain: boolean;
}

interface Kept extends Measured {
  index: Map<Element, number>;
  /** Ancestors of the candidates that can scroll, with their offsets when measured. */
  scrollers: Scroller[];
  /** The viewport's size and scale when measured. */
  view: [number, number, number];
}

type Reach = 'paint' | 'own' | 'layout';

const watch: {
  kept: Kept | null;
  settling: number;
  observer: MutationObserver | null;
  /** Elements whose focus changed, or whose transform ended a transition, since the last press. */
  again: Set<Element>;
  /** Elements whose transform was animated at a press since: measured again, also once it ended. */
  animated: Set<Element>;
  reach: WeakMap<Animation, Reach>;
} = {
  kept: null,
  settling: 0,
  observer: null,
  again: new Set(),
  animated: new Set(),
  reach: new WeakMap(),
};

function settle(): void {
  if (--watch.settling > 0) requestAnimationFrame(settle);
}

/** Something may still move: nothing is kept or used until a few frames have passed quietly. */
function unsettle(): void {
  if (watch.settling === 0) requestAnimationFrame(settle);
  watch.settling = SETTLE_FRAMES;
}

function changed(): void {
  watch.kept = null;
  unsettle();
}

function startWatching(): MutationObserver {
  const observer = new MutationObserver(changed);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  for (const type of CHANGE_EVENTS)
    document.addEventListener(type, changed, { capture: true, passive: true });
  const again = (event: Event) => event.target instanceof Element && watch.again.add(event.target);
  for (const type of ['transitionend', 'transitioncancel'])
    document.addEventListener(
      type,
      (event) => {
        const prop = (event as TransitionEvent).propertyName.replace(/-([a-z])/g, (_, c: string) =>
          c.toUpperCase(),
        );
        if (OWN_BOX.has(prop)) again(event);
        else if (!PAINT_ONLY.has(prop)) changed();
      },
      true,
    );
  for (const type of ['animationend', 'animationcancel']) document.addEventListener(type, changed, true);
  document.addEventListener('focusin', again, true);
  document.addEventListener('focusout', again, true);
  window.addEventListener('resize', changed);
  document.fonts?.addEventListener('loadingdone', changed);
  changed();
  return observer;
}

function reachOf(animation: Animation): Reach {
  const known = watch.reach.get(animation);
  if (known) return known;
  const effect = animation.effect;
  let reach: Reach = 'paint';
  if (effect instanceof KeyframeEffect && effect.target) {
    for (const frame of effect.getKeyframes())
      for (const key of Object.keys(frame)) {
        if (KEYFRAME_KEYS.has(key) || PAINT_ONLY.has(key)) continue;
        // a pseudo-element's transform moves no focusable element
        if (OWN_BOX.has(key)) reach = reach === 'layout' || effect.pseudoElement ? reach : 'own';
        else reach = 'layout';
      }
  } else if (effect) {
    reach = 'layout'; // an effect the page cannot describe
  }
  watch.reach.set(animation, reach);
  return reach;
}

/** Targets of running transform animations, or null while an animation moves the layout itself. */
function animatedBoxes(): Element[] | null {
  const moving: Element[] = [];
  for (const animation of document.getAnimations?.() ?? []) {
    const reach = reachOf(animation);
    if (reach === 'layout') return null;
    const target = (animation.effect as KeyframeEffect).target;
    if (reach === 'own' && target) moving.push(target);
  }
  return moving;
}

function viewNow(): Kept['view'] {
  return [innerWidth, innerHeight, devicePixelRatio];
}

const STILL = new Set(['static', 'relative']);

function keep(fresh: Measured): Kept {
  const index = new Map<Element, number>();
  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (el: Element) => {
    let found = styles.get(el);
    if (!found) styles.set(el, (found = getComputedStyle(el)));
    return found;
  };
  const flat = new Map<Element, boolean>();
  const isFlat = (el: Element | null): boolean => {
    if (!el) return true;
    let found = flat.get(el);
    if (found === undefined) {
      const s = style(el);
      found = s.transform === 'none' && s.zoom === '1' && isFlat(el.parentElement);
      flat.set(el, found);
    }
    return found;
  };
  const scrollers = new Map<Element, Scroller | null>();
  fresh.elements.forEach((el, i) => {
    index.set(el, i);
    let carried = STILL.has(style(el).position);
    for (let p = el.parentElement; p; p = p.parentElement) {
      let scroller = scrollers.get(p);
      if (scroller === undefined) {
        const scrolls = p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth;
        scroller = scrolls
          ? { el: p, left: p.scrollLeft, top: p.scrollTop, carried: [], other: [], plain: isFlat(p) }
          : null;
        scrollers.set(p, scroller);
      }
      if (scroller) (carried ? scroller.carried : scroller.other).push(i);
      if (!STILL.has(style(p).position)) carried = false;
    }
  });
  const list = [...scrollers.values()].filter((s): s is Scroller => s !== null);
  return { ...fresh, index, scrollers: list, view: viewNow() };
}

/**
 * Brings the kept rectangles up to date with scrolling: a scroll by d moves everything it carries by
 * exactly -d (layout positions and offsets are whole layout units, so the sum is exact). False when the
 * kept rectangles cannot be trusted.
 */
function follow(kept: Kept): boolean {
  const view = viewNow();
  if (view.some((v, i) => v !== kept.view[i])) return false;
  if (document.fonts?.status === 'loading') return false;
  for (const scroller of kept.scrollers) {
    const dx = scroller.el.scrollLeft - scroller.left;
    const dy = scroller.el.scrollTop - scroller.top;
    if (dx === 0 && dy === 0) continue;
    if (!scroller.plain) return false;
    for (const i of scroller.carried) {
      const b = kept.boxes[i]!;
      kept.boxes[i] = { left: b.left - dx, top: b.top - dy, width: b.width, height: b.height };
    }
    for (const i of scroller.other) if (!remeasure(kept, kept.elements[i]!)) return false;
    scroller.left += dx;
    scroller.top += dy;
  }
  return true;
}

/** Measures `el` and the candidates inside it again; false when one of them left the layout. */
function remeasure(kept: Kept, el: Element): boolean {
  const inside = el.firstElementChild ? el.querySelectorAll(FOCUSABLE) : [];
  for (const node of [el, ...inside]) {
    const i = kept.index.get(node);
    if (i === undefined) continue;
    const box = node.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    kept.boxes[i] = box;
  }
  return true;
}

/** The candidates and their rectangles exactly as measuring them all now would find them. */
function candidates(): Measured {
  watch.observer ??= startWatching();
  if (watch.observer.takeRecords().length) changed();
  const moving = animatedBoxes();
  for (const el of moving ?? []) watch.animated.add(el);
  const kept = watch.settling === 0 ? watch.kept : null;
  if (kept && moving) {
    const again = [...watch.again, ...watch.animated];
    watch.again.clear();
    watch.animated = new Set(moving);
    if (follow(kept) && again.every((el) => remeasure(kept, el))) return kept;
  }
  const fresh = measure(document);
  // While the page settles, a kept measurement stays as it is, with what to measure again in it later:
  // a change it misses is announced within these frames.
  if (watch.settling === 0) {
    watch.kept = moving && document.fonts?.status !== 'loading' ? keep(fresh) : null;
    watch.again.clear();
    watch.animated = new Set(moving);
  }
  return fresh;
}

/** Moves the focus one step; true when it moved (the key is then used up). */
export function moveFocus(dir: Direction): boolean {
  const { elements, boxes: measured } = candidates();
  const current = document.activeElement as HTMLElement | null;
  const from = current && shown(current) ? elements.indexOf(current) : -1;
  if (from < 0) {
    const first = elements.find(shown);
    first?.focus();
    return !!first;
  }
  let boxes: readonly Box[] = measured;
  for (;;) {
    const to = nextFocus(boxes, from, dir);
    if (to < 0) return false;
    const target = elements[to]!;
    if (!shown(target)) {
      // inside a layer hidden with visibility: out of the race (the kept rectangles stay), then ask again
      const rest = boxes.slice();
      rest[to] = { left: NaN, top: NaN, width: NaN, height: NaN };
      boxes = rest;
      continue;
    }
    target.focus({ preventScroll: true });
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return true;
  }
}

function screenRoot(): Element | null {
  return document.getElementById('app');
}

/** The Back rule: the first step that applies is carried out and ends the key press. */
function back(): boolean {
  if (isPlayerShown()) {
    closePlayer();
    return true;
  }
  if (isModalOpen() && state.catalog) {
    closeModal();
    return true;
  }
  if (isDetailOpen()) {
    closeDetail();
    return true;
  }
  const root = screenRoot();
  const backButton = root?.querySelector<HTMLElement>(`[${BACK_ATTR}]`);
  if (backButton && shown(backButton)) {
    backButton.click();
    return true;
  }
  if (zubri.android && zubri.quit && root?.querySelector(`[${TOP_LEVEL_ATTR}]`)) {
    void zubri.quit().catch(() => undefined);
    return true;
  }
  return false;
}

function playerKey(action: Action | undefined, ctrl: boolean): boolean {
  showControls();
  switch (action) {
    case 'fullscreen':
      toggleFullscreen();
      return false;
    case 'mute':
      toggleMute();
      return false;
    case 'play':
      togglePlay();
      return true;
    case 'right':
      seekBy(ctrl ? SEEK_LONG_S : SEEK_SHORT_S);
      return true;
    case 'left':
      seekBy(-(ctrl ? SEEK_LONG_S : SEEK_SHORT_S));
      return true;
    case 'up':
      changeVolume(VOLUME_STEP);
      return true;
    case 'down':
      changeVolume(-VOLUME_STEP);
      return true;
    default:
      return false;
  }
}

export function onKeyDown(event: KeyboardEvent): void {
  const action = KEYS[event.key];
  if (action === 'back') {
    if (back()) event.preventDefault();
    return;
  }
  if (isPlayerShown()) {
    // Enter and the arrows never move the focus behind the player.
    if (playerKey(action, event.ctrlKey)) event.preventDefault();
    return;
  }
  // A list that handles its own keys (grid tiles, channel rows) has already said so.
  if (event.defaultPrevented || !action) return;
  const active = document.activeElement;
  if (action === 'ok') {
    if (
      active instanceof HTMLElement &&
      active !== document.body &&
      !NATIVE_ENTER.has(active.tagName) &&
      active.matches(FOCUSABLE)
    ) {
      event.preventDefault();
      active.click();
    }
    return;
  }
  if (action === 'left' || action === 'right' || action === 'up' || action === 'down') {
    if (isTextField(active)) return; // the arrows move the text cursor there
    if (moveFocus(action)) event.preventDefault();
  }
}

let installed = false;

/** Registered once for the whole page; later calls change nothing. */
export function installKeys(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
}
