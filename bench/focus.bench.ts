// One arrow press among 2 000 focusable elements in Chromium: the key handler measures every candidate's
// rectangle on each press, so this is the figure that must stay under one frame on the big lists.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { median, type Bench } from './harness.ts';

const ELEMENTS = 2000;
const PRESSES = 300;
const FRAME_MS = 1000 / 60;

async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: "import { installKeys } from './shell/keys.ts';\n" + 'installKeys();\n' + '',
      resolveDir: new URL('..', import.meta.url).pathname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    // The key handler reaches screens whose styles and pictures Vite would load; this page needs neither.
    plugins: [
      {
        name: 'no-assets',
        setup(b) {
          b.onResolve({ filter: /\.(css|svg)(\?.*)?$/ }, (args) => ({ path: args.path, namespace: 'asset' }));
          b.onLoad({ filter: /.*/, namespace: 'asset' }, () => ({
            contents: 'export default "";',
            loader: 'js',
          }));
        },
      },
    ],
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

// A poster grid of the kind the movie list draws: buttons with a focus ring, scrolling inside a pane.
const PAGE = `<!doctype html><html><head><style>
  body { margin: 0; font: 16px sans-serif; background: #111; color: #eee; }
  #pane { height: 100vh; overflow: auto; display: grid; grid-template-columns: repeat(auto-fill, minmax(170px, 1fr)); gap: 12px; padding: 12px; }
  button { aspect-ratio: 2 / 3; border: 1px solid #444; border-radius: 12px; background: #222; color: inherit; }
  /* a resting transform: gaining one on focus would make the tile a new containing block and re-lay the grid */
  button { transform: scale(1); }
  button:focus-visible { transform: scale(1.04); outline: 3px solid #f472b6; }
</style></head><body><div id="pane"></div></body></html>`;

export const run: Bench = async () => {
  const code = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.setContent(PAGE);
    await page.evaluate((n) => {
      (window as unknown as { zubri: object }).zubri = {};
      const pane = document.getElementById('pane')!;
      for (let i = 0; i < n; i++) {
        const b = document.createElement('button');
        b.textContent = `Film ${i + 1}`;
        pane.append(b);
      }
    }, ELEMENTS);
    await page.addScriptTag({ content: code });
    const figures = await page.evaluate((presses) => {
      const first = document.querySelector('button')!;
      first.focus();
      // Right along the rows, Down now and then, Up back: every press changes the focus and its layout.
      const keys = [
        'ArrowRight',
        'ArrowRight',
        'ArrowDown',
        'ArrowRight',
        'ArrowLeft',
        'ArrowDown',
        'ArrowUp',
      ];
      const press: number[] = [];
      const rects: number[] = [];
      for (let i = 0; i < presses; i++) {
        const t0 = performance.now();
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: keys[i % keys.length], bubbles: true, cancelable: true }),
        );
        document.body.getBoundingClientRect(); // the layout the focus change caused, inside the press
        press.push(performance.now() - t0);
        // lower bound: only finding the elements and measuring each once
        const t1 = performance.now();
        for (const el of document.querySelectorAll('button')) el.getBoundingClientRect();
        rects.push(performance.now() - t1);
      }
      return { press, rects, moved: document.activeElement !== first };
    }, PRESSES);
    if (!figures.moved) throw new Error('the focus never moved; the benchmark measured nothing');
    const worst = [...figures.press].sort((a, b) => a - b)[Math.floor(figures.press.length * 0.95)]!;
    return [
      {
        figure: `arrow press, ${ELEMENTS} focusable, median`,
        unit: 'ms',
        value: median(figures.press),
        peers: [
          { name: 'one rectangle per element only', value: median(figures.rects) },
          { name: 'one frame (60 Hz)', value: FRAME_MS },
        ],
      },
      {
        figure: `arrow press, ${ELEMENTS} focusable, 95th percentile`,
        unit: 'ms',
        value: worst,
        peers: [{ name: 'one frame (60 Hz)', value: FRAME_MS }],
      },
    ];
  } finally {
    await browser.close();
  }
};
