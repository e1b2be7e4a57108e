/*
 * Checks the arrow-key geometry with plain rectangles, without a DOM. The table measures from the
 * box at index 0 and names the index that should win, or -1 when none qualifies. Together its
 * cases pin down the minimum offset, the double cost of crossing and the tie tolerance, so
 * changing one of those constants can turn them red. The separate tests cover another starting
 * index, boxes without a position and an index outside the list.
 */
import { describe, expect, test } from 'vitest';
import { nextFocus, type Box, type Direction } from './focus.ts';

/**
 * Places a box by its centre, since centres are what the scoring compares: `at(0, 0)` has left and
 * top -5 and size 10.
 */
const at = (x: number, y: number, w = 10, h = 10): Box => ({
  left: x - w / 2,
  top: y - h / 2,
  width: w,
  height: h,
});

describe('nextFocus', () => {
  // Scores are worked out as along plus twice across. In the drift case they are 100 + 2*93 = 286
  // and 285.9998; the second is not lower by more than 0.5, so index 1 stays. With -94 and 93 they
  // are 288 and 286, and index 2 wins.
  test.each<{ name: string; boxes: Box[]; dir: Direction; want: number }>([
    { name: 'nearest to the right', boxes: [at(0, 0), at(100, 0), at(50, 0)], dir: 'right', want: 2 },
    {
      name: 'nearest to the left',
      boxes: [at(0, 0), at(-100, 0), at(-50, 0), at(50, 0)],
      dir: 'left',
      want: 2,
    },
    { name: 'nearest below', boxes: [at(0, 0), at(0, 40), at(0, 90)], dir: 'down', want: 1 },
    { name: 'nearest above', boxes: [at(0, 0), at(0, -90), at(0, -40), at(0, 40)], dir: 'up', want: 2 },
    {
      name: '4 to the right and far below is not Right',
      boxes: [at(0, 0), at(4, 300)],
      dir: 'right',
      want: -1,
    },
    { name: '4 to the right and far below is Down', boxes: [at(0, 0), at(4, 300)], dir: 'down', want: 1 },
    { name: 'exactly 5 along is still beside', boxes: [at(0, 0), at(5, 0)], dir: 'right', want: -1 },
    { name: 'just over 5 along counts', boxes: [at(0, 0), at(5.5, 0)], dir: 'right', want: 1 },
    // |dx| + 2|dy|: 100 + 2*10 = 120 beats 60 + 2*40 = 140
    { name: 'crossing costs double', boxes: [at(0, 0), at(60, 40), at(100, 10)], dir: 'right', want: 2 },
    // |dy| + 2|dx| for vertical moves: 50 + 2*30 = 110 loses to 100 + 2*0 = 100
    {
      name: 'vertical uses the same weighting',
      boxes: [at(0, 0), at(30, 50), at(0, 100)],
      dir: 'down',
      want: 2,
    },
    { name: 'tie goes to page order', boxes: [at(0, 0), at(50, 20), at(50, -20)], dir: 'right', want: 1 },
    {
      name: 'tie goes to page order (reversed)',
      boxes: [at(0, 0), at(50, -20), at(50, 20)],
      dir: 'right',
      want: 1,
    },
    // a tile growing on focus is measured mid-transition: its centre is off by a hair
    {
      name: 'a sub-pixel drift is still a tie',
      boxes: [at(0, 0), at(-93, 100), at(92.9999, 100)],
      dir: 'down',
      want: 1,
    },
    {
      name: 'a whole pixel is not a tie',
      boxes: [at(0, 0), at(-94, 100), at(93, 100)],
      dir: 'down',
      want: 2,
    },
    { name: 'nothing in that direction', boxes: [at(0, 0), at(-50, 0)], dir: 'right', want: -1 },
    {
      name: 'sizes do not matter, centres do',
      boxes: [at(0, 0, 400, 400), at(150, 0, 10, 10)],
      dir: 'right',
      want: 1,
    },
    {
      name: 'an element overlapping the focused one is skipped',
      boxes: [at(0, 0), at(0, 0), at(30, 0)],
      dir: 'right',
      want: 2,
    },
  ])('$name', ({ boxes, dir, want }) => {
    expect(nextFocus(boxes, 0, dir)).toBe(want);
  });

  // Page order runs against the layout here: the rightmost box is index 0, so the result has to
  // follow position, not index.
  test('the focused element may sit anywhere in page order', () => {
    const boxes = [at(200, 0), at(100, 0), at(0, 0)];
    expect(nextFocus(boxes, 1, 'right')).toBe(0);
    expect(nextFocus(boxes, 1, 'left')).toBe(2);
  });

  test('a box without a position (taken out of the race) never wins', () => {
    // NaN passes the minimum-offset check, because every comparison with NaN is false, and then
    // fails the score comparison for the same reason. Focus movement relies on this to strike out
    // a candidate while the other indexes keep their meaning.
    const gone = { left: NaN, top: NaN, width: NaN, height: NaN };
    expect(nextFocus([at(0, 0), gone, at(80, 0)], 0, 'right')).toBe(2);
    expect(nextFocus([at(0, 0), gone], 0, 'right')).toBe(-1);
  });

  test('an index outside the list finds nothing', () => {
    // Index 3 has no box to measure from, so the search ends with -1 before it looks at any
    // candidate.
    expect(nextFocus([at(0, 0)], 3, 'right')).toBe(-1);
  });
});
