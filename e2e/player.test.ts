// The web player in Chromium against the demo provider's media, through the desktop helper. Streams are
// opened on the player test page (the product page with one extra handle, e2e/pages/player-page.ts)
// until the browse screens play them; everything below the handle is the product's own code.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../demo/catalog.ts';
import { mediaFile, shiftedLoop, tsLayout } from '../demo/media.ts';
import { test as base, expect } from './fixtures.ts';
import { buildPlayerPage } from './player-page.ts';

interface PlayerPage {
  open(url: string, title: string, sub: string, live?: boolean): Promise<void>;
  movie(id: number, ext: string): string;
  live(id: number, ext: string): string;
  /** The library chunks the page has loaded so far, in order. */
  chunks: string[];
  storedConfig(): { positions?: Record<string, { pos: number }>; recent?: { url: string }[] };
}

const test = base.extend<{ player: PlayerPage }, { playerPage: { distDir: string } }>({
  playerPage: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const built = await buildPlayerPage();
      await use(built);
      built.remove();
    },
    { scope: 'worker' },
  ],
  distDir: async ({ playerPage }, use) => use(playerPage.distDir),
  player: async ({ page, demo, helper, configFile }, use) => {
    const chunks: string[] = [];
    page.on('request', (req) => {
      const name = /\/assets\/(hls|mpegts)-[^/]*\.js$/.exec(req.url())?.[1];
      if (name) chunks.push(name);
    });
    await page.goto(helper.url);
    await page.waitForFunction(() => typeof window.openPlayerForTest === 'function');
    const address = (kind: string) => (id: number, ext: string) =>
      `${demo.url.replace(/\/$/, '')}/${kind}/demo/demo/${id}.${ext}`;
    await use({
      chunks,
      open: async (url, title, sub, live = false) => {
        await page.evaluate(([u, t, s, l]) => void window.openPlayerForTest?.(u, t, s, l), [
          url,
          title,
          sub,
          live,
        ] as const);
      },
      movie: address('movie'),
      live: address('live'),
      storedConfig: () =>
        JSON.parse(readFileSync(configFile, 'utf8')) as ReturnType<PlayerPage['storedConfig']>,
    });
  },
});

const position = (page: Page): Promise<number> =>
  page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.currentTime);
/** The surface has played everything it received and waits for more. */
const standsAtEnd = (page: Page): Promise<boolean> =>
  page.locator('#player-video').evaluate((v: HTMLVideoElement) => {
    const end = v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0;
    return end > 1 && v.currentTime > end - 0.25 && v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
  });
const videoSrc = (page: Page): Promise<string> =>
  page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);

/** Waits until the surface plays and its time moves on (the demo's short clips last a few seconds). */
async function expectTimeAdvances(page: Page): Promise<void> {
  await expect.poll(() => position(page), { timeout: 15_000, intervals: [100] }).toBeGreaterThan(0.1);
  const first = await position(page);
  await expect.poll(() => position(page), { timeout: 10_000, intervals: [100] }).toBeGreaterThan(first + 0.5);
}

async function expectPosition(page: Page, near: number, tolerance = 2.5): Promise<void> {
  await expect.poll(() => position(page)).toBeGreaterThan(near - tolerance);
  expect(await position(page)).toBeLessThan(near + tolerance + 1);
}

test.describe('stream attachment', () => {
  test('an HLS movie plays through hls.js', async ({ page, player }) => {
    await player.open(player.movie(DEMO_IDS.hlsMovie, 'm3u8'), 'HLS-Film', 'Film');
    await expect(page.locator('#player')).toBeVisible();
    await expect(page.locator('#player-title')).toHaveText('HLS-Film');
    await expectTimeAdvances(page);
    expect(await videoSrc(page)).toMatch(/^blob:/); // the library feeds the surface through MediaSource
    expect(player.chunks).toEqual(['hls']);
  });

  test('an MPEG-TS movie is probed, then plays through mpegts.js', async ({ page, player }) => {
    const notes: string[] = [];
    page.on('console', (m) => void (['log', 'debug', 'info'].includes(m.type()) && notes.push(m.text())));
    await player.open(player.movie(DEMO_IDS.tsMovie, 'ts'), 'TS-Film', 'Film');
    await expect(page.locator('#toast')).toHaveText('Stream wird geprüft …');
    await expectTimeAdvances(page);
    // a movie starts at its beginning; chasing a live edge would jump to the end of what is buffered
    expect(await position(page)).toBeLessThan(3);
    expect(await videoSrc(page)).toMatch(/^blob:/);
    expect(player.chunks).toEqual(['mpegts']);
    // the library's progress notes stay out of the console
    expect(notes.filter((text) => /^\[\w+\] >/.test(text))).toEqual([]);
  });

  test('an MP4 plays on the surface itself, with no library loaded', async ({ page, player }) => {
    const url = player.movie(DEMO_IDS.longMovie, 'mp4');
    await player.open(url, 'Langer Film', 'Film');
    await expectTimeAdvances(page);
    expect(await videoSrc(page)).toBe(url);
    await expect(page.locator('#player-dur')).toHaveText('5:00');
    expect(player.chunks).toEqual([]);
  });

  for (const { ext, chunk } of [
    { ext: 'ts', chunk: 'mpegts' },
    { ext: 'm3u8', chunk: 'hls' },
  ]) {
    test(`a live .${ext} channel shows the live tag and no seek row, and its time runs`, async ({
      page,
      player,
    }) => {
      await player.open(player.live(DEMO_IDS.liveChannel, ext), 'Kanal Eins', 'Live-TV', true);
      await expect(page.locator('#player-live')).toBeVisible();
      await expect(page.locator('#player-live')).toHaveText('● LIVE');
      for (const id of ['#player-time-row', '#player-back10', '#player-fwd10', '#player-fwd60']) {
        await expect(page.locator(id)).toBeHidden();
      }
      await expectTimeAdvances(page);
      expect(player.chunks).toEqual([chunk]);
      const before = await position(page);
      await page.keyboard.press('ArrowRight'); // no seeking in a live stream
      expect(await position(page)).toBeLessThan(before + 2);
      await expect(page.locator('#toast')).not.toContainText('+10 s');
    });
  }
});

test.describe('seeking and resume', () => {
  test('arrow keys and the seek bar move the position', async ({ page, player }) => {
    await player.open(player.movie(DEMO_IDS.longMovie, 'mp4'), 'Langer Film', 'Film');
    await expectTimeAdvances(page);
    await page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.pause());
    const start = await position(page);

    await page.keyboard.press('Control+ArrowRight');
    await expectPosition(page, start + 60);
    await expect(page.locator('#toast')).toContainText('+1 min');
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, start + 70);
    await page.keyboard.press('ArrowLeft');
    await expectPosition(page, start + 60);
    await expect(page.locator('#toast')).toContainText('\u221210 s');

    // Drag the knob from a quarter of the bar to the middle: 75 s, then 150 s of the 300 s movie.
    const bar = (await page.locator('#player-seek').boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.25, y);
    await expect(page.locator('#player-tip')).toHaveText('1:15');
    await page.mouse.down();
    await expectPosition(page, 75);
    await page.mouse.move(bar.x + bar.width * 0.5, y, { steps: 8 });
    await page.mouse.up();
    await expectPosition(page, 150);
    await expect(page.locator('#player-pos')).toHaveText(/^2:3\d$/);
  });

  test('in full screen the toasts show inside it, and outside again after it', async ({ page, player }) => {
    await player.open(player.movie(DEMO_IDS.longMovie, 'mp4'), 'Langer Film', 'Film');
    await expectTimeAdvances(page);
    await page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.pause());
    // Full screen draws only its element: a toast outside it is not seen.
    const toastShownIn = () =>
      page.evaluate(() => {
        const toast = document.getElementById('toast')!;
        const inFull = document.fullscreenElement?.contains(toast) ?? null;
        return {
          full: document.fullscreenElement?.id ?? null,
          inFull,
          shown: toast.classList.contains('show'),
        };
      });

    await page.keyboard.press('f');
    await expect.poll(async () => (await toastShownIn()).full).toBe('player');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#toast')).toContainText('+10 s');
    expect(await toastShownIn()).toEqual({ full: 'player', inFull: true, shown: true });
    // Below the top bar, as outside full screen.
    const bar = (await page.locator('.player-top').boundingBox())!;
    expect((await page.locator('#toast').boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    await page.screenshot({ path: '/tmp/zubri-player-fullscreen-toast.png' });

    await page.keyboard.press('f');
    await expect.poll(async () => (await toastShownIn()).full).toBe(null);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#toast')).toContainText('+10 s');
    expect(await page.evaluate(() => document.getElementById('toast')!.parentElement === document.body)).toBe(
      true,
    );

    // the picture: a click plays, a double click goes full screen
    const video = page.locator('#player-video');
    await video.click();
    await expect(video).toHaveJSProperty('paused', false);
    await video.dblclick();
    await expect.poll(async () => (await toastShownIn()).full).toBe('player');
  });

  /** The demo's long movie, played a moment and paused: its address and the position it stands at. */
  async function pausedLongMovie(page: Page, player: PlayerPage): Promise<{ url: string; start: number }> {
    const url = player.movie(DEMO_IDS.longMovie, 'mp4');
    await player.open(url, 'Langer Film', 'Film');
    await expectTimeAdvances(page);
    await page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.pause());
    return { url, start: await position(page) };
  }

  test('leaving a movie at 90 s and opening it again resumes there', async ({ page, player }) => {
    const { url, start } = await pausedLongMovie(page, player);
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, start + 90);
    const left = await position(page);

    await page.keyboard.press('Escape');
    await expect(page.locator('#player')).toBeHidden();
    // The surface was emptied: no source and no data.
    expect(
      await page
        .locator('#player-video')
        .evaluate((v: HTMLVideoElement) => [v.getAttribute('src'), v.readyState]),
    ).toEqual([null, 0]);
    await expect.poll(() => player.storedConfig().positions?.[url]?.pos).toBe(Math.floor(left));

    await player.open(url, 'Langer Film', 'Film');
    await expect(page.locator('#toast')).toHaveText(
      `Weiter ab 1:${String(Math.floor(left) - 60).padStart(2, '0')}`,
    );
    await expectPosition(page, left);
  });

  test('a page closed while playing keeps the position reached, a seek included', async ({
    page,
    player,
  }) => {
    const { url, start } = await pausedLongMovie(page, player);
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('Control+ArrowRight');
    await expectPosition(page, start + 120);
    const left = await position(page);
    await page.close();
    await expect.poll(() => player.storedConfig().positions?.[url]?.pos).toBe(Math.floor(left));
  });
});

/** Serves a 400 s MPEG-TS movie a little faster than it plays, as a provider does: it is never all there. */
async function serveLongTs(): Promise<{ url: string; close: () => void }> {
  const clip = mediaFile('clip.ts');
  const layout = tsLayout(clip);
  const body = Buffer.concat(Array.from({ length: 50 }, (_, loop) => shiftedLoop(clip, layout, loop)));
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'video/mp2t',
      'Content-Length': body.length,
      'Access-Control-Allow-Origin': '*', // mpegts.js fetches it from the page
    });
    let at = 0;
    const tick = setInterval(() => {
      if (at < body.length) res.write(body.subarray(at, (at += 6000)));
      else res.end();
    }, 100);
    res.on('close', () => clearInterval(tick));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/movie/demo/demo/7.ts`,
    close: () => server.close(),
  };
}

test('a stream that stops arriving without an error turns to the fallback', async ({ page, player }) => {
  test.setTimeout(120_000); // the waits below may take up to 100 s together on a busy machine
  // A few seconds of a movie, then the server keeps the connection open and sends nothing more.
  const clip = mediaFile('clip.ts');
  const layout = tsLayout(clip);
  const start = Buffer.concat([0, 1, 2].map((loop) => shiftedLoop(clip, layout, loop)));
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Access-Control-Allow-Origin': '*' });
    res.write(start);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    await player.open(`http://127.0.0.1:${port}/live/demo/demo/9.ts`, 'Stummer Sender', 'Live', true);
    await expect.poll(() => position(page), { timeout: 30_000 }).toBeGreaterThan(1);
    // The picture stands once the surface has played all that came; the ring is up from the open on, so
    // it alone says nothing. mpegts.js mostly jumps to the newest picture at once, but a surface that
    // plays the 24 s through stands only then: the wait is that long.
    await expect.poll(() => standsAtEnd(page), { timeout: 40_000 }).toBe(true);
    await expect(page.locator('#player-wait')).toBeVisible();
    await expect(page.locator('#toast')).toHaveText('Andere Wiedergabe wird versucht …', { timeout: 30_000 });
    await page.keyboard.press('Escape');
    await expect(page.locator('#player')).toBeHidden();
  } finally {
    // mpegts.js leaves a silent fetch open after it is destroyed, and rejects unhandled when that
    // connection ends; the page goes first so that its end is not reported as the page's own error.
    await page.close();
    server.closeAllConnections();
    server.close();
  }
});

/**
 * Serves a 300 s HLS movie, the demo's six segments over and over, behind a master playlist that names
 * its bit rate as providers' playlists do (hls.js buffers by bit rate when it knows one).
 */
async function serveLongHls(): Promise<{ url: string; close: () => void }> {
  const segments = 6;
  const media = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let n = 0; n < 150; n++) {
    if (n > 0 && n % segments === 0) media.push('#EXT-X-DISCONTINUITY');
    media.push('#EXTINF:2.000,', `seg${n % segments}.ts`);
  }
  media.push('#EXT-X-ENDLIST');
  const bodies: Record<string, [string, string | Buffer]> = {
    '/movie/demo/demo/master.m3u8': [
      'application/vnd.apple.mpegurl',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180\nmedia.m3u8\n',
    ],
    '/movie/demo/demo/media.m3u8': ['application/vnd.apple.mpegurl', media.join('\n') + '\n'],
  };
  for (let i = 0; i < segments; i++) {
    bodies[`/movie/demo/demo/seg${i}.ts`] = ['video/mp2t', mediaFile(`hls/seg${i}.ts`)];
  }
  const server = createServer((req, res) => {
    const found = bodies[req.url ?? ''];
    res.writeHead(found ? 200 : 404, {
      'Content-Type': found?.[0] ?? 'text/plain',
      'Access-Control-Allow-Origin': '*', // hls.js fetches it from the page
    });
    res.end(found?.[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/movie/demo/demo/master.m3u8`, close: () => server.close() };
}

test('an HLS movie keeps no more than 30 s buffered ahead', async ({ page, player }) => {
  const movie = await serveLongHls();
  try {
    await player.open(movie.url, 'HLS-Film', 'Film');
    await expectTimeAdvances(page);
    await page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.pause());
    const ahead = () =>
      page
        .locator('#player-video')
        .evaluate((v: HTMLVideoElement) =>
          v.buffered.length ? v.buffered.end(v.buffered.length - 1) - v.currentTime : 0,
        );
    // The whole movie arrives in a few seconds from here; the buffer has to stop on its own.
    await expect.poll(ahead, { timeout: 10_000 }).toBeGreaterThan(20);
    await page.waitForTimeout(3000);
    expect(await ahead()).toBeLessThanOrEqual(32); // 30 s and at most one segment begun
  } finally {
    movie.close();
  }
});

test('a long MPEG-TS movie, which knows no end while it arrives, books where it was left', async ({
  page,
  player,
  configFile,
}) => {
  const movie = await serveLongTs();
  try {
    const stored = { [movie.url]: { pos: 200, at: 1 } };
    writeFileSync(configFile, JSON.stringify({ positions: stored }));
    await page.reload();
    await page.waitForFunction(() => typeof window.openPlayerForTest === 'function');
    await player.open(movie.url, 'TS-Film', 'Film');
    await expectTimeAdvances(page);
    expect(await page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.duration)).toBe(Infinity);
    await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(2);
    await page.locator('#player-video').evaluate((v: HTMLVideoElement) => v.pause());
    const left = await position(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#player')).toBeHidden();
    // The last second that arrived is not its end: leaving is no "watched to the end", and the
    // position is booked where the user left.
    await expect.poll(() => player.storedConfig().positions?.[movie.url]?.pos).toBe(Math.floor(left));
  } finally {
    movie.close();
  }
});

test.describe('the way out', () => {
  /** A button of the page beneath that opens the player, as a detail's play button does. */
  const openerFocused = (page: Page) =>
    page.evaluate(() => {
      const opener = document.createElement('button');
      opener.id = 'opener';
      document.body.append(opener);
      opener.focus();
    });

  test('a film that plays to its end closes the player; watched, its stored position goes', async ({
    page,
    player,
    configFile,
  }) => {
    // An on-demand ".ts" through mpegts.js knows no length while it arrives; its end is its length.
    const url = player.movie(DEMO_IDS.tsMovie, 'ts');
    writeFileSync(configFile, JSON.stringify({ positions: { [url]: { pos: 100, at: 1 } } }));
    await page.reload();
    await page.waitForFunction(() => typeof window.openPlayerForTest === 'function');
    await openerFocused(page);
    await player.open(url, 'TS-Film', 'Film');
    await expectTimeAdvances(page);
    await expect(page.locator('#player')).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('#opener')).toBeFocused();
    await expect.poll(() => player.storedConfig().positions?.[url]).toBeUndefined();
  });

  test('a press on the picture, the seek bar or the volume leaves the focus on the controls', async ({
    page,
    player,
  }) => {
    await openerFocused(page);
    await player.open(player.movie(DEMO_IDS.longMovie, 'mp4'), 'Langer Film', 'Film');
    await expectTimeAdvances(page);
    const play = page.locator('#player-play');
    await expect(play).toBeFocused();
    const bar = (await page.locator('#player-seek').boundingBox())!;
    await page.mouse.click(bar.x + bar.width * 0.3, bar.y + bar.height / 2);
    await expect(play).toBeFocused();
    await page.mouse.click(600, 400); // the picture: pauses
    await expect(play).toBeFocused();
    const video = page.locator('#player-video');
    await expect(video).toHaveJSProperty('paused', true);
    await page.keyboard.press('Enter'); // OK acts in the player
    await expect(video).toHaveJSProperty('paused', false);
    // the volume slider set by the pointer hands the focus back
    const volume = (await page.locator('#player-volume').boundingBox())!;
    await page.mouse.click(volume.x + volume.width * 0.5, volume.y + volume.height / 2);
    await expect(video).toHaveJSProperty('volume', 0.5);
    await expect(play).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#opener')).toBeFocused();
  });
});

test.describe('failures', () => {
  test('a stream that answers 404 shows the error box; retry tries again, back closes', async ({
    page,
    player,
  }) => {
    await player.open(player.movie(999_999, 'mp4'), 'Fehlt', 'Film');
    const box = page.locator('#player-error');
    await expect(box).toBeVisible();
    await expect(box).toContainText('Dieser Stream kann nicht abgespielt werden.');
    await expect(box.getByRole('button')).toHaveText(['Erneut versuchen', 'In VLC öffnen', 'Zurück']);
    await expect(box.getByRole('button', { name: 'Erneut versuchen' })).toBeFocused();

    await box.getByRole('button', { name: 'In VLC öffnen' }).click();
    await expect(box).toBeVisible(); // no VLC here: nothing happens and the box stays

    await box.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.locator('#toast')).toHaveText(
      /Stream wird geprüft …|Andere Wiedergabe wird versucht …/,
    );
    await expect(box).toBeVisible();
    await expect(page.locator('#player-title')).toHaveText('Fehlt');

    await box.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.locator('#player')).toBeHidden();
  });

  test('while nothing has come the ring turns, the bars faded or not; it goes when the picture plays', async ({
    page,
    player,
    demo,
  }) => {
    const ring = page.locator('#player-wait');
    demo.setFaults([{ on: 'stream', fault: 'hang' }]);
    await player.open(player.movie(DEMO_IDS.longMovie, 'mp4'), 'Hängt', 'Film'); // its probe waits
    await expect(ring).toBeVisible();
    // after a while a line says what goes on and how to leave
    const hint = ring.locator('.wait-hint');
    const hintShown = () => hint.evaluate((el) => getComputedStyle(el).opacity);
    expect(await hintShown()).toBe('0');
    await expect(page.locator('#player')).toHaveClass(/idle/, { timeout: 6000 });
    await expect(ring).toBeVisible();
    await expect(hint).toHaveText('Der Stream lädt noch … Mit „Zurück“ verlassen.');
    await expect.poll(hintShown, { timeout: 10_000 }).toBe('1');
    await page.screenshot({ path: '/tmp/zubri-player-waiting.png' });
    // a live channel is attached at once; paused by the user before its first picture, it waits for
    // the user, not for data
    await player.open(player.live(DEMO_IDS.liveChannel, 'ts'), 'Hängt auch', 'Live-TV', true);
    const video = page.locator('#player-video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc !== '' && !v.paused))
      .toBe(true);
    await expect(ring).toBeVisible();
    await page.keyboard.press('Space');
    await expect(video).toHaveJSProperty('paused', true);
    await expect(ring).toBeHidden();
    demo.clearFaults();
    await player.open(player.movie(DEMO_IDS.longMovie, 'mp4'), 'Läuft', 'Film');
    await expectTimeAdvances(page);
    await expect(ring).toBeHidden();
    // the error box stands alone
    await player.open(player.movie(999_999, 'mp4'), 'Fehlt', 'Film');
    await expect(page.locator('#player-error')).toBeVisible();
    await expect(ring).toBeHidden();
  });

  test('a dead live channel through mpegts.js ends in the error box', async ({ page, player }) => {
    await player.open(player.live(DEMO_IDS.deadChannel, 'ts'), 'Tot', 'Live-TV', true);
    await expect(page.locator('#player-error')).toBeVisible();
    // the box is the answer to "another way is tried": that toast does not stand beside it
    expect(await page.locator('#toast').getAttribute('class')).not.toContain('show');
    expect(player.chunks).toEqual(['mpegts']);
    await page.keyboard.press('Escape');
    await expect(page.locator('#player')).toBeHidden();
  });
});

test.describe('a phone held upright', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a tap on faded controls only brings them back; the next tap acts', async ({ page, player }) => {
    await player.open(player.movie(DEMO_IDS.longMovie, 'mp4'), 'Film', 'Film');
    await expectTimeAdvances(page);
    const layer = page.locator('#player');
    const video = page.locator('#player-video');
    const centre = async (id: string) => {
      const box = (await page.locator(`#player-${id}`).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const [playX, playY] = await centre('play');
    const [backX, backY] = await centre('back');

    await expect(layer).toHaveClass(/idle/, { timeout: 6000 });
    await page.touchscreen.tap(playX, playY); // where pause stands, unseen
    await expect(layer).not.toHaveClass(/idle/);
    await expect(video).toHaveJSProperty('paused', false);
    await page.touchscreen.tap(playX, playY);
    await expect(video).toHaveJSProperty('paused', true);

    await expect(layer).toHaveClass(/idle/, { timeout: 6000 });
    await page.touchscreen.tap(backX, backY);
    await expect(layer).not.toHaveClass(/idle/);
    await expect(layer).toBeVisible();
    await page.touchscreen.tap(backX, backY);
    await expect(layer).toBeHidden();

    // the error box stays shown while the bars fade: one tap on its button acts
    await player.open(player.movie(999_999, 'mp4'), 'Fehlt', 'Film');
    const box = page.locator('#player-error');
    await expect(box).toBeVisible();
    await expect(layer).toHaveClass(/idle/, { timeout: 6000 });
    await box.getByRole('button', { name: 'Zurück' }).tap();
    await expect(layer).toBeHidden();
  });
});

test.describe('looks', () => {
  for (const size of [
    { width: 1920, height: 1080 },
    { width: 390, height: 844 },
    { width: 360, height: 780 },
  ]) {
    test(`controls, idle and error box at ${size.width}x${size.height}`, async ({ page, player }) => {
      await page.setViewportSize(size);
      const name = `${size.width}x${size.height}`;
      // The symbol font is there before the player is first drawn: buttons drawn before it arrived
      // would keep a blank box.
      await expect
        .poll(() => page.evaluate(() => document.fonts.check('16px "Zubri Symbols"', '\u26f6')))
        .toBe(true);
      await player.open(
        player.movie(DEMO_IDS.longMovie, 'mp4'),
        'Ein sehr langer Filmtitel, der auf dem Telefon nicht mehr in eine Zeile passt',
        'Film',
      );
      await expectTimeAdvances(page);
      // On the phone's narrow bar the long title takes two lines before it is cut.
      const lines = await page
        .locator('.player-title')
        .evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)));
      expect(lines).toBe(size.width < 600 ? 2 : 1);
      // The page's own symbol font loads, for systems without a font for the control symbols.
      const faces = await page.evaluate(
        async () => (await document.fonts.load('16px "Zubri Symbols"', '⏸')).length,
      );
      expect(faces).toBe(1);
      // the whole button row, volume slider included, inside the page, no label running out of its button
      for (const id of ['back10', 'play', 'fwd10', 'fwd60', 'mute', 'volume']) {
        const control = page.locator(`#player-${id}`);
        const box = (await control.boundingBox())!;
        expect(box, id).not.toBeNull();
        expect(box.x + box.width, id).toBeLessThanOrEqual(size.width);
        expect(await control.evaluate((c) => c.scrollWidth - c.clientWidth), id).toBeLessThanOrEqual(0);
      }
      await page.keyboard.press('ArrowUp'); // a toast over the controls
      await page.mouse.move(size.width / 2, size.height - 60);
      await page.screenshot({ path: `/tmp/zubri-player-${name}-controls.png` });
      await expect(page.locator('#player')).toHaveClass(/idle/, { timeout: 6000 });
      await expect(page.locator('.player-top')).toHaveCSS('opacity', '0');
      await page.screenshot({ path: `/tmp/zubri-player-${name}-idle.png` });
      await player.open(player.live(DEMO_IDS.liveChannel, 'ts'), 'Kanal Eins', 'Live-TV', true);
      await expectTimeAdvances(page);
      await page.screenshot({ path: `/tmp/zubri-player-${name}-live.png` });
      await player.open(player.movie(999_999, 'mp4'), 'Fehlt', 'Film');
      await expect(page.locator('#player-error')).toBeVisible();
      await page.waitForTimeout(2000); // let the toast fade, as a user would see the box
      await page.screenshot({ path: `/tmp/zubri-player-${name}-error.png` });
    });
  }
});
