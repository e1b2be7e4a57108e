// The app in Chromium with the CPU slowed four times, standing for a TV box: cold start to the login and
// home screens, the large catalog's loading against JSON.parse of the same answers in the same page, the
// spinner's frames while it loads, the page's heap with the large catalog loaded, the same catalog
// loaded as an M3U playlist, the opening of the browsing screens and of a detail, and the movie list's
// search, category change and arrow press.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import config from '../playwright.config.ts';
import { startDemo } from '../demo/server.ts';
import { CONFIG_FILE } from '../desktop/config-store.ts';
import { startHelper } from '../desktop/server.ts';
import { LIST_ACTIONS } from '../sources/provider.ts';
import { CHANNEL_CAP } from '../browse/filter.ts';
import { median, type Bench, type Row } from './harness.ts';
import { pageBuild } from './page-build.ts';

const SLOWDOWN = 4;
const RUNS = 5; // after one warm-up each
const LOAD_TIMEOUT_MS = 180_000;
const FRAME_MS = 1000 / 60;
const GAP_LIMIT_MS = 250;
const MB = 1024 * 1024;

type Demo = Awaited<ReturnType<typeof startDemo>>;

// Page code is handed over as text: tsx wraps the functions it compiles in a naming helper that the
// page does not have.

/**
 * Installed before the page's own code: frame times, the page's JSON.parse calls, when each screen was
 * put in and first drawn, and per input (key press or click) the time its handlers and the layout they
 * caused took, and the time to the frame after it.
 */
const PROBE = `(() => {
  const m = { frames: [], parses: [], marks: {}, events: [], parse: JSON.parse };
  window.__bench = m;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const t0 = performance.now();
    try {
      return parse.call(JSON, text, reviver);
    } finally {
      const t1 = performance.now();
      if (t1 - t0 > 1) m.parses.push([t0, t1]);
    }
  };
  const tick = () => {
    m.frames.push(performance.now());
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const screens = [['login', '.login'], ['loading', '.loading'], ['home', '.home']];
  const watch = () => {
    for (const [name, selector] of screens) {
      if (m.marks[name + 'In'] !== undefined || !document.querySelector(selector)) continue;
      m.marks[name + 'In'] = performance.now();
      // Drawn: the frame after the screen went in has been rendered.
      requestAnimationFrame(() => setTimeout(() => (m.marks[name] = performance.now()), 0));
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });

  let current = null;
  const begin = (event) => {
    if (current) return;
    current = { what: event.type === 'click' ? 'click' : event.key, t0: performance.now(),
      from: document.activeElement, handled: 0, painted: 0, tiles: 0, moved: false };
  };
  const end = () => {
    const c = current;
    if (!c) return;
    void document.body.offsetWidth; // style and layout the handlers caused belong to the input
    c.handled = performance.now() - c.t0;
    c.tiles = document.querySelectorAll('.ptile').length;
    c.moved = document.activeElement !== c.from;
    if (c.scheduled) return;
    c.scheduled = true;
    // The frame that shows the change begins; its style and layout were forced above already.
    requestAnimationFrame(() => {
      c.painted = performance.now() - c.t0;
      current = null;
      m.events.push({ what: c.what, handled: c.handled, painted: c.painted, tiles: c.tiles, moved: c.moved });
    });
  };
  for (const type of ['keydown', 'click']) {
    window.addEventListener(type, begin, true);
    window.addEventListener(type, end);
  }
  window.addEventListener('input', end);
})()`;

/** The six list answers as the page gets them from the helper. */
const FETCH_ANSWERS = `async (urls) => {
  const meta = JSON.parse(document.querySelector('meta[name="zubri-helper"]').content);
  window.__texts = [];
  for (const url of urls) {
    const res = await fetch('/bridge/fetch', {
      method: 'POST',
      headers: { 'X-Zubri-Secret': meta.secret, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url }),
      cache: 'no-store',
    });
    window.__texts.push(await res.text());
  }
  return window.__texts.reduce((n, t) => n + new TextEncoder().encode(t).length, 0);
}`;

/** Milliseconds JSON.parse alone takes on the six answer texts; the results are dropped. */
const PARSE_ANSWERS = `() => {
  const parse = window.__bench.parse;
  const t0 = performance.now();
  for (const text of window.__texts) parse(text);
  return performance.now() - t0;
}`;

/**
 * Milliseconds the first JSON.parse of the six answer texts takes when the results are kept, as the app
 * keeps them; they stay in `__held` for the heap figure.
 */
const PARSE_AND_KEEP = `() => {
  const parse = window.__bench.parse;
  const t0 = performance.now();
  window.__held = window.__texts.map((text) => parse(text));
  return performance.now() - t0;
}`;

interface Marks {
  loginIn?: number;
  login?: number;
  loadingIn?: number;
  loading?: number;
  homeIn?: number;
  home?: number;
}

interface Probe {
  frames: number[];
  parses: Array<[number, number]>;
  marks: Marks;
}

interface InputRecord {
  what: string;
  handled: number;
  painted: number;
  tiles: number;
  moved: boolean;
}

/**
 * Polls `expression` in the page until it is true. waitForFunction would build a function from text,
 * which the page's policy forbids; evaluate goes through the debugging protocol.
 */
async function waitFor(page: Page, expression: string, timeout = 30_000, every = 20): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}

const call = <T>(page: Page, fn: string, arg?: unknown): Promise<T> =>
  page.evaluate<T>(`(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`);

/** The longest time between two frames while the loading screen was up, less any parse inside it. */
function longestGap(probe: Probe): { outside: number; whole: number } {
  const from = probe.marks.loadingIn ?? Infinity;
  const to = probe.marks.homeIn ?? -Infinity;
  let outside = 0;
  let whole = 0;
  const frames = probe.frames.filter((t) => t >= from);
  for (let i = 1; i < frames.length && frames[i - 1]! < to; i++) {
    const a = frames[i - 1]!;
    const b = frames[i]!;
    let parsing = 0;
    for (const [p0, p1] of probe.parses) parsing += Math.max(0, Math.min(b, p1) - Math.max(a, p0));
    whole = Math.max(whole, b - a);
    outside = Math.max(outside, b - a - parsing);
  }
  return { outside, whole };
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  probe: Probe;
}

/** A fresh context (nothing cached), the CPU slowed, the page opened until `screen` is drawn. */
async function open(browser: Browser, url: string, screen: 'login' | 'home'): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(url);
  await waitFor(page, `window.__bench.marks.${screen} !== undefined`, LOAD_TIMEOUT_MS, 50);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  const probe = await page.evaluate<Probe>(
    '({ frames: window.__bench.frames, parses: window.__bench.parses, marks: window.__bench.marks })',
  );
  return { context, page, cdp, probe };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Carries out `act` and answers the probe's record of the one input it caused. */
async function input(page: Page, act: () => Promise<void>): Promise<InputRecord> {
  const before = await page.evaluate<number>('window.__bench.events.length');
  await act();
  await waitFor(page, `window.__bench.events.length > ${before}`);
  return page.evaluate<InputRecord>(`window.__bench.events[${before}]`);
}

/** The demo account, or a playlist source on the demo's M3U export of it. */
type Stored = 'account' | 'playlist' | null;

function tempConfigDir(demo: Demo | null, stored: Stored): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zubri-bench-config-'));
  if (demo && stored) {
    const playlist = `${demo.url.replace(/\/$/, '')}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;
    const account =
      stored === 'account'
        ? { username: 'demo', password: 'demo' }
        : { type: 'm3u', url: playlist, name: 'Liste', username: '', password: 'x' };
    writeFileSync(
      path.join(dir, CONFIG_FILE),
      JSON.stringify({ account, city: 'Berlin', favorites: [], recent: [] }),
    );
  }
  return dir;
}

async function helperFor(distDir: string, demo: Demo | null, stored: Stored) {
  const configDir = tempConfigDir(demo, stored);
  const helper = await startHelper({
    port: 0,
    distDir,
    configDir,
    server: demo ? demo.url.replace(/\/$/, '') : null,
    ...(demo ? { weather: demo.weather } : {}),
    log: () => undefined,
  });
  return {
    url: helper.url,
    close: async () => {
      await helper.close();
      rmSync(configDir, { recursive: true, force: true });
    },
  };
}

/** Asks the demo once for every answer, so its one-time generation is not counted as the app's. */
async function warmDemo(demo: Demo): Promise<void> {
  for (const action of ['', ...LIST_ACTIONS]) {
    const res = await fetch(answerUrl(demo, action));
    await res.arrayBuffer();
  }
}

function answerUrl(demo: Demo, action: string): string {
  const base = demo.url.replace(/\/$/, '');
  return `${base}/player_api.php?username=demo&password=demo${action ? '&action=' + action : ''}`;
}

/** Cold start `RUNS` times after a warm-up; answers the figure for each run and the last run's page. */
async function coldStarts(
  browser: Browser,
  url: string,
  screen: 'login' | 'home',
  each?: (run: Opened) => Promise<void>,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const run = await open(browser, url, screen);
    try {
      if (i > 0) {
        times.push(run.probe.marks[screen]!);
        await each?.(run);
      }
    } finally {
      await run.context.close();
    }
  }
  return times;
}

export const run: Bench = async () => {
  const { outDir } = await pageBuild();
  const small = await startDemo({ size: 'small' });
  const large = await startDemo({ size: 'large' });
  const launch = config.use?.launchOptions;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: launch?.args ?? [] });
  const helpers: Array<{ close: () => Promise<void> }> = [];
  const helper = async (demo: Demo | null, stored: Stored) => {
    const h = await helperFor(outDir, demo, stored);
    helpers.push(h);
    return h.url;
  };
  try {
    await warmDemo(small);
    await warmDemo(large);
    const rows: Row[] = [];
    const slowed = `CPU /${SLOWDOWN}`;

    const login = await coldStarts(browser, await helper(small, null), 'login');
    rows.push({
      figure: `cold start to login screen drawn, ${slowed}`,
      unit: 'ms',
      value: median(login),
      peers: [],
    });

    const homeSmall = await coldStarts(browser, await helper(small, 'account'), 'home');
    rows.push({
      figure: `cold start to home drawn, small catalog, ${slowed}`,
      unit: 'ms',
      value: median(homeSmall),
      peers: [],
    });

    // Large catalog: per run the home screen, then in the same page JSON.parse of the same six
    // answers, so the two figures of one run saw the same load on the machine.
    const largeUrl = await helper(large, 'account');
    const loading: number[] = [];
    const parse: number[] = [];
    const appParse: number[] = [];
    const gapsOutside: number[] = [];
    const gapsWhole: number[] = [];
    const heap: number[] = [];
    const parsedHeap: number[] = [];
    const keptParse: number[] = [];
    let textBytes = 0;
    const urls = LIST_ACTIONS.map((a) => answerUrl(large, a));
    const homeLarge = await coldStarts(browser, largeUrl, 'home', async ({ page, cdp, probe }) => {
      loading.push(probe.marks.home! - probe.marks.loadingIn!);
      appParse.push(probe.parses.reduce((n, [a, b]) => n + b - a, 0));
      const gap = longestGap(probe);
      gapsOutside.push(gap.outside);
      gapsWhole.push(gap.whole);
      heap.push(await heapBytes(cdp));
      textBytes = await call<number>(page, FETCH_ANSWERS, urls);
      const withTexts = await heapBytes(cdp);
      keptParse.push(await call<number>(page, PARSE_AND_KEEP));
      parsedHeap.push((await heapBytes(cdp)) - withTexts);
      await page.evaluate('window.__held = null');
      await call<number>(page, PARSE_ANSWERS); // warm-up
      parse.push(await call<number>(page, PARSE_ANSWERS));
    });
    const parsePeer = { name: 'JSON.parse of the 6 answers, same page', value: median(parse) };
    rows.push({
      figure: `cold start to home drawn, large catalog, ${slowed}`,
      unit: 'ms',
      value: median(homeLarge),
      peers: [parsePeer],
    });
    rows.push({
      figure: `loading screen in to home drawn, large catalog, ${slowed}`,
      unit: 'ms',
      value: median(loading),
      peers: [
        parsePeer,
        { name: 'the same parse, results kept (first time)', value: median(keptParse) },
        { name: "the app's own JSON.parse time in that load", value: median(appParse) },
      ],
    });
    rows.push({
      figure: `longest frame gap on the loading screen outside JSON.parse, ${slowed}`,
      unit: 'ms',
      value: median(gapsOutside),
      peers: [
        { name: 'limit', value: GAP_LIMIT_MS },
        { name: 'longest gap including the parse', value: median(gapsWhole) },
      ],
    });
    rows.push({
      figure: 'JS heap with the large catalog loaded (after GC)',
      unit: 'MB',
      value: median(heap) / MB,
      peers: [
        { name: 'the 6 answers as JSON text (UTF-8)', value: textBytes / MB },
        { name: 'JSON.parse results of the answers alone', value: median(parsedHeap) / MB },
      ],
    });

    // The same catalog as the demo's M3U export: one long text, imported by the app's own parser.
    const playlistLoading: number[] = [];
    const playlistGaps: number[] = [];
    await coldStarts(browser, await helper(large, 'playlist'), 'home', ({ probe }) => {
      playlistLoading.push(probe.marks.home! - probe.marks.loadingIn!);
      playlistGaps.push(longestGap(probe).whole);
      return Promise.resolve();
    });
    rows.push({
      figure: `loading screen in to home drawn, large catalog as M3U playlist, ${slowed}`,
      unit: 'ms',
      value: median(playlistLoading),
      peers: [],
    });
    rows.push({
      figure: `longest frame gap on the loading screen, large M3U playlist, ${slowed}`,
      unit: 'ms',
      value: median(playlistGaps),
      peers: [{ name: 'limit', value: GAP_LIMIT_MS }],
    });

    rows.push(...(await screenOpens(browser, largeUrl, slowed)));
    rows.push(...(await movieList(browser, largeUrl, slowed)));
    rows.push(await channelList(browser, largeUrl, slowed));
    return rows;
  } finally {
    await browser.close();
    for (const h of helpers) await h.close();
    await small.close();
    await large.close();
  }
};

const OPEN_ROUNDS = 6;

/**
 * OK on each home tile of the large catalog to the frame showing its screen, and OK on a movie tile to
 * the frame showing its detail layer; the first opening of a page apart, since a user meets it once a
 * session with nothing compiled or styled yet.
 */
async function screenOpens(browser: Browser, url: string, slowed: string): Promise<Row[]> {
  const { context, page } = await open(browser, url, 'home');
  try {
    const rows: Row[] = [];
    const screens = [
      ['live', 'Live-TV', '.live-screen .channels .channel'],
      ['movies', 'movie list', '.list-screen .ptile'],
      ['series', 'series list', '.list-screen .ptile'],
    ] as const;
    for (const [go, name, drawn] of screens) {
      const opens: InputRecord[] = [];
      for (let i = 0; i < OPEN_ROUNDS; i++) {
        await page.locator(`.home [data-go="${go}"]`).focus();
        opens.push(await input(page, () => page.keyboard.press('Enter')));
        if ((await page.locator(drawn).count()) === 0) throw new Error(`OK on ${go} drew no ${drawn}`);
        await page.keyboard.press('Escape');
        await page.locator('.home').waitFor();
      }
      rows.push(openRow(`OK on the home screen's ${name} tile to its screen's frame`, opens, slowed));
    }

    await page.locator('.home [data-go="movies"]').focus();
    await page.keyboard.press('Enter');
    const tiles = page.locator('.list-screen .ptile');
    const details: InputRecord[] = [];
    for (let i = 0; i < OPEN_ROUNDS; i++) {
      await tiles.nth(i).focus();
      details.push(await input(page, () => page.keyboard.press('Enter')));
      if (!(await page.locator('#detail .detail-meta').isVisible()))
        throw new Error('OK drew no movie detail');
      await page.keyboard.press('Escape');
      await page.locator('#detail').waitFor({ state: 'hidden' });
    }
    rows.push(openRow('OK on a movie tile to the frame showing its detail', details, slowed));
    return rows;
  } finally {
    await context.close();
  }
}

function openRow(figure: string, opens: InputRecord[], slowed: string): Row {
  return {
    figure: `${figure}, median, ${slowed}`,
    unit: 'ms',
    value: median(opens.slice(1).map((r) => r.painted)),
    peers: [
      { name: 'first time in the page', value: opens[0]!.painted },
      { name: 'handlers + layout only', value: median(opens.slice(1).map((r) => r.handled)) },
    ],
  };
}

/** Search, category change and arrow presses in the movie list of the large catalog. */
async function movieList(browser: Browser, url: string, slowed: string): Promise<Row[]> {
  const { context, page } = await open(browser, url, 'home');
  try {
    await page.locator('.home [data-go="movies"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('.list-screen .ptile').first().waitFor();

    const search = page.locator('.list-screen .search input');
    await search.focus();
    const typed: InputRecord[] = [];
    // Narrows from tens of thousands of matches (the grid capped at 600) to 19, and back.
    const word = 'marie und heike';
    for (let round = 0; round < 3; round++) {
      for (const ch of word) typed.push(await input(page, () => page.keyboard.press(ch)));
      for (let i = 0; i < word.length; i++)
        typed.push(await input(page, () => page.keyboard.press('Backspace')));
    }
    const keystrokes = typed.slice(word.length * 2); // the first round warms up (names folded once)
    if (new Set(keystrokes.map((k) => k.tiles)).size < 2)
      throw new Error('the search did not change the grid');

    const cats = await page
      .locator('.list-screen .cat[data-cat]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cat ?? ''));
    const own = cats.filter((c) => /^\d+$/.test(c)).slice(0, 12);
    const clicks: InputRecord[] = [];
    for (const id of own)
      clicks.push(await input(page, () => page.click(`.list-screen .cat[data-cat="${id}"]`)));
    const changes = clicks.slice(2);
    // "new" shows the whole section by date: measured apart, coming from "all" each time.
    const toNew: InputRecord[] = [];
    for (let i = 0; i < 3; i++) {
      await input(page, () => page.click('.list-screen .cat[data-cat="all"]'));
      toNew.push(await input(page, () => page.click('.list-screen .cat[data-cat="new"]')));
    }

    await page.locator('.list-screen .ptile').first().focus();
    // A round that ends where it began, so no press runs into the grid's edge.
    const keys = [
      'ArrowRight',
      'ArrowDown',
      'ArrowRight',
      'ArrowUp',
      'ArrowLeft',
      'ArrowDown',
      'ArrowLeft',
      'ArrowUp',
    ];
    const presses: InputRecord[] = [];
    for (let i = 0; i < keys.length * 6; i++)
      presses.push(await input(page, () => page.keyboard.press(keys[i % keys.length]!)));
    const arrows = presses.slice(keys.length);
    if (!arrows.every((p) => p.moved))
      throw new Error(`an arrow press did not move the focus: ${JSON.stringify(presses)}`);
    const focusable = await page.evaluate<number>(
      `document.querySelectorAll('button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])').length`,
    );

    const handled = (list: InputRecord[]) => median(list.map((r) => r.handled));
    const painted = (list: InputRecord[]) => median(list.map((r) => r.painted));
    return [
      {
        figure: `search keystroke to redrawn grid, to its frame, median, 150k movies, ${slowed}`,
        unit: 'ms',
        value: painted(keystrokes),
        peers: [
          { name: 'limit', value: 100 },
          { name: 'handlers + layout only', value: handled(keystrokes) },
          { name: 'slowest keystroke, to its frame', value: Math.max(...keystrokes.map((k) => k.painted)) },
        ],
      },
      {
        figure: `category change to redrawn grid, to its frame, median, ${slowed}`,
        unit: 'ms',
        value: painted(changes),
        peers: [{ name: 'handlers + layout only', value: handled(changes) }],
      },
      {
        figure: `category change to "new" (newest of all 150k), to its frame, median, ${slowed}`,
        unit: 'ms',
        value: painted(toNew),
        peers: [{ name: 'handlers + layout only', value: handled(toNew) }],
      },
      {
        figure: `arrow press in the movie grid (${focusable} focusable), handlers + layout, median, ${slowed}`,
        unit: 'ms',
        value: handled(arrows),
        peers: [
          { name: 'one frame (60 Hz)', value: FRAME_MS },
          { name: 'same press, to its frame', value: painted(arrows) },
        ],
      },
    ];
  } finally {
    await context.close();
  }
}

/** Down and Up in the live view's channel list of the large catalog (its first category, all its rows). */
async function channelList(browser: Browser, url: string, slowed: string): Promise<Row> {
  const { context, page } = await open(browser, url, 'home');
  try {
    await page.locator('.home [data-go="live"]').focus();
    await page.keyboard.press('Enter');
    const rows = page.locator('.channels .channel');
    // The whole list drawn, as it is a moment after the view opened.
    await rows.nth(CHANNEL_CAP - 1).waitFor({ state: 'attached', timeout: 60_000 });
    await rows.first().focus();
    const presses: InputRecord[] = [];
    for (let i = 0; i < 48; i++)
      presses.push(await input(page, () => page.keyboard.press(i % 16 < 8 ? 'ArrowDown' : 'ArrowUp')));
    const arrows = presses.slice(16);
    if (!arrows.every((p) => p.moved))
      throw new Error('an arrow press did not move the focus in the channel list');
    const drawn = await rows.count();
    return {
      figure: `arrow press in the channel list (${drawn} rows drawn), handlers + layout, median, ${slowed}`,
      unit: 'ms',
      value: median(arrows.map((r) => r.handled)),
      peers: [
        { name: 'one frame (60 Hz)', value: FRAME_MS },
        { name: 'same press, to its frame', value: median(arrows.map((r) => r.painted)) },
      ],
    };
  } finally {
    await context.close();
  }
}
