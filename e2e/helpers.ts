// Shared steps of the browser tests: a stored account, the demo's own answers to compare against, the
// keys a remote has, and what the page asked the helper for.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { startDemo } from '../demo/server.ts';
import { startHelper } from '../desktop/server.ts';
import { expect, type Demo } from './fixtures.ts';

export const SHOTS = '/tmp/zubri-shots';
mkdirSync(SHOTS, { recursive: true });
export const TV = { width: 1920, height: 1080 };
export const PHONE = { width: 390, height: 844 };
/** The same phone held sideways. */
export const PHONE_SIDEWAYS = { width: PHONE.height, height: PHONE.width };
/** A TV box's page: a 1080p picture at twice the density. */
export const TV_BOX = { width: 960, height: 540 };

export const base = (demo: Demo): string => demo.url.replace(/\/$/, '');

export async function api<T>(demo: Demo, action: string, extra = ''): Promise<T> {
  const res = await fetch(
    `${base(demo)}/player_api.php?username=demo&password=demo&action=${action}${extra}`,
  );
  return (await res.json()) as T;
}

/** The demo panel's answer for `user` (password = user name); without an action, the account check. */
export async function panelAnswer(demo: Demo, user: string, action = ''): Promise<unknown> {
  const q = `username=${user}&password=${user}${action ? '&action=' + action : ''}`;
  return (await fetch(`${base(demo)}/player_api.php?${q}`)).json();
}

/** A hostile demo with a helper of its own, beside the file's usual demo; `close` ends both. */
export function startHostile(distDir: string, configDir: string) {
  return startOwnDemo(distDir, configDir, { size: 'small', hostile: true });
}

/** A demo of the given kind with a helper of its own, beside the file's usual demo; `close` ends both. */
export async function startOwnDemo(
  distDir: string,
  configDir: string,
  options: Parameters<typeof startDemo>[0],
) {
  const demo = await startDemo(options);
  try {
    const helper = await startHelper({
      port: 0,
      distDir,
      configDir,
      server: base(demo),
      weather: demo.weather,
    });
    const close = async (): Promise<void> => {
      await helper.close();
      await demo.close();
    };
    return { demo, helper, close };
  } catch (e) {
    await demo.close();
    throw e;
  }
}

/** The demo account with the server named: the Android bridge names none itself. */
export const deviceAccount = (demo: Demo) => ({ username: 'demo', password: 'demo', server: base(demo) });

/** The demo's M3U export of the demo account. */
export const playlistUrl = (demo: Demo): string =>
  `${base(demo)}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;

/** A playlist source on that export. */
export const playlistAccount = (demo: Demo, name: string) => ({
  type: 'm3u',
  url: playlistUrl(demo),
  name,
  username: '',
  password: 'x',
});

export interface WireItem {
  stream_id?: number | string;
  series_id?: number | string;
  name: string;
  category_id: string | number | null;
  rating?: string | number;
  added?: string;
}

export function storeConfig(file: string, config: Record<string, unknown> = {}): void {
  writeFileSync(
    file,
    JSON.stringify({
      city: 'Berlin',
      favorites: [],
      recent: [],
      account: { username: 'demo', password: 'demo' },
      ...config,
    }),
  );
}

export interface StoredConfig {
  favorites: string[];
  [key: string]: unknown;
}

export function readConfig(file: string): StoredConfig {
  return JSON.parse(readFileSync(file, 'utf8')) as StoredConfig;
}

/** Opens the page with the demo account stored, as a restart after an earlier sign-in would. */
export async function openHome(page: Page, url: string, file: string, config: Record<string, unknown> = {}) {
  storeConfig(file, config);
  await page.goto(url);
  await expect(page.locator('.home')).toBeVisible();
}

/**
 * Runs `body` on the home screen of the large demo catalog (the demo account stored), on a demo and
 * helper of its own that are stopped afterwards. Loading takes a while: give the test three minutes.
 */
export async function onLargeHome(
  page: Page,
  fixtures: { distDir: string; configDir: string; configFile: string },
  body: () => Promise<void>,
): Promise<void> {
  const { helper, close } = await startOwnDemo(fixtures.distDir, fixtures.configDir, { size: 'large' });
  try {
    storeConfig(fixtures.configFile);
    await page.goto(helper.url);
    await expect(page.locator('.home')).toBeVisible({ timeout: 90_000 });
    await body();
  } finally {
    await close();
  }
}

type Tile = 'movies' | 'series' | 'live';
const screenOf = (go: Tile): string => (go === 'live' ? '.live-screen' : '.list-screen');

/** Home tiles are the home screen's own business; here they are only the way in. */
export async function enter(page: Page, go: Tile): Promise<void> {
  await page.locator(`.home [data-go="${go}"]`).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator(screenOf(go))).toBeVisible();
}

/** The same way in by a click, as on a phone. */
export async function clickTile(page: Page, go: Tile): Promise<void> {
  await page.locator(`.home [data-go="${go}"]`).click();
  await expect(page.locator(screenOf(go))).toBeVisible();
}

export async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Presses `key` until `target` has the focus (at most `max` times). */
export async function pressUntilFocused(page: Page, key: string, target: Locator, max = 30): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/**
 * Holds the page's calls of the helper's bridge operation `op` until `release` passes them on or `fail`
 * answers them with that status: what the page does while a store is still running.
 */
export async function holdBridge(page: Page, op: string) {
  let open!: (answer: 'pass' | number) => void;
  const gate = new Promise<'pass' | number>((resolve) => (open = resolve));
  await page.route(`**/bridge/${op}`, async (route) => {
    const answer = await gate;
    if (answer === 'pass') await route.continue();
    else await route.fulfill({ status: answer, contentType: 'application/json', body: '{"error":"held"}' });
  });
  const answered = () => page.waitForResponse((res) => res.url().endsWith(`/bridge/${op}`));
  return {
    release: async () => {
      const done = answered();
      open('pass');
      await done;
    },
    fail: async (status: number) => {
      const done = answered();
      open(status);
      await done;
    },
  };
}

/** Every address the page asked the helper to fetch, in order. */
export function fetchedUrls(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/bridge/') || r.method() !== 'POST') return;
    const body = r.postData();
    if (!body) return;
    const parsed = JSON.parse(body) as { url?: unknown };
    if (typeof parsed.url === 'string') urls.push(parsed.url);
  });
  return urls;
}

/** Waits until the surface's time runs: the stream really plays. */
/** Scrolls the element to the middle of the page, as a finger would, and waits for the scroll to end. */
export async function scrollToMiddle(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const ended = new Promise((done) => addEventListener('scrollend', done, { once: true, capture: true }));
    el.scrollIntoView({ block: 'center' });
    await ended;
  });
}

export async function expectPlaying(video: Locator): Promise<void> {
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
}

export const decode = (b64: string): string => Buffer.from(b64, 'base64').toString('utf8');

/** Sentinel for the hostile payloads: each calls window.__xss(n) if it ever runs. */
export async function watchPayloads(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const ran: number[] = [];
    Object.assign(window, { __xss: (n: number) => ran.push(n), __xssRan: ran });
  });
  return () => page.evaluate(() => (window as unknown as { __xssRan: number[] }).__xssRan);
}
