// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Bridge, DownloadList, DownloadRecord } from '../bridge/contract.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import { state } from '../shell/state.ts';
import {
  bindDownloadButton,
  buttonLabel,
  DOWNLOAD_LABEL,
  FAILED_LABEL,
  formatBytes,
  OFFLINE_LABEL,
  REFRESH_MS,
} from './downloads.ts';
import { EMPTY_TEXT, libraryRows, showOffline, statusLine, STATUS } from './library.ts';

/**
 * Builds a running film with no `total`, so a row must add one to get the " von " part of its
 * status line. `over` is spread last, so even an explicit `progress: undefined` replaces the
 * default 0.
 */
const record = (over: Partial<DownloadRecord>): DownloadRecord => ({
  key: 'v1',
  kind: 'vod',
  title: 'Film',
  sub: 'Film',
  state: 'running',
  progress: 0,
  bytes: 0,
  added: 1,
  ...over,
});

describe('formatBytes', () => {
  // These rows pin the borders: below 1,000,000,000 bytes the text is whole megabytes, rounded,
  // with 1 as the floor even for 0 or a missing figure. 999,999,999 therefore reads 1000 MB, and
  // one byte more switches to gigabytes with one decimal and a comma.
  test.each([
    { n: 0, text: '1 MB' },
    { n: undefined, text: '1 MB' },
    { n: 400_000, text: '1 MB' },
    { n: 1_499_999, text: '1 MB' },
    { n: 1_500_000, text: '2 MB' },
    { n: 999_999_999, text: '1000 MB' },
    { n: 1_000_000_000, text: '1,0 GB' },
    { n: 1_560_000_000, text: '1,6 GB' },
    { n: 12_340_000_000, text: '12,3 GB' },
  ])('$n bytes read as $text', ({ n, text }) => expect(formatBytes(n)).toBe(text));
});

describe('labels', () => {
  // An undefined record stands for a film that has no download yet. Paused and waiting records
  // share the percentage form with running ones; 0.426 rounds to 43, and a missing progress counts
  // as 0.
  test.each([
    { r: undefined, label: DOWNLOAD_LABEL },
    { r: record({ state: 'finished', progress: 1 }), label: OFFLINE_LABEL },
    { r: record({ state: 'failed', progress: 0.4 }), label: FAILED_LABEL },
    { r: record({ state: 'running', progress: 0.426 }), label: '⬇ 43 %' },
    { r: record({ state: 'paused', progress: 0.5 }), label: '⬇ 50 %' },
    { r: record({ state: 'waiting', progress: undefined }), label: '⬇ 0 %' },
  ])('button for $r.state: $label', ({ r, label }) => expect(buttonLabel(r)).toBe(label));

  // A finished record shows its total when that is above 0, so 2e9 wins over the 5e6 bytes
  // counted; with a total of 0 it falls back to the bytes. The state `odd` is outside the type,
  // hence the cast, and lands in the default branch of `statusLine`.
  test.each([
    { r: record({ state: 'finished', bytes: 5e6, total: 2e9 }), line: `${STATUS.finished} · 2,0 GB` },
    { r: record({ state: 'finished', bytes: 7e6, total: 0 }), line: `${STATUS.finished} · 7 MB` },
    { r: record({ progress: 0.25, bytes: 5e6, total: 2e7 }), line: '⬇ 25 % · 5 MB von 20 MB' },
    { r: record({ progress: 0.1, bytes: 3e6 }), line: '⬇ 10 % · 3 MB' }, // total unknown
    { r: record({ state: 'waiting' }), line: STATUS.waiting },
    { r: record({ state: 'paused' }), line: STATUS.paused },
    { r: record({ state: 'failed' }), line: STATUS.failed },
    { r: record({ state: 'odd' as DownloadRecord['state'] }), line: STATUS.failed },
  ])('status line: $line', ({ r, line }) => expect(statusLine(r)).toBe(line));

  test('rows of the kind only, the later added first', () => {
    // The times 10, 30, 20 are neither ascending nor descending, so neither the input order nor
    // its reverse could pass for the sorted result.
    const items = [
      record({ key: 'v1', added: 10 }),
      record({ key: 'e5', kind: 'series', added: 30 }),
      record({ key: 'v2', added: 20 }),
    ];
    expect(libraryRows(items, 'vod').map((r) => r.key)).toEqual(['v2', 'v1']);
    expect(libraryRows(items).map((r) => r.key)).toEqual(['e5', 'v2', 'v1']);
    expect(libraryRows(undefined)).toEqual([]);
  });
});

/**
 * Its key equals the default key of `record()`, so list answers built without a key of their own
 * belong to this film.
 */
const FILM = {
  key: 'v1',
  url: 'http://h/1.mp4',
  title: 'Film',
  sub: 'Film',
  poster: '',
  kind: 'vod',
} as const;

/** A download button in the detail layer. */
function detailButton(): HTMLButtonElement {
  // Needs the `detail` element that `beforeEach` puts into the page, so it can only be called from
  // tests inside the describe block below.
  const button = document.createElement('button');
  document.getElementById('detail')!.append(button);
  return button;
}

describe('refresh timers stop themselves', () => {
  // Counts the calls of the stubbed `downloads()`; a count that no longer grows shows that a
  // refresh timer has stopped asking.
  let lists: number;
  // Read at the moment of each call, so a test changes what the next refresh sees by assigning a
  // new list here.
  let answer: DownloadList;

  beforeEach(() => {
    // The fake clock must be in place before the code under test calls `setInterval`; an interval
    // made on the real clock would not move with `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    lists = 0;
    answer = { items: [] };
    state.config = defaultConfig();
    state.catalog = null;
    document.body.replaceChildren(
      Object.assign(document.createElement('main'), { id: 'app' }),
      Object.assign(document.createElement('div'), { id: 'detail', hidden: true }),
    );
    // Only the two members that every test here can share; the cast goes through `unknown` because
    // the rest of the bridge is left out. Tests that need more replace or add members on this
    // object, which is built anew each time.
    globalThis.zubri = {
      downloads: () => {
        lists++;
        return Promise.resolve(answer);
      },
      fileSrc: (p: string) => 'file://' + p,
    } as unknown as Bridge;
  });
  // Some tests end with their interval still running; going back to the real clock drops it, so it
  // cannot fire into the next test.
  afterEach(() => vi.useRealTimers());

  test('the library asks every 2 s until it has left the screen, then never again', async () => {
    answer = { items: [record({ title: '<b>roh</b>', progress: 0.5, bytes: 1e6, total: 2e6 })] };
    await showOffline('vod');
    // The title holds markup on purpose: it has to arrive as plain text, with no `b` element made
    // from it.
    expect(document.querySelector('.offline-title')!.textContent).toBe('<b>roh</b>');
    expect(document.querySelector('.offline-title b')).toBeNull();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    // One request from `showOffline` itself and one from each of the two intervals.
    expect(lists).toBe(3);
    document.getElementById('app')!.replaceChildren(); // another screen replaced the library
    // The first tick finds the list disconnected and clears the interval before asking the device,
    // so the count stays at 3 through all five periods.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 5);
    expect(lists).toBe(3);
    // An unchanged count alone would also fit an interval that keeps running idle; zero timers
    // shows that it was really cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('an empty library shows its text and no rows', async () => {
    await showOffline();
    expect(document.querySelectorAll('.offline-row')).toHaveLength(0);
    expect(document.querySelector('.offline-empty')!.textContent).toBe(EMPTY_TEXT.all);
  });

  test('a failing list keeps the rows drawn last', async () => {
    answer = { items: [record({ key: 'v7', title: 'Bleibt' })] };
    await showOffline();
    // Swapped in after the first draw, so only the refresh by timer fails. `refreshLibrary`
    // returns from its catch before it touches the list, which leaves row v7 standing.
    globalThis.zubri.downloads = () => Promise.reject(new Error('weg'));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(document.querySelector('.offline-row')!.getAttribute('data-key')).toBe('v7');
  });

  test('when the focused row goes, the row now in its place takes the focus and is brought into sight', async () => {
    const keys = ['v1', 'v2', 'v3'];
    // Falling `added` values (10, 9, 8) keep the rows in the order of `keys`, since the library
    // sorts the newest first.
    answer = { items: keys.map((key, i) => record({ key, added: 10 - i })) };
    await showOffline();
    const rowOf = (key: string) => document.querySelector<HTMLElement>(`.offline-row[data-key="${key}"]`)!;
    const shown = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    // The second pass starts from what the first one left. Without v3 the old place 2 is capped to
    // the last index 1, which is v2; then v1 leaves place 0, where v2 now stands.
    for (const [gone, next] of [
      ['v3', 'v2'], // the last: the one before it
      ['v1', 'v2'], // the first: the one after it
    ]) {
      // The focus rests on the delete button inside the row, not on the row; once that row is
      // gone, the neighbouring row itself is expected to have it, not its button.
      rowOf(gone!).querySelector<HTMLElement>('[data-delete]')!.focus();
      answer = { items: answer.items.filter((r) => r.key !== gone) };
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      expect(document.activeElement).toBe(rowOf(next!));
      // `contexts` holds the `this` of each call, here the element that was scrolled into view.
      expect(shown.mock.contexts.at(-1)).toBe(rowOf(next!));
    }
  });

  test('a download button follows its record and stops with its layer', async () => {
    const button = detailButton();
    bindDownloadButton(button, FILM);
    // Advancing by 0 ms fires no interval but lets the promise of the first request settle, so the
    // label can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(button.textContent).toBe(DOWNLOAD_LABEL);
    answer = { items: [record({ progress: 0.3 })] };
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(button.textContent).toBe('⬇ 30 %');
    answer = { items: [record({ state: 'finished', progress: 1 })] };
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(button.textContent).toBe(OFFLINE_LABEL);
    // The count is taken just before the button leaves the page; four more periods must add
    // nothing to it.
    const asked = lists;
    button.remove();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 4);
    expect(lists).toBe(asked);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('an older list answer that arrives last does not undo a started download', async () => {
    const button = detailButton();
    // Collects the resolver of each request in the order asked, so the test decides which answer
    // arrives first: index 0 belongs to the binding, index 1 to the refresh after the click.
    const pending: Array<(list: DownloadList) => void> = [];
    let started = 0;
    globalThis.zubri.downloads = () => new Promise<DownloadList>((resolve) => pending.push(resolve));
    globalThis.zubri.download = () => {
      started++;
      return Promise.resolve();
    };
    bindDownloadButton(button, FILM);
    button.click(); // no record yet: the download starts, and its refresh asks again
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(2);
    // The newer request is answered first with 10 %, then the older one with an empty list. Were
    // the late answer applied, the label would fall back to the one for no download.
    pending[1]!({ items: [record({ progress: 0.1 })] });
    pending[0]!({ items: [] }); // asked before the start, answered after
    await vi.advanceTimersByTimeAsync(0);
    expect(button.textContent).toBe('⬇ 10 %');
    button.click(); // opens the library, not a second download
    expect(started).toBe(1);
  });
});
