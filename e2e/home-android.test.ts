// The Back chain on the simulated Android device (the Android bridge over the simulated plugins the
// helper serves with `android: true`): a dialog closes first, then Back on a top-level screen quits the
// app; the device's Back button (Backspace) is the same Escape press.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { WHATSAPP_NUMBER } from '../shell/build-settings.ts';
import { deviceAccount, openHome } from './helpers.ts';
import { expect, test, type Demo } from './fixtures.ts';

test.use({ helperOptions: { android: true } });

const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** Opens the device with the account stored; the Android bridge names no server, so the account does. */
const openDevice = (page: Page, url: string, file: string, demo: Demo): Promise<void> =>
  openHome(page, url, file, { account: deviceAccount(demo) });

const ended = (page: Page) => page.locator('.sim-ended');

test('Back closes a dialog first, then quits from the home screen', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  await openDevice(page, helper.url, configFile, demo);
  await expect(page.locator('body.android')).toHaveCount(1);
  await expect(page.locator('#app-version')).toHaveText(`v${VERSION}`);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('.account-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.modal-layer')).toBeHidden();
  await expect(ended(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(ended(page)).toBeVisible();
  await expect(ended(page)).toContainText('App beendet');
});

test("the device's Back button walks the same chain", async ({ page, helper, configFile, demo }) => {
  await openDevice(page, helper.url, configFile, demo);
  // a list screen's back button leads home, and only then does Back quit
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(page.locator('.list-screen')).toBeVisible();
  await page.keyboard.press('Backspace');
  await expect(page.locator('.home')).toBeVisible();
  await expect(ended(page)).toHaveCount(0);
  await page.keyboard.press('Backspace');
  await expect(ended(page)).toBeVisible();
});

test('WhatsApp opens the chat with the provider; Back on the login screen quits', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  await openDevice(page, helper.url, configFile, demo);
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'Enter'])
    await page.keyboard.press(key);
  await expect(page.locator('.sim-notice')).toContainText(WHATSAPP_NUMBER);
  // the quit tile quits as well; OK on the ended app starts it again
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(ended(page)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.locator('.home')).toBeVisible();
  await expect(ended(page)).toHaveCount(0);
  // switching the source leads to the login screen, a top-level screen too
  await page.locator('.home [data-go="switch"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.login')).toBeVisible();
  // Down walks the form in order to the sign-in button, not to the WhatsApp button beside the check box
  const order = ['input[name="user"]', 'input[name="pass"]', 'input[name="remember"]', '[data-act="signin"]'];
  await page.locator(order[0]!).focus();
  for (const next of order.slice(1)) {
    await page.keyboard.press('ArrowDown');
    await expect(page.locator(next)).toBeFocused();
  }
  for (const previous of order.slice(0, -1).reverse()) {
    await page.keyboard.press('ArrowUp');
    await expect(page.locator(previous)).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(ended(page)).toBeVisible();
});
