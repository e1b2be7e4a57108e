// Posters and logos: addresses go in through the DOM property, pictures load only when they come near
// the visible area, and one that fails to load is hidden so the placeholder beneath it shows instead of
// a broken-image mark.

/** Gives `img` its address; without one the picture stays hidden and the placeholder shows. */
export function setPicture(img: HTMLImageElement, url: string | undefined): void {
  img.loading = 'lazy';
  img.decoding = 'async';
  if (!url) {
    img.hidden = true;
    return;
  }
  img.hidden = false;
  img.src = url;
}

/**
 * Error events do not bubble, so one capturing listener on the screen catches every picture of it;
 * no listener per tile.
 */
export function hideFailedPictures(root: HTMLElement, signal?: AbortSignal): void {
  root.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) event.target.hidden = true;
    },
    { capture: true, signal },
  );
}

/** Sets the pictures of freshly drawn rows, paired by position with the items they show. */
export function setPictures(
  imgs: ArrayLike<HTMLImageElement>,
  urls: ReadonlyArray<string | undefined>,
): void {
  for (let i = 0; i < imgs.length; i++) setPicture(imgs[i]!, urls[i]);
}

/**
 * A backdrop place showing an upright picture (a provider without backdrops, whose poster stands in)
 * would crop it to its middle, mostly the poster's own title behind the screen's title; such a picture
 * is marked `upright` once loaded and drawn blurred.
 */
export function markUpright(img: HTMLImageElement): void {
  img.classList.toggle('upright', img.naturalHeight > img.naturalWidth);
}
