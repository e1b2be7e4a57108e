// The stored configuration on the desktop target, in the browser: an unreadable stored record gives the
// login screen with the defaults and is kept aside; a store that fails (full disk, read-only folder)
// keeps the old file whole and says so in German.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { CONFIG_FILE } from '../desktop/config-store.ts';
import { expect, test } from './fixtures.ts';
import { SAVE_FAILED } from '../browse/favorite.ts';

const asides = (dir: string) => readdirSync(dir).filter((n) => n.startsWith(`${CONFIG_FILE}.broken-`));

test.describe('an unreadable stored record', () => {
  const CASES = [
    { name: 'empty', content: '' },
    { name: 'truncated', content: '{"account":{"username":"demo","password":"de' },
    { name: 'BOM-prefixed', content: '\uFEFF{"account":{"username":"demo","password":"demo"}}' },
    { name: 'NUL-filled', content: '\0'.repeat(4096) },
    { name: 'a list', content: '[]' },
    { name: 'a string', content: '"x"' },
    { name: 'oversized', content: `{"pad":"${'x'.repeat(17 * 1024 * 1024)}"}` },
  ];
  for (const { name, content } of CASES) {
    test(`${name}: the login screen with the defaults, the file kept aside`, async ({
      page,
      helper,
      configDir,
      configFile,
    }) => {
      writeFileSync(configFile, content);
      await page.goto(helper.url);
      await expect(page.locator('.login')).toBeVisible();
      await expect(page.locator('input[name="user"]')).toHaveValue('');
      await expect(page.locator('.login .form-message')).toHaveText('');
      const kept = asides(configDir);
      expect(kept).toHaveLength(1);
      expect(readFileSync(path.join(configDir, kept[0]!), 'utf8')).toBe(content);
      expect(readdirSync(configDir)).not.toContain(CONFIG_FILE);

      // The app works on from the defaults: a sign-in stores a new record beside the kept one.
      await page.locator('input[name="user"]').fill('demo');
      await page.locator('input[name="pass"]').fill('demo');
      await page.locator('input[name="pass"]').press('Enter');
      await expect(page.locator('.home')).toBeVisible();
      await expect
        .poll(() => (JSON.parse(readFileSync(configFile, 'utf8')) as { city: string }).city)
        .toBe('Berlin');
      expect(asides(configDir)).toEqual(kept);
    });
  }
});

const STORED = {
  account: { username: 'demo', password: 'demo' },
  city: 'Köln',
  favorites: ['v100001', 'l1'],
  recent: [{ title: 'Ein Film', url: 'http://h/movie/demo/demo/100001.mp4', at: 1 }],
  positions: { 'http://h/movie/demo/demo/100001.mp4': { pos: 321, at: 1 } },
  lastUser: 'demo',
  remember: true,
};

/** Every store the app offers a user, each failing: the old file stays, a German message says so. */
async function failingStores(page: Page, file: string, before: string): Promise<void> {
  // Settings: the dialog stays open with its error line.
  await page.locator('.home [data-go="settings"]').click();
  await page.locator('.settings-dialog input[name="city"]').fill('Hamburg');
  await page.locator('.settings-dialog [data-save]').click();
  await expect(page.locator('.settings-dialog .error-line')).toHaveText(
    'Speichern fehlgeschlagen. Bitte erneut versuchen.',
  );
  await expect(page.locator('.settings-dialog [data-save]')).toBeEnabled();
  expect(readFileSync(file, 'utf8')).toBe(before);
  await page.locator('.settings-dialog [data-clear]').click();
  await expect(page.locator('.settings-dialog .error-line')).toHaveText(
    'Speichern fehlgeschlagen. Bitte erneut versuchen.',
  );
  await page.keyboard.press('Escape');
  await expect(page.locator('.settings-dialog')).toHaveCount(0);
  // Neither failed change stays behind for the next store to write.
  await page.locator('.home [data-go="settings"]').click();
  await expect(page.locator('.settings-dialog input[name="city"]')).toHaveValue('Köln');
  await expect(page.locator('.settings-fav-count')).toHaveText('2 Favoriten gespeichert');
  await page.keyboard.press('Escape');

  // A favourite: the toast says it was not kept, and the button and the list go back to the file's
  // state, so trying again stars it rather than taking it away.
  await page.locator('.home [data-go="movies"]').click();
  await page.locator('.grid .ptile').first().click();
  const fav = page.locator('#detail [data-fav]');
  await expect(fav).toHaveText(/Favoriten/);
  const label = (await fav.textContent())!;
  await fav.click();
  await expect(page.locator('#toast')).toHaveText(SAVE_FAILED);
  await expect(fav).toHaveText(label);
  expect(readFileSync(file, 'utf8')).toBe(before);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('.home')).toBeVisible();

  // Sign-out: the account is forgotten for this run and the login screen comes; the toast says that
  // the next start will still find it.
  await page.locator('.home [data-go="switch"]').click();
  await expect(page.locator('.login')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('Die Abmeldung konnte nicht gespeichert werden.');
  expect(readFileSync(file, 'utf8')).toBe(before);
}

test.describe('a store that fails', () => {
  let mounted: string | null = null;
  test.afterEach(() => {
    if (mounted) execFileSync('umount', [mounted]);
    mounted = null;
  });

  /** A small file system of its own over the configuration folder; needs the right to mount. */
  function mountSmall(dir: string): boolean {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k,mode=0700', 'tmpfs', dir], { stdio: 'ignore' });
    } catch {
      return false;
    }
    mounted = dir;
    return true;
  }

  test('a full disk and then a read-only folder keep the old file whole and say so', async ({
    page,
    helper,
    configDir,
    configFile,
  }) => {
    test.skip(!mountSmall(configDir), 'mounting a small file system needs root');
    const before = JSON.stringify(STORED);
    writeFileSync(configFile, before);
    // Fill every byte that is left, so the next write runs out of space.
    const filler = path.join(configDir, 'filler');
    try {
      for (;;) writeFileSync(filler, Buffer.alloc(4096), { flag: 'a' });
    } catch (e) {
      expect((e as NodeJS.ErrnoException).code).toBe('ENOSPC');
    }
    await page.goto(helper.url);
    await expect(page.locator('.home')).toBeVisible();
    await failingStores(page, configFile, before);

    execFileSync('mount', ['-o', 'remount,ro', configDir]);
    await page.goto(helper.url);
    await expect(page.locator('.home')).toBeVisible();
    await failingStores(page, configFile, before);
    expect(readdirSync(configDir).sort()).toEqual([CONFIG_FILE, 'filler']);
  });
});
