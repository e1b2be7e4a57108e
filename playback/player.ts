// The web player: one full-screen layer above every screen. Every playback goes through `openPlayer`;
// where the bridge offers `nativePlay` the native player takes it instead and the layer stays hidden.
import type { PlayItem, ProbeAnswer } from '../bridge/contract.ts';
import { DETAIL_ID } from '../browse/detail.ts';
import { APP_ROOT_ID } from '../shell/frame.ts';
import { state } from '../shell/state.ts';
import { attachStream, isHlsAddress, isTsAddress, resetSurface } from './attach.ts';
import { directlyPlayable } from './codecs.ts';
import { startCompat } from './compat.ts';
import { formatTime, showControls, showVolume, updatePlayerUi, wireControls } from './controls.ts';
import { hideErrorBox, playbackFallback, setErrorActions, showErrorBox } from './fallback.ts';
import { findPlayerLayer, playerLayer } from './layer.ts';
import { playNative } from './native.ts';
import { endedEarly, player, probeStream, stopProbe } from './player-state.ts';
import { addRecent, resumeJumps, resumePosition, savePosition } from './positions.ts';
import { showToast } from './toast.ts';
import { ringWhileWaiting, watchForStall } from './waiting.ts';

export { player } from './player-state.ts';

const PROBING_TOAST = 'Stream wird geprüft …';

let wiring: AbortController | null = null;
/** Where the focus was before the player opened; it goes back there on close. */
let returnFocus: HTMLElement | null = null;

/** Connects the fixed player layer to the player, once: the first open does it. */
export function wirePlayer(): void {
  if (wiring) return;
  const layer = findPlayerLayer();
  if (!layer) return;
  wiring = new AbortController();
  const on = { signal: wiring.signal };
  // Starts by itself once it has a source, and plays inside the layer, never in a system player.
  layer.video.autoplay = true;
  layer.video.playsInline = true;
  wireControls(wiring.signal);
  layer.back.addEventListener('click', closePlayer, on);
  layer.video.addEventListener('loadedmetadata', resumeJump, on);
  layer.video.addEventListener(
    'error',
    () => {
      // A surface emptied by closing has nothing left to fall back from.
      if (isPlayerShown()) void playbackFallback();
    },
    on,
  );
  layer.video.addEventListener(
    'ended',
    () => {
      if (!isPlayerShown() || player.currentLive) return;
      // Only a converted stream of known length can tell a source that broke off from the film's end;
      // any other end is taken as the end (mpegts.js, too, ends a ".ts" whose server closes cleanly).
      // At the end the player closes, as a frozen last picture helps nobody; the close books the
      // position, and so near the end drops it as watched.
      if (endedEarly()) void playbackFallback();
      else closePlayer();
    },
    on,
  );
  // A server that stops sending but keeps the connection open raises no error: the picture just freezes.
  watchForStall(
    layer.video,
    () => (isPlayerShown() ? player.openCounter : null),
    () => void playbackFallback(),
    on,
  );
  // From the open (the probe included) until it plays, and again while it waits for data.
  ringWhileWaiting(layer.video, layer.wait, on, () => !layer.error.hidden);
  // Closing or reloading the page while playing: the last periodic save may be 10 s or a seek behind.
  window.addEventListener(
    'pagehide',
    () => {
      if (isPlayerShown()) savePosition();
    },
    on,
  );
  setErrorActions({
    back: closePlayer,
    retry: () =>
      void openPlayer(
        player.currentUrl,
        layer.title.textContent ?? '',
        layer.sub.textContent ?? '',
        player.currentLive,
      ),
  });
  showVolume();
}

export function isPlayerShown(): boolean {
  const layer = findPlayerLayer();
  return layer !== null && !layer.root.hidden;
}

function attachToPlayer(url: string, live: boolean): void {
  void attachStream(playerLayer().video, url, live, (hls, ts) => {
    player.hlsPlayer = hls;
    player.tsPlayer = ts;
  });
}

/** Plays `url`; `items` and `index` matter only to the native player. */
export async function openPlayer(
  url: string,
  title: string,
  sub: string,
  live = false,
  items: PlayItem[] | null = null,
  index = 0,
): Promise<void> {
  if (zubri.nativePlay) {
    await playNative(url, title, sub, live, items, index);
    return;
  }
  wirePlayer();
  const layer = playerLayer();
  const wasShown = !layer.root.hidden;
  stopStream();
  player.currentUrl = url;
  player.currentLive = live;
  layer.title.textContent = title;
  layer.sub.textContent = sub;
  hideErrorBox();
  layer.wait.hidden = false;
  layer.timeRow.hidden = live;
  layer.back10.hidden = live;
  layer.fwd10.hidden = live;
  layer.fwd60.hidden = live;
  layer.live.hidden = !live;
  updatePlayerUi();
  player.pendingResume = live ? 0 : resumePosition(state.config.positions, url);
  layer.root.hidden = false;
  // OK on the remote must act in the player, not on the focused element of the screen beneath.
  if (!layer.root.contains(document.activeElement)) {
    // Opened again from inside the layer (retry), the focus has fallen out with the error box; where it
    // goes back to on close stays the element the first open took it from.
    if (!wasShown)
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.play.focus({ preventScroll: true });
  }
  setBeneathInert(true);
  addRecent(title, url);
  showControls();
  const ticket = ++player.openCounter;

  // Live streams and HLS are never probed: the libraries read them as they come.
  if (live || isHlsAddress(url)) {
    attachToPlayer(url, live);
    return;
  }
  showToast(PROBING_TOAST);
  // A probe that fails outright has learned nothing: play directly.
  const answer = await probeStream(url);
  if (answer === null || ticket !== player.openCounter) return; // another stream was opened, or a close

  if (answer.ok && !playableHere(url, answer)) {
    const start = player.pendingResume;
    player.pendingResume = 0;
    // Short enough for a phone's one-line toast, with the codec names of a common stream.
    showToast(`Umwandlung (${answer.video || '?'}/${answer.audio || '?'}) startet …`);
    void startCompat(url, answer, start).then((started) => {
      // Without a helper connection nothing can play it; say so instead of a silent black layer.
      if (!started && ticket === player.openCounter) showErrorBox();
    });
    return;
  }
  attachToPlayer(url, false);
}

/**
 * Whether the probed stream plays without the helper. ffprobe calls MPEG-TS "mpegts", which is none of
 * the surface's containers; but a ".ts" address goes to mpegts.js, which reads exactly that container,
 * so there only the codecs decide.
 */
function playableHere(url: string, answer: ProbeAnswer): boolean {
  if (directlyPlayable(answer)) return true;
  return (
    isTsAddress(url) && answer.container === 'mpegts' && directlyPlayable({ ...answer, container: 'mp4' })
  );
}

/** Destroys the library instances and empties the surface. */
export function stopStream(): void {
  stopProbe();
  player.hlsPlayer?.destroy();
  player.tsPlayer?.destroy();
  player.hlsPlayer = null;
  player.tsPlayer = null;
  player.compatStream = null;
  const layer = findPlayerLayer();
  if (!layer) return;
  resetSurface(layer.video);
  layer.buffered.style.width = '0%';
}

/**
 * While the layer is shown, the screen and the detail layer beneath it take no focus and no pointer:
 * Tab would otherwise walk into them, out of sight.
 */
function setBeneathInert(on: boolean): void {
  for (const id of [APP_ROOT_ID, DETAIL_ID]) document.getElementById(id)?.toggleAttribute('inert', on);
}

export function closePlayer(): void {
  const layer = findPlayerLayer();
  if (!layer) return;
  savePosition();
  stopStream();
  player.openCounter++; // a probe or fallback answer still under way is dropped
  layer.root.hidden = true;
  layer.wait.hidden = true;
  setBeneathInert(false);
  if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
  returnFocus = null;
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}

/** Continues at the stored position once the duration is known, unless that is near the end. */
function resumeJump(): void {
  if (player.compatStream) return; // compatibility playback starts at its offset instead
  const video = playerLayer().video;
  const resume = player.pendingResume;
  player.pendingResume = 0;
  if (!resumeJumps(resume, video.duration)) return;
  video.currentTime = resume;
  showToast(`Weiter ab ${formatTime(resume)}`);
}
