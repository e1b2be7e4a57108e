// The simulated Android target in Chromium: the Android bridge, unchanged, over the simulated plugins the
// helper serves with `android: true`. Signed in to the demo provider and driven by remote keys: native
// playback with its bookkeeping, live TV with zapping and the native preview, downloads with the
// offline library, the catalog error screen's offline action, and Back quitting the app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../demo/catalog.ts';
import type { Helper } from '../desktop/server.ts';
import { expect, test, type Demo } from './fixtures.ts';
import {
  api,
  base,
  deviceAccount,
  enter,
  openHome,
  PHONE,
  press,
  pressUntilFocused,
  SHOTS,
  storeConfig,
  TV_BOX,
  type WireItem,
} from './helpers.ts';

// A device on a slow line: a 1.4 MB film takes some seconds, so its progress can be watched.
test.use({ helperOptions: { android: true, downloads: { bytesPerSecond: 250_000 } } });

interface Stored {
  positions?: Record<string, { pos: number; at: number }>;
  recent?: { url: string }[];
}

const movieUrl = (demo: Demo, id: number, ext = 'mp4') => `${base(demo)}/movie/demo/demo/${id}.${ext}`;

/** Opens the simulated device with the demo account stored; the Android bridge names no server itself. */
async function openDevice(page: Page, helper: Helper, file: string, demo: Demo, config = {}) {
  await openHome(page, helper.url, file, { account: deviceAccount(demo), ...config });
  await expect(page.locator('body.android')).toHaveCount(1);
}

/** Opens live TV on the device and steps by remote keys to its first channel row; answers the rows. */
async function openDeviceLive(page: Page, helper: Helper, file: string, demo: Demo) {
  await openDevice(page, helper, file, demo);
  await enter(page, 'live');
  const rows = page.locator('.channel');
  await press(page, 'ArrowRight');
  await pressUntilFocused(page, 'ArrowUp', rows.nth(0));
  return rows;
}

const stored = (file: string): Stored => JSON.parse(readFileSync(file, 'utf8')) as Stored;
const player = (page: Page) => page.locator('.sim-player');
const nativeTime = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);

/** Opens a movie's detail from the movie list by typing its name into the search. */
async function openMovie(page: Page, name: string): Promise<void> {
  await enter(page, 'movies');
  await page.locator('.search input').fill(''); // the list keeps its search for the run
  await page.locator('.search input').focus();
  await page.keyboard.type(name);
  await expect(page.locator('.grid .ptile-name').first()).toHaveText(name);
  await press(page, 'Enter', 'Enter');
  await expect(page.locator('#detail .detail-title')).toHaveText(name);
}

async function helperCall(helper: Helper, op: string, body: unknown): Promise<void> {
  const res = await fetch(`${helper.url}bridge/${op}`, {
    method: 'POST',
    headers: { 'X-Zubri-Secret': helper.secret, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

const percentOf = (label: string | null) => Number(/(\d+) %/.exec(label ?? '')?.[1] ?? NaN);

test('a movie plays natively from its resume position and books where it was left', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const movies = await api<WireItem[]>(demo, 'get_vod_streams');
  const movie = movies.find((m) => Number(m.stream_id) === DEMO_IDS.longMovie)!;
  const url = movieUrl(demo, DEMO_IDS.longMovie);
  await openDevice(page, helper, configFile, demo, { positions: { [url]: { pos: 100, at: 1 } } });
  await openMovie(page, movie.name);
  await expect(page.locator('#detail [data-play]')).toBeFocused();

  await press(page, 'Enter');
  await expect(player(page)).toBeVisible();
  await expect(player(page).locator('.sim-title')).toHaveText(movie.name);
  await expect(page.locator('#player')).toBeHidden(); // the web player stays out of it
  await expect.poll(() => nativeTime(page), { timeout: 20_000 }).toBeGreaterThan(102);
  expect(await nativeTime(page)).toBeLessThan(115); // started at the stored 100 s, not at 0
  // keys belong to the native player: Right seeks there and moves no focus in the page
  await press(page, 'ArrowRight');
  await expect.poll(() => nativeTime(page)).toBeGreaterThan(112);
  await expect(page.locator('#detail [data-play]')).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/android-player-tv.png` });

  await press(page, 'Escape');
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('#detail .detail-title')).toHaveText(movie.name); // the page stayed
  await expect.poll(() => stored(configFile).positions?.[url]?.pos ?? 0).toBeGreaterThan(111);
  const config = stored(configFile);
  expect(config.positions![url]!.pos).toBeLessThan(140);
  expect(config.positions![url]!.at).toBeGreaterThan(1);
  expect(config.recent?.[0]?.url).toBe(url);
});

test('a film that plays to its end gives the page back, its play button focused', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const movies = await api<WireItem[]>(demo, 'get_vod_streams');
  const short = movies.find((m) => Number(m.stream_id) === DEMO_IDS.commaMovie)!; // an 8 s MP4
  await openDevice(page, helper, configFile, demo);
  await openMovie(page, short.name);
  await press(page, 'Enter');
  await expect(player(page)).toBeVisible();
  await expect.poll(() => nativeTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await expect(player(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('#detail [data-play]')).toBeFocused();
});

test('live TV: the shown list goes to the native player, channel up zaps, the view follows', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const rows = await openDeviceLive(page, helper, configFile, demo);
  const id2 = await rows.nth(1).getAttribute('data-id');
  // The list draws its rows a slice at a time; the names are read once all are there.
  await expect(rows).toHaveCount((await api<WireItem[]>(demo, 'get_live_streams')).length);
  const names = await page.locator('.channel .ch-name').allTextContents();

  await press(page, 'Enter'); // select: the native preview is drawn over the box
  const preview = page.locator('.sim-preview');
  await expect(preview).toBeVisible();
  await expectOver(page, preview);

  await press(page, 'Enter'); // the selected channel again: watch it
  await expect(player(page)).toBeVisible();
  await expect(preview).toHaveCount(0); // playing stops the preview
  await expect(player(page).locator('.sim-title')).toHaveText(names[0]!);
  await expect(player(page).locator('.sim-count')).toHaveText(`1 / ${names.length}`);
  await press(page, 'ArrowUp'); // channel up
  await expect(player(page).locator('.sim-title')).toHaveText(names[1]!);
  await expect(player(page).locator('.sim-banner')).toHaveText(`2  ${names[1]}`);
  await expect.poll(() => nativeTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  await page.screenshot({ path: `${SHOTS}/android-player-live-tv.png` });
  // the device turned under the native player starts no second stream behind it
  await page.evaluate(() => {
    const marked = window as { layoutSettled?: Promise<void> };
    marked.layoutSettled = new Promise((resolve) =>
      // past the delay of the re-selection after the layout notification
      addEventListener('zubri-layout', () => setTimeout(resolve, 500), { once: true }),
    );
  });
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.evaluate(() => (window as { layoutSettled?: Promise<void> }).layoutSettled);
  await expect(preview).toHaveCount(0);

  await press(page, 'Escape');
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('.channel.selected')).toHaveAttribute('data-id', id2!);
  await expect(page.locator('.preview-name')).toHaveText(names[1]!);
  await expect(page.locator(`.channel[data-id="${id2}"]`)).toBeFocused();
  await expect(preview).toBeVisible(); // restarted on the channel the user ended on
  expect(await preview.getAttribute('data-url')).toMatch(new RegExp(`/live/demo/demo/${id2}\\.`));
  expect(stored(configFile).positions ?? {}).toEqual({}); // live is never booked

  // turning the phone upright stops the preview; turning back draws it over the new box
  await page.setViewportSize(PHONE);
  await expect(page.locator('body.portrait')).toHaveCount(1);
  await expect(preview).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect(page.locator('body.portrait')).toHaveCount(0);
  await expect(preview).toBeVisible();
  await expectOver(page, preview);

  // a layout change with the focus on the preview's buttons redraws them and keeps the focus there
  const fav = page.locator('.preview-actions [data-fav]');
  await fav.focus();
  await page.setViewportSize(TV_BOX);
  await expect(preview).toBeVisible();
  await expectOver(page, preview);
  await expect(fav).toBeFocused();
});

for (const hides of ['another channel', 'nothing']) {
  test(`live TV: a selected channel hidden by a search that finds ${hides} plays alone, and the view comes back to it`, async ({
    page,
    helper,
    configFile,
    demo,
  }) => {
    const rows = await openDeviceLive(page, helper, configFile, demo);
    const id1 = await rows.nth(0).getAttribute('data-id');
    const name1 = (await rows.nth(0).locator('.ch-name').textContent())!;
    const name2 = (await rows.nth(1).locator('.ch-name').textContent())!;
    await press(page, 'Enter'); // select the first channel
    await expect(page.locator('.preview-name')).toHaveText(name1);

    const search = page.locator('.search input');
    await pressUntilFocused(page, 'ArrowUp', search, 3);
    await page.keyboard.type(hides === 'nothing' ? 'zzzzzz' : name2);
    await expect(page.locator(`.channel[data-id="${id1}"]`)).toHaveCount(0);
    await expect(rows).toHaveCount(hides === 'nothing' ? 0 : 1);
    await press(page, 'Enter'); // on to the first channel found, or to the category
    await pressUntilFocused(page, 'ArrowRight', page.locator('[data-play]'), 3);
    await press(page, 'Enter'); // "Vollbild" for the channel the list no longer shows
    await expect(player(page)).toBeVisible();
    await expect(player(page).locator('.sim-title')).toHaveText(name1);

    await press(page, 'Escape');
    await expect(player(page)).toHaveCount(0);
    await expect(page.locator('.preview-name')).toHaveText(name1);
    const preview = page.locator('.sim-preview');
    await expect(preview).toBeVisible(); // restarted on the channel that was playing
    expect(await preview.getAttribute('data-url')).toMatch(new RegExp(`/live/demo/demo/${id1}\\.`));
  });
}

/** The native preview covers the page's preview box exactly. */
async function expectOver(page: Page, preview: ReturnType<Page['locator']>): Promise<void> {
  await expect
    .poll(async () => {
      const [a, b] = [await preview.boundingBox(), await page.locator('.preview-box').boundingBox()];
      if (!a || !b) return 'missing';
      const off = Math.max(
        Math.abs(a.x - b.x),
        Math.abs(a.y - b.y),
        Math.abs(a.width - b.width),
        Math.abs(a.height - b.height),
      );
      return off < 1.5 ? 'over the box' : `off by ${off.toFixed(1)} px`;
    })
    .toBe('over the box');
}

test('downloads: progress, pause, the library, offline play, and delete after the question', async ({
  page,
  helper,
  configFile,
  configDir,
  demo,
}) => {
  const movies = await api<WireItem[]>(demo, 'get_vod_streams');
  const movie = movies.find((m) => Number(m.stream_id) === DEMO_IDS.longMovie)!;
  await openDevice(page, helper, configFile, demo);
  await openMovie(page, movie.name);
  const button = page.locator('#detail [data-download]');
  await expect(button).toHaveText('⬇ Herunterladen');
  await pressUntilFocused(page, 'ArrowRight', button);
  await press(page, 'Enter');
  await expect(page.locator('#toast')).toHaveText('Download gestartet');
  await expect(button).toHaveText(/^⬇ \d+ %$/);
  await expect.poll(async () => percentOf(await button.textContent()), { timeout: 8000 }).toBeGreaterThan(0);
  await helperCall(helper, 'downloadPause', { key: `v${DEMO_IDS.longMovie}` });
  const paused = percentOf(await button.textContent());
  expect(paused).toBeLessThan(100);

  // a download that is not finished opens the library for its kind
  await press(page, 'Enter');
  await expect(page.locator('#detail')).toBeHidden();
  const screen = page.locator('.offline-screen');
  await expect(screen).toHaveAttribute('data-kind', 'vod');
  const row = screen.locator('.offline-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.offline-title')).toHaveText(movie.name);
  await expect(row.locator('.offline-status')).toHaveText('⏸ Pausiert');
  await page.waitForTimeout(2500); // a refresh later it is still where it stopped
  await expect(row.locator('.offline-status')).toHaveText('⏸ Pausiert');

  await helperCall(helper, 'downloadPause', { key: `v${DEMO_IDS.longMovie}`, paused: false });
  await expect(row.locator('.offline-status')).toHaveText(/^⬇ \d+ % · \d+ MB von 1 MB$/, { timeout: 8000 });
  await expect(row.locator('.offline-status')).toHaveText('✓ Offline verfügbar · 1 MB', { timeout: 15_000 });
  await expect(row.locator('.offline-bar')).toHaveCount(0);
  await expect(screen.locator('.offline-storage')).toHaveText(/^Belegt: \d+ MB$/);
  await expect(row.locator('.offline-poster img')).toHaveJSProperty('complete', true);
  expect(
    await row.locator('.offline-poster img').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  const files = readdirSync(path.join(configDir, 'downloads'));
  expect(files.filter((f) => /^[0-9a-f]{32}\.mp4$/.test(f))).toHaveLength(1);
  await page.screenshot({ path: `${SHOTS}/android-offline-tv.png` });

  // a finished one plays from its file in the native player, and books its position by the file address
  await pressUntilFocused(page, 'ArrowDown', row);
  await press(page, 'Enter');
  await expect(player(page)).toBeVisible();
  await expect(player(page).locator('.sim-title')).toHaveText(movie.name);
  await expect.poll(() => nativeTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect(
    await player(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.currentSrc),
  ).toContain('/offline/');
  await press(page, 'Escape');
  await expect(player(page)).toHaveCount(0);
  await expect(row).toBeFocused();
  expect(stored(configFile).recent?.[0]?.url).toMatch(/^file:\/\/.*\/downloads\/[0-9a-f]{32}\.mp4$/);

  // delete: No keeps it, Yes removes it and its files
  const questions: string[] = [];
  page.once('dialog', (d) => {
    questions.push(d.message());
    void d.dismiss();
  });
  // One ring: on the row while it has the focus, on the button alone while the button has it.
  const rowRing = () => row.evaluate((r) => getComputedStyle(r).boxShadow);
  await expect.poll(rowRing).not.toBe('none');
  await press(page, 'ArrowRight');
  await expect(row.locator('[data-delete]')).toBeFocused();
  await expect.poll(rowRing).toBe('none');
  await page.screenshot({ path: `${SHOTS}/android-offline-delete-focused-tv.png` });
  await press(page, 'Enter');
  expect(questions).toEqual([`„${movie.name}“ wirklich löschen?`]);
  await page.waitForTimeout(300);
  await expect(row).toHaveCount(1);
  page.once('dialog', (d) => void d.accept());
  await row.locator('[data-delete]').focus();
  await press(page, 'Enter');
  await expect(screen.locator('.offline-row')).toHaveCount(0);
  await expect(screen.locator('.offline-empty')).toContainText('Noch keine Filme heruntergeladen');
  await expect(screen.locator('.offline-storage')).toHaveText(''); // nothing stored any more
  await page.screenshot({ path: `${SHOTS}/android-offline-empty-tv.png` });
  await expect(screen.locator('.round-back')).toBeFocused(); // not the page body: OK still acts
  expect(readdirSync(path.join(configDir, 'downloads')).filter((f) => f !== 'index.json')).toEqual([]);

  // Back goes to the movie list it belongs to
  await press(page, 'Escape');
  await expect(page.locator('.list-screen[data-kind="vod"]')).toBeVisible();
});

test('an episode and a movie: newest first, filtered by kind, a failure shows its label', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const series = await api<WireItem[]>(demo, 'get_series');
  const show = series.find((s) => Number(s.series_id) === DEMO_IDS.objectSeries)!;
  const movies = await api<WireItem[]>(demo, 'get_vod_streams');
  const tsMovie = movies.find((m) => Number(m.stream_id) === DEMO_IDS.tsMovie)!;
  await openDevice(page, helper, configFile, demo);

  // the episode first
  await enter(page, 'series');
  await page.locator('.search input').focus();
  await page.keyboard.type(show.name);
  await expect(page.locator('.grid .ptile-name').first()).toHaveText(show.name);
  await press(page, 'Enter', 'Enter');
  const episodeButton = page.locator('#detail .episode [data-dl]').first();
  await expect(episodeButton).toHaveText('⬇ Herunterladen');
  await episodeButton.focus();
  await press(page, 'Enter');
  await expect(episodeButton).toHaveText('✓');
  // the episode's button keeps its mark while the download runs to its end
  await expect
    .poll(() => page.evaluate(async () => (await zubri.downloads!()).items.map((d) => d.state)), {
      timeout: 15_000,
    })
    .toEqual(['finished']);
  await expect(episodeButton).toHaveText('✓');
  await press(page, 'Escape', 'Escape'); // the detail, then the list
  await expect(page.locator('.home')).toBeVisible();

  // then a movie whose transfer breaks off: the button shows the failure, a click opens the library
  demo.setFaults([{ on: 'stream', fault: 404, agent: 'ZubrisTV', times: 1 }]);
  await openMovie(page, tsMovie.name);
  const button = page.locator('#detail [data-download]');
  await button.focus();
  await press(page, 'Enter');
  await expect(button).toHaveText('⚠ Download fehlgeschlagen', { timeout: 10_000 });
  demo.clearFaults();
  await press(page, 'Enter');
  const screen = page.locator('.offline-screen');
  await expect(screen.locator('.offline-row')).toHaveCount(1); // movies only
  await expect(screen.locator('.offline-status')).toHaveText('⚠ Fehlgeschlagen');

  // the library of everything, from the series list's offline category: only the episode there
  await press(page, 'Escape', 'Escape');
  await expect(page.locator('.home')).toBeVisible();
  await enter(page, 'series');
  await pressUntilFocused(page, 'ArrowDown', page.locator('.cat[data-cat="offline"]'));
  await press(page, 'Enter');
  await expect(screen).toHaveAttribute('data-kind', 'series');
  await expect(screen.locator('.offline-title')).toHaveText([/^.+ – .+$/]);
  // Back lands on the entry that opened the library, in sight
  await press(page, 'Escape');
  const entry = page.locator('.list-screen .cat[data-cat="offline"]');
  await expect(entry).toBeFocused();
  await expect(entry).toBeInViewport();
});

test('the catalog error screen opens the whole library; its Back reloads the catalog', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  demo.setFaults([{ on: 'account', fault: 500 }]);
  storeConfig(configFile, { account: deviceAccount(demo) });
  await page.goto(helper.url);
  const offline = page.locator('[data-act="offline"]');
  await expect(offline).toBeVisible();
  await offline.focus();
  await press(page, 'Enter');
  const screen = page.locator('.offline-screen');
  await expect(screen).toHaveAttribute('data-kind', 'all');
  await expect(screen.locator('.offline-empty')).toContainText('Noch keine Downloads');
  await page.screenshot({ path: `${SHOTS}/android-offline-empty-tv.png` });
  demo.clearFaults();
  await press(page, 'Escape');
  await expect(page.locator('.home')).toBeVisible();
});

test('Back on the home screen ends the app; the device Back walks the same chain', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  await openDevice(page, helper, configFile, demo);
  await expect(page.locator('#app-version')).toHaveText(/^v\d+\.\d+\.\d+$/);
  await enter(page, 'movies');
  await press(page, 'Backspace'); // the device's Back button
  await expect(page.locator('.home')).toBeVisible();
  await press(page, 'Escape');
  const ended = page.locator('.sim-ended');
  await expect(ended).toBeVisible();
  await expect(ended.locator('h1')).toHaveText('App beendet');
  await expect(ended.locator('.sim-ended-mark .icon-exit')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/android-app-ended-tv.png` });
  await press(page, 'ArrowLeft', 'Escape'); // the ended app takes no keys
  await expect(page.locator('.home')).toBeVisible(); // still beneath, untouched
  await press(page, 'Enter'); // restarts
  await expect(ended).toHaveCount(0);
  await expect(page.locator('.home')).toBeVisible();
});

test('screenshots at 390×844: the offline library and the native player', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  await page.setViewportSize(PHONE);
  const movies = await api<WireItem[]>(demo, 'get_vod_streams');
  // an MP4 clip of a few seconds: finished at once, and it plays from its first frame
  const clip = movies.find(
    (m) =>
      (m as WireItem & { container_extension?: string }).container_extension === 'mp4' &&
      Number(m.stream_id) !== DEMO_IDS.longMovie,
  )!;
  const long = movies.find((m) => Number(m.stream_id) === DEMO_IDS.longMovie)!;
  await openDevice(page, helper, configFile, demo);
  await expect(page.locator('body.portrait')).toHaveCount(1);
  for (const name of [clip.name, long.name]) {
    await openMovie(page, name);
    await page.locator('#detail [data-download]').click();
    await expect(page.locator('#toast')).toHaveText('Download gestartet');
    await press(page, 'Escape', 'Escape'); // the detail, then the list
    await expect(page.locator('.home')).toBeVisible();
  }
  await enter(page, 'movies');
  await page.locator('.cat[data-cat="offline"]').click();
  const rows = page.locator('.offline-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.offline-title')).toHaveText(long.name); // added last, listed first
  await expect(rows.nth(1).locator('.offline-status')).toHaveText(/^✓ Offline verfügbar/, {
    timeout: 10_000,
  });
  await expect(rows.nth(0).locator('.offline-status')).toHaveText(/^⬇ \d+ %/);
  await expect(page.locator('#toast.show')).toHaveCount(0);
  await expect.poll(() => page.locator('#toast').evaluate((t) => getComputedStyle(t).opacity)).toBe('0');
  await page.screenshot({ path: `${SHOTS}/android-offline-phone.png` });
  await rows.nth(1).click();
  await expect(player(page)).toBeVisible();
  await expect.poll(() => nativeTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await page.screenshot({ path: `${SHOTS}/android-player-phone.png` });
  await press(page, 'Escape');
  await expect(player(page)).toHaveCount(0);
  expect(existsSync(configFile)).toBe(true);
});

test.describe('the desktop target', () => {
  test.use({ helperOptions: {} });

  test('keeps the web player, and offers no downloads and no offline library', async ({
    page,
    helper,
    configFile,
    demo,
  }) => {
    const movies = await api<WireItem[]>(demo, 'get_vod_streams');
    const movie = movies.find((m) => Number(m.stream_id) === DEMO_IDS.longMovie)!;
    await openHome(page, helper.url, configFile);
    await expect(page.locator('body.android')).toHaveCount(0);
    await openMovie(page, movie.name);
    await expect(page.locator('#detail [data-download]')).toHaveCount(0);
    await press(page, 'Enter');
    await expect(page.locator('#player')).toBeVisible();
    await expect(player(page)).toHaveCount(0);
    await press(page, 'Escape', 'Escape');
    await expect(page.locator('.list-screen .cat[data-cat="offline"]')).toHaveCount(0);
  });
});

test('on a TV box page the detail keeps its three buttons on one row, and Right walks them', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  await page.setViewportSize(TV_BOX);
  await openDevice(page, helper, configFile, demo);
  await enter(page, 'movies');
  await press(page, 'ArrowRight', 'Enter');
  const buttons = page.locator('#detail .detail-actions .btn');
  await expect(buttons).toHaveCount(3);
  await expect(buttons.nth(0)).toBeFocused();
  // one row: the tops differ only by the focused button's growth
  const tops = await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(5);
  await press(page, 'ArrowRight');
  await expect(buttons.nth(1)).toBeFocused();
  await press(page, 'ArrowRight');
  await expect(buttons.nth(2)).toBeFocused();
});

test('on a TV box page the episode rows leave their titles room beside the still and the download', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  await page.setViewportSize(TV_BOX);
  await openDevice(page, helper, configFile, demo);
  await enter(page, 'series');
  await press(page, 'ArrowRight', 'Enter');
  const row = page.locator('#detail .episode').first();
  await expect(row.locator('[data-dl]')).toBeVisible();
  const share = await row.evaluate(
    (el) =>
      el.querySelector('.episode-text')!.getBoundingClientRect().width / el.getBoundingClientRect().width,
  );
  expect(share).toBeGreaterThan(0.5);
  // Down from a row's download walks on to the next row
  await pressUntilFocused(page, 'ArrowDown', row.locator('[data-dl]'), 12);
  await press(page, 'ArrowDown');
  await expect(page.locator('#detail .episode').nth(1).locator(':focus')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/android-episodes-tv-box.png` });
});
