// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import type { Bridge } from '../bridge/contract.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../sources/catalog.ts';

const openPlayer = vi.fn();
vi.mock('../playback/player.ts', () => ({ openPlayer }));

/**
 * The import waits until here because the factory of the hoisted `vi.mock` reads `openPlayer`. A
 * static import would load the module, and with it the mocked player, before that constant has a
 * value.
 */
const { showMovie } = await import('./movie.ts');
const { closeDetail } = await import('./detail.ts');

/**
 * Resolves the promise of the latest `json` call. The tests call it straight after `showMovie`, so
 * the request must have reached `json` synchronously; before any request it does nothing.
 */
let answer: (value: unknown) => void = () => undefined;
/**
 * `extra` is spread last, so a test can add or replace members. Without it there is no `download`
 * member, which is how `showMovie` recognises a device that cannot download.
 */
const bridge = (extra: Partial<Bridge> = {}): Bridge => ({
  json: vi.fn(() => new Promise((resolve) => (answer = resolve))),
  text: vi.fn(),
  loadConfig: vi.fn(),
  saveConfig: vi.fn(() => Promise.resolve()),
  ...extra,
});

const movie = (url: string, rating?: string): CatalogItem => ({
  id: 7,
  name: 'Film',
  logo: '',
  cat: '1',
  url,
  ...(rating === undefined ? {} : { rating }),
});

// The server catalog together with an account takes `showMovie` past its early exit for playlists,
// so the request is really sent. `tile` stands outside the layer as the place the focus came from.
beforeEach(() => {
  const app = document.createElement('main');
  app.id = 'app';
  const tile = document.createElement('button');
  tile.id = 'tile';
  app.append(tile);
  const layer = document.createElement('div');
  layer.id = 'detail';
  layer.hidden = true;
  document.body.replaceChildren(app, layer);
  state.config = { ...defaultConfig(), account: { username: 'u', password: 'p' } };
  state.catalog = {
    kind: 'server',
    live: { cats: [], items: [] },
    vod: { cats: [], items: [] },
    series: { cats: [], items: [] },
  };
  globalThis.zubri = bridge();
});

// `answer` is not called here, so the buttons and the focus are checked as drawn before any
// information arrives. The last address has an upper-case extension and a query, and must still
// count as HLS.
test.each([
  { name: 'no download on the desktop', download: false, url: 'http://h/movie/u/p/7.mp4', button: false },
  {
    name: 'a download where the device offers one',
    download: true,
    url: 'http://h/movie/u/p/7.mp4',
    button: true,
  },
  { name: 'never for an HLS address', download: true, url: 'http://h/movie/u/p/7.M3U8?t=1', button: false },
])('$name', ({ download, url, button }) => {
  globalThis.zubri = bridge(download ? { download: vi.fn(() => Promise.resolve()) } : {});
  showMovie(movie(url));
  expect(!!document.querySelector('#detail [data-download]')).toBe(button);
  expect(document.activeElement).toBe(document.querySelector('#detail [data-play]'));
});

test('an answer for a closed layer leaves no trace; the focus goes back to where it was', async () => {
  const tile = document.getElementById('tile')!;
  tile.focus();
  showMovie(movie('http://h/movie/u/p/7.mp4', '0'));
  closeDetail();
  expect(document.activeElement).toBe(tile);
  answer({ info: { plot: 'Späte Antwort', backdrop_path: ['http://h/b.jpg'] } });
  // A timer runs after the pending promise callbacks, so a late answer has had its chance to draw
  // before the layer is checked.
  await new Promise((r) => setTimeout(r, 0));
  expect(document.getElementById('detail')!.hidden).toBe(true);
  expect(document.body.textContent).not.toContain('Späte Antwort');
});

// The rating comes from the catalog item, as the answer carries none, and the text '0' must not be
// taken for a missing rating. Without a `plot` the `description` is shown, and an empty backdrop
// list leaves the image without a `src`.
test('the answer fills in backdrop, meta line with the text rating 0 as 0,0, plot and extra lines', async () => {
  showMovie(movie('http://h/movie/u/p/7.mp4', '0'));
  answer({
    info: {
      releasedate: '2001-02-03',
      genre: 'Drama',
      description: 'Zweiter Text',
      director: 'Wim',
      backdrop_path: [],
    },
  });
  await new Promise((r) => setTimeout(r, 0));
  expect(document.querySelector('#detail .detail-meta')!.textContent).toBe('2001 · Drama · ★ 0,0');
  expect(document.querySelector('#detail .detail-plot')!.textContent).toBe('Zweiter Text');
  expect(document.querySelector('#detail .detail-extra')!.textContent).toBe('Regie: Wim');
  expect(
    document.querySelector<HTMLImageElement>('#detail .detail-backdrop')!.getAttribute('src'),
  ).toBeNull();
});
