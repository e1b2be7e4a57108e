// Choosing where an arrow key moves the focus: pure geometry over rectangles, so it is tested without a
// browser and the DOM side only measures.

export type Direction = 'left' | 'right' | 'up' | 'down';

/** The part of a DOMRect the choice needs, in one coordinate space for all rectangles. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Centres closer than this along the pressed direction count as beside, not beyond. */
export const MIN_OFFSET = 5;
/** Drifting across the pressed direction costs twice as much as going along it. */
export const CROSS_WEIGHT = 2;
/**
 * Scores this close count as equal. A tile that grows on focus is measured mid-transition, and its centre
 * then drifts by fractions of a pixel, which must not decide between two tiles that sit symmetrically.
 */
export const TIE_TOLERANCE = 0.5;

/**
 * The index in `boxes` (page order) of the element an arrow press should focus, or -1 when nothing lies in
 * that direction. `from` is the index of the focused element; it never wins against itself.
 */
export function nextFocus(boxes: readonly Box[], from: number, dir: Direction): number {
  const origin = boxes[from];
  if (!origin) return -1;
  const cx = origin.left + origin.width / 2;
  const cy = origin.top + origin.height / 2;
  const horizontal = dir === 'left' || dir === 'right';
  const sign = dir === 'right' || dir === 'down' ? 1 : -1;
  let best = -1;
  let bestScore = Infinity;
  for (let i = 0; i < boxes.length; i++) {
    if (i === from) continue;
    const b = boxes[i]!;
    const dx = b.left + b.width / 2 - cx;
    const dy = b.top + b.height / 2 - cy;
    const along = (horizontal ? dx : dy) * sign;
    if (along <= MIN_OFFSET) continue;
    const score = along + CROSS_WEIGHT * Math.abs(horizontal ? dy : dx);
    // Clearly lower only: on a tie the earlier element in page order keeps the win.
    if (score < bestScore - TIE_TOLERANCE) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}
