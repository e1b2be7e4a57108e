// The fault pass: every fault the demo provider can inject, on every request the app makes, ends in the
// screen and the German message its screen owns; the app stays usable afterwards, nothing stored is
// lost, and no message or log line carries the password.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { FaultKind, FaultRule, FaultTarget } from '../demo/faults.ts';
import { DEMO_IDS } from '../demo/catalog.ts';
import { LIST_ACTIONS } from '../sources/provider.ts';
import { ACCESS_REFUSED, NOT_JSON, statusMessage, timeoutMessage } from '../bridge/http-rules.ts';
import { clickTile, playlistAccount } from './helpers.ts';
import { expect, test, type Demo } from './fixtures.ts';

// Shortened helper time-outs, so slow, silent and dripping answers end within a second or two.
const LIMITS = { connectMs: 1000, idleMs: 900, totalMs: 2000 };
test.use({ helperOptions: { upstream: LIMITS } });

const SLOW_MS = 4000; // beyond the shortened read time-out above
const SIGN_IN_FAILED = 'Anmeldung nicht möglich. Bitte später erneut versuchen.';
const REFUSED = 'Anmeldung abgelehnt: Benutzername oder Passwort ist falsch.';
const STORED_REFUSED =
  'Anmeldung abgelehnt: Die gespeicherten Zugangsdaten werden nicht mehr angenommen. Bitte melden Sie sich erneut an.';
const NOT_A_PLAYLIST = 'Die Adresse liefert keine M3U-Wiedergabeliste.';
const NO_EPISODES = 'Für diese Serie sind keine Folgen verfügbar.';

const TRANSPORT: FaultKind[] = [401, 403, 404, 500, 'slow', 'hang', 'drip'];
const BODY: FaultKind[] = ['garbage', 'truncated', 'error-object', 'null', 'empty'];
const JSON_FAULTS = [...TRANSPORT, ...BODY];
const rule = (on: FaultTarget, fault: FaultKind): FaultRule =>
  fault === 'slow' ? { on, fault, ms: SLOW_MS } : { on, fault };

/** The German text the bridge gives for a transport or unreadable-body fault. */
function bridgeMessage(demo: Demo, fault: FaultKind): string | RegExp | null {
  if (fault === 401 || fault === 403) return ACCESS_REFUSED;
  if (fault === 404 || fault === 500) return statusMessage(fault);
  if (fault === 'slow' || fault === 'hang' || fault === 'drip')
    return timeoutMessage(`127.0.0.1:${demo.port}`);
  if (fault === 'garbage' || fault === 'truncated') return new RegExp(`^${escapeRe(NOT_JSON)}`);
  return null; // error objects, null and empty lists are answers, not failures
}
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Everything a user has stored, so a fault that loses any of it shows.
const STORED = {
  account: { username: 'demo', password: 'demo' },
  city: 'Köln',
  favorites: [`v${DEMO_IDS.longMovie}`, `l${DEMO_IDS.liveChannel}`, `s${DEMO_IDS.objectSeries}`],
  recent: [{ title: 'Ein Film', url: 'http://h/movie/demo/demo/100001.mp4', at: 1_700_000_000_000 }],
  positions: { 'http://h/movie/demo/demo/100001.mp4': { pos: 321, at: 1_700_000_000_000 } },
  lastUser: 'demo',
  remember: true,
};
const readStored = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));
/** STORED once its account is forgotten: the kept stream addresses lose the password too. */
const FORGOTTEN = {
  ...STORED,
  account: null,
  recent: [{ ...STORED.recent[0], url: 'http://h/movie/demo/***/100001.mp4' }],
  positions: {
    'http://h/movie/demo/***/100001.mp4': STORED.positions['http://h/movie/demo/demo/100001.mp4'],
  },
};

/** No shown text and no helper log line may carry the password (user and password are both "demo"). */
function expectNoPassword(texts: string[]): void {
  for (const text of texts) {
    expect(text).not.toMatch(/password=(?!\*\*\*)/);
    expect(text).not.toContain('/demo/demo/');
  }
}

async function expectHome(page: Page): Promise<void> {
  await expect(page.locator('.home')).toBeVisible();
  await expect(page.locator('[data-go="movies"] .tile-sub')).toHaveText(/\d+ Filme/);
}

test.afterEach(({ demo }) => demo.clearFaults());

test.describe('start-up: the account check and the six lists', () => {
  for (const on of ['account', ...LIST_ACTIONS] as const) {
    test(`every fault on ${on}`, async ({ page, demo, helper, configFile, helperLog }) => {
      test.setTimeout(120_000);
      const seen: string[] = [];
      for (const fault of JSON_FAULTS) {
        writeFileSync(configFile, JSON.stringify(STORED));
        demo.setFaults([rule(on, fault)]);
        await page.goto(helper.url);
        const message = bridgeMessage(demo, fault);
        await test.step(`${String(fault)}`, async () => {
          if (message !== null) {
            // Error screen with its two ways out; the account is kept.
            await expect(page.locator('.load-error .error-text')).toHaveText(message);
            await expect(page.locator('.load-error button')).toHaveText(['Erneut versuchen', 'Abmelden']);
            seen.push((await page.locator('.load-error .error-text').textContent()) ?? '');
            demo.clearFaults();
            await page.locator('[data-act="retry"]').click();
            await expectHome(page);
            expect(readStored(configFile)).toEqual(STORED);
          } else if (on === 'account') {
            // An account check without the account record: the account is forgotten, nothing else.
            await expect(page.locator('.login .form-message')).toHaveText(STORED_REFUSED);
            await expect(page.locator('input[name="user"]')).toHaveValue('demo');
            await expect.poll(() => readStored(configFile)).toEqual(FORGOTTEN);
            demo.clearFaults();
            await page.locator('input[name="pass"]').fill('demo');
            await page.locator('input[name="pass"]').press('Enter');
            await expectHome(page);
          } else {
            // A list that is not a list counts as empty; the rest of the catalog is there.
            await expectHome(page);
            expect(readStored(configFile)).toEqual(STORED);
          }
        });
      }
      expectNoPassword([...seen, ...helperLog]);
    });
  }
});

test('sign-in on the login screen: every fault of the account check', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  test.setTimeout(120_000);
  const kept = { ...STORED, account: null };
  writeFileSync(configFile, JSON.stringify(kept));
  await page.goto(helper.url);
  for (const fault of JSON_FAULTS) {
    demo.setFaults([rule('account', fault)]);
    await page.locator('input[name="user"]').fill('demo');
    await page.locator('input[name="pass"]').fill('demo');
    await page.locator('[data-act="signin"]').click();
    const message = bridgeMessage(demo, fault);
    const line = page.locator('.login .form-message');
    // a refusal says so; every other failure gets the one general message, without the cause's text
    await expect(line, String(fault)).toHaveText(message === null ? REFUSED : SIGN_IN_FAILED);
    await expect(page.locator('[data-act="signin"]')).toBeEnabled();
    expect(readStored(configFile), String(fault)).toEqual(kept); // nothing stored on failure
    expectNoPassword([(await line.textContent()) ?? '']);
  }
  demo.clearFaults();
  await page.locator('[data-act="signin"]').click();
  await expectHome(page);
});

test('a playlist source: every fault of its download, and a playlist without its header', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  test.setTimeout(120_000);
  const stored = { ...STORED, account: playlistAccount(demo, 'Meine Liste') };
  const cases: { fault: FaultKind; message: string | RegExp | null }[] = [
    ...TRANSPORT.map((fault) => ({ fault, message: bridgeMessage(demo, fault) })),
    { fault: 'garbage', message: NOT_A_PLAYLIST },
    { fault: 'no-header', message: NOT_A_PLAYLIST },
    { fault: 'truncated', message: null }, // the entries before the cut are a playlist all the same
    { fault: 'empty', message: null }, // the header alone: an empty catalog, not a failure
  ];
  for (const { fault, message } of cases) {
    writeFileSync(configFile, JSON.stringify(stored));
    demo.setFaults([rule('get.php', fault)]);
    await page.goto(helper.url);
    if (message === null) {
      await expect(page.locator('.home'), String(fault)).toBeVisible();
    } else {
      await expect(page.locator('.load-error .error-text'), String(fault)).toHaveText(message);
      expectNoPassword([(await page.locator('.load-error .error-text').textContent()) ?? '']);
      demo.clearFaults();
      await page.locator('[data-act="retry"]').click();
      await expectHome(page);
    }
    expect(readStored(configFile), String(fault)).toEqual(stored);
  }
});

/** Opens the home screen with the stored record and no faults. */
async function home(page: Page, url: string, configFile: string): Promise<void> {
  writeFileSync(configFile, JSON.stringify(STORED));
  await page.goto(url);
  await expectHome(page);
}

test('movie information: every fault is silent, play and favourite keep working', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  test.setTimeout(120_000);
  await home(page, helper.url, configFile);
  await clickTile(page, 'movies');
  const tile = page.locator(`.grid .ptile[data-id="${DEMO_IDS.longMovie}"]`);
  for (const fault of JSON_FAULTS) {
    demo.setFaults([rule('get_vod_info', fault)]);
    await tile.click();
    const layer = page.locator('#detail .detail');
    await expect(layer).toBeVisible();
    await expect(layer.locator('.detail-meta'), String(fault)).not.toContainText('werden geladen', {
      timeout: LIMITS.totalMs + 5000,
    });
    await expect(layer.locator('.detail-plot'), String(fault)).toHaveText('');
    await expect(layer.locator('.warning, .error-text')).toHaveCount(0);
    await expect(layer.locator('[data-play]')).toBeEnabled();
    await page.keyboard.press('Escape');
    await expect(layer).toHaveCount(0);
  }
  demo.clearFaults();
  await tile.click();
  await expect(page.locator('#detail .detail-plot')).not.toHaveText('');
  expect(readStored(configFile)).toEqual(STORED);
});

test('series information: every fault shows the warning line; favourite and close keep working', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  test.setTimeout(120_000);
  await home(page, helper.url, configFile);
  await clickTile(page, 'series');
  const tile = page.locator(`.grid .ptile[data-id="${DEMO_IDS.objectSeries}"]`);
  for (const fault of JSON_FAULTS) {
    demo.setFaults([rule('get_series_info', fault)]);
    await tile.click();
    const seasons = page.locator('#detail .seasons');
    await expect(seasons).toBeVisible();
    const message = bridgeMessage(demo, fault);
    const shown = seasons.locator('.warning, .muted');
    const timeout = LIMITS.totalMs + 5000;
    if (message === null) await expect(shown, String(fault)).toHaveText(NO_EPISODES, { timeout });
    else if (typeof message === 'string')
      await expect(shown, String(fault)).toHaveText(`⚠ ${message}`, { timeout });
    else
      await expect(shown, String(fault)).toHaveText(new RegExp(`^⚠ ${message.source.slice(1)}`), { timeout });
    await expect(page.locator('#detail .episode')).toHaveCount(0);
    await page.locator('#detail [data-fav]').click();
    await page.locator('#detail [data-fav]').click(); // and back: the stored list is as before
    await page.keyboard.press('Escape');
    await expect(page.locator('#detail .detail')).toHaveCount(0);
  }
  demo.clearFaults();
  await tile.click();
  await expect(page.locator('#detail .episode').first()).toBeVisible();
  await expect.poll(() => readStored(configFile)).toEqual(STORED);
});

test('programme guide: every fault leaves the guide area empty; preview and buttons stay', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  test.setTimeout(120_000);
  await home(page, helper.url, configFile);
  await clickTile(page, 'live');
  await page.locator('.cat', { hasText: 'Alle Sender' }).click(); // the stored favourite opens first
  // Two channels, so each fault is a fresh selection and a fresh guide request.
  const channels = [page.locator('.channel').nth(0), page.locator('.channel').nth(1)];
  let i = 0;
  for (const fault of JSON_FAULTS) {
    demo.setFaults([rule('get_short_epg', fault)]);
    await channels[i++ % 2]!.click();
    const guide = page.locator('.guide');
    await expect(guide).toBeAttached();
    await expect
      .poll(() => guide.textContent(), { message: String(fault), timeout: LIMITS.totalMs + 5000 })
      .not.toContain('Programm wird geladen …');
    await expect(guide.locator('.guide-row'), String(fault)).toHaveCount(0);
    await expect(guide.locator('.warning, .error-text')).toHaveCount(0);
    await expect(page.locator('.preview-video')).toBeVisible();
  }
  demo.clearFaults();
  await channels[i % 2]!.click();
  await expect(page.locator('.guide .guide-row').first()).toBeVisible();
  expect(readStored(configFile)).toEqual(STORED);
});

test('weather and the featured movie: every fault is silent on the home screen', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  test.setTimeout(120_000);
  for (const fault of JSON_FAULTS) {
    writeFileSync(configFile, JSON.stringify(STORED));
    demo.setFaults([rule('weather', fault), rule('get_vod_info', fault)]);
    await page.goto(helper.url);
    await expectHome(page);
    await page.waitForTimeout(LIMITS.totalMs + 500); // every faulty answer has come back by now
    await expect(page.locator('#weather .wx-glyph'), String(fault)).toHaveCount(0);
    await expect(page.locator('.featured-title'), String(fault)).not.toBeEmpty();
    await expect(page.locator('.home .warning, .home .error-text, .toast:visible')).toHaveCount(0);
    await expect(page.locator('.home [data-go="movies"]')).toBeVisible();
  }
  demo.clearFaults();
  await page.goto(helper.url);
  await expect(page.locator('#weather .wx-glyph').first()).toBeVisible();
  expect(readStored(configFile)).toEqual(STORED);
});
