// Everything the user touches while the web player is open: time row, seek bar, step buttons,
// play/pause, volume and mute, full screen, VLC, idle hiding and the periodic position saving.
import { compatSeek } from './compat.ts';
import { findPlayerLayer, playerLayer } from './layer.ts';
import { currentPosition, mediaDuration, player } from './player-state.ts';
import { savePosition } from './positions.ts';
import { showToast } from './toast.ts';

const IDLE_MS = 3000; // controls fade after this long without pointer or key
const SAVE_EVERY_MS = 10_000; // each save writes the whole configuration through the bridge
const TIME_PLACEHOLDER = '–:––';
const MINUTES_UNIT = ' min';
const SEEK_SEPARATOR = ' → ';
const MINUS = '\u2212'; // the typographic minus sign, which lines up with "+"
const VOLUME_LABEL = 'Lautstärke';

interface ControlsState {
  idleTimer: ReturnType<typeof setTimeout> | null;
  lastSaveAt: number;
  dragging: boolean;
  /** Target of a drag in compatibility playback; the helper restarts once, at release. */
  pendingSeek: number | null;
}

const controls: ControlsState = { idleTimer: null, lastSaveAt: 0, dragging: false, pendingSeek: null };

/** "0:00", "1:01", "1:02:05"; the placeholder for infinite or negative values. */
export function formatTime(t: number): string {
  if (!Number.isFinite(t) || t < 0) return TIME_PLACEHOLDER;
  const whole = Math.floor(t);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The toast of a relative seek: "+10 s → 1:39", "−1 min → 0:00". */
export function seekToastText(delta: number, target: number): string {
  const sign = delta > 0 ? '+' : MINUS;
  const size = Math.abs(delta);
  const amount = size >= 60 ? `${size / 60}${MINUTES_UNIT}` : `${size} s`;
  return `${sign}${amount}${SEEK_SEPARATOR}${formatTime(target)}`;
}

export function seekTo(seconds: number): void {
  if (player.compatStream) {
    compatSeek(seconds);
    return;
  }
  playerLayer().video.currentTime = seconds;
}

export function seekBy(delta: number): void {
  const duration = mediaDuration();
  if (player.currentLive || duration === 0) return;
  const target = Math.max(0, Math.min(currentPosition() + delta, duration - 1));
  seekTo(target);
  showToast(seekToastText(delta, target));
  showControls();
}

export function updatePlayerUi(): void {
  const layer = findPlayerLayer();
  if (!layer) return;
  const d = mediaDuration();
  const p = currentPosition();
  layer.pos.textContent = formatTime(p);
  layer.dur.textContent = formatTime(d);
  const share = d !== 0 ? Math.min(100, (p / d) * 100) : 0;
  layer.played.style.width = `${share}%`;
  layer.knob.style.left = `${share}%`;
  const buffered = layer.video.buffered;
  if (d !== 0 && buffered.length > 0) {
    const offset = player.compatStream?.start ?? 0;
    const reach = ((offset + buffered.end(buffered.length - 1)) / d) * 100;
    layer.buffered.style.width = `${Math.min(100, reach)}%`;
  }
  layer.play.textContent = layer.video.paused ? '▶' : '⏸';
}

/** Shows the controls and starts the time after which they fade. */
export function showControls(): void {
  const layer = findPlayerLayer();
  if (!layer) return;
  layer.root.classList.remove('idle');
  if (controls.idleTimer !== null) clearTimeout(controls.idleTimer);
  controls.idleTimer = setTimeout(() => {
    controls.idleTimer = null;
    layer.root.classList.add('idle');
  }, IDLE_MS);
}

export function togglePlay(): void {
  const video = playerLayer().video;
  if (video.paused)
    video.play()?.catch(() => undefined); // a refusal keeps "▶" showing
  else video.pause();
}

export function showVolume(): void {
  const { video, mute, volume } = playerLayer();
  mute.textContent = video.muted || video.volume === 0 ? '🔇' : '🔊';
  volume.value = String(video.muted ? 0 : video.volume);
}

export function toggleMute(): void {
  const video = playerLayer().video;
  video.muted = !video.muted;
  showVolume();
}

/** Up and Down: raising also unmutes; lowering leaves the mute state as it is. */
export function changeVolume(delta: number): void {
  const video = playerLayer().video;
  if (delta > 0) video.muted = false;
  // Rounded to hundredths, so ten steps of 0.1 land on exactly 0 and 1.
  video.volume = Math.max(0, Math.min(1, Math.round((video.volume + delta) * 100) / 100));
  showVolume();
  showToast(`${VOLUME_LABEL} ${Math.round(video.volume * 100)} %`);
}

export function toggleFullscreen(): void {
  // Refusals (no user gesture, an embedded view without full screen) leave the page as it is.
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
  else
    playerLayer()
      .root.requestFullscreen()
      .catch(() => undefined);
}

/** The position share of the seek bar under the pointer, 0 … 1. */
function barFraction(bar: HTMLElement, clientX: number): number {
  const rect = bar.getBoundingClientRect();
  if (rect.width === 0) return 0;
  return Math.max(0, Math.min(1, (clientX - rect.left) / rect.width));
}

function pressAt(f: number, duration: number): void {
  if (player.compatStream) {
    controls.pendingSeek = f * duration;
    return;
  }
  playerLayer().video.currentTime = f * duration;
  updatePlayerUi();
}

/** The periodic save on time progress, throttled because each save writes the whole configuration. */
function saveNowAndThen(): void {
  if (player.currentLive || !player.currentUrl || mediaDuration() === 0) return;
  const now = Date.now();
  if (now - controls.lastSaveAt < SAVE_EVERY_MS) return;
  controls.lastSaveAt = now;
  savePosition();
}

/** Wires the seek bar, the buttons and the surface's notices to the controls; once per page. */
export function wireControls(signal: AbortSignal): void {
  const layer = playerLayer();
  const { video, seek, tip } = layer;
  const on = { signal };

  seek.addEventListener(
    'pointerdown',
    (event) => {
      const duration = mediaDuration();
      if (duration === 0) return;
      controls.dragging = true;
      seek.setPointerCapture(event.pointerId); // the drag goes on outside the bar
      pressAt(barFraction(seek, event.clientX), duration);
    },
    on,
  );
  seek.addEventListener(
    'pointermove',
    (event) => {
      const duration = mediaDuration();
      if (duration === 0) return;
      const f = barFraction(seek, event.clientX);
      tip.textContent = formatTime(f * duration);
      tip.style.left = `${f * 100}%`;
      tip.classList.add('show');
      if (controls.dragging) pressAt(f, duration);
      showControls();
    },
    on,
  );
  const release = (): void => {
    controls.dragging = false;
    if (player.compatStream && controls.pendingSeek !== null) compatSeek(controls.pendingSeek);
    controls.pendingSeek = null;
  };
  seek.addEventListener('pointerup', release, on);
  seek.addEventListener('pointercancel', release, on);
  seek.addEventListener('pointerleave', () => tip.classList.remove('show'), on);

  layer.back10.addEventListener('click', () => seekBy(-10), on);
  layer.fwd10.addEventListener('click', () => seekBy(10), on);
  layer.fwd60.addEventListener('click', () => seekBy(60), on);
  layer.play.addEventListener('click', togglePlay, on);
  layer.mute.addEventListener('click', toggleMute, on);
  layer.full.addEventListener('click', toggleFullscreen, on);
  layer.vlc.addEventListener(
    'click',
    () => {
      // The answer is not used: without VLC (or on Android) nothing happens.
      zubri.openVlc?.(player.currentUrl).catch(() => undefined);
    },
    on,
  );
  // Set by the pointer, the slider hands the focus back to play/pause, where OK acts; with the keys the
  // volume has its own arrows anyway.
  layer.volume.addEventListener('change', () => layer.play.focus({ preventScroll: true }), on);
  layer.volume.addEventListener(
    'input',
    () => {
      const value = Number(layer.volume.value);
      video.volume = value;
      video.muted = value === 0;
      showVolume();
    },
    on,
  );
  // A tap on a phone first brings back the faded controls; only a tap on shown controls plays or pauses.
  // Faded bars let the touch through to the picture; what stays shown (the error box) takes it itself.
  let tapWhileIdle = false;
  layer.root.addEventListener(
    'pointerdown',
    (event) => {
      tapWhileIdle =
        event.pointerType === 'touch' && layer.root.classList.contains('idle') && event.target === video;
      showControls();
    },
    on,
  );
  // The click of that tap comes once the bars are back, on the button now under the finger: it is the
  // tap's own, not a press of that button. The picture's click below judges its own, and a key's click
  // (detail 0) is never a tap's.
  layer.root.addEventListener(
    'click',
    (event) => {
      if (!tapWhileIdle || event.target === video || event.detail === 0) return;
      tapWhileIdle = false;
      event.stopPropagation();
      event.preventDefault();
    },
    { signal, capture: true },
  );
  // Clicks act on the picture only when their sequence began on it: upright, the first click of a
  // double click on a channel row opens the player, and the second lands on the picture.
  let sequenceOnPicture = false;
  document.addEventListener(
    'click',
    (event) => {
      if (event.detail <= 1) sequenceOnPicture = event.target === video;
    },
    { signal, capture: true },
  );
  video.addEventListener(
    'click',
    () => {
      if (sequenceOnPicture && !tapWhileIdle) togglePlay();
      tapWhileIdle = false;
    },
    on,
  );
  video.addEventListener(
    'dblclick',
    () => {
      if (sequenceOnPicture) toggleFullscreen();
    },
    on,
  );
  layer.root.addEventListener('pointermove', showControls, on);
  // A press on the picture or the seek bar leaves the focus on the control that had it: OK and the keys
  // go on acting in the player instead of on the page's body.
  layer.root.addEventListener(
    'mousedown',
    (event) => {
      if (!(event.target as Element).closest('button, input')) event.preventDefault();
    },
    on,
  );

  video.addEventListener(
    'timeupdate',
    () => {
      updatePlayerUi();
      saveNowAndThen();
    },
    on,
  );
  for (const name of ['play', 'pause', 'durationchange', 'progress'])
    video.addEventListener(name, updatePlayerUi, on);
}
