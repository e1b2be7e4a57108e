// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlayerLayer } from './player-layer.fixture.ts';

/**
 * The key contains `&` and `=`, so an address that left it unencoded would split into extra
 * parameters and fail the comparison below.
 */
const SRV = { port: 8123, key: 'k&y=1' };

/** The page's player layer, as the unit tests' page frame has it. */
function mountLayer(): HTMLVideoElement {
  installPlayerLayer();
  return document.getElementById('player-video') as HTMLVideoElement;
}

/** A fresh copy of the modules, so the kept media-engine answer starts unknown. */
async function load(altSupported: boolean | null) {
  // `altCodecPlayable` keeps its first answer in a module variable; without the reset, the answer
  // from one table row would decide the following ones.
  vi.resetModules();
  // Null removes the engine altogether, which is a different path from an engine that says no: the
  // check then answers false without asking.
  if (altSupported === null) vi.stubGlobal('MediaSource', undefined);
  else vi.stubGlobal('MediaSource', { isTypeSupported: () => altSupported });
  // Both imports come after the same reset and so share one set of modules; the `player` read
  // through `state` is the object that `compat` writes to.
  return {
    compat: await import('./compat.ts'),
    state: await import('./player-state.ts'),
  };
}

// Takes back the stubbed `MediaSource` and `zubri` and removes the player layer, so no test sees
// the surface of the one before.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('video mode', () => {
  // The picture is passed on unchanged only for h264, or for hevc where the engine plays it; the
  // other rows, an unknown codec included, are encoded to h264.
  test.each([
    { video: 'h264', alt: true, mode: 'copy' },
    { video: 'hevc', alt: true, mode: 'hevc' },
    { video: 'hevc', alt: false, mode: 'h264' },
    { video: 'hevc', alt: null, mode: 'h264' }, // no media-source engine at all
    { video: 'vp9', alt: true, mode: 'h264' }, // playable, but compatibility was chosen for audio or container
    { video: 'mpeg2video', alt: true, mode: 'h264' },
    { video: undefined, alt: true, mode: 'h264' },
  ])('$video with the alternative codec supported: $alt gives $mode', async ({ video, alt, mode }) => {
    const { compat } = await load(alt);
    expect(compat.videoMode(video)).toBe(mode);
  });
});

describe('helper address', () => {
  test('parameters in their order, the source encoded as a component, the fraction dropped', async () => {
    const { compat } = await load(false);
    const url = 'http://tv.example/movie/u/p/1.mkv?token=a&b=c d';
    // The source address has its own `?`, `&` and a space; encoded as one component, its `b=c d`
    // cannot be taken for a parameter of the helper. The time 754.8 is cut to 754, not rounded to
    // 755.
    expect(compat.helperAddress({ url, vmode: 'h264', srv: SRV }, 754.8)).toBe(
      `http://127.0.0.1:8123/compat?key=k%26y%3D1&url=${encodeURIComponent(url)}&t=754&v=h264`,
    );
    // The live mark comes last and appears only when asked for; the exact comparison above shows
    // that it is absent otherwise.
    expect(compat.helperAddress({ url, vmode: 'copy', srv: SRV }, 0, true)).toMatch(/&t=0&v=copy&live=1$/);
  });
});

describe('startCompat and compatSeek', () => {
  let video: HTMLVideoElement;
  beforeEach(() => {
    video = mountLayer();
    vi.stubGlobal('zubri', { compatPort: () => Promise.resolve(SRV) });
  });

  test('without a helper connection nothing changes', async () => {
    const { compat, state } = await load(false);
    // Replaces the working stub from `beforeEach`; a null connection must make `startCompat`
    // answer false and leave both the record and the surface's source untouched.
    vi.stubGlobal('zubri', { compatPort: () => Promise.resolve(null) });
    expect(await compat.startCompat('http://h/a.mkv', { ok: true, video: 'hevc', duration: 600 })).toBe(
      false,
    );
    expect(state.player.compatStream).toBeNull();
    expect(video.getAttribute('src')).toBeNull();
  });

  test('a stream that failed at 754.8 s: the address says 754, the record keeps 754.8', async () => {
    const { compat, state } = await load(false);
    expect(
      await compat.startCompat('http://h/a.mkv', { ok: true, video: 'hevc', duration: 900 }, 754.8),
    ).toBe(true);
    expect(state.player.compatStream).toMatchObject({
      start: 754.8,
      dur: 900,
      vmode: 'h264',
      live: false,
      srv: SRV,
    });
    expect(video.src).toMatch(/&t=754&v=h264$/);
    // The position comes from the record's exact start, not from the whole second in the address,
    // and the duration is the probed 900 s.
    expect(state.currentPosition()).toBeCloseTo(754.8);
    expect(state.mediaDuration()).toBe(900);
  });

  // With a known duration the target is held between 0 and one second before the end, so 700 on
  // 600 s becomes 599. A duration of 0 means unknown: there is no upper limit and 5000 stays,
  // while -1 still becomes 0.
  test.each([
    { dur: 600, target: 700, start: 599 },
    { dur: 600, target: -5, start: 0 },
    { dur: 600, target: 120.5, start: 120.5 },
    { dur: 0, target: 5000, start: 5000 },
    { dur: 0, target: -1, start: 0 },
  ])('compatSeek($target) on a stream of $dur s starts at $start', async ({ dur, target, start }) => {
    const { compat, state } = await load(false);
    await compat.startCompat('http://h/a.mkv', { ok: true, video: 'hevc', duration: dur });
    // Not awaited: the record, the address and the shown position must all have changed by the
    // time the call returns.
    compat.compatSeek(target);
    expect(state.player.compatStream?.start).toBe(start);
    expect(video.src).toMatch(new RegExp(`&t=${Math.trunc(start)}&v=h264$`));
    // The controls show the new start at once, before the helper's stream arrives.
    const { formatTime } = await import('./controls.ts');
    // Imported here and not at the top of the file, because `load` resets the modules for each
    // row.
    expect(document.getElementById('player-pos')?.textContent).toBe(formatTime(start));
  });

  test('a live stream restarted by compatSeek stays live', async () => {
    const { compat } = await load(false);
    await compat.startCompat('http://h/live.ts', { ok: true, video: 'h264', duration: 0 }, 0, true);
    expect(video.src).toMatch(/&live=1$/);
    // Only a target is passed, so the live mark and the `copy` mode in the new address have to
    // come from the stream started before.
    compat.compatSeek(10);
    expect(video.src).toMatch(/&t=10&v=copy&live=1$/);
  });

  // No `startCompat` has run here, so there is no stream record to restart; the direct address
  // must survive the call.
  test('compatSeek does nothing while the surface plays directly', async () => {
    const { compat, state } = await load(false);
    video.src = 'http://h/direct.mp4';
    compat.compatSeek(30);
    expect(state.player.compatStream).toBeNull();
    expect(video.src).toBe('http://h/direct.mp4');
  });
});
