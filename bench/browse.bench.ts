// Search on the large demo catalog (150 000 movies, 45 000 channels) in Chromium, on the built page
// served by the helper: each keystroke from the edit to the redrawn grid or channel list, and the memory
// the page holds with the catalog loaded.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startDemo } from '../demo/server.ts';
import { CONFIG_FILE } from '../desktop/config-store.ts';
import { startHelper } from '../desktop/server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { median, type Bench, type Row } from './harness.ts';
import { pageBuild } from './page-build.ts';

const MEDIAN_LIMIT_MS = 50;
const P95_LIMIT_MS = 100;
// Typed and taken back letter by letter, the way a person searches; single letters match most titles and
// so draw the full 600 tiles or 1500 rows, the dearest case.
const WORDS = ['der', 'e', 'sport', 'a', 'tod am', 'hd', 'n'];
const ROUNDS = 3;

interface Stroke {
  /** From the edit to the laid-out list: the handler's filter, the markup and the layout. */
  drawn: number;
  /** Until the frame that shows it begins: what else ran before the browser could paint. */
  frame: number;
}

/** Types each word and takes it back, timing every edit inside the page. */
async function keystrokes(page: Page, field: string, list: string): Promise<Stroke[]> {
  return page.evaluate(
    async ({ field, list, words, rounds }) => {
      const input = document.querySelector<HTMLInputElement>(field)!;
      const target = document.querySelector<HTMLElement>(list)!;
      const texts: string[] = [];
      for (let r = 0; r < rounds; r++)
        for (const w of words) {
          for (let i = 1; i <= w.length; i++) texts.push(w.slice(0, i));
          for (let i = w.length - 1; i >= 0; i--) texts.push(w.slice(0, i));
        }
      const out: Stroke[] = [];
      // no named helpers in here: the bundler would wrap them in a function the page does not have
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      for (const text of texts) {
        const t0 = performance.now();
        input.value = text;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: text.slice(-1) }));
        void target.getBoundingClientRect(); // the layout the new rows need
        void document.body.offsetHeight;
        const drawn = performance.now() - t0;
        const frame = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => resolve(performance.now() - t0)),
        );
        // let the remaining slices land before the next keystroke, as they would between a person's keys
        await new Promise<void>((resolve) => setTimeout(resolve, 120));
        out.push({ drawn, frame });
      }
      if (!target.childElementCount) throw new Error('nothing drawn');
      return out;
    },
    { field, list, words: WORDS, rounds: ROUNDS },
  );
}

const p95 = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

function rows(label: string, strokes: Stroke[]): Row[] {
  const limits = (limit: number) => [{ name: 'limit', value: limit }];
  const drawn = strokes.map((s) => s.drawn);
  const frame = strokes.map((s) => s.frame);
  return [
    {
      figure: `${label}: keystroke to redrawn list, median`,
      unit: 'ms',
      value: median(drawn),
      peers: limits(MEDIAN_LIMIT_MS),
    },
    {
      figure: `${label}: keystroke to redrawn list, 95th pct`,
      unit: 'ms',
      value: p95(drawn),
      peers: limits(P95_LIMIT_MS),
    },
    {
      figure: `${label}: keystroke to the frame showing it, median`,
      unit: 'ms',
      value: median(frame),
      peers: limits(MEDIAN_LIMIT_MS),
    },
    {
      figure: `${label}: keystroke to the frame showing it, 95th pct`,
      unit: 'ms',
      value: p95(frame),
      peers: limits(P95_LIMIT_MS),
    },
  ];
}

export const run: Bench = async () => {
  const demo = await startDemo({ size: 'large' });
  const configDir = mkdtempSync(path.join(os.tmpdir(), 'zubri-bench-config-'));
  writeFileSync(
    path.join(configDir, CONFIG_FILE),
    JSON.stringify({
      account: { username: 'demo', password: 'demo' },
      city: 'Berlin',
      favorites: [],
      recent: [],
    }),
  );
  const helper = await startHelper({
    port: 0,
    distDir: (await pageBuild()).outDir,
    configDir,
    server: demo.url.replace(/\/$/, ''),
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const cdp = await page.context().newCDPSession(page);
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize / 1e6;
    };
    await page.goto(helper.url);
    await page.locator('.home').waitFor({ timeout: 120_000 });
    const loaded = await heap();

    await page.locator('.home [data-go="movies"]').click();
    await page.locator('.list-screen .ptile').first().waitFor();
    const movies = await keystrokes(page, '.list-screen .search input', '.list-screen .grid');
    const withList = await heap();

    await page.keyboard.press('Escape');
    await page.locator('.home [data-go="live"]').click();
    await page.locator('.live-screen .channel').first().waitFor();
    const channels = await keystrokes(page, '.live-screen .search input', '.live-screen .channels');
    return [
      ...rows('movie list, 150 000 movies', movies),
      ...rows('live view, 45 000 channels', channels),
      { figure: 'JS heap, large catalog loaded (home)', unit: 'MB', value: loaded, peers: [] },
      { figure: 'JS heap, movie list drawn and searched', unit: 'MB', value: withList, peers: [] },
    ];
  } finally {
    await browser.close();
    await helper.close();
    await demo.close();
    rmSync(configDir, { recursive: true, force: true });
  }
};
