// The movie or series detail layer above the list it came from; at most one is shown.

export const DETAIL_ID = 'detail';

export function isDetailOpen(): boolean {
  const layer = document.getElementById(DETAIL_ID);
  return !!layer && !layer.hidden;
}

/** Removes the detail overlay when one is shown; the screen beneath it is visible again. */
export function closeDetail(): void {
  const layer = document.getElementById(DETAIL_ID);
  if (!layer) return;
  layer.hidden = true;
  layer.replaceChildren();
}
