// The home screen in a real browser, signed in to the demo provider: header, tiles, featured movie,
// weather, both dialogs, and driving all of it with the arrow keys, Enter and Escape.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { CONFIG_FILE } from '../desktop/config-store.ts';
import { weatherGlyph } from '../home/weather.ts';
import {
  fetchedUrls,
  holdBridge,
  openHome,
  panelAnswer,
  PHONE,
  PHONE_SIDEWAYS,
  playlistAccount,
  press,
  pressUntilFocused,
  readConfig,
  SHOTS,
  startHostile,
  TV,
  TV_BOX,
  watchPayloads,
} from './helpers.ts';
import { expect, test, type Demo } from './fixtures.ts';

/**
 * 24 × 60 × 60 × 1000, to turn a difference of two timestamps into days.
 */
const DAY_MS = 86_400_000;

/**
 * Groups digits the German way, so 1234 becomes "1.234". Comparing the tiles with a plain number
 * would fail as soon as a catalog holds a thousand entries.
 */
const de = (n: number) => n.toLocaleString('de-DE');

/**
 * Account data as the provider's panel sends it, with numbers as strings. The tests read
 * `exp_date` and `created_at` as seconds since 1970 and multiply them by 1000 for `Date`.
 * `is_trial` is a flag in which '1' means yes.
 */
interface UserInfo {
  username: string;
  status: string;
  exp_date: string | null;
  created_at: string;
  active_cons: string;
  max_connections: string;
  is_trial: string;
  allowed_output_formats: string[];
}

/**
 * Asks the panel without an action, which is the request whose answer carries `user_info`; with an
 * action such as 'get_series' the same helper returns a list. The cast is unchecked, so a changed
 * answer shows up in the assertions, not here.
 */
const userInfo = async (demo: Demo, user: string) =>
  ((await panelAnswer(demo, user)) as { user_info: UserInfo }).user_info;

/**
 * Finds a tile by the name of what it opens. The `.home` prefix ties it to the home screen, so it
 * matches nothing while another screen has replaced that one. `go` goes into the selector
 * unescaped and has to be a plain word.
 */
const tile = (page: Page, go: string) => page.locator(`.home [data-go="${go}"]`);

test.describe('header', () => {
  test('active account: green pill, version, days left in blue, counts of the catalog', async ({
    page,
    helper,
    configFile,
    demo,
  }) => {
    await openHome(page, helper.url, configFile);
    const info = await userInfo(demo, 'demo');
    // A day that has begun counts as a whole one: an account ending in 10 days and 1 hour gives
    // 11. The header has to round up too, or its text is off by one.
    const days = Math.ceil((Number(info.exp_date) * 1000 - Date.now()) / DAY_MS);
    // Guards the colour checks below: within the last week the header turns orange, so a demo
    // account that close to its end could not show the normal blue.
    expect(days).toBeGreaterThan(7);
    await expect(page.locator('.status-bar .pill')).toHaveText('● Aktiv');
    await expect(page.locator('.status-bar .pill')).toHaveClass(/\bok\b/);
    await expect(page.locator('#app-version')).toHaveText(/^v\d+\.\d+\.\d+/);
    const expiry = page.locator('.expiry-value');
    await expect(expiry).toHaveText(`noch ${days} Tage`);
    await expect(expiry).not.toHaveClass(/soon/);
    await expect(expiry).toHaveCSS('color', 'rgb(96, 165, 250)');

    // `Promise.all` returns the results in the order of the actions, whichever answer arrives
    // first, so the three names match live, movies and series.
    const [live, vod, series] = await Promise.all(
      ['get_live_streams', 'get_vod_streams', 'get_series'].map(
        async (a) => ((await panelAnswer(demo, 'demo', a)) as unknown[]).length,
      ),
    );
    await expect(page.locator('.live-sub')).toContainText(`${de(live!)} Sender`);
    await expect(tile(page, 'movies').locator('.tile-sub')).toHaveText(`${de(vod!)} Filme`);
    await expect(tile(page, 'series').locator('.tile-sub')).toHaveText(`${de(series!)} Serien`);
    await expect(tile(page, 'switch').locator('.tile-sub')).toHaveText('demo');
    await expect(tile(page, 'switch').locator('.tile-sub')).toBeVisible();
    // the clock is filled at once, in the display locale
    await expect(page.locator('#clock-time')).toHaveText(/^\d\d:\d\d$/);
    await expect(page.locator('#clock-date')).toHaveText(/^\d\d\.\d\d\.\d{4}$/);
  });

  test('without a version the label takes no room between the pill and the expiry', async ({
    page,
    helper,
    configFile,
  }) => {
    // Registered before the page opens, so that a request made while it loads already gets the
    // error.
    await page.route('**/bridge/version', (route) => route.fulfill({ status: 500 }));
    await openHome(page, helper.url, configFile);
    await expect(page.locator('.status-bar .expiry')).toBeVisible();
    await expect(page.locator('.status-bar .version')).toBeEmpty();
    // A null box means the label is not laid out at all. Being empty would not prove that, because
    // an empty element can still take up a gap in the row.
    expect(await page.locator('.status-bar .version').boundingBox()).toBeNull();
  });

  test('an account that ends within a week: orange, 3 days', async ({ page, helper, configFile }) => {
    await openHome(page, helper.url, configFile, { account: { username: 'soon', password: 'soon' } });
    const expiry = page.locator('.expiry-value');
    await expect(expiry).toHaveText('noch 3 Tage');
    await expect(expiry).toHaveClass(/soon/);
    await expect(expiry).toHaveCSS('color', 'rgb(245, 158, 11)');
    // A near end changes the colour of the expiry alone; the account still counts as active and
    // keeps its green pill.
    await expect(page.locator('.status-bar .pill')).toHaveClass(/\bok\b/);
  });

  test('a playlist source: green pill, no expiry, its name, a featured movie without a request', async ({
    page,
    helper,
    configFile,
    demo,
  }) => {
    // Recording starts before the page opens, so requests made while loading are included. The
    // array keeps growing, so it has to be filtered at the moment of the check.
    const urls = fetchedUrls(page);
    await openHome(page, helper.url, configFile, {
      account: playlistAccount(demo, 'Meine Liste'),
    });
    await expect(page.locator('.status-bar .pill')).toHaveText('● Aktiv');
    await expect(page.locator('.status-bar .pill')).toHaveClass(/\bok\b/);
    await expect(page.locator('.expiry')).toHaveCount(0);
    await expect(tile(page, 'switch').locator('.tile-sub')).toHaveText('Meine Liste');
    await expect(tile(page, 'movies').locator('.tile-sub')).not.toHaveText('0 Filme');
    await expect(page.locator('.featured-title')).not.toBeEmpty();
    // Checked after the featured title has appeared, since an empty list before that would prove
    // nothing. Comparing with an empty array also prints the unwanted addresses when it fails.
    expect(urls.filter((u) => u.includes('get_vod_info'))).toEqual([]);
  });
});

test('the featured movie is rated 6.5 or more and changes every 20 s', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const movies = (await panelAnswer(demo, 'demo', 'get_vod_streams')) as Array<{
    name: string;
    rating: string | number;
  }>;
  // The rating may come as a string or a number, hence `Number()`; an empty string becomes 0 and
  // drops out. A movie rated exactly 6.5 is included. Names are kept because the test recognises a
  // movie by the title on the card.
  const rated = new Set(movies.filter((m) => Number(m.rating) >= 6.5).map((m) => m.name));
  // Several candidates are needed, because with a single one the card could not change and the
  // poll below would run into its timeout.
  expect(rated.size).toBeGreaterThan(3);
  expect(rated.size).toBeLessThan(movies.length); // otherwise the filter would show nothing
  // Has to come before the page opens: the 20 s timer must be created on the controlled clock, or
  // `runFor` below would not fire it.
  await page.clock.install();
  await openHome(page, helper.url, configFile);
  const title = page.locator('.featured-title');
  await expect(title).not.toBeEmpty();
  const first = (await title.textContent())!;
  expect(rated).toContain(first);
  // The rating has a decimal comma and one decimal place, also for whole numbers: 7 has to show as
  // "★ 7,0".
  await expect(page.locator('.featured-meta .rating')).toHaveText(/^★ \d+,\d$/);
  const seen = [first];
  // The same movie may be drawn twice in a row; a few turns of 20 s are sure to bring another.
  await expect
    .poll(
      async () => {
        // Moves the page's clock on by one turn without waiting for it. The timeout and interval
        // of the poll are real time, so about every 300 ms another 20 s go by for the page.
        await page.clock.runFor(20_000);
        const now = (await title.textContent()) ?? '';
        // Every title on the way is kept, not just the last one, so a movie below 6.5 that shows
        // up in between is caught after the loop. An empty title would be kept as '' and fail
        // there too.
        seen.push(now);
        return now;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .not.toBe(first);
  for (const name of seen) expect(rated).toContain(name);
});

test('the weather shows the demo city with the symbols of its codes', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const place = (await (
    await fetch(`${demo.weather.search}?name=Berlin&count=1&language=de&format=json`)
  ).json()) as {
    results: Array<{ name: string; latitude: number; longitude: number }>;
  };
  // The first hit is the city taken for the search; its coordinates feed the forecast request and
  // its name is the expected caption.
  const { latitude, longitude, name } = place.results[0]!;
  // The expected values come from the same demo provider the app is signed in to, so the test
  // holds no fixed temperatures or weather codes.
  const forecast = (await (
    await fetch(
      `${demo.weather.forecast}?latitude=${latitude}&longitude=${longitude}&current=temperature_2m,weather_code&daily=weather_code,temperature_2m_max&timezone=auto`,
    )
  ).json()) as {
    current: { temperature_2m: number; weather_code: number };
    daily: { weather_code: number[]; temperature_2m_max: number[] };
  };
  await openHome(page, helper.url, configFile);
  const block = page.locator('#weather');
  // The expected symbol comes from the app's own `weatherGlyph`, so what is tested here is that
  // the current code, not the day's, reaches the first column.
  await expect(block.locator('.wx-glyph').first()).toHaveText(weatherGlyph(forecast.current.weather_code));
  const [today, tomorrow] = [block.locator('.wx-col').first(), block.locator('.wx-col').last()];
  await expect(today.locator('.wx-cap')).toHaveText(name);
  // Rounded to whole degrees: 17.5 shows as "18°".
  await expect(today.locator('.wx-val')).toHaveText(`${Math.round(forecast.current.temperature_2m)}°`);
  await expect(tomorrow.locator('.wx-cap')).toHaveText(
    /^(Montag|Dienstag|Mittwoch|Donnerstag|Freitag|Samstag|Sonntag)$/,
  );
  // Index 1 of the daily lists is tomorrow, index 0 being today. This column shows the day's
  // maximum, whereas today's column shows the current temperature.
  await expect(tomorrow.locator('.wx-val')).toHaveText(
    `${weatherGlyph(forecast.daily.weather_code[1]!)} ${Math.round(forecast.daily.temperature_2m_max[1]!)}°`,
  );
});

test.describe('settings dialog', () => {
  test('a new city is stored and fetched; saving it unchanged fetches again', async ({
    page,
    helper,
    configFile,
  }) => {
    const urls = fetchedUrls(page);
    await openHome(page, helper.url, configFile);
    await expect(page.locator('#weather .wx-cap').first()).toHaveText('Berlin');
    // The focus starts on the live card; one step down is the account tile, the second is
    // settings.
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect(tile(page, 'settings')).toBeFocused();
    await press(page, 'Enter');
    const field = page.locator('.settings-dialog input[name="city"]');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Berlin');
    // Typed without clearing the field first: the old name has to be selected when the dialog
    // opens, or the result would be "Berlin  Hamburg". The spaces around the name have to be gone
    // from what is stored.
    await page.keyboard.type('  Hamburg ');
    await press(page, 'Enter');
    await expect(page.locator('.modal-layer')).toBeHidden();
    await expect(page.locator('#weather .wx-cap').first()).toHaveText('Hamburg');
    // Read once, without a retry, so it has to come after the waits for the closed dialog and the
    // new caption.
    expect(readConfig(configFile).city).toBe('Hamburg');
    const searches = () => urls.filter((u) => u.includes('name=Hamburg')).length;
    // Fixes the starting count: the new city was searched once, so the 2 expected further down can
    // come from nothing but the second save.
    expect(searches()).toBe(1);

    await tile(page, 'settings').click();
    await expect(field).toHaveValue('Hamburg');
    await page.locator('.settings-dialog [data-save]').click();
    await expect(page.locator('.modal-layer')).toBeHidden();
    // The caption already reads Hamburg and gives nothing to wait for, so the request itself is
    // polled.
    await expect.poll(searches).toBe(2);

    // a blank city stores the default city
    await tile(page, 'settings').click();
    // Spaces instead of an empty field: they count as blank only once the input has been trimmed.
    await field.fill('   ');
    await press(page, 'Enter');
    await expect(page.locator('#weather .wx-cap').first()).toHaveText('Berlin');
    expect(readConfig(configFile).city).toBe('Berlin');
  });

  test('clearing favourites empties them in the stored configuration', async ({
    page,
    helper,
    configFile,
  }) => {
    await openHome(page, helper.url, configFile, { favorites: ['v1', 'l2', 's3'] });
    await tile(page, 'settings').click();
    await expect(page.locator('.settings-fav-count')).toHaveText('3 Favoriten gespeichert');
    // The dialog opens with the focus in the city field, and the save button is the next stop
    // below it.
    await press(page, 'ArrowDown');
    await expect(page.locator('[data-save]')).toBeFocused();
    await press(page, 'ArrowDown');
    await expect(page.locator('[data-clear]')).toBeFocused();
    // The dialog keeps the focus: further down is its close button, and nothing behind the backdrop.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowLeft');
    await expect(page.locator('.settings-dialog [data-close]')).toBeFocused();
    await press(page, 'ArrowUp');
    await expect(page.locator('[data-clear]')).toBeFocused();
    await press(page, 'Enter');
    await expect(page.locator('.modal-layer')).toBeHidden();
    expect(readConfig(configFile).favorites).toEqual([]);
    expect(readConfig(configFile).city).toBe('Berlin');
    // Opened a second time to show that the count is read afresh from the configuration and is not
    // left over from the first opening.
    await tile(page, 'settings').click();
    await expect(page.locator('.settings-fav-count')).toHaveText('Keine Favoriten gespeichert');
  });

  test('Back while a store runs: the screen the user went on to stays, a failure is still told', async ({
    page,
    helper,
    configFile,
  }) => {
    await openHome(page, helper.url, configFile);
    const field = page.locator('.settings-dialog input[name="city"]');
    // The focus is on a different tile from call to call, so a fixed number of presses would not
    // do. Waiting for the field at the end matters: keys typed before it has the focus would go to
    // the home screen.
    const openSettings = async () => {
      await pressUntilFocused(page, 'ArrowDown', tile(page, 'settings'));
      await press(page, 'Enter');
      await expect(field).toBeFocused();
    };

    // stored after the user left for the movie list: the list stays, and home shows the city later
    await openSettings();
    // Holds back the store request until `release()`, which gives the test time to leave the
    // dialog while the city is still unsaved. It has to be in place before Enter sends the
    // request.
    const store = await holdBridge(page, 'saveConfig');
    await page.keyboard.type('Hamburg');
    // Enter starts the store and Escape leaves at once, before any answer has come.
    await press(page, 'Enter', 'Escape');
    await expect(page.locator('.modal-layer')).toBeHidden();
    await pressUntilFocused(page, 'ArrowUp', tile(page, 'movies'));
    await press(page, 'Enter');
    await expect(page.locator('.list-screen')).toBeVisible();
    await store.release();
    expect(readConfig(configFile).city).toBe('Hamburg');
    // Gives a late reaction to the finished store time to happen. Without the pause the next check
    // would pass at once, before the app could have switched back to the home screen.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(page.locator('.list-screen')).toBeVisible();
    await expect(page.locator('.home')).toHaveCount(0);
    await press(page, 'Escape');
    // The home screen was absent when the store finished, so the city shown here has to come from
    // the configuration and not from a live update.
    await expect(page.locator('#weather .wx-cap').first()).toHaveText('Hamburg');

    // a store that fails after the dialog closed: the toast says so, the city stays as it was
    await page.unrouteAll();
    await openSettings();
    const failing = await holdBridge(page, 'saveConfig');
    await field.fill('Wien');
    await press(page, 'Enter', 'Escape');
    await failing.fail(500);
    await expect(page.locator('#toast')).toHaveText('Speichern fehlgeschlagen. Bitte erneut versuchen.');
    // The failed store must leave the file alone: Hamburg from the first part remains, not Wien.
    expect(readConfig(configFile).city).toBe('Hamburg');
    await page.unrouteAll();
    await openSettings();
    // The dialog fills its field from the stored city, so the rejected "Wien" must not come back.
    await expect(field).toHaveValue('Hamburg');

    // stored while the user stays on home: the weather there follows the new city
    const staying = await holdBridge(page, 'saveConfig');
    await field.fill('Berlin');
    await press(page, 'Enter', 'Escape');
    await staying.release();
    // The stored city before this was Hamburg, so Berlin can appear only through the new store,
    // even though it is also the default.
    await expect(page.locator('#weather .wx-cap').first()).toHaveText('Berlin');
  });

  test('Escape closes it without storing anything', async ({ page, helper, configFile }) => {
    await openHome(page, helper.url, configFile, { favorites: ['v1'] });
    // Kept as raw text instead of parsed values, so that even a rewrite with another order or
    // layout of the same settings would be noticed.
    const before = readFileSync(configFile, 'utf8');
    await tile(page, 'settings').click();
    await page.locator('.settings-dialog input[name="city"]').fill('Köln');
    await press(page, 'Escape');
    await expect(page.locator('.modal-layer')).toBeHidden();
    expect(readFileSync(configFile, 'utf8')).toBe(before);
    await expect(page.locator('#weather .wx-cap').first()).toHaveText('Berlin');
  });

  test.describe('on a phone', () => {
    // Touch and mobile mode belong to the browser context, so they are set for the whole group;
    // changing the viewport inside a test would not switch them on.
    test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

    test('the city field waits for a tap, so no keyboard covers the dialog at once', async ({
      page,
      helper,
      configFile,
    }) => {
      await openHome(page, helper.url, configFile, { favorites: ['v1'] });
      // held sideways, where a keyboard would cover the most
      await page.setViewportSize(PHONE_SIDEWAYS);
      // Waits until the layout has followed the new size, so the tap does not hit a tile that is
      // still moving. The same wait follows the turn back to upright.
      await expect(page.locator('body.portrait')).toHaveCount(0);
      await tile(page, 'settings').tap();
      // The focus goes to a button instead of the text field: keys such as Escape still work in
      // the dialog, but no on-screen keyboard opens.
      await expect(page.locator('.settings-dialog [data-save]')).toBeFocused();
      await press(page, 'Escape');
      await page.setViewportSize(PHONE);
      await expect(page.locator('body.portrait')).toHaveCount(1);
      await tile(page, 'settings').tap();
      const field = page.locator('.settings-dialog input[name="city"]');
      await expect(page.locator('.settings-dialog [data-save]')).toBeFocused();
      await expect(field).not.toBeFocused();
      await page.screenshot({ path: `${SHOTS}/settings-phone-open.png` });
      await field.tap();
      await expect(field).toBeFocused();
      await field.fill('Köln');
      await page.locator('.settings-dialog [data-save]').tap();
      await expect(page.locator('.modal-layer')).toBeHidden();
      await expect.poll(() => readConfig(configFile).city).toBe('Köln');
    });
  });
});

test('switching the source shows the login screen while the sign-out is still being stored', async ({
  page,
  helper,
  configFile,
}) => {
  await openHome(page, helper.url, configFile);
  // Holds the sign-out in the unsaved state, so the login screen can be checked before the file
  // changes.
  const store = await holdBridge(page, 'saveConfig');
  await tile(page, 'switch').focus();
  await press(page, 'Enter');
  // the home screen, with its catalog gone, no longer takes keys meanwhile
  await expect(page.locator('.login')).toBeVisible();
  await expect(page.locator('.home')).toHaveCount(0);
  // Proves that the login screen did not wait for the store: the file still holds the account at
  // this point.
  expect(readConfig(configFile).account).toMatchObject({ username: 'demo' });
  await store.release();
  expect(readConfig(configFile).account).toBeNull();
  await expect(page.locator('#toast')).not.toHaveText('Die Abmeldung konnte nicht gespeichert werden.');
});

test('the account dialog shows the account check and the catalog counts', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const info = await userInfo(demo, 'soon');
  await openHome(page, helper.url, configFile, { account: { username: 'soon', password: 'soon' } });
  await press(page, 'ArrowDown', 'Enter');
  const dialog = page.locator('.account-dialog');
  await expect(dialog.locator('.dialog-title')).toHaveText('soon');
  // Seconds to milliseconds, then the German short form, which has no leading zeros, unlike the
  // date under the clock. The day is worked out in the time zone of the test process, so for a
  // time near midnight the page has to use the same one.
  const date = (s: string | null) => new Date(Number(s) * 1000).toLocaleDateString('de-DE');
  // `allTextContents()` takes what is there without waiting; the check of the title above makes
  // sure that the dialog has been built.
  const rows = await dialog.locator('dt').allTextContents();
  const values = await dialog.locator('dd').allTextContents();
  // Pairs labels and values by position: the first `dt` belongs to the first `dd`, and so on.
  // Comparing the whole object also fails on a missing or additional row, while the order of the
  // rows is left open.
  expect(Object.fromEntries(rows.map((r, i) => [r, values[i]]))).toEqual({
    Benutzername: 'soon',
    Status: info.status,
    'Gültig bis': date(info.exp_date),
    'Erstellt am': date(info.created_at),
    Verbindungen: `${info.active_cons} / ${info.max_connections}`,
    Testzugang: info.is_trial === '1' ? 'Ja' : 'Nein',
    Formate: info.allowed_output_formats.join(', '),
    Zeitzone: 'Europe/Berlin',
  });
  const vod = ((await panelAnswer(demo, 'soon', 'get_vod_streams')) as unknown[]).length;
  // The second counter is the one for movies. Number and label are separate elements with no space
  // in the text between them, so the expected string runs together, as in "1.234Filme".
  await expect(dialog.locator('.stat').nth(1)).toHaveText(`${de(vod)}Filme`);
  await expect(dialog.locator('[data-close]')).toBeFocused();
  await press(page, 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight');
  await expect(dialog.locator('[data-close]')).toBeFocused(); // its one button, nothing behind it
  await page.screenshot({ path: `${SHOTS}/account-tv.png`, animations: 'disabled' });
  await page.setViewportSize(PHONE);
  // The measurement that follows is taken once and not retried, so the upright layout has to be in
  // place first.
  await expect(page.locator('body.portrait')).toHaveCount(1);
  // the whole dialog fits a phone's page: its close button is not half under the box's edge
  expect(
    await page.locator('.dialog').evaluate((box) => box.scrollHeight - box.clientHeight),
  ).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/account-phone.png`, animations: 'disabled' });
  await press(page, 'Escape');
  await expect(page.locator('.modal-layer')).toBeHidden();
  await expect(page.locator('.home')).toBeVisible();
});

test.describe('remote control', () => {
  test('the arrows reach every tile', async ({ page, helper, configFile }) => {
    await openHome(page, helper.url, configFile);
    // Centre to centre: the two tall cards' centres sit level with the series tile, which decides where
    // the arrows lead from and to them.
    const steps: Array<[string, string]> = [
      ['', 'live'],
      ['ArrowRight', 'series'],
      ['ArrowUp', 'movies'],
      ['ArrowUp', 'movies'], // nothing above: the focus stays
      ['ArrowLeft', 'live'],
      ['ArrowDown', 'account'],
      ['ArrowRight', 'switch'],
      ['ArrowLeft', 'account'],
      ['ArrowDown', 'settings'],
      ['ArrowRight', 'reload'],
      ['ArrowRight', 'whatsapp'],
      ['ArrowRight', 'quit'],
      ['ArrowRight', 'featured'],
      ['ArrowRight', 'featured'], // nothing to the right
      ['ArrowLeft', 'series'],
      ['ArrowDown', 'account'], // account and switch sit symmetrically below: a tie, page order wins
      ['ArrowUp', 'series'],
    ];
    // Each step starts where the one before ended, so the order of the list matters and a wrong
    // turn stops the test there. The empty key in the first row checks the focus on opening. The
    // message names the key and the expected tile.
    for (const [key, go] of steps) {
      if (key) await press(page, key);
      await expect(tile(page, go), `${key} → ${go}`).toBeFocused();
    }
  });

  test('Enter opens each tile and Escape comes back', async ({ page, helper, configFile }) => {
    await openHome(page, helper.url, configFile);
    // Down to account and settings, then right past reload and WhatsApp to quit. One more step to
    // the right, added in the last entry below, reaches the featured card.
    const toQuit = ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight'];
    // `keys` lead from the live card to the tile, and `shows` is what Enter must open. With `back`
    // set to 'screen' the home screen has to be gone meanwhile and start again on the live card;
    // `opener` names the tile that must get the focus back.
    const screens: Array<{
      keys: string[];
      shows: string;
      back: 'screen' | 'dialog' | 'detail';
      opener?: string;
    }> = [
      { keys: [], shows: '.live-screen .screen-title', back: 'screen' },
      {
        keys: ['ArrowRight', 'ArrowUp'],
        shows: '.list-screen[data-kind="vod"] .screen-title',
        back: 'screen',
      },
      { keys: ['ArrowRight'], shows: '.list-screen[data-kind="series"] .screen-title', back: 'screen' },
      { keys: ['ArrowDown'], shows: '.account-dialog', back: 'dialog', opener: 'account' },
      { keys: ['ArrowDown', 'ArrowDown'], shows: '.settings-dialog', back: 'dialog', opener: 'settings' },
      { keys: [...toQuit, 'ArrowRight'], shows: '#detail .detail-title', back: 'detail' },
    ];
    for (const { keys, shows, back, opener } of screens) {
      // Every round starts from the live card, so the key lists do not depend on where the round
      // before left the focus.
      await page.locator('.live-card').focus();
      await press(page, ...keys, 'Enter');
      await expect(page.locator(shows), shows).toBeVisible();
      if (back === 'screen') await expect(page.locator('.home')).toHaveCount(0);
      await press(page, 'Escape');
      await expect(page.locator(shows)).toBeHidden();
      await expect(page.locator('.home')).toBeVisible();
      if (back === 'screen') await expect(page.locator('.live-card')).toBeFocused();
      if (opener) await expect(tile(page, opener), 'a closed dialog gives the focus back').toBeFocused();
    }
    // the featured movie's detail is the one the card showed; the card changes every 20 s, and a change
    // between reading it and Enter is tried again
    await expect(async () => {
      // Title, focus and Enter have to be repeated together: a retry that kept the old title would
      // go on comparing with a movie the card no longer shows.
      const featuredTitle = await page.locator('.featured-title').textContent();
      await page.locator('.featured').focus();
      await press(page, 'Enter');
      try {
        // Kept short so that several attempts fit into the 15 s of the surrounding retry.
        await expect(page.locator('#detail .detail-title')).toHaveText(featuredTitle!, { timeout: 2000 });
      } finally {
        // Runs after a mismatch as well: the next attempt needs the detail closed and the home
        // screen in front again.
        await press(page, 'Escape');
      }
    }).toPass({ timeout: 15_000 });

    // with nothing focused, the next arrow focuses the first element
    await page.locator('.live-card').focus();
    // Opening and closing the account dialog leaves the focus on the account tile. After the blur,
    // an arrow that still went by that tile would lead down to settings, not to the live card.
    await press(page, 'ArrowDown', 'Enter', 'Escape');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await press(page, 'ArrowDown');
    await expect(page.locator('.live-card')).toBeFocused();

    // WhatsApp has no operation on the desktop and does nothing; quit tells the user what to do
    await page.locator('.live-card').focus();
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight');
    await expect(tile(page, 'whatsapp')).toBeFocused();
    await press(page, 'Enter');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a message
    // the time to appear before its absence is checked.
    await page.waitForTimeout(500);
    // The toast element is in the page even when hidden, so its `show` class tells whether a
    // message is up.
    expect(await page.locator('#toast').getAttribute('class')).not.toMatch(/\bshow\b/);
    await press(page, 'ArrowRight', 'Enter');
    await expect(page.locator('#toast')).toHaveText('Zum Beenden das Browserfenster schließen.');
    await expect(page.locator('.home')).toBeVisible();
    await expect(page.locator('.modal-layer')).toBeHidden();

    // reload: the loading screen, then the home screen again
    await page.locator('.live-card').focus();
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight');
    await expect(tile(page, 'reload')).toBeFocused();
    await press(page, 'Enter');
    await expect(page.locator('.home')).toBeVisible();
    await expect(page.locator('.live-card')).toBeFocused();

    // switching the source signs out; Back on the login screen outside Android does nothing
    await press(page, 'ArrowDown', 'ArrowRight');
    await expect(tile(page, 'switch')).toBeFocused();
    await press(page, 'Enter');
    await expect(page.locator('.login')).toBeVisible();
    await press(page, 'Escape');
    await expect(page.locator('.login')).toBeVisible();
  });
});

test('hostile texts from the provider show literally', async ({ page, distDir, configDir }) => {
  // This test starts its own provider and helper instead of using the fixtures' pair, and
  // therefore has to close them itself.
  const { demo, helper, close } = await startHostile(distDir, configDir);
  try {
    // The name the user gave the source is tried as well, not just the provider's texts. Read as
    // HTML, the picture `x` would fail to load and its `onerror` would report 99.
    const sourceName = 'Wohnzimmer <img src=x onerror=window.__xss(99)>';
    // Has to be set up before the page opens, or a payload that runs during the first rendering
    // would go unrecorded.
    const ran = await watchPayloads(page);
    const file = path.join(configDir, CONFIG_FILE);
    await openHome(page, helper.url, file, {
      account: { username: 'demo', password: 'demo', name: sourceName },
    });
    await expect(tile(page, 'switch').locator('.tile-sub')).toHaveText(sourceName);
    const place = (await (await fetch(`${demo.weather.search}?name=Berlin&count=1`)).json()) as {
      results: Array<{ name: string }>;
    };
    await expect(page.locator('#weather .wx-cap').first()).toHaveText(place.results[0]!.name);
    const movies = (await panelAnswer(demo, 'demo', 'get_vod_streams')) as Array<{ name: string }>;
    const title = await page.locator('.featured-title').textContent();
    // Shows that the title arrived unchanged: a version with escaped or stripped characters would
    // not equal any name in the provider's list.
    expect(movies.map((m) => m.name)).toContain(title);
    expect(title).toContain('__xss('); // the payload itself, shown as text
    await expect(page.locator('.featured-plot')).toContainText('__xss(');
    await page.screenshot({ path: `${SHOTS}/hostile-home-tv.png`, animations: 'disabled' });
    await tile(page, 'account').click();
    await expect(page.locator('.account-dialog .dialog-title')).toHaveText(sourceName);
    await expect(page.locator('.account-dialog dd').last()).toContainText('__xss(');
    await page.screenshot({ path: `${SHOTS}/hostile-tv.png`, animations: 'disabled' });
    // no element of theirs was built, and nothing of theirs ran
    await expect(
      page.locator('#app img:not(.home-logo):not(.featured-pic), #app script, #app iframe'),
    ).toHaveCount(0);
    // Complements the search for elements: a payload could have run and its element been removed
    // again before the count.
    expect(await ran()).toEqual([]);
  } finally {
    // In `finally`, so that the servers stop after a failed check too.
    await close();
  }
});

test('a long source name: whole in the account dialog upright, two lines on a TV', async ({
  page,
  helper,
  configFile,
}) => {
  const name = 'Meine Wiedergabeliste mit einem recht langen Namen fürs Wohnzimmer';
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile, { account: { username: 'demo', password: 'demo', name } });
  await tile(page, 'account').click();
  const title = page.locator('.account-dialog .dialog-title');
  await expect(title).toHaveText(name);
  // The content must not be larger than the box in either direction, so the name is neither cut
  // off at the side nor below.
  expect(
    await title.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth),
  ).toBe(true);
  await page.screenshot({ path: `${SHOTS}/account-long-name-phone.png` });
  // on a TV the title takes two lines, and the whole account still fits without scrolling
  await page.keyboard.press('Escape');
  await page.setViewportSize({ width: 1920, height: 1080 });
  await tile(page, 'account').click();
  await expect(title).toHaveText(name);
  const dialog = page.locator('.dialog');
  // Zero means that the content is exactly as high as the box can show. Polled because the dialog
  // may still be settling after the change of size.
  await expect.poll(() => dialog.evaluate((d) => d.scrollHeight - d.clientHeight)).toBe(0);
  await page.screenshot({ path: `${SHOTS}/account-long-name-tv.png` });
});

test('screenshots of the home screen at 1920×1080 and 390×844', async ({ page, helper, configFile }) => {
  await openHome(page, helper.url, configFile);
  await expect(page.locator('.featured-title')).not.toBeEmpty();
  await expect(page.locator('#weather .wx-glyph').first()).toBeVisible();
  // Waits until the picture can be painted, so the screenshot does not catch an empty card. A
  // picture that cannot be decoded is passed over, since the layout is what counts here.
  await page
    .locator('.featured-pic')
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
  await page.screenshot({ path: `${SHOTS}/home-tv.png`, animations: 'disabled' });
  await tile(page, 'settings').click();
  await expect(page.locator('.settings-dialog')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/settings-tv.png`, animations: 'disabled' });
  await press(page, 'Escape');
  await page.setViewportSize(PHONE);
  // `boundingBox()` below measures once without waiting for the layout, so the switch to one
  // column has to be finished.
  await expect(page.locator('body.portrait')).toHaveCount(1);
  // one column: every tile starts at the same left edge as the live card, the featured card last
  const live = (await page.locator('.live-card').boundingBox())!;
  const featured = (await page.locator('.featured').boundingBox())!;
  const movies = (await tile(page, 'movies').boundingBox())!;
  // Less than 2 px apart counts as the same edge, which leaves room for fractions from scaling.
  expect(Math.abs(movies.x - live.x)).toBeLessThan(2);
  expect(featured.y).toBeGreaterThan(movies.y);
  expect(featured.height).toBeGreaterThanOrEqual(260);
  // the live card is one row, on a card this narrow without its text
  await expect(page.locator('.live-sub')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/home-phone.png`, fullPage: true, animations: 'disabled' });
  await tile(page, 'settings').click();
  await expect(page.locator('.settings-dialog')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/settings-phone.png`, animations: 'disabled' });
});

/** The colours of the page in `clip`, as RGBA bytes, read from a screenshot. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // Animations are stopped, so that two pictures of the same spot differ by what the test did and
  // not by a moving effect.
  const png = await page.screenshot({ clip, animations: 'disabled' });
  const blank = await page.context().newPage(); // a page without the app's policy decodes the picture
  try {
    // The picture crosses into the page as base64 text, is drawn on a canvas and read back as four
    // values per pixel. A clip of 4 × 300 pixels gives 4800 numbers at a device scale of 1.
    return await blank.evaluate(async (base64) => {
      // `atob` returns one character per byte, so each character code is a byte from 0 to 255.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
    }, png.toString('base64'));
  } finally {
    // Closed even if decoding fails, so no additional page is left in the context that the test
    // goes on using.
    await blank.close();
  }
}

test('upright, the background stays put while the page scrolls under it', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile);
  await expect(page.locator('body.portrait')).toHaveCount(1);
  // the right margin beside the tiles, down to the bottom of the window, where the glow lies
  const margin = { x: PHONE.width - 8, y: PHONE.height - 300, width: 4, height: 300 };
  const before = await pixels(page, margin);
  // Asks for more than is possible; the browser stops at the end of the page. What comes back is
  // the distance really scrolled.
  const scrolled = await page.evaluate(() => {
    const scroller = document.scrollingElement!;
    scroller.scrollTo(0, scroller.scrollHeight);
    return scroller.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(100); // the page is longer than the window
  const after = await pixels(page, margin);
  // The largest difference of any single colour value between the pictures. Both have the same
  // clip, so the indexes match. A value going from 40 to 42 is within the limit of 3, which allows
  // for tiny rendering differences; a background that moved along would shift the glow by more.
  const moved = before.reduce((most, v, i) => Math.max(most, Math.abs(v - after[i]!)), 0);
  expect(moved).toBeLessThanOrEqual(3);
});

/**
 * The four small tiles show their labels inside their boxes, each on its whole line; `whole`: not
 * shortened either, which narrower tiles may do with "…".
 */
async function expectSmallLabels(page: Page, whole: boolean): Promise<void> {
  for (const go of ['settings', 'reload', 'whatsapp', 'quit']) {
    const box = (await tile(page, go).boundingBox())!;
    const label = tile(page, go).locator('.tile-title');
    const at = (await label.boundingBox())!;
    expect(at.y, go).toBeGreaterThanOrEqual(box.y);
    expect(at.y + at.height, go).toBeLessThanOrEqual(box.y + box.height);
    // The second value is the font size, used as the least height a line of text needs. `cut` is
    // how far the text is wider than its box: 0 means it fits, and a positive number means that
    // part of it is hidden.
    const [height, lineHeight, cut] = await label.evaluate((l) => [
      l.clientHeight,
      parseFloat(getComputedStyle(l).fontSize),
      l.scrollWidth - l.clientWidth,
    ]);
    expect(height, go).toBeGreaterThanOrEqual(lineHeight);
    // Narrower layouts call this with `whole` false, as a shortened label is allowed there; the
    // height and position above are checked either way.
    if (whole) expect(cut, go).toBeLessThanOrEqual(0);
  }
}

test('on a TV box page the small tiles show their labels and the account dialog fits', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(TV_BOX);
  await openHome(page, helper.url, configFile);
  await expectSmallLabels(page, true);
  // the row of two is narrower than its descriptions need: both tiles keep their titles only
  for (const go of ['account', 'switch']) await expect(tile(page, go).locator('.tile-sub')).toBeHidden();
  await press(page, 'ArrowDown', 'ArrowDown');
  await expect(tile(page, 'settings')).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/home-tvbox.png`, animations: 'disabled' });
  // The account dialog fits the page whole: its title is not scrolled away behind the focused button.
  await press(page, 'ArrowUp', 'Enter');
  const dialog = page.locator('.dialog');
  await expect(dialog.locator('.account-dialog')).toBeVisible();
  expect(await dialog.evaluate((d) => d.scrollHeight - d.clientHeight)).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/account-tvbox.png`, animations: 'disabled' });
});

for (const size of [
  { width: 844, height: 390 },
  { width: 800, height: 480 },
]) {
  // The size is part of the title because Playwright needs distinct titles within a file. The
  // screenshots carry the width alone, so another size with the same width would overwrite them.
  test(`on a phone turned sideways (${size.width}×${size.height}) the tiles show their whole titles`, async ({
    page,
    helper,
    configFile,
  }) => {
    await page.setViewportSize(size);
    await openHome(page, helper.url, configFile);
    await expect(page.locator('body.portrait')).toHaveCount(0);
    for (const go of ['account', 'switch']) {
      const box = (await tile(page, go).boundingBox())!;
      const title = tile(page, go).locator('.tile-title');
      const at = (await title.boundingBox())!;
      expect(at.y + at.height, go).toBeLessThanOrEqual(box.y + box.height);
      // Takes the worse of the two overflows, so one comparison covers a title cut at the side or
      // below.
      expect(
        await title.evaluate((l) => Math.max(l.scrollHeight - l.clientHeight, l.scrollWidth - l.clientWidth)),
        go,
      ).toBeLessThanOrEqual(0);
    }
    await expectSmallLabels(page, false);
    await page.screenshot({ path: `${SHOTS}/home-sideways-${size.width}.png`, animations: 'disabled' });
    // The account dialog, taller than this page, opens at its title, and its focused button stays in
    // sight at the box's foot.
    await tile(page, 'account').click();
    const dialog = page.locator('.dialog');
    await expect(dialog.locator('[data-close]')).toBeFocused();
    // Focusing an element normally scrolls it into view, which would push the title out of sight
    // here. The focus has to be set without moving the dialog.
    expect(await dialog.evaluate((d) => d.scrollTop)).toBe(0);
    // Not quite 1, so that a fraction of a pixel lost to rounding does not fail the check.
    await expect(dialog.locator('[data-close]')).toBeInViewport({ ratio: 0.99 });
    await page.screenshot({ path: `${SHOTS}/account-sideways-${size.width}.png`, animations: 'disabled' });
  });
}

test.describe('a desktop window on a large screen', () => {
  // `screen` is what the page is told about the monitor, separate from the window's own size.
  // Together they show that the layout goes by the window.
  test.use({ viewport: { width: 500, height: 900 }, screen: TV });
  test('a narrow window takes the one-column layout; a low one keeps the whole status in the header', async ({
    page,
    helper,
    configFile,
  }) => {
    await openHome(page, helper.url, configFile);
    // Makes sure that the large screen has really been applied; otherwise the test would repeat
    // the phone case.
    expect(await page.evaluate(() => [screen.width, screen.height])).toEqual([TV.width, TV.height]);
    await expect(page.locator('body.portrait')).toHaveCount(1);
    const live = (await page.locator('.live-card').boundingBox())!;
    const movies = (await tile(page, 'movies').boundingBox())!;
    expect(Math.abs(movies.x - live.x)).toBeLessThan(2);
    await page.screenshot({ path: `${SHOTS}/home-narrow-window.png`, animations: 'disabled' });
    await page.setViewportSize({ width: 740, height: 560 });
    await expect(page.locator('body.portrait')).toHaveCount(0);
    const pill = page.locator('.status-bar .pill');
    expect(await pill.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await expect(page.locator('#weather .wx-glyph').first()).toBeVisible();
    const weather = (await page.locator('#weather').boundingBox())!;
    const clock = (await page.locator('.clock').boundingBox())!;
    // The right edge of the weather must not pass the left edge of the clock, so the two do not
    // overlap in the short header.
    expect(weather.x + weather.width).toBeLessThanOrEqual(clock.x);
    await page.screenshot({ path: `${SHOTS}/home-low-window.png`, animations: 'disabled' });
  });
});

test('in portrait the arrows walk down the one column and scroll the focused tile into view', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile);
  const featured = page.locator('.featured');
  // Needed for the loop to mean anything: the card starts out of sight and can come into view only
  // by scrolling.
  await expect(featured).not.toBeInViewport({ ratio: 0.9 });
  // The stops on the way down. Switch, reload and quit are missing because pressing down alone
  // does not lead to them.
  for (const go of ['movies', 'series', 'account', 'settings', 'whatsapp', 'featured']) {
    await press(page, 'ArrowDown');
    await expect(tile(page, go)).toBeFocused();
    await expect(tile(page, go)).toBeInViewport({ ratio: 0.9 });
  }
  await press(page, 'ArrowUp');
  await expect(tile(page, 'whatsapp')).toBeFocused();

  // A screen opened from down there starts at its top: its head and search field are in sight.
  await pressUntilFocused(page, 'ArrowUp', tile(page, 'movies'));
  // The page has to be scrolled before the list opens, or the position of 0 expected at the end
  // would hold without any reset.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100); // still in sight from there
  await press(page, 'Enter');
  await expect(page.locator('.list-screen .search input')).toBeInViewport();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
