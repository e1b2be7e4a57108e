// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Bridge } from '../bridge/contract.ts';
import { LAYOUT_EVENT } from '../bridge/layout.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../sources/catalog.ts';

const openPlayer = vi.fn();
const isPlayerShown = vi.fn(() => false);
const attachStream = vi.fn(() => Promise.resolve());
vi.mock('../playback/player.ts', () => ({ openPlayer, isPlayerShown }));
vi.mock('../playback/attach.ts', () => ({ attachStream, resetSurface: vi.fn() }));
vi.mock('../home/home.ts', () => ({ showHome: vi.fn(), stopFeatured: vi.fn() }));
// `stepInGrid` does nothing here, so focus moves seen in these tests come from the view's own
// handlers. `BACK_ATTR` needs a usable attribute name, since `bindLive` looks the back button up
// by it and expects to find one.
vi.mock('../shell/keys.ts', () => ({ BACK_ATTR: 'data-back', stepInGrid: () => undefined }));

/**
 * Imported dynamically on purpose: `vi.mock` calls are hoisted above the constants, and a static
 * import of live.ts would run the factories before `openPlayer` and the others are initialised.
 */
const { live, playChannel, renderChannels, showLive } = await import('./live.ts');
const { selectChannel } = await import('./preview.ts');

/**
 * Odd ids belong to category 1, even ids to category 2. `num` is left out entirely when not given,
 * as for a channel without a number.
 */
const channel = (id: number, name: string, num?: number | string): CatalogItem => ({
  id,
  name,
  logo: '',
  cat: id % 2 ? '1' : '2',
  url: `http://h/live/u/p/${id}.ts`,
  ...(num === undefined ? {} : { num }),
});

/**
 * Call it before `showLive`, which draws from `state.catalog` at once.
 */
function catalog(channels: CatalogItem[]): void {
  state.catalog = {
    kind: 'server',
    live: { cats: [{ category_id: '1', category_name: 'Eins' }], items: channels },
    vod: { cats: [], items: [] },
    series: { cats: [], items: [] },
  };
}

/**
 * Whether `extra` brings `nativePreview` decides which preview a test exercises: without it the
 * stream is attached to the page's video element, with it the bridge method is called.
 */
const bridge = (extra: Partial<Bridge> = {}): Bridge => ({
  json: vi.fn(() => new Promise(() => undefined)), // guide answers never come: not needed here
  text: vi.fn(),
  loadConfig: vi.fn(),
  saveConfig: vi.fn(() => Promise.resolve()),
  ...extra,
});

/** The layout watcher's turn: the page mode, then its notification. */
const layout = (portrait: boolean) => {
  // The class changes first, so a listener that reads the page mode already sees the new one.
  // `dispatchEvent` runs its listeners before returning, so expectations can follow directly.
  document.body.classList.toggle('portrait', portrait);
  window.dispatchEvent(new CustomEvent(LAYOUT_EVENT, { detail: { portrait } }));
};

/**
 * Setting the value fires no input event, so the redraw is called by hand; `renderChannels` reads
 * the query from the field. The screen must already be drawn.
 */
const search = (text: string) => {
  document.querySelector<HTMLInputElement>('.search input')!.value = text;
  renderChannels();
};

beforeEach(() => {
  document.body.className = '';
  const app = document.createElement('main');
  app.id = 'app';
  document.body.replaceChildren(app);
  state.config = { ...defaultConfig(), account: { username: 'u', password: 'p' } };
  // `live` lasts as long as the module, so a selection or category from one test would otherwise
  // reach the next.
  Object.assign(live, { cat: 'all', scroll: 0, selected: null, shown: [] });
  // `mockClear` forgets the calls but keeps the implementation, so `attachStream` still returns a
  // resolved promise.
  openPlayer.mockClear();
  attachStream.mockClear();
  globalThis.zubri = bridge();
});
// Runs after a failed test too, so fake timers cannot leak into a later test that waits in real
// time.
afterEach(() => vi.useRealTimers());

describe('playChannel hands the displayed list to the player', () => {
  test('the list after search, the index of the channel in it', () => {
    catalog([channel(1, 'Das Erste'), channel(2, 'Arte'), channel(3, 'Das Vierte')]);
    showLive();
    search('das');
    playChannel(3);
    // "das" keeps channels 1 and 3, so channel 3 goes over with index 1, its place in the filtered
    // list and not in the catalog.
    expect(openPlayer).toHaveBeenCalledWith(
      'http://h/live/u/p/3.ts',
      'Das Vierte',
      'Live-TV',
      true,
      [
        { url: 'http://h/live/u/p/1.ts', title: 'Das Erste', sub: 'Live-TV' },
        { url: 'http://h/live/u/p/3.ts', title: 'Das Vierte', sub: 'Live-TV' },
      ],
      1,
    );
  });

  test('a channel no longer displayed, or an empty list, hands over the channel alone', () => {
    catalog([channel(1, 'Das Erste'), channel(2, 'Arte')]);
    showLive();
    search('arte');
    // `findChannel` searches the whole catalog, so the channel is still found; `indexOf` on the
    // displayed list gives -1, which turns the list into this one channel.
    playChannel(1);
    expect(openPlayer.mock.calls[0]!.slice(0, 2)).toEqual(['http://h/live/u/p/1.ts', 'Das Erste']);
    // the native player plays the item at the index: the displayed Arte would be the wrong channel
    expect(openPlayer.mock.calls[0]![4]).toEqual([
      { url: 'http://h/live/u/p/1.ts', title: 'Das Erste', sub: 'Live-TV' },
    ]);
    // The -1 is raised to 0, the place of the only item.
    expect(openPlayer.mock.calls[0]![5]).toBe(0);
    search('nichts');
    playChannel(2);
    expect(openPlayer.mock.calls[1]![4]).toEqual([
      { url: 'http://h/live/u/p/2.ts', title: 'Arte', sub: 'Live-TV' },
    ]);
  });

  test('at most 1500 rows are drawn and handed over', async () => {
    catalog(Array.from({ length: 2000 }, (_, i) => channel(i + 1, `Sender ${i + 1}`)));
    showLive();
    // `live.shown` is complete as soon as `showLive` returns, although the rows arrive in slices;
    // playing reads this array, not the rows on the page.
    expect(live.shown).toHaveLength(1500);
    // the first slice at once, the rest shortly after
    expect(document.querySelectorAll('.channel').length).toBeLessThan(1500);
    // generous: slices follow one task at a time, and a loaded machine stretches the tasks
    await vi.waitFor(() => expect(document.querySelectorAll('.channel')).toHaveLength(1500), {
      timeout: 15_000,
    });
    playChannel(1500);
    expect(openPlayer.mock.calls[0]![4]).toHaveLength(1500);
    expect(openPlayer.mock.calls[0]![5]).toBe(1499);
  });
});

test('row numbers: the channel number when not 0, otherwise the place in the displayed list', () => {
  catalog([channel(1, 'A', 7), channel(2, 'B', '0'), channel(3, 'C')]);
  showLive();
  // The text "0" converts to 0 and a missing number to NaN. Both are falsy, so the rows fall back
  // to their index plus 1: 2 and 3.
  expect([...document.querySelectorAll('.ch-num')].map((n) => n.textContent)).toEqual(['7', '2', '3']);
});

test('a star flips only itself: the row stays under fav and the counts stay as drawn', () => {
  catalog([channel(1, 'A'), channel(2, 'B')]);
  // Favourite keys are the live prefix plus the id. With an empty list `showLive` would leave the
  // fav category for all.
  state.config.favorites = ['l1', 'l2'];
  live.cat = 'fav';
  showLive();
  document.querySelector<HTMLElement>('.channel[data-id="1"] .star')!.click();
  // Checked without awaiting anything: the favourites change at once, ahead of the outcome of
  // saving.
  expect(state.config.favorites).toEqual(['l2']);
  expect(document.querySelector('.channel[data-id="1"] .star')!.classList.contains('on')).toBe(false);
  // A redraw would have filtered channel 1 out and left one row.
  expect(document.querySelectorAll('.channel')).toHaveLength(2);
  expect(document.querySelector('.cat[data-cat="fav"] .cat-count')!.textContent).toBe('2');
  // The list's click handler returns after the star, so the same click does not select the row.
  expect(live.selected).toBeNull();
});

// With results the focus goes to the first row, channel 2 rather than 3; without any it falls back
// to the current category.
test.each([
  { query: 'arte', focused: '.channel[data-id="2"]' },
  { query: 'nichts', focused: '.cat.current[data-cat="all"]' },
])('OK in the search field for "$query" moves the focus to $focused', ({ query, focused }) => {
  catalog([channel(1, 'Das Erste'), channel(2, 'Arte'), channel(3, 'Arte HD')]);
  showLive();
  const field = document.querySelector<HTMLInputElement>('.search input')!;
  field.focus();
  search(query);
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  field.dispatchEvent(enter);
  expect(enter.defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(document.querySelector(focused));
});

describe('in-page preview', () => {
  test('selecting starts the surface with sound; selecting it again restarts it; portrait plays at once', () => {
    catalog([channel(1, 'A'), channel(2, 'B')]);
    showLive();
    selectChannel(1);
    const video = document.querySelector<HTMLVideoElement>('.preview-video')!;
    expect(attachStream).toHaveBeenLastCalledWith(
      video,
      'http://h/live/u/p/1.ts',
      true,
      expect.any(Function),
    );
    expect(video.muted).toBe(false);
    // The in-page preview starts again on a second selection and does not open the player, unlike
    // the native preview tested further down.
    selectChannel(1);
    expect(attachStream).toHaveBeenCalledTimes(2);
    expect(openPlayer).not.toHaveBeenCalled();
    // Only the class is set, with no layout event, so the mode has to be read at the moment of
    // selection.
    document.body.classList.add('portrait');
    selectChannel(2);
    // Still 2: in portrait the channel goes straight to the player and no preview stream is
    // attached.
    expect(attachStream).toHaveBeenCalledTimes(2);
    expect(openPlayer).toHaveBeenCalledTimes(1);
    expect(live.selected).toBe(2);
  });

  test('turning to portrait stops it; turning back starts that channel again, unless the player is open or another channel was chosen', () => {
    // Fake timers must be in place before the layout change schedules its delayed restart.
    vi.useFakeTimers();
    catalog([channel(1, 'A'), channel(2, 'B')]);
    showLive();
    /** Attaches made by a trip to portrait and back; `running`: the surface's library had reported in. */
    const trip = (running: boolean, meanwhile: () => unknown = () => undefined) => {
      selectChannel(1);
      // The mocked `attachStream` never delivers a library instance, so a running preview is
      // imitated by placing one in `live`.
      if (running) live.previewHls = { destroy: vi.fn() } as never;
      layout(true);
      expect(live.previewHls).toBeNull();
      meanwhile();
      layout(false);
      // Counted after the turn back but before the delay has passed, so the difference holds just
      // what the timer starts.
      const before = attachStream.mock.calls.length;
      vi.advanceTimersByTime(250);
      return attachStream.mock.calls.length - before;
    };
    expect(trip(true)).toBe(1);
    expect(live.selected).toBe(1);
    // The override lasts for one call, the check made when the preview would restart; afterwards
    // the player counts as closed again.
    expect(trip(true, () => isPlayerShown.mockReturnValueOnce(true))).toBe(0);
    // The selection differs from the channel that was stopped, so the old one must not come back
    // over it.
    expect(trip(true, () => void (live.selected = 2))).toBe(0);
    expect(trip(false)).toBe(0); // stopped before, by the player: it stays so
  });
});

describe('native preview', () => {
  const nativePreview = vi.fn(() => Promise.resolve());
  const nativePreviewStop = vi.fn(() => Promise.resolve());
  // Runs after the outer `beforeEach`, so this bridge replaces the plain one set there.
  beforeEach(() => {
    nativePreview.mockClear();
    nativePreviewStop.mockClear();
    globalThis.zubri = bridge({ nativePreview, nativePreviewStop });
  });

  test('the box is measured and sent; the selected channel plays on a second activation', () => {
    catalog([channel(1, 'A'), channel(2, 'B')]);
    showLive();
    expect(document.querySelector('.preview-box.native-hole video')).toBeNull();
    selectChannel(1);
    const [request] = nativePreview.mock.calls[0] as unknown as [Record<string, unknown>];
    // The exact key list also fails on an additional field. The test DOM does no layout, so the
    // measurements are checked for type only, not for size.
    expect(Object.keys(request).sort()).toEqual(['h', 'url', 'vw', 'w', 'x', 'y']);
    expect(request.url).toBe('http://h/live/u/p/1.ts');
    expect(request.vw).toBe(window.innerWidth);
    for (const k of ['x', 'y', 'w', 'h']) expect(typeof request[k]).toBe('number');
    expect(nativePreviewStop).not.toHaveBeenCalled(); // the native side replaces a running preview itself
    // The channel is already selected, so this activation opens the player and requests no second
    // preview.
    selectChannel(1);
    expect(openPlayer).toHaveBeenCalledTimes(1);
    expect(nativePreview).toHaveBeenCalledTimes(1);
  });

  test('portrait stops it; landscape selects the channel again after 250 ms; again in portrait does nothing', () => {
    vi.useFakeTimers();
    catalog([channel(1, 'A')]);
    showLive();
    selectChannel(1);
    layout(true);
    expect(nativePreviewStop).toHaveBeenCalledTimes(1);
    // Selecting in portrait normally plays full screen; with the second argument true it must not.
    selectChannel(1, true);
    expect(openPlayer).not.toHaveBeenCalled();
    layout(false);
    // The two advances of 249 and 1 pin the delay: nothing at 249 ms, the restart at 250 ms.
    vi.advanceTimersByTime(249);
    expect(nativePreview).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(nativePreview).toHaveBeenCalledTimes(2);
    // Channel 1 is still selected, and an ordinary second selection would play it; the restart
    // must bring back the preview only.
    expect(openPlayer).not.toHaveBeenCalled();
  });

  test('a failing native preview is ignored', async () => {
    globalThis.zubri = bridge({
      nativePreview: () => Promise.reject(new Error('kaputt')),
      nativePreviewStop,
    });
    catalog([channel(1, 'A')]);
    showLive();
    selectChannel(1);
    // Gives the rejected promise a turn to reach its handler; a rejection nobody handles would
    // make the test run fail.
    await Promise.resolve();
    // The row stays marked as selected even though the preview never started.
    expect(document.querySelector('.channel.selected')).not.toBeNull();
  });
});
