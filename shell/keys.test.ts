// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Bridge } from '../bridge/contract.ts';
import type { Catalog } from '../sources/catalog.ts';

/**
 * Hoisted because the mock factories below are moved above the imports and could not reach an
 * ordinary constant. Tests set `shown` to choose whether keys go to the player.
 */
const player = vi.hoisted(() => ({ shown: false }));
vi.mock('../playback/player.ts', () => ({
  // Reads the flag at each call, so a test can change it after the modules have loaded; closing
  // resets it as a side effect.
  isPlayerShown: () => player.shown,
  closePlayer: vi.fn(() => (player.shown = false)),
}));
vi.mock('../playback/controls.ts', () => ({
  showControls: vi.fn(),
  seekBy: vi.fn(),
  toggleFullscreen: vi.fn(),
  toggleMute: vi.fn(),
  togglePlay: vi.fn(),
  changeVolume: vi.fn(),
}));

/**
 * The mocked functions are imported as well, so the assertions look at the same ones the key
 * handler calls.
 */
const controls = await import('../playback/controls.ts');
const { closePlayer } = await import('../playback/player.ts');
const { onKeyDown, BACK_ATTR, TOP_LEVEL_ATTR } = await import('./keys.ts');
const { state } = await import('./state.ts');

/**
 * Hands the event straight to the handler and returns it, so a test can see whether the key was
 * used up. It must be cancelable, or `defaultPrevented` would stay false whatever the handler
 * does.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  onKeyDown(event);
  return event;
}

/**
 * Has to return a promise, because the Back rule attaches a `catch` to the result.
 */
const quit = vi.fn(() => Promise.resolve());

/**
 * Builds the three places the Back rule looks at: the screen inside `app`, and the detail and
 * dialog layers, both hidden until a test opens them.
 */
function page(screen: string): void {
  const frame = `<div id="app">${screen}</div><div id="detail" hidden></div><div id="modal" hidden></div>`;
  document.body.replaceChildren(document.createRange().createContextualFragment(frame));
}

beforeEach(() => {
  player.shown = false;
  // A dialog closes on Back only while a catalog is set, so one is present unless a test removes
  // it.
  state.catalog = { kind: 'server' } as Catalog;
  globalThis.zubri = { android: true, quit } as unknown as Bridge;
  // Clears the recorded calls but keeps the implementations, so `closePlayer` still resets the
  // flag in the next test.
  vi.clearAllMocks();
});
afterEach(() => document.body.replaceChildren());

describe('Back rule', () => {
  test('the player closes first, whatever else is open', () => {
    page(`<button ${BACK_ATTR}>x</button>`);
    document.getElementById('modal')!.hidden = false;
    document.getElementById('detail')!.hidden = false;
    player.shown = true;
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(closePlayer).toHaveBeenCalledOnce();
    // One press carries out one step: the dialog stays open although it would be next in line.
    expect(document.getElementById('modal')!.hidden).toBe(false);
  });

  test('a dialog closes next, then Back on the home screen quits under Android', () => {
    page(`<div ${TOP_LEVEL_ATTR}><button>a</button></div>`);
    const modal = document.getElementById('modal')!;
    modal.hidden = false;
    // Gives the dialog some content, so that the test also sees it emptied on closing.
    modal.append(document.createElement('p'));
    press('Escape');
    expect(modal.hidden).toBe(true);
    expect(modal.childElementCount).toBe(0);
    expect(quit).not.toHaveBeenCalled();
    press('Escape');
    expect(quit).toHaveBeenCalledOnce();
  });

  test('without a catalog a dialog stays open', () => {
    state.catalog = null;
    page('<p>loading</p>');
    document.getElementById('modal')!.hidden = false;
    // With the dialog step skipped, no detail open, no back button and no top-level mark, no step
    // applies and the key is left unused.
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(document.getElementById('modal')!.hidden).toBe(false);
  });

  test('a detail layer closes before the screen back button is used', () => {
    page(`<button ${BACK_ATTR}>back</button>`);
    const back = vi.fn();
    document.querySelector('button')!.addEventListener('click', back);
    const detail = document.getElementById('detail')!;
    detail.hidden = false;
    press('Escape');
    expect(detail.hidden).toBe(true);
    // The first press ends at the detail layer; only the second gets as far as clicking the
    // screen's own button.
    expect(back).not.toHaveBeenCalled();
    press('Escape');
    expect(back).toHaveBeenCalledOnce();
  });

  test.each([
    { name: 'top-level screen outside Android', android: false, screen: `<div ${TOP_LEVEL_ATTR}></div>` },
    {
      name: 'a screen that is not top-level under Android',
      android: true,
      screen: '<div class="error-screen"></div>',
    },
  ])('$name: nothing happens', ({ android, screen }) => {
    // Quitting needs both the Android flag and the top-level mark; each case lacks one of them,
    // while `quit` itself is present in both.
    globalThis.zubri = { ...(android ? { android: true } : {}), quit } as unknown as Bridge;
    page(screen);
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('player keys', () => {
  // Runs after the outer setup, which has just set `shown` to false, so the player is shown for
  // each test in this group.
  beforeEach(() => {
    page('<button id="b">x</button>');
    player.shown = true;
  });

  test.each([
    { key: 'ArrowRight', ctrl: false, seek: 10 },
    { key: 'ArrowRight', ctrl: true, seek: 60 },
    { key: 'ArrowLeft', ctrl: false, seek: -10 },
    { key: 'ArrowLeft', ctrl: true, seek: -60 },
  ])('$key (Ctrl $ctrl) seeks $seek s', ({ key, ctrl, seek }) => {
    // Seeking uses the key up, which also keeps the arrows from moving the focus behind the
    // player.
    expect(press(key, { ctrlKey: ctrl }).defaultPrevented).toBe(true);
    expect(controls.seekBy).toHaveBeenCalledWith(seek);
    expect(controls.showControls).toHaveBeenCalled();
  });

  test.each([
    { key: 'ArrowUp', delta: 0.1 },
    { key: 'ArrowDown', delta: -0.1 },
  ])('$key changes the volume by $delta', ({ key, delta }) => {
    press(key);
    expect(controls.changeVolume).toHaveBeenCalledWith(delta);
  });

  test.each([
    { key: ' ', fn: 'togglePlay' },
    { key: 'k', fn: 'togglePlay' },
    { key: 'f', fn: 'toggleFullscreen' },
    { key: 'F', fn: 'toggleFullscreen' },
    { key: 'm', fn: 'toggleMute' },
    { key: 'M', fn: 'toggleMute' },
  ] as const)('"$key" runs $fn', ({ key, fn }) => {
    press(key);
    expect(controls[fn]).toHaveBeenCalledOnce();
  });

  // Only lower-case k is in the key table. "K" gives no action, but the controls are woken before
  // the action is looked at.
  test('"K" does nothing but wake the controls', () => {
    press('K');
    expect(controls.togglePlay).not.toHaveBeenCalled();
    expect(controls.showControls).toHaveBeenCalledOnce();
  });

  test('Enter does not activate the element behind the player', () => {
    // A focusable div is what Enter would click if the player were not shown, so a missing player
    // check would show up here.
    const el = document.createElement('div');
    el.tabIndex = 0;
    const click = vi.fn();
    el.addEventListener('click', click);
    document.body.append(el);
    el.focus();
    press('Enter');
    expect(click).not.toHaveBeenCalled();
  });
});

describe('Enter', () => {
  test('activates a focusable entry without its own Enter handling', () => {
    page('<div class="cat" tabindex="0">Alle</div>');
    const el = document.querySelector<HTMLElement>('.cat')!;
    const click = vi.fn();
    el.addEventListener('click', click);
    el.focus();
    // A div does nothing on Enter by itself, so the handler clicks it and uses the key up.
    expect(press('Enter').defaultPrevented).toBe(true);
    expect(click).toHaveBeenCalledOnce();
  });

  test('ticks a check box, which answers only Space by itself', () => {
    page('<form><input type="checkbox" checked /></form>');
    const box = document.querySelector<HTMLInputElement>('input')!;
    box.focus();
    expect(press('Enter').defaultPrevented).toBe(true); // nor does it send the form
    // The box starts ticked and the handler's click toggles it once, hence false.
    expect(box.checked).toBe(false);
  });

  test('leaves buttons to their own activation and respects a list that handled it', () => {
    page('<button>ok</button><div class="tile" tabindex="0"></div>');
    const click = vi.fn();
    document.querySelector('button')!.addEventListener('click', click);
    document.querySelector('button')!.focus();
    // The handler leaves a button alone, and an event made by script sets off no native
    // activation, so a click here could only come from the handler.
    press('Enter');
    const tile = document.querySelector<HTMLElement>('.tile')!;
    tile.addEventListener('click', click);
    tile.focus();
    // Built by hand because the event must already be prevented when the handler gets it, as after
    // a list that dealt with the key itself.
    const handled = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    handled.preventDefault();
    onKeyDown(handled);
    expect(click).not.toHaveBeenCalled();
  });
});
