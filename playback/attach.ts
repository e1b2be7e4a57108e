// Binding a stream address to a video surface: hls.js for HLS, mpegts.js for MPEG-TS and live streams,
// the surface's own playback for everything else. Both libraries are loaded with import() on first use,
// so the first screen's script carries neither (together about 250 kB gzipped).
//
// Trusted Types: the page enforces `require-trusted-types-for 'script'` with one policy, `zubri-markup`,
// which only shell/markup.ts may use. `new Worker(string)` is a script-address sink, so Chromium refuses
// it here ("This document requires 'TrustedScriptURL' assignment") and reports a policy violation.
// - mpegts.js with `enableWorker: true` builds its transmuxer Worker from a Blob address and hits exactly
//   that refusal; it runs on the main thread instead (`enableWorker` and `enableWorkerForMSE` off).
// - hls.js as bundled here (its ES module build) carries no inline worker and makes one only from a
//   configured `workerPath`; `enableWorker: false` keeps it that way should another build be resolved
//   (its UMD build makes a Blob Worker and would hit the same refusal).
// Neither library writes markup. Addresses reach the surface only as properties (`video.src`, the
// libraries' own MediaSource object addresses).
import type HlsClass from 'hls.js';
import type { HlsConfig } from 'hls.js';
import type MpegtsNamespace from 'mpegts.js';

export type HlsInstance = HlsClass;
export type TsInstance = MpegtsNamespace.Player;
type MpegtsApi = typeof MpegtsNamespace;

export type Attachment = 'hls' | 'mpegts' | 'surface';

/** ".m3u8" right before "?" or the end of the address, any letter case. */
export function isHlsAddress(url: string | null | undefined): boolean {
  return /\.m3u8(\?|$)/i.test(url ?? '');
}

/** ".ts" right before "?" or the end of the address, any letter case. */
export function isTsAddress(url: string | null | undefined): boolean {
  return /\.ts(\?|$)/i.test(url ?? '');
}

/** Whether each library can play here; asked only when the address needs that library. */
export interface LibraryCheck {
  hls(): Promise<boolean>;
  mpegts(): Promise<boolean>;
}

/** Which way a stream is played; a library that is missing or unsupported leaves it to the surface. */
export async function chooseAttachment(url: string, live: boolean, check: LibraryCheck): Promise<Attachment> {
  const hls = isHlsAddress(url);
  if (hls) return (await check.hls()) ? 'hls' : 'surface';
  if (isTsAddress(url) || live) return (await check.mpegts()) ? 'mpegts' : 'surface';
  return 'surface';
}

const HLS_SETTINGS: Partial<HlsConfig> = {
  liveSyncDurationCount: 3, // stay three segments behind the live edge, so a late segment does not stall
  // At most 30 s of forward buffer; more only costs memory on TV boxes. The first is a floor that hls.js
  // raises by the stream's bit rate (a whole movie at a low rate); the second is the ceiling.
  maxBufferLength: 30,
  maxMaxBufferLength: 30,
  enableWorker: false, // see the Trusted Types note at the top
};

const TS_SETTINGS: MpegtsNamespace.Config = {
  enableStashBuffer: true, // smooths network jitter on provider streams
  enableWorker: false, // see the Trusted Types note at the top
  enableWorkerForMSE: false,
};

let hlsModule: Promise<typeof HlsClass | null> | null = null;
let tsModule: Promise<MpegtsApi | null> | null = null;

/** hls.js, loaded once; null when its chunk cannot be loaded. */
function loadHls(): Promise<typeof HlsClass | null> {
  hlsModule ??= import('hls.js').then(
    (m) => m.default,
    () => {
      hlsModule = null; // a failed chunk load may succeed on the next stream
      return null;
    },
  );
  return hlsModule;
}

/** mpegts.js, loaded once; null when its chunk cannot be loaded. */
function loadMpegts(): Promise<MpegtsApi | null> {
  tsModule ??= import('mpegts.js').then(
    (m) => {
      // A CommonJS bundle: the namespace object may arrive wrapped once more.
      const api = (m as { default?: MpegtsApi }).default ?? (m as unknown as MpegtsApi);
      // Its progress notes would fill the console on every stream; warnings and errors stay.
      api.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
      return api;
    },
    () => {
      tsModule = null;
      return null;
    },
  );
  return tsModule;
}

// The loaded libraries, kept so that binding after the check needs no further wait.
let Hls: typeof HlsClass | null = null;
let mpegts: MpegtsApi | null = null;

const libraries: LibraryCheck = {
  hls: async () => {
    Hls = await loadHls();
    return Hls?.isSupported() ?? false;
  },
  mpegts: async () => {
    mpegts = await loadMpegts();
    return mpegts ? mpegts.isSupported() && mpegts.getFeatureList().mseLivePlayback : false;
  },
};

// Each attach and each reset raises the surface's number, so a library that finishes loading after the
// surface has moved on (another stream, the player closed) attaches nothing.
const surfaceTurn = new WeakMap<HTMLVideoElement, number>();

function nextTurn(video: HTMLVideoElement): number {
  const turn = (surfaceTurn.get(video) ?? 0) + 1;
  surfaceTurn.set(video, turn);
  return turn;
}

/** Empties the surface: no source, no data, nothing shown; a library still loading for it is dropped. */
export function resetSurface(video: HTMLVideoElement): void {
  nextTurn(video);
  video.removeAttribute('src');
  video.load();
}

/** The library errors that end playback, raised as the surface's own error event. */
function raiseSurfaceError(video: HTMLVideoElement): void {
  video.dispatchEvent(new Event('error'));
}

/**
 * Binds `url` to `video` and starts it; `done` receives the library instances made (either or both
 * null). Nothing is bound, and `done` is not called, when the surface was reset or given another stream
 * while a library was still loading.
 */
export async function attachStream(
  video: HTMLVideoElement,
  url: string,
  live: boolean,
  done?: (hls: HlsInstance | null, ts: TsInstance | null) => void,
): Promise<void> {
  const turn = nextTurn(video);
  const way = await chooseAttachment(url, live, libraries);
  if (surfaceTurn.get(video) !== turn) return;
  let hls: HlsInstance | null = null;
  let ts: TsInstance | null = null;
  if (way === 'hls' && Hls) {
    hls = new Hls(HLS_SETTINGS);
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) raiseSurfaceError(video); // hls.js recovers from the others itself
    });
    hls.loadSource(url);
    hls.attachMedia(video);
  } else if (way === 'mpegts' && mpegts) {
    const api = mpegts;
    // On-demand ".ts" files are marked live too: mpegts.js then reads them as one running stream.
    // Only a real live stream chases its edge after a stall; a movie would jump to the end of its buffer.
    ts = api.createPlayer(
      { type: 'mpegts', isLive: true, url },
      { ...TS_SETTINGS, liveBufferLatencyChasing: live },
    );
    ts.on(api.Events.ERROR, () => raiseSurfaceError(video));
    ts.attachMediaElement(video);
    ts.load();
  } else {
    video.src = url;
  }
  // An autoplay refusal leaves the surface paused; the play button then offers to start it.
  video.play()?.catch(() => undefined);
  done?.(hls, ts);
}
