// Compatibility playback in Chromium: streams the surface cannot play go through the helper's ffprobe
// and ffmpeg, against the demo provider's media. Streams are opened on the player test page
// (e2e/pages/player-page.ts); everything below that handle is the product's own code.
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../demo/catalog.ts';
import { childProcesses } from '../desktop/testing.ts';
import { test as base, expect } from './fixtures.ts';
import { playerPageFixture } from './player-page.ts';

interface Compat {
  open(url: string, title: string, live?: boolean): Promise<void>;
  movie(id: number, ext: string): string;
  live(id: number, ext: string): string;
}

const test = base.extend<{ compat: Compat }, { playerPage: { distDir: string } }>({
  playerPage: playerPageFixture,
  distDir: async ({ playerPage }, use) => use(playerPage.distDir),
  compat: async ({ page, demo, helper }, use) => {
    await page.goto(helper.url);
    await page.waitForFunction(() => typeof window.openPlayerForTest === 'function');
    const address = (kind: string) => (id: number, ext: string) =>
      `${demo.url.replace(/\/$/, '')}/${kind}/demo/demo/${id}.${ext}`;
    await use({
      open: async (url, title, live = false) => {
        await page.evaluate(([u, t, l]) => void window.openPlayerForTest?.(u, t, 'Film', l), [
          url,
          title,
          live,
        ] as const);
      },
      movie: address('movie'),
      live: address('live'),
    });
    demo.clearFaults();
  },
});

const FFMPEG = ['ffmpeg', 'ffprobe'];

const surface = (page: Page) =>
  page.locator('#player-video').evaluate((v: HTMLVideoElement) => ({
    // The attribute, not currentSrc: that one follows a new source only once the surface starts loading it.
    src: v.src || v.currentSrc,
    time: v.currentTime,
    width: v.videoWidth,
    paused: v.paused,
  }));

/** The address the surface plays, as its path and then its parameters in their order. */
async function helperParams(page: Page): Promise<[string, string][]> {
  const { src } = await surface(page);
  const url = new URL(src);
  return [['path', url.pathname], ...url.searchParams.entries()];
}

async function expectHelperOffset(page: Page, t: number, mode: string): Promise<void> {
  await expect
    .poll(async () => {
      const params = await helperParams(page);
      return params.map(([k, v]) => (k === 'key' || k === 'url' ? k : `${k}=${v}`));
    })
    .toEqual(['path=/compat', 'key', 'url', `t=${t}`, `v=${mode}`]);
}

/** The surface plays the helper's stream and its own time moves on (decoded pictures included). */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(async () => (await surface(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.3);
  const first = (await surface(page)).time;
  await expect.poll(async () => (await surface(page)).time, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
  expect((await surface(page)).width).toBeGreaterThan(0);
}

/** Seconds shown in the time row, e.g. "1:05" → 65. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.locator('#player-pos').textContent()) ?? '';
  const [m, s] = text.split(':').map(Number);
  return (m ?? NaN) * 60 + (s ?? NaN);
}

async function dragSeekBar(page: Page, share: number): Promise<void> {
  const bar = (await page.locator('#player-seek').boundingBox())!;
  const y = bar.y + bar.height / 2;
  await page.mouse.move(bar.x + bar.width * 0.9, y);
  await page.mouse.down();
  await page.mouse.move(bar.x + bar.width * share, y, { steps: 6 });
  await page.mouse.up();
}

const CODEC_TOAST = 'Umwandlung (hevc/ac3) startet …';

test.describe('an incompatible stream', () => {
  test('is probed, plays through the helper with the codec toast, and seeks by keys and bar', async ({
    page,
    compat,
    helper,
  }) => {
    const url = compat.movie(DEMO_IDS.mkvMovie, 'mkv');
    await compat.open(url, 'HEVC-Film');
    await expect(page.locator('#toast')).toHaveText(CODEC_TOAST);
    // The browser plays neither HEVC nor AC-3 here, so the helper encodes the picture to H.264.
    await expectHelperOffset(page, 0, 'h264');
    const params = new Map(await helperParams(page));
    expect(params.get('url')).toBe(url);
    expect(params.get('key')).toBe(helper.secret);
    await expectPlaying(page);
    await expect(page.locator('#player-dur')).toHaveText('0:08'); // from the probe
    await page.screenshot({ path: '/tmp/zubri-compat-hevc.png' });

    // Keys: +10 s from a few seconds in is capped one second before the end.
    await page.keyboard.press('ArrowRight');
    await expectHelperOffset(page, 7, 'h264');
    await expect(page.locator('#toast')).toHaveText('+10 s → 0:07');
    await expect(page.locator('#player-pos')).toHaveText(/^0:0[78]$/);
    await page.keyboard.press('ArrowLeft');
    await expectHelperOffset(page, 0, 'h264');
    await expectPlaying(page);

    // The bar: during the drag only the tip moves; the helper restarts once, at release.
    const before = (await surface(page)).src;
    const bar = (await page.locator('#player-seek').boundingBox())!;
    await page.mouse.move(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.5, bar.y + bar.height / 2, { steps: 5 });
    await expect(page.locator('#player-tip')).toHaveText('0:04');
    expect((await surface(page)).src).toBe(before);
    await page.mouse.up();
    await expectHelperOffset(page, 4, 'h264');
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(4);
    await expectPlaying(page);
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(4);
  });

  test('on a phone the codec toast is read whole', async ({ page, compat }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await expect(page.locator('body.portrait')).toHaveCount(1);
    await compat.open(compat.movie(DEMO_IDS.mkvMovie, 'mkv'), 'HEVC-Film');
    const toast = page.locator('#toast');
    await expect(toast).toHaveText(CODEC_TOAST);
    expect(await toast.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    await page.screenshot({ path: '/tmp/zubri-compat-toast-phone.png' });
  });

  test('closing the player ends the conversion; 20 quick opens and closes leave no child', async ({
    page,
    compat,
  }) => {
    const url = compat.movie(DEMO_IDS.mkvMovie, 'mkv');
    for (let i = 0; i < 20; i++) {
      await compat.open(url, `HEVC-Film ${i}`);
      if (i % 2 === 0) await expect.poll(async () => (await surface(page)).src).toContain('/compat?');
      await page.keyboard.press('Escape');
    }
    // A leaked conversion would run for the whole movie; on a busy machine an ended one may take a moment to exit.
    await expect.poll(() => childProcesses(FFMPEG), { timeout: 5000, intervals: [50] }).toEqual([]);
  });
});

test.describe('a live channel', () => {
  test('reaches the helper only through the fallback, from 0 with the live marker; closing ends it', async ({
    page,
    compat,
    demo,
  }) => {
    // The browser's live stream fails; the helper's ffprobe and ffmpeg still read the endless channel.
    demo.setFaults([{ on: 'stream', fault: 500, agent: 'Chrome' }]);
    await compat.open(compat.live(DEMO_IDS.liveChannel, 'ts'), 'Kanal Eins', true);
    await expect(page.locator('#toast')).toHaveText('Andere Wiedergabe wird versucht …');
    await expect
      .poll(
        async () =>
          (await helperParams(page)).map(([k, v]) => (k === 'key' || k === 'url' ? k : `${k}=${v}`)),
        {
          timeout: 20_000,
        },
      )
      .toEqual(['path=/compat', 'key', 'url', 't=0', 'v=copy', 'live=1']);
    await expectPlaying(page);
    await expect(page.locator('#player-live')).toBeVisible();
    for (const id of ['#player-time-row', '#player-back10', '#player-fwd10', '#player-fwd60']) {
      await expect(page.locator(id)).toBeHidden();
    }
    const src = (await surface(page)).src;
    await page.keyboard.press('ArrowRight'); // never sought
    expect((await surface(page)).src).toBe(src);
    await page.mouse.move(900, 700);
    await page.screenshot({ path: '/tmp/zubri-compat-live.png' });

    // An endless conversion: running until the player closes, gone within a second after.
    expect(childProcesses(FFMPEG)).toHaveLength(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('#player')).toBeHidden();
    // A leaked conversion would run for the whole movie; on a busy machine an ended one may take a moment to exit.
    await expect.poll(() => childProcesses(FFMPEG), { timeout: 5000, intervals: [50] }).toEqual([]);

    // Opening another stream ends it as well.
    await compat.open(compat.live(DEMO_IDS.liveChannel, 'ts'), 'Kanal Eins', true);
    await expectPlaying(page);
    expect(childProcesses(FFMPEG)).toHaveLength(1);
    demo.clearFaults(); // the film plays directly
    await compat.open(compat.movie(DEMO_IDS.longMovie, 'mp4'), 'Langer Film');
    // (its probe may still be running: only the conversion must be gone)
    await expect.poll(() => childProcesses(['ffmpeg']), { timeout: 1000, intervals: [50] }).toEqual([]);
  });
});

test.describe('fallback', () => {
  test('a direct stream that breaks off continues through the helper from the position reached', async ({
    page,
    compat,
    demo,
  }) => {
    // A probe and three conversions (the fallback, the key seek, the drag) start one after another; on a
    // busy machine each conversion takes up to 15 s to its first picture.
    test.setTimeout(120_000);
    // The browser's connection breaks off a few seconds into the film; the helper's ffmpeg reads on.
    demo.setFaults([{ on: 'stream', fault: 'cut', agent: 'Chrome', bytes: 110_000 }]);
    const url = compat.movie(DEMO_IDS.longMovie, 'mp4');
    // Where the surface stood when it failed (the fallback replaces its source right after).
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#player-video')!;
      v.addEventListener('error', () => (v.dataset.failedAt = String(v.currentTime)), { once: true });
    });
    await compat.open(url, 'Langer Film');
    await expect.poll(async () => (await surface(page)).src).toBe(url);
    await expect.poll(async () => (await surface(page)).time, { timeout: 15_000 }).toBeGreaterThan(1);
    await expect(page.locator('#toast')).toHaveText('Andere Wiedergabe wird versucht …', { timeout: 30_000 });
    const reached = Number(await page.locator('#player-video').getAttribute('data-failed-at'));
    expect(reached).toBeGreaterThan(1);
    // H.264 in MP4: the helper copies the picture and only repackages it.
    await expectHelperOffset(page, Math.floor(reached), 'copy');
    await expectPlaying(page);
    await expect(page.locator('#player-dur')).toHaveText('5:00');
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(Math.floor(reached));
    expect(await shownSeconds(page)).toBeLessThan(reached + 10);

    await page.keyboard.press('Control+ArrowRight');
    const shown = await shownSeconds(page);
    expect(shown).toBeGreaterThanOrEqual(60);
    const [, t] = (await helperParams(page)).find(([k]) => k === 't')!;
    expect(Number(t)).toBeGreaterThanOrEqual(60);
    await expectPlaying(page);
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(Number(t));
    await page.waitForTimeout(800); // a picture from the new offset, with its running clock
    await page.mouse.move(900, 700); // and the controls beside it
    await page.screenshot({ path: '/tmp/zubri-compat-fallback-seek.png' });

    await dragSeekBar(page, 0.5);
    await expectHelperOffset(page, 150, 'copy');
    await expectPlaying(page);
    const afterDrag = await shownSeconds(page);
    expect(afterDrag).toBeGreaterThanOrEqual(150);
    expect(afterDrag).toBeLessThan(160);
    await page.waitForTimeout(800);
    await page.mouse.move(900, 700);
    await page.screenshot({ path: '/tmp/zubri-compat-fallback-drag.png' });
  });

  test('a conversion whose source breaks off shows the error box instead of ending as if the film were over', async ({
    page,
    compat,
    demo,
  }) => {
    // Every reader of the file, ffmpeg included, gets about half of the 8 s film.
    demo.setFaults([{ on: 'stream', fault: 'cut', bytes: 70_000 }]);
    await compat.open(compat.movie(DEMO_IDS.mkvMovie, 'mkv'), 'HEVC-Film');
    const box = page.locator('#player-error');
    await expect(box).toBeVisible({ timeout: 30_000 });
    await expect(box.getByRole('button', { name: 'Erneut versuchen' })).toBeFocused();
    expect(await page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  });

  test('a whole conversion plays to its length and closes the player, without the error box', async ({
    page,
    compat,
  }) => {
    await compat.open(compat.movie(DEMO_IDS.mkvMovie, 'mkv'), 'HEVC-Film');
    await expect(page.locator('#player-pos')).toHaveText('0:07', { timeout: 40_000 });
    // an end taken for a broken source would keep the player open, with the error box in it
    await expect(page.locator('#player')).toBeHidden({ timeout: 20_000 });
  });
});

test.describe('without ffmpeg', () => {
  test.use({ helperOptions: { media: { ffmpeg: '/nonexistent/ffmpeg', ffprobe: '/nonexistent/ffprobe' } } });

  test('the error box offers VLC, back and retry', async ({ page, compat }) => {
    await compat.open(compat.movie(DEMO_IDS.mkvMovie, 'mkv'), 'HEVC-Film');
    const box = page.locator('#player-error');
    await expect(box).toBeVisible({ timeout: 20_000 });
    await expect(box).toContainText('Dieser Stream kann nicht abgespielt werden.');
    await expect(box.getByRole('button')).toHaveText(['Erneut versuchen', 'In VLC öffnen', 'Zurück']);
    await page.waitForTimeout(2000); // the toast fades, as a user would see the box
    await page.screenshot({ path: '/tmp/zubri-compat-no-ffmpeg.png' });
    await box.getByRole('button', { name: 'In VLC öffnen' }).click();
    await expect(box).toBeVisible(); // no VLC either: nothing happens, the box stays
    await box.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.locator('#toast')).toHaveText(
      /Stream wird geprüft …|Andere Wiedergabe wird versucht …/,
    );
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.locator('#player')).toBeHidden();
  });
});

test.describe('with ffprobe but a broken ffmpeg', () => {
  test.use({ helperOptions: { media: { ffmpeg: '/nonexistent/ffmpeg' } } });

  test('a failing conversion goes straight to the error box', async ({ page, compat, helperLog }) => {
    await compat.open(compat.movie(DEMO_IDS.mkvMovie, 'mkv'), 'HEVC-Film');
    await expect(page.locator('#player-error')).toBeVisible({ timeout: 20_000 });
    expect(helperLog.some((line) => /^compat 502 /.test(line))).toBe(true);
    // No address in the log carries the account's password or the helper's key.
    expect(helperLog.join('\n')).not.toMatch(/demo\/demo|key=[^*]/);
  });
});
