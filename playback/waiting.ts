// The turning ring over a video surface while it waits for data: a black picture with "⏸" looks frozen.

const HAVE_CURRENT_DATA = 2; // the media element's ready state with a picture to show

/**
 * Shows `ring` while `video` waits for data and hides it once the surface plays or can play (a surface
 * that may not start by itself shows "▶"). Emptying a surface for the next stream pauses it too, one
 * task later; only a pause with a picture to show is the user's and hides the ring. `blocked` keeps the
 * ring away while something else stands in its place.
 */
export function ringWhileWaiting(
  video: HTMLVideoElement,
  ring: HTMLElement,
  on: AddEventListenerOptions = {},
  blocked = (): boolean => false,
): void {
  const hide = (): void => void (ring.hidden = true);
  video.addEventListener('waiting', () => (ring.hidden = video.paused || blocked()), on);
  video.addEventListener('playing', hide, on);
  video.addEventListener('canplay', hide, on);
  video.addEventListener('pause', () => video.readyState >= HAVE_CURRENT_DATA && hide(), on);
}
