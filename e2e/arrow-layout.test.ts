// Arrow presses right after something moved the movie grid without the key handler seeing it happen:
// the press must choose what measuring every rectangle afresh chooses.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { api, enter, openHome, type WireItem } from './helpers.ts';

type Direction = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';
type Move = 'narrow' | 'scroll' | 'carry' | 'push' | 'none';

/**
 * In the page: carries out `move` (nothing the key handler is told of), then presses `key` at once. Answers
 * what the spatial-focus rule picks with every rectangle measured afresh, before and after the move, and
 * what got the focus. Elements are named by a tile's `data-id` or a category's `data-cat`.
 */
function moveAndPress({ key, move, press = true }: { key: Direction; move: Move; press?: boolean }) {
  const focusable =
    'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
  const name = (el: Element | null) =>
    el instanceof HTMLElement ? (el.dataset.id ?? el.dataset.cat ?? el.className) : null;
  const centre = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, empty: r.width === 0 && r.height === 0 };
  };
  const pick = () => {
    const current = document.activeElement!;
    const from = centre(current);
    const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
    const sign = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : -1;
    let best: Element | null = null;
    let bestScore = Infinity;
    for (const el of document.querySelectorAll(focusable)) {
      const c = centre(el);
      if (el === current || c.empty || !el.checkVisibility({ visibilityProperty: true })) continue;
      const dx = c.x - from.x;
      const dy = c.y - from.y;
      const along = (horizontal ? dx : dy) * sign;
      if (along <= 5) continue;
      const score = along + 2 * Math.abs(horizontal ? dy : dx);
      if (score < bestScore - 0.5) [best, bestScore] = [el, score];
    }
    return name(best);
  };
  const grid = document.querySelector<HTMLElement>('.grid')!;
  const before = pick();
  if (move === 'narrow') grid.style.gridTemplateColumns = 'repeat(2, minmax(0, 1fr))';
  if (move === 'scroll') {
    // by one row: the row below takes the place of the first
    const tops = [...grid.querySelectorAll('.ptile')].map((t) => t.getBoundingClientRect().top);
    document.querySelector('.grid-area')!.scrollTop += tops.find((t) => t > tops[0]! + 5)! - tops[0]!;
  }
  const hold = [{ transform: 'translateY(900px)' }, { transform: 'translateY(900px)' }];
  if (move === 'carry') grid.querySelectorAll('.ptile')[2]!.animate(hold, 60_000);
  if (move === 'push') grid.animate([{ marginTop: '300px' }, { marginTop: '300px' }], 60_000);
  const expected = pick();
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  if (press) document.activeElement!.dispatchEvent(event);
  return { before, expected, focused: name(document.activeElement) };
}

const tile = (n: number) => `.grid .ptile:nth-child(${n + 1})`;

const cases: Array<{ name: string; start: string; key: Direction; move: Move }> = [
  { name: 'the grid narrowed by a style change', start: tile(1), key: 'ArrowDown', move: 'narrow' },
  {
    name: 'the grid scrolled by script, before its scroll event',
    start: '.cat.current',
    key: 'ArrowRight',
    move: 'scroll',
  },
  {
    name: 'a tile carried off by a script animation of its transform',
    start: tile(1),
    key: 'ArrowRight',
    move: 'carry',
  },
  {
    name: 'the grid pushed down by a script animation of its margin',
    start: tile(0),
    key: 'ArrowLeft',
    move: 'push',
  },
];

test.describe('a press right after the grid moved', () => {
  test.beforeEach(async ({ page, helper, configFile, demo }) => {
    const movies = await api<WireItem[]>(demo, 'get_vod_streams');
    await openHome(page, helper.url, configFile);
    await enter(page, 'movies');
    await expect(page.locator('.grid .ptile')).toHaveCount(movies.length); // drawn to the end
  });

  /**
   * Presses among the categories, which move no tile: the page is measured and kept. Then the focus goes
   * to `start` and a few quiet frames pass.
   */
  async function measured(page: Page, start: string): Promise<void> {
    for (let i = 0; i < 2; i++) {
      await page.locator('.cat.current').focus();
      await page.waitForTimeout(150);
      await page.keyboard.press('ArrowDown');
    }
    await page.locator(start).focus();
    await page.waitForTimeout(300);
  }

  for (const c of cases)
    test(c.name, async ({ page }) => {
      await measured(page, c.start);
      const result = await page.evaluate(moveAndPress, { key: c.key, move: c.move });
      expect(result.expected).not.toBeNull();
      expect(result.expected).not.toBe(result.before); // the move matters for this press
      expect(result.focused).toBe(result.expected);
    });

  test('the window resized between two presses', async ({ page }) => {
    await measured(page, tile(2));
    const down = { key: 'ArrowDown', move: 'none' } as const;
    const wide = await page.evaluate(moveAndPress, { ...down, press: false });
    await page.setViewportSize({ width: 1000, height: 900 });
    const narrow = await page.evaluate(moveAndPress, down);
    expect(narrow.focused).toBe(narrow.expected);
    expect(narrow.expected).not.toBe(wide.expected);
  });
});
