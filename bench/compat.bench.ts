// Time from opening a stream the browser cannot play (HEVC/AC-3 in Matroska) to its first decoded
// picture through the helper (probe, connection, ffmpeg start, first fragment), beside the same for an
// MP4 the surface plays itself and for the helper's stream of the MP4 with its picture only copied.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { DEMO_IDS } from '../demo/catalog.ts';
import { startDemo } from '../demo/server.ts';
import { startHelper } from '../desktop/server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { buildPlayerPage } from '../e2e/player-page.ts';
import { median } from './harness.ts';
import type { Bench } from './harness.ts';

const RUNS = 7;

// Page code as text: tsx names the functions it compiles with a helper the page does not have.
const FIRST_FRAME = `async ([address, direct]) => {
  const video = document.querySelector('#player-video');
  const t0 = performance.now();
  const shown = new Promise((resolve) => {
    const wait = () => {
      // The first picture of this open, never one of the stream before.
      if (video.readyState >= 2 && video.currentTime > 0) resolve(performance.now() - t0);
      else video.requestVideoFrameCallback(wait);
    };
    video.requestVideoFrameCallback(wait);
  });
  if (direct) video.src = address;
  else void window.openPlayerForTest(address, 'Messung', 'Film');
  return shown;
}`;

/** Milliseconds from the open call (or, with `direct`, from setting the source) to the first picture. */
function firstFrame(page: Page, url: string, direct = false): Promise<number> {
  return page.evaluate<number>(`(${FIRST_FRAME})(${JSON.stringify([url, direct])})`);
}

export const run: Bench = async () => {
  const built = await buildPlayerPage();
  const configDir = mkdtempSync(path.join(os.tmpdir(), 'zubri-bench-config-'));
  const demo = await startDemo({});
  const helper = await startHelper({
    port: 0,
    distDir: built.distDir,
    configDir,
    server: demo.url,
    log: () => undefined,
    media: { vlc: null },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(helper.url);
    await page.waitForFunction(() => typeof window.openPlayerForTest === 'function');
    const movie = (id: number, ext: string) => `${demo.url}/movie/demo/demo/${id}.${ext}`;
    const close = () => page.keyboard.press('Escape');
    const measure = async (fn: () => Promise<number>): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(await fn());
        await close();
      }
      return median(times);
    };
    const compat = await measure(() => firstFrame(page, movie(DEMO_IDS.mkvMovie, 'mkv')));
    const direct = await measure(() => firstFrame(page, movie(DEMO_IDS.longMovie, 'mp4')));
    const copy = `http://127.0.0.1:${helper.port}/compat?key=${encodeURIComponent(helper.secret)}&url=${encodeURIComponent(movie(DEMO_IDS.longMovie, 'mp4'))}&t=0&v=copy`;
    const copied = await measure(() => firstFrame(page, copy, true));
    return [
      {
        figure: 'open to first frame, HEVC/AC-3 through the helper (probe + encode)',
        unit: 'ms',
        value: compat,
        peers: [
          { name: 'MP4 played directly (probe + surface)', value: direct },
          { name: 'helper stream, picture copied, no probe', value: copied },
        ],
      },
    ];
  } finally {
    await browser.close();
    await helper.close();
    await demo.close();
    built.remove();
    rmSync(configDir, { recursive: true, force: true });
  }
};
