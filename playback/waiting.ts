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
