// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { html } from '../shell/markup.ts';
import { drawInSlices, drawInstead, FIRST_SLICE } from './slices.ts';

/**
 * With the 500 px window below, 50 rows are in sight at a time.
 */
const ROW_PX = 10;
const items = Array.from({ length: 1000 }, (_, i) => i);
const row = (n: number) => html`<div class="row">${n}</div>`;

/** happy-dom lays nothing out: the list gets a 500 px window and its rows stand 10 px apart. */
function laidOut(list: HTMLElement, scrollTop: number): void {
  // Must be configurable, because a test calls laidOut twice on the same list and a fixed property
  // could not be defined again.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
  list.getBoundingClientRect = () => new DOMRect(0, 0, 400, 500);
  // Covers the rows present now; rows drawn later need another call. At offset 4000 row 400 stands
  // at 0, row 449 at 490 and row 450 at 500, which no longer counts as above the bottom edge.
  [...list.children].forEach((el, i) => {
    el.getBoundingClientRect = () => new DOMRect(0, i * ROW_PX - scrollTop, 400, ROW_PX);
  });
  list.scrollTop = scrollTop;
}

let list: HTMLElement;
// The list must be in the document, since later slices stop for a detached one. A new element per
// test also leaves behind any slices still pending from the test before.
beforeEach(() => {
  list = document.createElement('div');
  document.body.replaceChildren(list);
});

describe('drawInSlices', () => {
  test('a new list: one slice at once, the rest later', async () => {
    drawInSlices(list, items, row, () => undefined);
    expect(list.children).toHaveLength(FIRST_SLICE);
    // The remaining 976 rows come 60 per task, so 17 tasks have to run first.
    await vi.waitFor(() => expect(list.children).toHaveLength(items.length), { timeout: 10_000 });
    expect(list.lastElementChild!.textContent).toBe('999');
  });

  test('in place: every row down to the end of the visible part at once, and the offset kept', async () => {
    drawInSlices(list, items, row, () => undefined);
    await vi.waitFor(() => expect(list.children).toHaveLength(items.length), { timeout: 10_000 });
    laidOut(list, 4000); // rows 400 to 449 in sight
    const filled: number[] = [];
    drawInSlices(list, items, row, (els, from) => filled.push(from, els.length), { keepPlace: true });
    // 450 rows begin above the bottom edge, and a first slice of 24 follows: 474 at once.
    expect(list.children).toHaveLength(450 + FIRST_SLICE);
    // One call from index 0 covers the whole first draw; the later slices have not run yet, as
    // nothing was awaited in between.
    expect(filled).toEqual([0, 450 + FIRST_SLICE]);
    expect(list.scrollTop).toBe(4000);
    await vi.waitFor(() => expect(list.children).toHaveLength(items.length), { timeout: 10_000 });
    expect(list.scrollTop).toBe(4000);
  });

  test('in place on a list at the top, or one shorter than the rows in sight', async () => {
    drawInSlices(list, items, row, () => undefined);
    await vi.waitFor(() => expect(list.children).toHaveLength(items.length), { timeout: 10_000 });
    laidOut(list, 0); // rows 0 to 49 in sight
    drawInSlices(list, items, row, () => undefined, { keepPlace: true });
    expect(list.children).toHaveLength(FIRST_SLICE + 50);
    // The redraw made new elements, which lack the positions set before, so they are laid out
    // again.
    laidOut(list, 0);
    // 50 rows in sight plus 24 would be 74, but the count is capped at the 20 items there are.
    drawInSlices(list, items.slice(0, 20), row, () => undefined, { keepPlace: true });
    expect(list.children).toHaveLength(20);
  });

  test('a single line drawn instead: the slices of the list before it never arrive', async () => {
    drawInSlices(list, items, row, () => undefined);
    drawInstead(list, html`<p class="empty">Nichts gefunden.</p>`);
    // A fixed wait, because the test is about something not happening: waitFor would succeed at
    // once, before a late slice had its chance.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([...list.children].map((el) => el.textContent)).toEqual(['Nichts gefunden.']);
  });
});
