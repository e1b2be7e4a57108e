// Start-up, sign-in and catalog loading in a real browser, against the helper and the demo provider.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startDemo } from '../demo/server.ts';
import { CONFIG_FILE } from '../desktop/config-store.ts';
import { startHelper } from '../desktop/server.ts';
import {
  base,
  panelAnswer,
  PHONE,
  playlistAccount,
  press,
  pressUntilFocused,
  playlistUrl,
  readConfig,
  SHOTS,
  watchPayloads,
} from './helpers.ts';
import { expect, test, type Demo } from './fixtures.ts';

/**
 * The texts below are compared with toHaveText, which matches the whole message and not a part of
 * it, so a change of wording or punctuation in the app has to be repeated here.
 */
const REFUSED = 'Anmeldung abgelehnt: Benutzername oder Passwort ist falsch.';
const CHECKING = 'Anmeldung wird geprüft …';

/** What the demo's catalog holds for `user`, as the home screen must count it. */
async function counts(demo: Demo, user = 'demo') {
  // The three lists are requested in parallel. Promise.all keeps the order of the array, so the
  // names on the left must stay in the same order as the actions.
  const [live, vod, series] = await Promise.all(
    ['get_live_streams', 'get_vod_streams', 'get_series'].map(
      async (a) => ((await panelAnswer(demo, user, a)) as unknown[]).length,
    ),
  );
  // The home screen groups digits the German way, so the number is formatted before it is
  // compared: 1234 becomes "1.234".
  const de = (n: number) => n.toLocaleString('de-DE');
  return { live: de(live!), vod: de(vod!), series: de(series!) };
}

/** Stores a configuration before the page opens, as an earlier run would have left it. */
function storeConfig(file: string, config: Record<string, unknown>): void {
  // The given keys are spread last and win over the defaults, so a test that passes city 'Köln'
  // replaces 'Berlin'. The whole file is rewritten, and nothing stored before survives.
  writeFileSync(file, JSON.stringify({ city: 'Berlin', favorites: [], recent: [], ...config }));
}

/** Types user and password with the keys of a remote: the arrows between the fields, OK (Enter) to tick and sign in. */
async function signInByKeys(page: Page, user: string, password = user, keepSignedIn = true): Promise<void> {
  // Typed keys go to whatever element has the focus, so each step waits for the expected field
  // first. The caller must have the login open with the focus on the user field.
  await expect(page.locator('input[name="user"]')).toBeFocused();
  await page.keyboard.type(user);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('input[name="pass"]')).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('ArrowDown');
  const check = page.locator('input[name="remember"]');
  await expect(check).toBeFocused();
  // The box is expected to start ticked, so Enter is pressed just to untick it. The next check
  // would fail if it had started the other way round.
  if (!keepSignedIn) await page.keyboard.press('Enter');
  await expect(check).toBeChecked({ checked: keepSignedIn });
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-act="signin"]')).toBeFocused();
  await page.keyboard.press('Enter');
}

/**
 * Derived from counts(), so a caller passing its own numbers must give the same three formatted
 * strings.
 */
type Counts = Awaited<ReturnType<typeof counts>>;

/**
 * Waits for home and compares its tiles with the provider's figures. `sourceName` is what the
 * switch tile must show: the account's stored name where the tests give one, otherwise the user
 * name.
 */
async function expectHome(page: Page, demo: Demo, sourceName: string, known?: Counts): Promise<void> {
  // Without `known`, the figures are those of the user 'demo', whoever is signed in. The playlist
  // test passes its own because its series figure is counted differently.
  const expected = known ?? (await counts(demo));
  await expect(page.locator('.home')).toBeVisible();
  // A substring match, since this line may hold more than the number. The tiles below are compared
  // as whole texts.
  await expect(page.locator('.live-sub')).toContainText(expected.live);
  await expect(page.locator('[data-go="movies"] .tile-sub')).toHaveText(`${expected.vod} Filme`);
  await expect(page.locator('[data-go="series"] .tile-sub')).toHaveText(`${expected.series} Serien`);
  await expect(page.locator('[data-go="switch"] .tile-sub')).toHaveText(sourceName);
}

// Some tests end with a fault still in force, because one set without `times` is not used up by a
// request. Clearing after each test keeps it from reaching the next user of this demo.
test.afterEach(({ demo }) => demo.clearFaults());

test.describe('sign-in', () => {
  test('first start shows the login; the demo account signs in by keys alone and reaches home', async ({
    page,
    helper,
    demo,
    configFile,
  }) => {
    // Slow enough that the checking state can be seen.
    demo.setFaults([{ on: 'get_vod_streams', fault: 'slow', ms: 1200, times: 1 }]);
    await page.goto(helper.url);
    await expect(page.locator('.login')).toBeVisible();
    await expect(page.locator('.form-message')).toHaveText('');
    await expect(page.locator('input[name="user"]')).toHaveValue('');
    await page.screenshot({ path: `${SHOTS}/login-1920.png`, animations: 'disabled' });

    await signInByKeys(page, 'demo');
    // This check and the two after it have to pass while the delayed answer is outstanding, before
    // home replaces the login.
    await expect(page.locator('.form-message')).toHaveText(CHECKING);
    await expect(page.locator('.form-message')).toHaveClass(/\bprogress\b/); // muted, not the error red
    await expect(page.locator('[data-act="signin"]')).toBeDisabled();
    await expectHome(page, demo, 'demo');
    expect(readConfig(configFile)).toMatchObject({
      account: { username: 'demo', password: 'demo' },
      lastUser: 'demo',
      remember: true,
    });
    // toMatchObject ignores extra keys, so the exact set of stored account fields is checked
    // separately. Sorting makes the check independent of the order in the file.
    expect(Object.keys(readConfig(configFile).account as object).sort()).toEqual(['password', 'username']);
  });

  test('the quit button on the desktop says how to end, as the home screen does', async ({
    page,
    helper,
  }) => {
    await page.goto(helper.url);
    await expect(page.locator('.login')).toBeVisible();
    await pressUntilFocused(page, 'ArrowDown', page.locator('[data-act="signin"]'), 4);
    await press(page, 'ArrowRight', 'ArrowRight');
    await expect(page.locator('[data-act="quit"]')).toBeFocused();
    await expect(page.locator('[data-act="quit"]')).toHaveText('Beenden');
    await press(page, 'Enter');
    await expect(page.locator('#toast')).toContainText('Zum Beenden das Browserfenster schließen.');
    // Quitting here just shows the hint and leaves the login in place.
    await expect(page.locator('.login')).toBeVisible();
  });

  test('both fields are needed; a refused attempt keeps the fields and stores nothing', async ({
    page,
    helper,
    configFile,
  }) => {
    await page.goto(helper.url);
    await expect(page.locator('input[name="user"]')).toBeFocused();
    const signIn = page.locator('[data-act="signin"]');
    // Measured while the message line is still empty, for comparison once the two-line message is
    // shown. boundingBox() gives null for an invisible element, so the focus check above must come
    // first.
    const before = (await signIn.boundingBox())!;
    // Blanks do not count as a user name. Enter in the field submits the form, and the answer is
    // the message about missing input.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expect(page.locator('.form-message')).toHaveText('Bitte Benutzername und Passwort eingeben.');
    // signInByKeys types at the cursor without clearing, so the blanks would otherwise stay in
    // front of "nobody". fill() also puts the focus back on the user field, where signInByKeys has
    // to start.
    await page.locator('input[name="user"]').fill('');
    await signInByKeys(page, 'nobody', 'wrong');
    await expect(page.locator('.form-message')).toHaveText(REFUSED);
    // the message takes two lines in room kept for it: the buttons below stay where they were
    expect((await signIn.boundingBox())!.y).toBe(before.y);
    await expect(page.locator('.form-message')).not.toHaveClass(/\bprogress\b/);
    await expect(page.locator('[data-act="signin"]')).toBeEnabled();
    await expect(page.locator('[data-act="signin"]')).toBeFocused(); // OK tries again
    await expect(page.locator('input[name="user"]')).toHaveValue('nobody');
    await expect(page.locator('input[name="pass"]')).toHaveValue('wrong');
    // The read throws because the file does not exist, which shows more than an empty account
    // would: a refused attempt does not even create the configuration.
    expect(() => readFileSync(configFile)).toThrow(); // nothing was written
  });

  test('expired, lapsed and blocked accounts each show their own message', async ({ page, helper, demo }) => {
    // The expiry is asked of the demo instead of being written down here, so the expected message
    // follows whatever date the demo gives.
    const expired = (await panelAnswer(demo, 'expired')) as { user_info: { exp_date: string } };
    const expiry = expired.user_info.exp_date;
    // exp_date is a string of Unix seconds and Date wants milliseconds: "1700000000" becomes
    // 1700000000000, shown as 14.11.2023. The day is worked out in the time zone of the test
    // process, so the browser must arrive at the same calendar day.
    const date = new Date(Number(expiry) * 1000).toLocaleDateString('de-DE');
    const cases = [
      { user: 'expired', message: `Ihr Zugang ist abgelaufen (seit dem ${date}).` },
      { user: 'lapsed', message: 'Ihr Zugang ist abgelaufen.' },
      { user: 'blocked', message: 'Ihr Zugang ist gesperrt oder nicht aktiv (Banned).' },
    ];
    await page.goto(helper.url);
    // All cases run on one page without reloading, so a refused account must leave the form
    // usable. Each message differs from the one before, so a leftover text cannot satisfy the next
    // check.
    for (const { user, message } of cases) {
      await page.locator('input[name="user"]').fill(user);
      await page.locator('input[name="pass"]').fill(user);
      await page.locator('input[name="pass"]').press('Enter');
      await expect(page.locator('.form-message')).toHaveText(message);
    }
    await expect(page.locator('.login')).toBeVisible();
  });
});

test.describe('restart', () => {
  test('a kept account loads behind the loading screen at the next start', async ({
    page,
    helper,
    demo,
    restartHelper,
  }) => {
    await page.goto(helper.url);
    await signInByKeys(page, 'demo');
    await expectHome(page, demo, 'demo');

    const again = await restartHelper();
    // Set after the restart and just before the page opens, so that the single delayed answer
    // falls on this start and holds the loading screen long enough to be checked.
    demo.setFaults([{ on: 'account', fault: 'slow', ms: 1500, times: 1 }]);
    await page.goto(again.url);
    await expect(page.locator('.loading .spinner')).toBeVisible();
    await expect(page.locator('.loading-text')).toHaveText('Inhalte von demo werden geladen\u00a0…');
    await page.screenshot({ path: `${SHOTS}/loading-1920.png`, animations: 'disabled' });
    await expectHome(page, demo, 'demo');
    // The catalog's bodies were read by the body worker, none by the page itself.
    const inPage = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/bridge/fetch')).length,
    );
    // A worker records its requests in a performance timeline of its own, so a fetch made there
    // does not appear in the page's list. Any entry here would mean that the page had fetched a
    // body itself.
    expect(inPage).toBe(0);
  });

  test('without keep-signed-in the next start asks again, user name filled, focus on the password', async ({
    page,
    helper,
    demo,
    restartHelper,
    configFile,
  }) => {
    // Kept from an earlier run: addresses that hold the password.
    const movie = `${demo.url}/movie/demo/demo/100001.mp4`;
    // The address appears both as a value in `recent` and as a key in `positions`, so masking has
    // to rewrite keys as well as values. No account is stored, which is why the login opens.
    storeConfig(configFile, {
      recent: [{ title: 'Film', url: movie, at: 1 }],
      positions: { [movie]: { pos: 300, at: 1 } },
    });
    await page.goto(helper.url);
    await signInByKeys(page, 'demo', 'demo', false);
    await expectHome(page, demo, 'demo');
    // Read once without polling, so the configuration must already be written when home is shown.
    expect(readConfig(configFile)).toMatchObject({ account: null, lastUser: 'demo', remember: false });
    const masked = `${demo.url}/movie/demo/***/100001.mp4`;
    expect(readConfig(configFile)).toMatchObject({
      recent: [{ url: masked }],
      positions: { [masked]: { pos: 300 } },
    });

    await page.goto((await restartHelper()).url);
    await expect(page.locator('.login')).toBeVisible();
    await expect(page.locator('input[name="user"]')).toHaveValue('demo');
    await expect(page.locator('input[name="pass"]')).toBeFocused();
    await expect(page.locator('input[name="pass"]')).toHaveValue('');

    // Signed in again, now to stay: the kept addresses work with the password again.
    await page.keyboard.type('demo');
    // From the password down to the box, down to the button, then Enter. The box is passed
    // untouched, so the `remember: true` expected below also shows that it starts ticked although
    // false was stored.
    for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
    await expectHome(page, demo, 'demo');
    expect(readConfig(configFile)).toMatchObject({ remember: true, positions: { [movie]: { pos: 300 } } });
    // toEqual compares the complete list, so a masked entry left beside the restored one would
    // fail.
    expect(readConfig(configFile).recent).toEqual([{ title: 'Film', url: movie, at: 1 }]);
  });

  test('a stored account that has expired since is forgotten and the login says why', async ({
    page,
    helper,
    configFile,
  }) => {
    // The user name is stored as `lastUser` too, so the login can fill it in and put the focus on
    // the password.
    storeConfig(configFile, { account: { username: 'lapsed', password: 'lapsed' }, lastUser: 'lapsed' });
    await page.goto(helper.url);
    await expect(page.locator('.form-message')).toHaveText('Ihr Zugang ist abgelaufen.');
    await expect(page.locator('input[name="pass"]')).toBeFocused();
    // Polled because the message may appear before the account has been removed from the file.
    await expect.poll(() => readConfig(configFile).account).toBeNull();
  });
});

test.describe('catalog errors', () => {
  // One failure by HTTP status on a catalog list, one by an unreadable body on the account
  // request. `as const` keeps the literal types, and the second message is a pattern because its
  // ending is left open.
  const FAULTS = [
    {
      fault: 500 as const,
      on: 'get_live_streams' as const,
      message: 'Der Server hat einen Fehler gemeldet (HTTP 500). Bitte später erneut versuchen.',
    },
    {
      fault: 'garbage' as const,
      on: 'account' as const,
      message: /^Ungültige Antwort des Servers \(kein JSON\): /,
    },
  ];
  for (const { fault, on, message } of FAULTS) {
    test(`a provider answering ${fault} shows the error screen; retry works once healthy`, async ({
      page,
      helper,
      demo,
      configFile,
    }) => {
      storeConfig(configFile, { account: { username: 'demo', password: 'demo' } });
      // Set without `times`, so the fault also meets the first retry and lasts until
      // clearFaults().
      demo.setFaults([{ on, fault }]);
      await page.goto(helper.url);
      await expect(page.locator('.load-error')).toBeVisible();
      await expect(page.locator('.error-text')).toHaveText(message);
      // Given an array, toHaveText also checks the number of buttons and their order.
      await expect(page.locator('.load-error button')).toHaveText(['Erneut versuchen', 'Abmelden']);
      await expect(page.locator('[data-act="retry"]')).toBeFocused();
      if (fault === 500) await page.screenshot({ path: `${SHOTS}/error-1920.png`, animations: 'disabled' });
      expect(readConfig(configFile).account).toMatchObject({ username: 'demo' }); // kept

      // Still broken: retry draws a new error screen.
      await page.locator('.load-error').evaluate((e) => e.setAttribute('data-seen', ''));
      await page.keyboard.press('Enter');
      await expect(page.locator('.load-error:not([data-seen]) .error-text')).toHaveText(message);
      demo.clearFaults();
      // Enter works without moving the focus, so the redrawn error screen must have focused its
      // retry button again.
      await page.keyboard.press('Enter');
      await expectHome(page, demo, 'demo');
    });
  }

  test('sign-out from the error screen forgets the account and keeps the rest', async ({
    page,
    helper,
    demo,
    configFile,
  }) => {
    // Favorites and city differ from the defaults in storeConfig, so finding them afterwards shows
    // that sign-out kept the stored values and did not reset them.
    storeConfig(configFile, {
      account: { username: 'demo', password: 'demo' },
      lastUser: 'demo',
      favorites: ['v1', 'l2'],
      city: 'Köln',
    });
    demo.setFaults([{ on: 'get_series', fault: 404 }]);
    await page.goto(helper.url);
    await expect(page.locator('.error-text')).toHaveText(
      'Nicht gefunden: Diese Adresse gibt es auf dem Server nicht (HTTP 404).',
    );
    // The error screen starts with the focus on retry, and sign-out is one step to its right.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[data-act="signout"]')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.login')).toBeVisible();
    await expect(page.locator('input[name="user"]')).toHaveValue('demo');
    await expect
      .poll(() => readConfig(configFile))
      .toMatchObject({ account: null, lastUser: 'demo', favorites: ['v1', 'l2'], city: 'Köln' });
  });
});

test('a playlist source in the stored configuration loads the M3U export into the catalog', async ({
  page,
  helper,
  demo,
  configFile,
}) => {
  const url = playlistUrl(demo);
  // The export lists every episode as an entry of its own, so its series section counts episodes.
  const addresses = (await (await fetch(url)).text()).split('\n').filter((l) => l.startsWith('http'));
  // Counts the addresses containing a path segment and formats the number as counts() does, so
  // both can be compared as strings.
  const of = (segment: string) => addresses.filter((a) => a.includes(segment)).length.toLocaleString('de-DE');
  const expected = { live: of('/live/'), vod: of('/movie/'), series: of('/series/') };
  // Ties the two exports together: live channels and films must agree with the panel's lists.
  // Series is left out because the playlist has one entry per episode.
  expect(await counts(demo)).toMatchObject({ live: expected.live, vod: expected.vod });
  storeConfig(configFile, { account: playlistAccount(demo, 'Meine Liste') });
  await page.goto(helper.url);
  await expectHome(page, demo, 'Meine Liste', expected);
  await expect(page.locator('.pill.ok')).toBeVisible(); // playlist sources have no account state
});

test.describe('phone', () => {
  test.use({ viewport: PHONE });

  test('login, loading and error screens upright', async ({
    page,
    helper,
    demo,
    configFile,
    restartHelper,
  }) => {
    await page.goto(helper.url);
    await expect(page.locator('body')).toHaveClass(/portrait/);
    await expect(page.locator('.login')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/login-390.png`, fullPage: true, animations: 'disabled' });

    // Written after the page was first opened, so the helper is restarted below to begin with this
    // account. Its `name` is what home must show in place of the user name.
    storeConfig(configFile, { account: { username: 'demo', password: 'demo', name: 'Wohnzimmer' } });
    demo.setFaults([{ on: 'account', fault: 'slow', ms: 1500, times: 1 }]);
    await page.goto((await restartHelper()).url);
    await expect(page.locator('.loading .spinner')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/loading-390.png`, animations: 'disabled' });
    await expectHome(page, demo, 'Wohnzimmer');

    // This fault has no `times` and stays in force to the end of the test, where the shared
    // afterEach clears it.
    demo.setFaults([{ on: 'get_vod_streams', fault: 500 }]);
    await page.goto((await restartHelper()).url);
    await expect(page.locator('.load-error')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/error-390.png`, animations: 'disabled' });
    // Every button fits the phone's width.
    for (const box of await page
      .locator('.load-error button')
      .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().right)))
      expect(box).toBeLessThanOrEqual(PHONE.width);
  });
});

test.describe('hostile provider', () => {
  // A demo of its own, started once for this group. The afterEach at the top clears the fixture's
  // demo and not this one, so the test clears its faults itself.
  let hostile: Demo;
  test.beforeAll(async () => {
    hostile = await startDemo({ size: 'small', hostile: true });
  });
  test.afterAll(async () => hostile.close());

  /** Elements a payload would inject into the app root. */
  const injected = (page: Page) =>
    page
      .locator('#app')
      .locator(
        'script, iframe, object, embed, svg[onload], img[onerror], [onerror], [onload], [onfocus], [onmouseover]',
      )
      .count();

  test('payloads show literally on login, loading, error and home, and none runs', async ({ page }) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zubri-hostile-'));
    const file = path.join(dir, CONFIG_FILE);
    // Every start uses the same configuration folder, so a stored account carries over. Port 0
    // lets the system pick a free port, so the address may change and helper.url must be read
    // again after each start.
    const start = () =>
      startHelper({
        port: 0,
        distDir: fileURLToPath(new URL('../dist', import.meta.url)),
        configDir: dir,
        server: base(hostile),
        weather: hostile.weather,
      });
    let helper = await start();
    try {
      // Set up before the first page load, so that it covers every screen the test visits. The
      // list it returns is read once at the end.
      const runs = await watchPayloads(page);
      // Parsed as HTML, this would create an image that fails to load and runs its handler. The
      // ampersand and the quotes check that they too come out unchanged.
      const name = 'Liste <img src=x onerror=window.__xss(101)> & "Co"';

      // Login: the blocked account's status carries a payload into the message line.
      await page.goto(helper.url);
      await page.locator('input[name="user"]').fill('blocked');
      await page.locator('input[name="pass"]').fill('blocked');
      await page.locator('input[name="pass"]').press('Enter');
      const status = ((await panelAnswer(hostile, 'blocked')) as { user_info: { status: string } }).user_info
        .status;
      // Makes sure the status really contains markup. Without it, the literal comparison below
      // would say nothing about escaping.
      expect(status).toContain('<');
      await expect(page.locator('.form-message')).toHaveText(
        `Ihr Zugang ist gesperrt oder nicht aktiv (${status}).`,
      );
      await page.screenshot({ path: `${SHOTS}/hostile-login-1920.png`, animations: 'disabled' });

      // Loading: the stored name, then the blocked account forgotten and its status on the login screen.
      await helper.close();
      // Written between closing one helper and starting the next, so the new one begins with this
      // account.
      storeConfig(file, { account: { username: 'blocked', password: 'blocked', name } });
      // The delay keeps the loading screen up long enough to read the name before the blocked
      // answer leads back to the login.
      hostile.setFaults([{ on: 'account', fault: 'slow', ms: 1200, times: 1 }]);
      helper = await start();
      await page.goto(helper.url);
      // Compares the text content: had the name been parsed as markup, the img tag would be
      // missing from it.
      await expect(page.locator('.loading-text strong')).toHaveText(name);
      await expect(page.locator('.form-message')).toHaveText(
        `Ihr Zugang ist gesperrt oder nicht aktiv (${status}).`,
      );
      await page.screenshot({ path: `${SHOTS}/hostile-blocked-1920.png`, animations: 'disabled' });
      // count() does not wait, so it comes after the checks that the screen has been drawn.
      expect(await injected(page)).toBe(0);

      // Home: the source name in the switch tile.
      await helper.close();
      storeConfig(file, { account: { username: 'demo', password: 'demo', name } });
      helper = await start();
      await page.goto(helper.url);
      // The hostile demo is passed on, so the figures are compared with its own catalog.
      await expectHome(page, hostile, name);
      expect(await injected(page)).toBe(0);
      expect(await runs()).toEqual([]);
    } finally {
      // Runs after a failed check as well. The helper is closed before its configuration folder is
      // removed.
      hostile.clearFaults();
      await helper.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
