// The turning ring over a video surface while it waits for data: a black picture with "⏸" looks frozen.

export const HAVE_FUTURE_DATA = 3; // the media element's ready state with data beyond the current frame

/**
 * Shows `ring` while `video` waits for data and hides it once the surface plays or can play (a surface
 * that may not start by itself shows "▶"), or when the user pauses. Emptying a surface for the next
 * stream pauses it too, one task later: while it has no source that pause is ignored, and when the next
 * stream was attached first, its start brings the ring back. `blocked` keeps the ring away while
 * something else stands in its place.
 */
export function ringWhileWaiting(
  video: HTMLVideoElement,
  ring: HTMLElement,
  on: AddEventListenerOptions = {},
  blocked = (): boolean => false,
): void {
  const hide = (): void => void (ring.hidden = true);
  video.addEventListener('waiting', () => (ring.hidden = video.paused || blocked()), on);
  video.addEventListener('play', () => (ring.hidden = video.readyState >= HAVE_FUTURE_DATA || blocked()), on);
  video.addEventListener('playing', hide, on);
  video.addEventListener('canplay', hide, on);
  video.addEventListener('pause', () => video.currentSrc && hide(), on);
}

/** A surface waiting this long without moving on counts as failed, as its error event does. */
export const STALL_MS = 15_000;

/**
 * Calls `stalled` when `video` has waited for data for STALL_MS without its position moving. The
 * surface says it waits (for every kind of stream, unlike "stalled", which also comes while a buffer
 * still plays); a surface that moved a little and waits again is watched on from there. `stream` names
 * the stream the surface plays, or null when nothing should be watched: a wait that began on another
 * stream, or on a paused surface, ends in nothing.
 */
export function watchForStall(
  video: HTMLVideoElement,
  stream: () => unknown,
  stalled: () => void,
  on: AddEventListenerOptions = {},
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    clearTimeout(timer);
    timer = undefined;
  };
  const wait = (): void => {
    if (timer !== undefined) return;
    const at = video.currentTime;
    const watched = stream();
    timer = setTimeout(() => {
      timer = undefined;
      if (video.paused || watched === null || stream() !== watched) return;
      if (video.currentTime === at) stalled();
      else if (video.readyState < HAVE_FUTURE_DATA) wait();
    }, STALL_MS);
  };
  video.addEventListener('waiting', wait, on);
  video.addEventListener('playing', stop, on);
  video.addEventListener('emptied', stop, on);
  on.signal?.addEventListener('abort', stop);
}
