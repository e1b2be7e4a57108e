// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Bridge, PlayRequest, PlayResult } from '../bridge/contract.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import { state } from '../shell/state.ts';
import { bookedPositions, NATIVE_FAILED_LOG, nativeStart, playNative } from './native.ts';
import { player } from './player-state.ts';

const MOVIE = 'http://h/movie/u/p/1.mp4';

let sent: PlayRequest[];
let saved: number;

/**
 * Installs a bridge whose `nativePlay` records the request before answering. `answer` runs inside
 * that call, so an `answer` that throws makes `nativePlay` itself throw instead of returning a
 * rejected promise.
 */
function device(answer: (req: PlayRequest) => Promise<PlayResult>): void {
  const bridge: Partial<Bridge> = {
    nativePlay: (req) => {
      sent.push(req);
      return answer(req);
    },
    // Counts each save that reaches the bridge and resolves with undefined.
    saveConfig: () => Promise.resolve(void saved++),
  };
  globalThis.zubri = bridge as Bridge;
}

// `state` is shared by the whole module, so a fresh configuration keeps positions and recent
// entries of one test out of the next. The page has no `.preview-box`, so after live playback
// `followChannel` returns before it selects a channel.
beforeEach(() => {
  sent = [];
  saved = 0;
  state.config = defaultConfig();
  document.body.replaceChildren(Object.assign(document.createElement('main'), { id: 'app' }));
});
afterEach(() => vi.restoreAllMocks());

describe('start position', () => {
  // The resume threshold is exclusive: 60 still starts at 0, while 61 resumes at 61. Live ignores
  // the map, so a stored 300 also gives 0.
  test.each([
    { stored: undefined, live: false, start: 0 },
    { stored: 30, live: false, start: 0 },
    { stored: 60, live: false, start: 0 },
    { stored: 61, live: false, start: 61 }, // no check against the duration: the native player's matter
    { stored: 5000, live: false, start: 5000 },
    { stored: 300, live: true, start: 0 },
  ])('stored $stored, live $live: start $start', async ({ stored, live, start }) => {
    const positions = stored === undefined ? undefined : { [MOVIE]: { pos: stored, at: 1 } };
    expect(nativeStart(positions, MOVIE, live)).toBe(start);
    state.config.positions = positions;
    device(() => Promise.resolve({}));
    await playNative(MOVIE, 'Film', 'Film', live, null, 0);
    // Null `items` makes `playNative` build a list of one from url, title and sub.
    expect(sent).toEqual([{ items: [{ url: MOVIE, title: 'Film', sub: 'Film' }], index: 0, live, start }]);
  });
});

describe('booking the position reached', () => {
  // Both limits are inclusive for keeping: 30 stays and 29 goes; of 600 s, 480 stays and 481 goes,
  // which puts the end margin at 120 s. Fractions are cut, so 250.9 is stored as 250.
  test.each([
    { position: 29, kept: null },
    { position: 30, kept: 30 },
    { position: 250.9, kept: 250 },
    { position: 480, kept: 480 },
    { position: 481, kept: null },
    { position: 600, kept: null },
  ])('left at $position of 600 s keeps $kept', async ({ position, kept }) => {
    // The film starts with an entry at 200, so a `kept` of null proves that the entry was deleted,
    // not merely left unwritten.
    state.config.positions = { [MOVIE]: { pos: 200, at: 1 }, other: { pos: 99, at: 2 } };
    device(() => Promise.resolve({ index: 0, duration: 600, position }));
    await playNative(MOVIE, 'Film', 'Film', false, null, 0);
    expect(state.config.positions[MOVIE]?.pos ?? null).toBe(kept);
    expect(state.config.positions.other).toEqual({ pos: 99, at: 2 }); // single entries only
    expect(saved).toBeGreaterThanOrEqual(1);
  });

  test('the item at the answered index is booked, not the first', () => {
    const next = bookedPositions({}, 'http://h/b.mp4', 100, 600, 7);
    expect(next).toEqual({ 'http://h/b.mp4': { pos: 100, at: 7 } });
  });

  // Each of these answers reads as duration 0, and `bookPosition` returns before it touches the
  // map. The unchanged `at: 1` shows that the entry was not rewritten either.
  test.each([
    { name: 'no duration', answer: { position: 200 } },
    { name: 'duration 0 (live or unknown)', answer: { duration: 0, position: 200 } },
    { name: 'no answer at all', answer: undefined },
  ])('$name changes no position', async ({ answer }) => {
    state.config.positions = { [MOVIE]: { pos: 90, at: 1 } };
    device(() => Promise.resolve(answer as PlayResult));
    await playNative(MOVIE, 'Film', 'Film', false, null, 0);
    expect(state.config.positions).toEqual({ [MOVIE]: { pos: 90, at: 1 } });
  });
});

describe('failures go to the diagnostic log', () => {
  test('a rejected request is logged with its message and the recent entry stays', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    device(() => Promise.reject(new Error('kein Player')));
    await playNative(MOVIE, 'Film', 'Film', false, null, 0);
    expect(log).toHaveBeenCalledWith(NATIVE_FAILED_LOG + 'kein Player');
    // `addRecent` runs before the request, so a failure cannot lose the entry.
    expect(state.config.recent.map((r) => r.url)).toEqual([MOVIE]);
  });

  test.each([
    { name: 'answers', answer: () => Promise.resolve({ index: 0 }) },
    { name: 'fails', answer: () => Promise.reject(new Error('kein Player')) },
    {
      name: 'throws before it answers',
      // Covers a throw before any promise exists; the `finally` around the call must clear the
      // flag here too.
      answer: (): Promise<PlayResult> => {
        throw new Error('kein Player');
      },
    },
  ])('the native player counts as shown only while its call runs, also when it $name', async ({ answer }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let shownDuringCall = false;
    device(() => {
      // Read during the call, because the flag is already cleared once `playNative` resolves.
      shownDuringCall = player.nativeShown;
      return answer();
    });
    await playNative(MOVIE, 'Kanal', 'Live-TV', true, null, 0);
    expect(shownDuringCall).toBe(true);
    expect(player.nativeShown).toBe(false);
  });

  test('an index outside the list changes nothing and is logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.config.positions = {};
    // The list holds one item, so index 3 finds none and `bookPosition` throws into the catch of
    // `playNative`. The positive duration is needed to get as far as the index lookup.
    device(() => Promise.resolve({ index: 3, duration: 600, position: 200 }));
    await playNative(MOVIE, 'Film', 'Film', false, null, 0);
    expect(state.config.positions).toEqual({});
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toContain(NATIVE_FAILED_LOG);
  });
});
