// The Back chain under the Android bridge (over fake plugins): a dialog closes first, then Back on a
// top-level screen quits the app; the device's Back button is the same Escape press.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { CONFIG_KEY } from '../bridge/android.ts';
import { WHATSAPP_NUMBER } from '../shell/settings.ts';
import { expect, test as base, type Demo } from './fixtures.ts';

const ENTRY = '../shell/main.ts';
const ANDROID_ENTRY = '../e2e/pages/android-home.ts';

const test = base.extend<object, { androidDist: string }>({
  androidDist: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'zubri-android-page-'));
      await build({
        configFile: path.resolve('vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: dir, emptyOutDir: true, sourcemap: false },
        plugins: [
          {
            name: 'android-test-entry',
            transformIndexHtml: {
              order: 'pre',
              handler: (html) => {
                if (!html.includes(ENTRY)) throw new Error(`public/index.html no longer loads ${ENTRY}`);
                return html.replace(ENTRY, ANDROID_ENTRY);
              },
            },
          },
        ],
      });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  distDir: async ({ androidDist }, use) => use(androidDist),
});

/** Opens the page with the account already in the device's preferences. */
async function openHome(page: Page, url: string, demo: Demo, user = 'demo'): Promise<void> {
  // The Android bridge names no server of its own, so the account carries the demo's address.
  const server = demo.url.replace(/\/$/, '');
  const config = JSON.stringify({
    account: { username: user, password: user, server },
    city: 'Berlin',
    favorites: [],
    recent: [],
  });
  await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [CONFIG_KEY, config]);
  await page.goto(url);
  await expect(page.locator('.home')).toBeVisible();
}

const quits = (page: Page) => page.evaluate(() => window.device.quits);

test('Back closes a dialog first, then quits from the home screen', async ({ page, helper, demo }) => {
  await openHome(page, helper.url, demo);
  await expect(page.locator('body.android')).toHaveCount(1);
  await expect(page.locator('#app-version')).toHaveText('v2.4.0');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('.account-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.modal-layer')).toBeHidden();
  expect(await quits(page)).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => quits(page)).toBe(1);
});

test("the device's Back button walks the same chain", async ({ page, helper, demo }) => {
  await openHome(page, helper.url, demo);
  // a list screen's back button leads home, and only then does Back quit
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(page.locator('.list-screen')).toBeVisible();
  await page.evaluate(() => window.device.back!());
  await expect(page.locator('.home')).toBeVisible();
  expect(await quits(page)).toBe(0);
  await page.evaluate(() => window.device.back!());
  await expect.poll(() => quits(page)).toBe(1);
});

test('WhatsApp opens the chat with the provider; Back on the login screen quits', async ({
  page,
  helper,
  demo,
}) => {
  await openHome(page, helper.url, demo);
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'Enter'])
    await page.keyboard.press(key);
  await expect.poll(() => page.evaluate(() => window.device.whatsapp)).toEqual([WHATSAPP_NUMBER]);
  // the quit tile quits as well
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => quits(page)).toBe(1);
  // switching the source leads to the login screen, a top-level screen too
  await page.locator('.home [data-go="switch"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.login')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect.poll(() => quits(page)).toBe(2);
});
