// The hostile pass: the whole app on the demo provider's hostile texts (HOSTILE_PAYLOADS in every outside
// text), screen by screen. It fails when any payload's script runs (the sentinel window.__xss counts every
// call), when any element or on… attribute of a payload reaches the page, when a text does not show
// literally, and on any Trusted Types violation (the fixtures' collector).
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../demo/catalog.ts';
import { HOSTILE_PAYLOADS } from '../demo/hostile.ts';
import { expect, test, type Demo } from './fixtures.ts';
import {
  api,
  clickTile,
  decode,
  deviceAccount,
  openHome,
  PHONE,
  panelAnswer,
  readConfig,
  SHOTS,
  storeConfig,
  watchPayloads,
} from './helpers.ts';

// Set at the top level, so it holds for the tests inside the describe block further down too, next
// to the helper options set there.
test.use({ demoHostile: true });

/** A name and a city of the user's own, as hostile as the provider's texts. */
const SOURCE_NAME = `Wohnzimmer ${HOSTILE_PAYLOADS[1]!} & "Co"`;
/**
 * The index is zero-based: `[6]` is the payload that payloadsShown reports as number 7. If the
 * list ever became shorter than that, the template would quietly hold the word "undefined" instead
 * of failing.
 */
const CITY = `Berlin ${HOSTILE_PAYLOADS[6]!}`;

// Tags and attributes only a payload brings: the app builds none of these.
const INJECTED_TAGS =
  'iframe, object, embed, marquee, details, math, noscript, template, textarea, select, form:not(.settings-dialog), base, ' +
  'meta[http-equiv="refresh" i], link[href^="javascript:" i], a[href^="javascript:" i], ' +
  '[formaction], [srcdoc], svg animate, svg script, svg[onload], body body, #app style, #detail style, ' +
  '#app img[src="x"], #detail img[src="x"]';

/** What a payload left: sentinel calls, foreign elements, on… attributes and scripts not the app's own. */
async function intrusions(page: Page) {
  // The callback runs in the browser, so it cannot see this module's constants: the selector list
  // goes in as an argument. Only serializable data comes back, which is why elements are turned
  // into short strings instead of being returned.
  return page.evaluate((tags) => {
    // Tag and attribute names, enough to tell what was injected.
    const describe = (el: Element) =>
      [el.tagName.toLowerCase(), ...[...el.attributes].map((a) => `${a.name}=${a.value.slice(0, 40)}`)].join(
        ' ',
      );
    // Both conditions must hold: loaded from this origin's `/assets/` and of type module. An
    // inline script has no such source, so it is reported as foreign, whatever it contains.
    const own = (s: HTMLScriptElement) =>
      s.src.startsWith(`${location.origin}/assets/`) && s.type === 'module';
    // Looks at every element in the document, not just those in INJECTED_TAGS, so a harmless tag
    // with an added `onerror` is found too. It makes no exception for the app: an inline handler
    // in its own markup would fail these tests as well.
    const onAttributes = [...document.querySelectorAll('*')]
      .filter((el) => [...el.attributes].some((a) => a.name.toLowerCase().startsWith('on')))
      .map(describe);
    return {
      ran: (window as unknown as { __xssRan: number[] }).__xssRan,
      tags: [...document.querySelectorAll(tags)].map(describe),
      onAttributes,
      scripts: [...document.querySelectorAll('script')].filter((s) => !own(s)).map(describe),
    };
  }, INJECTED_TAGS);
}

/**
 * Compares all four lists at once, so a failure shows everything found, with `where` naming the
 * screen. Tags, attributes and scripts are read from the DOM as it stands, so a screen has to be
 * checked before the test moves on. A missing `__xssRan` fails as well, since undefined does not
 * equal an empty list.
 */
async function expectClean(page: Page, where: string): Promise<void> {
  expect(await intrusions(page), where).toEqual({ ran: [], tags: [], onAttributes: [], scripts: [] });
}

/** The payload numbers whose text stands verbatim in the page's text. */
async function payloadsShown(page: Page): Promise<number[]> {
  // `textContent` also includes hidden elements and leaves whitespace as it is, so a payload is
  // found even where CSS cuts it off or hides it.
  const text = await page.evaluate(() => document.body.textContent ?? '');
  // Numbers start at 1: if only the first and third payloads are found, the result is [1, 3]. A
  // payload parsed as markup loses its tags from the text, so its number drops out.
  return HOSTILE_PAYLOADS.flatMap((p, i) => (text.includes(p) ? [i + 1] : []));
}

/** The demo account under the user's own hostile name. */
const NAMED = { account: { username: 'demo', password: 'demo', name: SOURCE_NAME } };

/**
 * Only the fields these tests read. The type is put on the answer by a cast in accountCheck, so
 * nothing verifies the shape at run time.
 */
interface Account {
  user_info: { status: string; message: string };
  server_info: { timezone: string; url: string };
}
const accountCheck = async (demo: Demo, user: string) => (await panelAnswer(demo, user)) as Account;

test('the collector fails on a Trusted Types violation: markup from outside the helper is refused', async ({
  page,
  helper,
  pageErrors,
}) => {
  await page.goto(helper.url);
  await expect(page.locator('.login')).toBeVisible();
  // The error is caught inside the page and handed back as its name. Left uncaught, it would
  // reject `evaluate` and end the test before the checks on the element and the collector.
  const outcome = await page.evaluate(() => {
    try {
      // eslint-disable-next-line no-restricted-properties -- the very sink the policy must refuse
      document.body.insertAdjacentHTML('beforeend', '<b id="raw">x</b>');
      return 'inserted';
    } catch (e) {
      return (e as Error).name;
    }
  });
  expect(outcome).toBe('TypeError');
  await expect(page.locator('#raw')).toHaveCount(0);
  // Polled because the browser reports a violation separately from the exception, so the message
  // may reach the collector a little after `evaluate` has returned.
  await expect.poll(() => pageErrors.join('\n')).toMatch(/TrustedHTML|Trusted ?Type|securitypolicyviolation/);
  // Emptied in place, so whoever else holds this array sees it empty too.
  pageErrors.length = 0; // seen and checked: this test's own violation is not a finding
});

test('login and loading screens: the server status and the stored name', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  // Comes before the first navigation, because expectClean later reads `__xssRan` from the loaded
  // page.
  await watchPayloads(page);
  const blocked = await accountCheck(demo, 'blocked');
  // Guards the test itself: without markup in the status, the comparison with the login message
  // below would pass without proving anything.
  expect(blocked.user_info.status).toContain('<');

  await page.goto(helper.url);
  await page.locator('input[name="user"]').fill('blocked');
  await page.locator('input[name="pass"]').fill('blocked');
  await page.locator('input[name="pass"]').press('Enter');
  await expect(page.locator('.form-message')).toHaveText(
    `Ihr Zugang ist gesperrt oder nicht aktiv (${blocked.user_info.status}).`,
  );
  await expectClean(page, 'login');

  storeConfig(configFile, { account: { username: 'blocked', password: 'blocked', name: SOURCE_NAME } });
  // Delays one account check by 1.5 seconds, so the loading screen stays up long enough for the
  // name and the intrusion check. It has to be set before the page is opened again; with `times:
  // 1` later checks answer at normal speed.
  demo.setFaults([{ on: 'account', fault: 'slow', ms: 1500, times: 1 }]);
  await page.goto(helper.url);
  await expect(page.locator('.loading-text strong')).toHaveText(SOURCE_NAME);
  await expectClean(page, 'loading');
  // A blocked account is forgotten: its status comes back on the login screen.
  await expect(page.locator('.login .form-message')).toHaveText(
    `Ihr Zugang ist gesperrt oder nicht aktiv (${blocked.user_info.status}).`,
  );
  // Read from the config file on disk, which can change slightly later than the screen, hence the
  // poll.
  await expect.poll(() => readConfig(configFile).account).toBeNull();
  await page.screenshot({ path: `${SHOTS}/hostile-pass-blocked.png`, animations: 'disabled' });
  await expectClean(page, 'login after loading');
});

test('home, account dialog and settings: source name, featured movie, weather city, server texts', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  await watchPayloads(page);
  await openHome(page, helper.url, configFile, NAMED);
  await expect(page.locator('[data-go="switch"] .tile-sub')).toHaveText(SOURCE_NAME);
  // Asks the demo's weather search directly, so the expected caption is whatever name the provider
  // gives the place, payload included, and not a copy kept here.
  const place = (await (await fetch(`${demo.weather.search}?name=Berlin&count=1`)).json()) as {
    results: { name: string }[];
  };
  await expect(page.locator('#weather .wx-cap').first()).toHaveText(place.results[0]!.name);
  const movies = await api<{ name: string }[]>(demo, 'get_vod_streams');
  // Waits for the title to be filled in. The next check reads `textContent()` once, without
  // retrying, and would otherwise be able to pick up an empty title. Which movie is featured is
  // left open: any name from the provider's list will do.
  await expect(page.locator('.featured-title')).not.toBeEmpty();
  expect(movies.map((m) => m.name)).toContain(await page.locator('.featured-title').textContent());
  // Seeing the call itself as text shows that the payload was neither run nor swallowed as markup.
  await expect(page.locator('.featured-plot')).toContainText('__xss(');
  await expectClean(page, 'home');

  const account = await accountCheck(demo, 'demo');
  await page.locator('.home [data-go="account"]').click();
  const dialog = page.locator('.account-dialog');
  await expect(dialog.locator('.dialog-title')).toHaveText(SOURCE_NAME);
  await expect(dialog).toContainText(account.server_info.timezone);
  await page.screenshot({ path: `${SHOTS}/hostile-pass-account.png`, animations: 'disabled' });
  await expectClean(page, 'account dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // The city is typed by the user, payload and all; stored and shown as typed.
  await page.locator('.home [data-go="settings"]').click();
  const city = page.locator('.settings-dialog input[name="city"]');
  await city.fill(CITY);
  await page.locator('.settings-dialog [data-save]').click();
  await expect(page.locator('.settings-dialog')).toHaveCount(0);
  await expect(page.locator('.home')).toBeVisible();
  await page.locator('.home [data-go="settings"]').click();
  // The locator is looked up again on use, so this reads the field of the newly opened dialog. A
  // city cut off at a quote or parsed as markup on its way through the config would no longer
  // equal what was typed.
  await expect(city).toHaveValue(CITY);
  await expectClean(page, 'settings');
});

test('movies: categories, tiles, search, detail with plot, genre and cast, and the player', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  await watchPayloads(page);
  await openHome(page, helper.url, configFile, NAMED);
  await clickTile(page, 'movies');
  const movies = await api<{ name: string; stream_id: number | string }[]>(demo, 'get_vod_streams');
  const cats = await api<{ category_name: string }[]>(demo, 'get_vod_categories');
  // Given an array, `toHaveText` demands the same number of tiles in the same order, so this also
  // waits until the whole list has been drawn.
  await expect(page.locator('.grid .ptile-name')).toHaveText(movies.map((m) => m.name));
  // `hasText` matches substrings, so a count of one also requires that no category name is
  // contained in another's label.
  for (const cat of cats)
    await expect(page.locator('.cat .cat-label', { hasText: cat.category_name })).toHaveCount(1);
  // 200 titles carry every payload at least once, each shown as the text it is.
  expect(await payloadsShown(page)).toEqual(HOSTILE_PAYLOADS.map((_, i) => i + 1));
  await expectClean(page, 'movie list');

  // A search for a payload's own text finds exactly the titles that hold it.
  const probe = HOSTILE_PAYLOADS[21]!;
  await page.locator('.search input').fill(probe);
  await expect(page.locator('.grid .ptile-name')).toHaveText(
    movies.filter((m) => m.name.includes(probe)).map((m) => m.name),
  );
  await expectClean(page, 'search');
  // Clears the filter again, since the tile clicked next need not be among the search hits.
  await page.locator('.search input').fill('');

  const id = DEMO_IDS.longMovie;
  // Ids arrive as a number or as a string, so both are compared as numbers: "12" and 12 name the
  // same movie.
  const movie = movies.find((m) => Number(m.stream_id) === id)!;
  const info = await api<{ info: { plot: string; genre: string; director: string; cast: string } }>(
    demo,
    'get_vod_info',
    `&vod_id=${id}`,
  );
  await page.locator(`.grid .ptile[data-id="${id}"]`).click();
  const detail = page.locator('#detail');
  await expect(detail.locator('.detail-title')).toHaveText(movie.name);
  await expect(detail.locator('.detail-plot')).toHaveText(info.info.plot);
  await expect(detail).toContainText(info.info.genre);
  await expect(detail.locator('.detail-extra')).toContainText(info.info.director);
  await page.screenshot({ path: `${SHOTS}/hostile-pass-movie.png`, animations: 'disabled' });
  await expectClean(page, 'movie detail');

  await detail.locator('[data-play]').click();
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player-title')).toHaveText(movie.name);
  await expectClean(page, 'player');
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toBeHidden();
});

test('phone upright: long category names stay chips in the strip, cut with an ellipsis', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile, NAMED);
  await clickTile(page, 'movies');
  const widths = await page
    .locator('.cat')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  // On a page 400 pixels wide, a chip could be at most 320 wide. With no chips at all, `Math.max`
  // gives -Infinity and this would pass; the check for cut labels below then fails instead.
  expect(Math.max(...widths)).toBeLessThanOrEqual(PHONE.width * 0.8);
  // A label whose content is wider than its box is one that is being cut. At least one is needed,
  // or the names were too short to test the limit.
  const cut = await page
    .locator('.cat-label')
    .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).length);
  expect(cut).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/hostile-pass-strip-phone.png`, animations: 'disabled' });
});

test('series: tiles, detail, seasons and episodes', async ({ page, demo, helper, configFile }) => {
  await watchPayloads(page);
  await openHome(page, helper.url, configFile, NAMED);
  await clickTile(page, 'series');
  const series = await api<{ name: string; series_id: number | string }[]>(demo, 'get_series');
  await expect(page.locator('.grid .ptile-name')).toHaveText(series.map((s) => s.name));
  await expectClean(page, 'series list');

  const id = DEMO_IDS.objectSeries;
  const answer = await api<{
    seasons: { season_number: number | string; name: string }[];
    episodes: Record<string, { title: string }[]>;
  }>(demo, 'get_series_info', `&series_id=${id}`);
  await page.locator(`.grid .ptile[data-id="${id}"]`).click();
  const detail = page.locator('#detail');
  await expect(detail.locator('.detail-title')).toHaveText(
    series.find((s) => Number(s.series_id) === id)!.name,
  );
  // Episodes are keyed by season number as text. The numeric comparison puts "2" before "10",
  // which a plain text sort would not; the lowest season is the one expected to be open.
  const firstSeason = Object.keys(answer.episodes).sort((a, b) => Number(a) - Number(b))[0]!;
  const titles = answer.episodes[firstSeason]!.map((e) => e.title);
  expect(titles.join('')).toContain('<');
  await expect(detail.locator('.episode-title').first()).toContainText(titles[0]!);
  for (const title of titles)
    await expect(detail.locator('.episode-title', { hasText: title })).toHaveCount(1);
  await expect(detail.locator('.season-btn')).not.toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/hostile-pass-series.png`, animations: 'disabled' });
  await expectClean(page, 'series detail');

  await detail.locator('.episode').first().click();
  await expect(page.locator('#player')).toBeVisible();
  // The two patterns have to be met by two different elements, so title and subtitle must each
  // hold at least one character.
  await expect(page.locator('#player-sub, #player-title')).toContainText([/./, /./]);
  await expectClean(page, 'episode player');
  await page.keyboard.press('Escape');
});

test('live TV: categories, channels, guide titles and descriptions, the channel player', async ({
  page,
  demo,
  helper,
  configFile,
}) => {
  await watchPayloads(page);
  await openHome(page, helper.url, configFile, NAMED);
  await clickTile(page, 'live');
  const channels = await api<{ name: string; stream_id: number | string }[]>(demo, 'get_live_streams');
  const cats = await api<{ category_name: string }[]>(demo, 'get_live_categories');
  await expect(page.locator('.ch-name')).toHaveText(channels.map((c) => c.name));
  for (const cat of cats)
    await expect(page.locator('.cat-label', { hasText: cat.category_name })).toHaveCount(1);
  expect(await payloadsShown(page)).toEqual(HOSTILE_PAYLOADS.map((_, i) => i + 1));
  await expectClean(page, 'channel list');

  const id = DEMO_IDS.liveChannel;
  await page.locator(`.channel[data-id="${id}"]`).click();
  const guide = await api<{ epg_listings: { title: string; description: string }[] }>(
    demo,
    'get_short_epg',
    `&stream_id=${id}&limit=20`,
  );
  // Guide texts arrive encoded, so they are decoded before being compared with what the page
  // shows.
  const entries = guide.epg_listings.map((e) => ({ title: decode(e.title), desc: decode(e.description) }));
  expect(entries.map((e) => e.title + e.desc).join('')).toContain('<');
  // `allTextContents()` does not wait. Without this line it could return an empty list, and the
  // loop below would pass without checking a title.
  await expect(page.locator('.guide-title').first()).toBeVisible();
  // Checks membership and not equality, so the guide may show only some of the up to 20 entries
  // requested.
  for (const title of await page.locator('.guide-title').allTextContents())
    expect(entries.map((e) => e.title)).toContain(title);
  const shownDesc = await page.locator('.guide-desc').allTextContents();
  // Keeps the loop over the descriptions from passing on an empty list.
  expect(shownDesc.length).toBeGreaterThan(0);
  for (const desc of shownDesc) expect(entries.map((e) => e.desc)).toContain(desc);
  await page.screenshot({ path: `${SHOTS}/hostile-pass-live.png`, animations: 'disabled' });
  await expectClean(page, 'guide');

  await page
    .locator('.live-screen [data-act="full"], .live-screen button', { hasText: 'Vollbild' })
    .first()
    .click();
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player-title')).toHaveText(
    channels.find((c) => Number(c.stream_id) === id)!.name,
  );
  await expectClean(page, 'channel player');
  await page.keyboard.press('Escape');
});

test.describe('the simulated Android device', () => {
  // The rate limit keeps the download running long enough to show a percentage and to be clicked a
  // second time while unfinished. At 250,000 bytes per second, one megabyte takes about four
  // seconds.
  test.use({ helperOptions: { android: true, downloads: { bytesPerSecond: 250_000 } } });

  test('offline library: download records with hostile titles', async ({
    page,
    demo,
    helper,
    configFile,
  }) => {
    await watchPayloads(page);
    // The name comes after the spread, so it replaces any name the device account brings along.
    await openHome(page, helper.url, configFile, { account: { ...deviceAccount(demo), name: SOURCE_NAME } });
    await expect(page.locator('body.android')).toHaveCount(1);
    await clickTile(page, 'movies');
    const movies = await api<{ name: string; stream_id: number | string }[]>(demo, 'get_vod_streams');
    const movie = movies.find((m) => Number(m.stream_id) === DEMO_IDS.longMovie)!;
    await page.locator(`.grid .ptile[data-id="${DEMO_IDS.longMovie}"]`).click();
    const button = page.locator('#detail [data-download]');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('Download gestartet');
    // Waits for a running percentage such as "⬇ 7 %", so that the second click meets a download in
    // progress and not one still starting.
    await expect(button).toHaveText(/^⬇ \d+ %$/);
    await button.click(); // not finished yet: the library opens
    const row = page.locator('.offline-screen .offline-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.offline-title')).toHaveText(movie.name);
    await page.waitForTimeout(2500); // a refresh redraws the rows from the device's records
    await expect(row.locator('.offline-title')).toHaveText(movie.name);
    await page.screenshot({ path: `${SHOTS}/hostile-pass-offline.png`, animations: 'disabled' });
    await expectClean(page, 'offline library');
  });
});
