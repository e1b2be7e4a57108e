// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Bridge, ProbeAnswer } from '../bridge/contract.ts';
import { state } from '../shell/state.ts';
import { installPlayerLayer } from './player-layer.fixture.ts';

/**
 * vitest lifts `vi.mock` above the imports, so the counter its factory uses has to be lifted with
 * it. Nothing resets the count between tests; a test notes it first and compares the difference.
 */
const persisted = vi.hoisted(() => ({ count: 0 }));
vi.mock('../shell/config.ts', () => ({
  persistConfig: () => {
    persisted.count++;
    return Promise.resolve();
  },
}));

// The layer has to be in the document before the player's modules are evaluated. Static imports
// would run ahead of this call, which is why the modules below are loaded with `await import`.
installPlayerLayer();
const { changeVolume, seekBy, showVolume, toggleMute } = await import('./controls.ts');
const { closePlayer, isPlayerShown, openPlayer, player } = await import('./player.ts');
const { playerLayer } = await import('./layer.ts');

/** A surface with a settable duration; happy-dom plays nothing, so time is set by hand. */
function surface(duration = NaN): HTMLVideoElement {
  // The layer has one video element for the whole run, so each call starts that element afresh:
  // time 0, paused, and the given duration, NaN standing for metadata not yet known.
  const video = playerLayer().video;
  let time = 0;
  let paused = true;
  // Own properties hide the ones happy-dom puts on the prototype. They must be configurable,
  // because the next `surface()` defines them again on the same element and `setDuration` swaps
  // the duration getter in between.
  Object.defineProperties(video, {
    duration: { configurable: true, get: () => duration },
    currentTime: { configurable: true, get: () => time, set: (t: number) => (time = t) },
    paused: { configurable: true, get: () => paused },
    play: { configurable: true, value: () => ((paused = false), Promise.resolve()) },
    pause: { configurable: true, value: () => (paused = true) },
    load: { configurable: true, value: () => undefined },
  });
  return video;
}

/**
 * Only changes what the getter returns; no event is fired. A test that wants the resume jump
 * dispatches `loadedmetadata` itself afterwards.
 */
function setDuration(video: HTMLVideoElement, duration: number): void {
  Object.defineProperty(video, 'duration', { configurable: true, get: () => duration });
}

/** A probe whose answers the test releases one by one, the oldest question of an address first. */
function heldProbe(): {
  answer(url: string, value: ProbeAnswer): void;
  asked: string[];
  /** Whether each question, in the order asked, has been cancelled by now. */
  cancelled(): boolean[];
} {
  // Resolvers wait per address in the order asked, so two questions about one address can be told
  // apart. `asked` and `signals` grow together: the same index in both means the same question.
  const pending = new Map<string, Array<(a: ProbeAnswer) => void>>();
  const asked: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  // Replaces the whole bridge object, so anything else a test needs, such as `compatPort`, has to
  // be set after `heldProbe()` or it is lost.
  (globalThis as { zubri: Partial<Bridge> }).zubri = {
    saveConfig: () => Promise.resolve(),
    // A cancelled question fails, as a cancelled request does, and gets no answer any more.
    probe: (url, signal) => {
      asked.push(url);
      signals.push(signal);
      return new Promise((resolve, reject) => {
        const waiting = pending.get(url) ?? [];
        pending.set(url, [...waiting, resolve]);
        // The cancelled question leaves the queue before it fails. Otherwise, with two questions
        // about one address and the first cancelled, the next `answer` would be spent on the dead
        // one and the live one would wait on.
        signal?.addEventListener('abort', () => {
          pending.set(url, pending.get(url)?.filter((r) => r !== resolve) ?? []);
          reject(new DOMException('cancelled', 'AbortError'));
        });
      });
    },
  };
  return {
    // With no question waiting for the address this does nothing, so a test may answer a cancelled
    // probe to show that the answer has no effect.
    answer: (url, value) => pending.get(url)?.shift()?.(value),
    asked,
    cancelled: () => signals.map((s) => s?.aborted ?? false),
  };
}

const toast = (): string => document.getElementById('toast')?.textContent ?? '';
/**
 * A timer turn comes after the promise continuations already queued, so one flush lets a chain of
 * settled awaits run through. It needs the real `setTimeout`; the stall tests fake it and advance
 * the timers instead.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// The default bridge has neither `probe` nor `nativePlay`: `openPlayer` then uses the web layer,
// and `probeStream` answers `{ ok: false }` by itself. Positions and the recent list live in
// shared module state and would leak into the next test.
beforeEach(() => {
  (globalThis as { zubri: Partial<Bridge> }).zubri = { saveConfig: () => Promise.resolve() };
  state.config.positions = {};
  state.config.recent = [];
});
// Besides hiding the layer, closing cancels a running probe and raises `openCounter`, so an answer
// still under way cannot attach a stream in the next test.
afterEach(() => closePlayer());

describe('opening and closing', () => {
  test('a second open before the first probe answer plays only the second', async () => {
    const video = surface();
    const probe = heldProbe();
    // Not awaited: the open runs synchronously up to its probe and stays there. The second open
    // cancels that probe, so the first one gets null from `probeStream` and returns before
    // attaching.
    void openPlayer('http://h/movie/1.mp4', 'Eins', 'Film');
    void openPlayer('http://h/movie/2.mp4', 'Zwei', 'Film');
    probe.answer('http://h/movie/2.mp4', { ok: false });
    await flush();
    probe.answer('http://h/movie/1.mp4', { ok: false });
    await flush();
    expect(video.getAttribute('src')).toBe('http://h/movie/2.mp4');
    expect(playerLayer().title.textContent).toBe('Zwei');
  });

  test('a probe nobody waits for any more is cancelled: by the next open and by the close', () => {
    surface();
    const probe = heldProbe();
    void openPlayer('http://h/movie/1.mp4', 'Eins', 'Film');
    // Readable without a flush, since `openPlayer` reaches `zubri.probe` before its first real
    // wait, and cancelling sets the signal's `aborted` at once.
    expect(probe.cancelled()).toEqual([false]);
    void openPlayer('http://h/movie/2.mp4', 'Zwei', 'Film');
    expect(probe.cancelled()).toEqual([true, false]);
    closePlayer();
    expect(probe.cancelled()).toEqual([true, true]);
  });

  test('closing before the probe answer attaches nothing', async () => {
    const video = surface();
    const probe = heldProbe();
    const opened = openPlayer('http://h/movie/1.mp4', 'Eins', 'Film');
    expect(toast()).toBe('Stream wird geprüft …');
    closePlayer();
    probe.answer('http://h/movie/1.mp4', { ok: false });
    // The open still settles after the close: the cancelled probe becomes null, not a rejection,
    // so awaiting it neither hangs nor throws.
    await opened;
    await flush();
    expect(video.hasAttribute('src')).toBe(false);
    expect(isPlayerShown()).toBe(false);
  });

  test('live channels and HLS are not probed; live hides the seek row and shows the tag', async () => {
    surface();
    const probe = heldProbe();
    // An ".mp4" address would be probed as a film; here the live flag alone prevents it. The
    // second open is the reverse case: not live, but spared the probe by its ".m3u8" address.
    await openPlayer('http://h/live/u/p/7.mp4', 'Kanal', 'Live', true);
    const layer = playerLayer();
    expect(layer.timeRow.hidden).toBe(true);
    expect([layer.back10, layer.fwd10, layer.fwd60].every((b) => b.hidden)).toBe(true);
    expect(layer.live.hidden).toBe(false);
    await openPlayer('http://h/movie/u/p/1.m3u8', 'Film', 'Film');
    expect(layer.timeRow.hidden).toBe(false);
    expect(layer.live.hidden).toBe(true);
    expect(probe.asked).toEqual([]);
  });

  test('every open books the stream in the recent list, newest first', async () => {
    surface();
    await openPlayer('http://h/live/1.ts', 'Eins', 'Live', true);
    await openPlayer('http://h/live/2.ts', 'Zwei', 'Live', true);
    expect(state.config.recent.map((e) => e.title)).toEqual(['Zwei', 'Eins']);
  });

  test('a bridge with nativePlay never shows the layer and leaves the player state alone', async () => {
    const nativePlay = vi.fn(() => Promise.resolve({}));
    (globalThis as { zubri: Partial<Bridge> }).zubri = { saveConfig: () => Promise.resolve(), nativePlay };
    // A copy, because `player` is one object changed in place; a mere reference would compare the
    // state with itself.
    const before = { ...player };
    await openPlayer('http://h/movie/9.mp4', 'Neun', 'Film');
    expect(nativePlay).toHaveBeenCalledOnce();
    expect(isPlayerShown()).toBe(false);
    expect(player.openCounter).toBe(before.openCounter);
    expect(player.currentUrl).toBe(before.currentUrl);
  });
});

describe('resume jump', () => {
  // The stored position is used only if it passes the check against the duration: 90 of 300 jumps,
  // while 60 of 300 and 61 of 150 stay at 0. `pendingResume` is 0 afterwards in all rows, because
  // `resumeJump` clears it before deciding.
  test.each([
    { pos: 90, duration: 300, jumpTo: 90, text: 'Weiter ab 1:30' },
    { pos: 60, duration: 300, jumpTo: 0, text: '' },
    { pos: 61, duration: 150, jumpTo: 0, text: '' },
  ])('stored $pos of $duration → position $jumpTo', async ({ pos, duration, jumpTo, text }) => {
    const video = surface();
    state.config.positions = { 'http://h/m.mp4': { pos, at: 1 } };
    const probe = heldProbe();
    const opened = openPlayer('http://h/m.mp4', 'Film', 'Film');
    probe.answer('http://h/m.mp4', { ok: false });
    await opened;
    await flush();
    // The duration must be in place before the event, as `resumeJump` reads it there; with NaN it
    // would have no length to judge the position by.
    setDuration(video, duration);
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.currentTime).toBe(jumpTo);
    // Rows without a jump skip this check, since the toast may still hold the message shown while
    // probing.
    if (text) expect(toast()).toBe(text);
    expect(player.pendingResume).toBe(0);
  });

  test('a failing stream with a probe that learned nothing shows the error box', async () => {
    const video = surface();
    const probe = heldProbe();
    const opened = openPlayer('http://h/broken.mp4', 'Kaputt', 'Film');
    probe.answer('http://h/broken.mp4', { ok: false });
    await opened;
    video.dispatchEvent(new Event('error'));
    await flush();
    // The first answer was used up by the open. The error starts the fallback, which asks about
    // the same address again, and this answers that second question.
    probe.answer('http://h/broken.mp4', { ok: false });
    await flush();
    const box = playerLayer().error;
    expect(box.hidden).toBe(false);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Erneut versuchen',
      'In VLC öffnen',
      'Zurück',
    ]);
    box.querySelector<HTMLButtonElement>('[data-act="back"]')?.click();
    expect(isPlayerShown()).toBe(false);
  });
});

describe('a stream that stops arriving', () => {
  afterEach(() => {
    vi.useRealTimers();
    // `surface()` does not define `readyState`, so the value set below would stay on the shared
    // element; deleting the own property brings the prototype's back.
    Reflect.deleteProperty(playerLayer().video, 'readyState');
  });

  // Each entry in `moves` shifts the time by that many seconds and then lets 15 s pass; one more
  // 15 s follows. With [3, 0] the time goes from 10 to 13 and then stands for 30 s, so brief
  // progress delays the fallback but does not call it off.
  test.each([
    { name: 'waiting with the time standing', moves: [0], fallback: true },
    { name: 'a little progress, then waiting on', moves: [3, 0], fallback: true },
    { name: 'playing again before the wait ends', moves: [], playing: true, fallback: false },
    { name: 'paused by the user', moves: [0], paused: true, fallback: false },
  ])('$name → fallback $fallback', async ({ moves, playing, paused, fallback }) => {
    vi.useFakeTimers();
    const video = surface();
    const probe = heldProbe();
    await openPlayer('http://h/live/u/p/3.mp4', 'Sender', 'Live', true);
    // `openPlayer` does not wait for `attachStream`, so its promise may settle before playback
    // starts. Pausing earlier could be undone by that start.
    await vi.waitFor(() => expect(video.paused).toBe(false)); // attached and started
    if (paused) video.pause();
    Object.defineProperty(video, 'readyState', { configurable: true, get: () => 2 }); // no data ahead
    video.currentTime = 10;
    video.dispatchEvent(new Event('waiting'));
    if (playing) video.dispatchEvent(new Event('playing'));
    for (const step of moves) {
      video.currentTime += step;
      await vi.advanceTimersByTimeAsync(15_000);
    }
    await vi.advanceTimersByTimeAsync(15_000);
    // A live stream is not probed on opening, so a question recorded here can only come from the
    // fallback.
    expect(probe.asked).toEqual(fallback ? ['http://h/live/u/p/3.mp4'] : []);
  });
});

describe('compatibility playback after a failure', () => {
  const SRV = { port: 9, key: 'k' };

  test('a stream failing before its metadata starts at the stored position, which stays stored', async () => {
    const video = surface();
    state.config.positions = { 'http://h/m.mp4': { pos: 1000, at: 1 } };
    const probe = heldProbe();
    zubri.compatPort = () => Promise.resolve(SRV);
    const opened = openPlayer('http://h/m.mp4', 'Film', 'Film');
    probe.answer('http://h/m.mp4', { ok: false });
    await opened;
    // No metadata means `resumeJump` has not run and `pendingResume` still holds 1000, while the
    // surface itself stands at 0. The fallback has to take its start from the former.
    video.dispatchEvent(new Event('error')); // before any metadata
    await flush();
    probe.answer('http://h/m.mp4', { ok: true, video: 'h264', audio: 'aac', duration: 3000 });
    await flush();
    expect(player.compatStream?.start).toBe(1000);
    expect(video.getAttribute('src')).toMatch(/&t=1000&/);
    closePlayer();
    // `currentPosition` adds the converted stream's start to the surface's own time, 1000 + 0.
    // Without the start, the close would book a position of 0 over the stored one.
    expect(state.config.positions['http://h/m.mp4']?.pos).toBe(1000);
  });

  test('a failure notice after the box is up probes no more', async () => {
    const video = surface();
    const probe = heldProbe();
    zubri.compatPort = () => Promise.resolve(SRV);
    await openPlayer('http://h/live/u/p/5.m3u8', 'Sender', 'Live', true); // live: no probe at open
    video.dispatchEvent(new Event('error'));
    await flush();
    probe.answer('http://h/live/u/p/5.m3u8', { ok: false }); // the stream is down: the box comes
    await flush();
    expect(playerLayer().error.hidden).toBe(false);
    // The layer is still shown, so the error listener calls `playbackFallback` again; with the box
    // already up, that call must end without a new question.
    video.dispatchEvent(new Event('error'));
    await flush();
    expect(probe.asked).toHaveLength(1);
    expect(player.compatStream).toBeNull();
    expect(playerLayer().error.hidden).toBe(false);
  });

  test.each([
    { later: { ok: false }, box: true },
    { later: { ok: true, video: 'hevc', audio: 'aac', duration: 0 }, box: false },
  ])(
    'a second failure notice during the first probe: the second probe decides (ok $later.ok)',
    async ({ later, box }) => {
      const video = surface();
      const probe = heldProbe();
      zubri.compatPort = () => Promise.resolve(SRV);
      await openPlayer('http://h/live/u/p/5.m3u8', 'Sender', 'Live', true);
      video.dispatchEvent(new Event('error'));
      // Sent in the same turn, while the first fallback's probe is still open. The second
      // fallback's `probeStream` cancels it, so the answer below reaches the second question and
      // the first one must not decide anything.
      video.dispatchEvent(new Event('error'));
      await flush();
      expect(probe.cancelled()).toEqual([true, false]);
      probe.answer('http://h/live/u/p/5.m3u8', later);
      await flush();
      await flush();
      expect(playerLayer().error.hidden).toBe(!box);
      expect(player.compatStream !== null).toBe(!box);
    },
  );

  test('closing while the helper connection is asked for leaves the layer silent', async () => {
    const video = surface();
    const probe = heldProbe();
    let release: (srv: typeof SRV) => void = () => undefined;
    zubri.compatPort = () => new Promise((resolve) => (release = resolve));
    const opened = openPlayer('http://h/m.mkv', 'Film', 'Film');
    probe.answer('http://h/m.mkv', { ok: true, video: 'hevc', audio: 'aac', duration: 600 });
    // The open settles although the helper connection is still pending, because `openPlayer`
    // starts the conversion without awaiting it. The close therefore falls exactly between the
    // request and its answer.
    await opened;
    closePlayer();
    release(SRV);
    await flush();
    expect(player.compatStream).toBeNull();
    expect(video.hasAttribute('src')).toBe(false);
  });
});

describe('seeking and saving', () => {
  async function playing(duration: number, at: number): Promise<HTMLVideoElement> {
    const video = surface();
    // An HLS address needs no probe answer, so the open completes by itself. Duration and time are
    // set afterwards without `loadedmetadata`, so no resume jump interferes with the chosen
    // position.
    await openPlayer('http://h/m.m3u8', 'Film', 'Film');
    setDuration(video, duration);
    video.currentTime = at;
    return video;
  }

  // Targets stay within the film: 95 + 10 would be 105 of 100 and is held at 99, one second before
  // the end; 30 − 60 is held at 0. The toast names the step asked for, not the shorter distance
  // moved.
  test.each([
    { duration: 100, at: 95, delta: 10, target: 99, text: '+10 s → 1:39' },
    { duration: 600, at: 30, delta: -60, target: 0, text: '\u22121 min → 0:00' },
    { duration: 600, at: 30, delta: 60, target: 90, text: '+1 min → 1:30' },
  ])('seekBy($delta) at $at of $duration → $target', async ({ duration, at, delta, target, text }) => {
    const video = await playing(duration, at);
    seekBy(delta);
    expect(video.currentTime).toBe(target);
    expect(toast()).toBe(text);
  });

  test('an unknown duration and a live stream are not sought', async () => {
    const video = await playing(NaN, 5);
    seekBy(10);
    expect(video.currentTime).toBe(5);
    await openPlayer('http://h/live.m3u8', 'Live', 'Live', true);
    // A known duration rules out the first reason for refusing, so here it is the live flag that
    // stops the seek.
    setDuration(video, 100);
    video.currentTime = 5;
    seekBy(10);
    expect(video.currentTime).toBe(5);
  });

  test('closing books the position; near the end it removes it', async () => {
    await playing(600, 90.6);
    // Read after the open, so that only writes made by the close are counted. The position is
    // booked in whole seconds, 90.6 as 90; 481 of 600 already counts as near the end and removes
    // the entry.
    const writes = persisted.count;
    closePlayer();
    expect(state.config.positions?.['http://h/m.m3u8']?.pos).toBe(90);
    expect(persisted.count).toBe(writes + 1);
    await playing(600, 481);
    closePlayer();
    expect(state.config.positions?.['http://h/m.m3u8']).toBeUndefined();
  });

  test('time progress saves at most every 10 s', async () => {
    // Only the clock is faked; timers and promises keep running, so the awaited open completes
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1_000_000);
      const video = await playing(600, 100);
      const writes = persisted.count;
      video.dispatchEvent(new Event('timeupdate'));
      video.currentTime = 101;
      video.dispatchEvent(new Event('timeupdate'));
      expect(persisted.count - writes).toBe(1);
      // 10,001 ms after the first save, just past the interval. The position 101 fell inside it
      // and was not written; 111 is.
      vi.setSystemTime(1_010_001);
      video.currentTime = 111;
      video.dispatchEvent(new Event('timeupdate'));
      expect(persisted.count - writes).toBe(2);
      expect(state.config.positions?.['http://h/m.m3u8']?.pos).toBe(111);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('volume', () => {
  // The volume stays within 0 to 1. Turning it up lifts the mute, turning it down leaves it. In
  // floating point 0.7 + 0.1 gives 0.7999999999999999, so the exact comparison with 0.8 holds only
  // if the result is rounded.
  test.each([
    { volume: 1, muted: false, delta: 0.1, after: 1, mutedAfter: false, text: 'Lautstärke 100 %' },
    { volume: 0, muted: false, delta: -0.1, after: 0, mutedAfter: false, text: 'Lautstärke 0 %' },
    { volume: 0.5, muted: true, delta: 0.1, after: 0.6, mutedAfter: false, text: 'Lautstärke 60 %' },
    { volume: 0.5, muted: true, delta: -0.1, after: 0.4, mutedAfter: true, text: 'Lautstärke 40 %' },
    { volume: 0.7, muted: false, delta: 0.1, after: 0.8, mutedAfter: false, text: 'Lautstärke 80 %' },
  ])('$volume (muted $muted) by $delta → $after', ({ volume, muted, delta, after, mutedAfter, text }) => {
    const video = surface();
    video.volume = volume;
    video.muted = muted;
    changeVolume(delta);
    expect(video.volume).toBe(after);
    expect(video.muted).toBe(mutedAfter);
    expect(toast()).toBe(text);
  });

  test('the slider at 0 mutes; unmuting keeps the muted glyph because the volume is 0', () => {
    const video = surface();
    const { volume, mute } = playerLayer();
    video.muted = false;
    volume.value = '0';
    // Setting `value` from script fires no event; the `input` a user's drag would cause has to be
    // sent by hand.
    volume.dispatchEvent(new Event('input'));
    expect(video.muted).toBe(true);
    expect(mute.textContent).toBe('🔇');
    toggleMute();
    expect(video.muted).toBe(false);
    expect(mute.textContent).toBe('🔇');
    video.volume = 0.5;
    showVolume();
    expect(mute.textContent).toBe('🔊');
    expect(volume.value).toBe('0.5');
  });
});

describe('focus', () => {
  test('the player takes the focus from the screen beneath and gives it back on close', async () => {
    surface();
    const play = document.createElement('button');
    document.body.append(play);
    play.focus();
    await openPlayer('http://h/a.m3u8', 'Film', 'Film');
    expect(document.activeElement).toBe(playerLayer().play);
    closePlayer();
    expect(document.activeElement).toBe(play);
    play.remove();
  });

  test('after a retry from the error box, closing still gives the focus back', async () => {
    const video = surface();
    const play = document.createElement('button');
    document.body.append(play);
    play.focus();
    await openPlayer('http://h/a.m3u8', 'Film', 'Film');
    video.dispatchEvent(new Event('error'));
    await flush();
    const retry = playerLayer().error.querySelector<HTMLButtonElement>('[data-act="retry"]')!;
    expect(document.activeElement).toBe(retry);
    // The retry opens the player while the layer is already shown, so `returnFocus` must keep the
    // element from the first open. Taking the focused element anew would lose the button beneath,
    // and the close could not return to it.
    retry.click();
    await flush();
    expect(document.activeElement).toBe(playerLayer().play);
    closePlayer();
    expect(document.activeElement).toBe(play);
    play.remove();
  });
});

describe('taps on the picture', () => {
  // A touch on faded controls only brings them back; with the controls visible it toggles
  // playback. A mouse click toggles either way.
  test.each([
    { pointerType: 'touch', idle: true, toggles: false },
    { pointerType: 'touch', idle: false, toggles: true },
    { pointerType: 'mouse', idle: true, toggles: true },
  ])('$pointerType, idle $idle: toggles $toggles', async ({ pointerType, idle, toggles }) => {
    const video = surface();
    await openPlayer('http://h/a.m3u8', 'Film', 'Film');
    await video.play();
    // Set after the open, because `openPlayer` ends by showing the controls. Playback is already
    // running here, so `paused` after the click equals "toggled".
    playerLayer().root.classList.toggle('idle', idle);
    video.dispatchEvent(new PointerEvent('pointerdown', { pointerType, bubbles: true }));
    video.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(video.paused).toBe(toggles);
    expect(playerLayer().root.classList.contains('idle')).toBe(false);
  });

  // Faded bars take no pointer: the tap's pointerdown reaches the picture, its click the button that the
  // bars brought back under the finger.
  test.each([
    { click: 'the tap', detail: 1, toggles: false },
    { click: 'a key', detail: 0, toggles: true },
  ])('touch on faded controls, then $click clicks pause: toggles $toggles', async ({ detail, toggles }) => {
    const video = surface();
    await openPlayer('http://h/a.m3u8', 'Film', 'Film');
    await video.play();
    playerLayer().root.classList.add('idle');
    video.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }));
    // A click made by a pointer carries a `detail` of 1 or more, one made by a key 0. That tells
    // the tail of the waking tap, which is swallowed, from a key press, which acts at once.
    playerLayer().play.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
    expect(video.paused).toBe(toggles);
    // the next tap, on the bars now shown, acts
    playerLayer().play.dispatchEvent(
      new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }),
    );
    playerLayer().play.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    // The second tap reverses whichever state the first click left: still playing after the
    // swallowed tap, so now paused; paused by the key, so now playing again.
    expect(video.paused).toBe(!toggles);
  });

  test('the error box stays shown while the bars fade: a tap on its button acts at once', async () => {
    const video = surface();
    await openPlayer('http://h/a.m3u8', 'Film', 'Film');
    video.dispatchEvent(new Event('error'));
    await flush();
    playerLayer().root.classList.add('idle');
    const back = playerLayer().error.querySelector<HTMLButtonElement>('[data-act="back"]')!;
    // Here the pointerdown lands on the button itself and not on the picture, since the box does
    // not fade. The click belongs to a tap the user aimed, and it closes the player despite
    // `idle`.
    back.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }));
    back.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(playerLayer().root.hidden).toBe(true);
  });
});
