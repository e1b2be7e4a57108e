// The live TV view in Chromium, signed in to the demo provider and driven by remote keys: channel
// selection with its in-page preview and programme guide, favourites, full-screen play, late guide
// answers, the portrait layout and a playlist source.
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../demo/catalog.ts';
import { expect, test, type Demo } from './fixtures.ts';
import {
  api,
  decode,
  enter,
  expectPlaying,
  fetchedUrls,
  openHome,
  PHONE,
  PHONE_SIDEWAYS,
  playlistAccount,
  press,
  pressUntilFocused,
  readConfig,
  scrollToMiddle,
  SHOTS,
  startHostile,
  storeConfig,
  TV,
  TV_BOX,
  watchPayloads,
  type WireItem,
} from './helpers.ts';

interface Listing {
  title: string;
  description: string;
  start_timestamp: string;
  stop_timestamp: string;
}

/** What the guide area must show now: entries not ended, in the answer's order, the first five. */
async function expectedGuide(demo: Demo, id: number) {
  const { epg_listings } = await api<{ epg_listings: Listing[] }>(
    demo,
    'get_short_epg',
    `&stream_id=${id}&limit=10`,
  );
  const now = Date.now() / 1000;
  return epg_listings
    .filter((e) => Number(e.stop_timestamp) > now)
    .slice(0, 5)
    .map((e) => ({
      title: decode(e.title),
      desc: decode(e.description),
      running: Number(e.start_timestamp) <= now,
    }));
}

const row = (page: Page, id: number) => page.locator(`.channel[data-id="${id}"]`);
/** Up the channel list to the channel's row, then OK on it. */
async function upToRowAndEnter(page: Page, id: number): Promise<void> {
  await pressUntilFocused(page, 'ArrowUp', row(page, id));
  await press(page, 'Enter');
}
/** On a page of `size`, selects the demo's channel with a guide by remote keys, as a viewer would. */
async function selectGuideChannel(
  page: Page,
  url: string,
  file: string,
  size: { width: number; height: number },
) {
  await page.setViewportSize(size);
  await openHome(page, url, file);
  await enter(page, 'live');
  await press(page, 'ArrowRight');
  await upToRowAndEnter(page, DEMO_IDS.liveChannel);
  await expect(page.locator('.guide-row')).toHaveCount(5);
}

/** How far the preview column's content runs past its box; 0 or less when the guide fits below the picture. */
const previewOverflow = (page: Page) =>
  page.locator('.preview-col').evaluate((c) => c.scrollHeight - c.clientHeight);

const previewTime = (page: Page) =>
  page.locator('.preview-video').evaluate((v: HTMLVideoElement) => v.currentTime);

test('select a channel: preview and guide; star it; play it full screen', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const channels = await api<WireItem[]>(demo, 'get_live_streams');
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  // no favourites at all: the view opens on every channel
  await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', 'all');
  await expect(page.locator('.cat.current')).toBeFocused();
  await expect(page.locator('.cat[data-cat="all"] .cat-count')).toHaveText(String(channels.length));
  await expect(page.locator('.cat[data-cat="fav"] .cat-count')).toHaveText('0');
  await expect(page.locator('.channel')).toHaveCount(channels.length);
  await expect(page.locator('.preview-hint')).toBeVisible();

  const id = DEMO_IDS.liveChannel;
  const name = channels.find((c) => Number(c.stream_id) === id)!.name;
  await press(page, 'ArrowRight');
  await upToRowAndEnter(page, id);
  await expect(row(page, id)).toHaveClass(/selected/);
  await expect(page.locator('.preview-name')).toHaveText(name);
  await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  await expect(page.locator('.preview-video')).toHaveJSProperty('muted', false);
  await expect(page.locator('.preview-box .surface-wait')).toBeHidden();

  const guide = await expectedGuide(demo, id);
  await expect(page.locator('.guide-title')).toHaveText(guide.map((g) => g.title));
  const running = page.locator('.guide-row.running');
  await expect(running).toHaveCount(guide.filter((g) => g.running).length);
  await expect(running.first().locator('.guide-title')).toHaveText(guide.find((g) => g.running)!.title);
  await expect(running.first().locator('.guide-desc')).toHaveText(guide.find((g) => g.running)!.desc);
  expect(
    await running
      .first()
      .locator('.guide-bar i')
      .evaluate((i: HTMLElement) => i.style.width),
  ).toMatch(/^\d+%$/);
  await expect(page.locator('.guide-row:not(.running) .guide-bar')).toHaveCount(0);
  await expect(page.locator('.guide-time').first()).toHaveText(/^\d\d:\d\d – \d\d:\d\d$/);
  await page.screenshot({ path: `${SHOTS}/live-tv.png` });

  // right of the rows lies the picture, below it the buttons; the favourite button stars the row
  await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight');
  await expect(page.locator('.preview-box')).toBeFocused();
  await press(page, 'ArrowDown');
  await pressUntilFocused(page, 'ArrowRight', page.locator('.preview-actions [data-fav]'));
  await expect(page.locator('[data-fav]')).toHaveText('☆ Zu Favoriten');
  await press(page, 'Enter');
  await expect(page.locator('[data-fav]')).toHaveText('★ In Favoriten');
  await expect(row(page, id).locator('.star')).toHaveClass(/\bon\b/);
  await expect.poll(() => readConfig(configFile).favorites).toEqual([`l${id}`]);

  // the play button plays full screen, live
  await press(page, 'ArrowLeft');
  await expect(page.locator('.preview-actions [data-play]')).toBeFocused();
  await press(page, 'Enter');
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player-title')).toHaveText(name);
  await expect(page.locator('#player-live')).toBeVisible();
  await expectPlaying(page.locator('#player-video'));
  await press(page, 'Escape');
  await expect(page.locator('#player')).toBeHidden();
  // the page's preview stays stopped after the player
  await expect(page.locator('.preview-video')).not.toHaveAttribute('src', /./);
  expect(await previewTime(page)).toBe(0);

  // Enter on the selected row plays it too; on another row it selects
  await press(page, 'ArrowLeft');
  await expect(page.locator('.preview-box')).toBeFocused();
  await press(page, 'ArrowLeft');
  await upToRowAndEnter(page, id);
  await expect(page.locator('#player')).toBeVisible();
  await press(page, 'Escape');
  await press(page, 'ArrowDown', 'Enter');
  await expect(page.locator('#player')).toBeHidden();
  await expect(page.locator('.channel.selected')).toHaveCount(1);
  await expect(row(page, id)).not.toHaveClass(/selected/);
  // the next channel's long name takes two lines beside the buttons instead of being cut, and the
  // guide still fits the column
  const previewName = page.locator('.preview-name');
  await expect(previewName).toHaveText('DE: Hanse Reise Regional');
  await expect(page.locator('.guide-row')).toHaveCount(5);
  expect(
    await previewName.evaluate((n) =>
      Math.max(n.scrollHeight - n.clientHeight - 1, n.scrollWidth - n.clientWidth),
    ),
  ).toBeLessThanOrEqual(0);
  const column = page.locator('.preview-col');
  expect(await column.evaluate((c) => c.scrollHeight - c.clientHeight)).toBeLessThanOrEqual(0);

  // Back stops the preview and goes home; the view comes back on the same category, search empty
  await press(page, 'Escape');
  await expect(page.locator('.home')).toBeVisible();
  await enter(page, 'live');
  await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', 'all');
  await expect(page.locator('.channel.selected')).toHaveCount(1);
  await expect(page.locator('.preview-hint')).toBeVisible();
});

test('the preview turns a ring until the channel comes; one that cannot play or stops coming says so', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  test.setTimeout(90_000); // the stall step alone waits 15 s, after two waits of up to 20 s
  const ring = page.locator('.preview-box .surface-wait');
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  await press(page, 'ArrowRight');
  demo.setFaults([{ on: 'stream', fault: 'hang' }]);
  await upToRowAndEnter(page, DEMO_IDS.liveChannel);
  await expect(ring).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/live-preview-waiting.png` });
  demo.clearFaults();
  await pressUntilFocused(page, 'ArrowDown', row(page, DEMO_IDS.deadChannel));
  await press(page, 'Enter');
  await expect(page.locator('.preview-name')).not.toHaveText('');
  await expect(ring).toBeHidden({ timeout: 20_000 });
  await expect(page.locator('.preview-fail')).toHaveText('Dieser Sender ist gerade nicht verfügbar.');
  expect(await previewTime(page)).toBe(0);
  await page.screenshot({ path: `${SHOTS}/live-preview-failed.png` });
  // the next channel that plays takes the note away
  await upToRowAndEnter(page, DEMO_IDS.liveChannel);
  await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  await expect(page.locator('.preview-fail')).toBeHidden();
  // a stream that stops coming without an error says so too, once the surface has waited 15 s
  demo.setFaults([{ on: 'stream', fault: 'hang' }]);
  await press(page, 'ArrowDown', 'Enter');
  await expect(ring).toBeVisible();
  await expect(page.locator('.preview-fail')).toBeVisible({ timeout: 20_000 });
  await expect(ring).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/live-preview-stalled.png` });
});

test('search on every keystroke; a channel without guide; the favourites hint', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const channels = await api<WireItem[]>(demo, 'get_live_streams');
  // a movie favourite only: the view opens on fav and shows its hint
  await openHome(page, helper.url, configFile, { favorites: ['v100001'] });
  await enter(page, 'live');
  await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', 'fav');
  await expect(page.locator('.channels .empty')).toContainText('Noch keine Favoriten');
  await pressUntilFocused(page, 'ArrowDown', page.locator('.cat[data-cat="all"]'));
  await press(page, 'Enter');
  const word = channels[3]!.name.split(' ')[0]!.toLowerCase();
  const hits = channels.filter((c) => c.name.toLowerCase().includes(word)).map((c) => c.name);
  await page.locator('.search input').focus();
  await page.keyboard.type(word.toUpperCase());
  await expect(page.locator('.ch-name')).toHaveText(hits);
  await page.keyboard.type('qqq');
  await expect(page.locator('.channels .empty')).toHaveText('Kein Sender gefunden.');
  await page.locator('.search input').fill('');
  await row(page, DEMO_IDS.noGuideChannel).click();
  await expect(page.locator('.guide')).toHaveText('Keine Programmdaten verfügbar.');
});

test('late guide answers are dropped: the channel changed before its guide arrived', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const [a, b] = [2, 3];
  const guideA = await expectedGuide(demo, a);
  const guideB = await expectedGuide(demo, b);
  expect(guideA.map((g) => g.title)).not.toEqual(guideB.map((g) => g.title));
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  demo.setFaults([{ on: 'get_short_epg', fault: 'slow', ms: 1500, times: 1 }]);
  try {
    await press(page, 'ArrowRight');
    await pressUntilFocused(page, 'ArrowUp', row(page, a));
    await press(page, 'Enter');
    await expect(page.locator('.guide')).toHaveText('Programm wird geladen …');
    await press(page, 'ArrowDown');
    await expect(row(page, b)).toBeFocused();
    await press(page, 'Enter');
    await expect(page.locator('.guide-title')).toHaveText(guideB.map((g) => g.title));
    await page.waitForTimeout(2000); // the answer for a has come and gone
    await expect(page.locator('.guide-title')).toHaveText(guideB.map((g) => g.title));
    await expect(page.locator('.preview-name')).toHaveText(
      (await api<WireItem[]>(demo, 'get_live_streams')).find((c) => Number(c.stream_id) === b)!.name,
    );
  } finally {
    demo.clearFaults();
  }
});

test('a window narrowed to the one-column layout and widened again plays the preview again', async ({
  page,
  helper,
  configFile,
}) => {
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  await press(page, 'ArrowRight');
  await upToRowAndEnter(page, DEMO_IDS.liveChannel);
  const preview = page.locator('.preview-video');
  await expectPlaying(preview);
  await page.setViewportSize({ width: 500, height: 900 });
  await expect(page.locator('body.portrait')).toHaveCount(1);
  await expect(preview).not.toHaveAttribute('src'); // unseen, so not heard either
  await expect(preview).toHaveJSProperty('paused', true);
  await page.setViewportSize(TV);
  await expect(page.locator('body.portrait')).toHaveCount(0);
  await expect(row(page, DEMO_IDS.liveChannel)).toHaveClass(/selected/);
  await expectPlaying(preview);
});

test('portrait: a sideways strip, no preview column, a channel plays at once', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  const urls = fetchedUrls(page);
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  await expect(page.locator('.preview-col')).toBeHidden();
  const tops = await page.locator('.cat').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  expect(new Set(tops).size).toBe(1);
  await page.screenshot({ path: `${SHOTS}/live-phone.png` });
  await press(page, 'ArrowDown');
  await upToRowAndEnter(page, DEMO_IDS.liveChannel);
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player-live')).toBeVisible();
  await expectPlaying(page.locator('#player-video'));
  expect(urls.filter((u) => u.includes('get_short_epg'))).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/live-phone-player.png` });

  // a double click on a row: its first click plays, and the second, on the picture that opened
  // beneath it, neither pauses nor goes full screen (it comes late here, once the picture plays)
  await press(page, 'Escape');
  await expect(page.locator('#player')).toBeHidden();
  const box = (await row(page, DEMO_IDS.liveChannel).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  const video = page.locator('#player-video');
  await expectPlaying(video);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await expect(video).toHaveJSProperty('paused', false);
  expect(await page.evaluate(() => document.fullscreenElement?.id ?? null)).toBeNull();
});

test('portrait: the phone turned while a channel plays, the list is back at that channel after the player', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  const channel = page.locator('.channel').nth(39);
  await scrollToMiddle(channel);
  await channel.click();
  await expect(page.locator('#player')).toBeVisible();
  for (const [size, portrait] of [
    [PHONE_SIDEWAYS, 0],
    [PHONE, 1],
  ] as const) {
    await page.setViewportSize(size);
    await expect(page.locator('body.portrait')).toHaveCount(portrait);
  }
  await press(page, 'Escape');
  await expect(page.locator('#player')).toBeHidden();
  await expect(channel).toBeInViewport();
});

test('on a TV box page the channel names have room and the guide fits below the preview', async ({
  page,
  helper,
  configFile,
}) => {
  await selectGuideChannel(page, helper.url, configFile, TV_BOX);
  expect(await previewOverflow(page)).toBeLessThanOrEqual(0);
  // Names of up to 14 characters show whole.
  const cut = await page.locator('.channel .ch-name').evaluateAll((names) =>
    names
      .slice(0, 8)
      .filter((n) => (n.textContent ?? '').length <= 14 && n.scrollWidth > n.clientWidth)
      .map((n) => n.textContent),
  );
  expect(cut).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/live-tvbox.png` });
});

// Guides with overlapping entries: two programmes run at once, each with a long description.
for (const size of [TV_BOX, { width: 1280, height: 720 }, TV]) {
  test(`two programmes running at once: both marked, all five entries fit (${size.width} × ${size.height})`, async ({
    page,
    helper,
    configFile,
  }) => {
    const b64 = (text: string) => Buffer.from(text).toString('base64');
    const long =
      'Eine lange Beschreibung der Sendung, die über mehrere Zeilen läuft und nicht aufhört. '.repeat(2);
    await page.route('**/bridge/fetch', async (route) => {
      const { url } = route.request().postDataJSON() as { url: string };
      if (!url.includes('get_short_epg')) return route.continue();
      const now = Math.floor(Date.now() / 1000);
      const entry = (from: number, to: number, title: string) => ({
        start_timestamp: String(now + from),
        stop_timestamp: String(now + to),
        title: b64(title),
        description: b64(long),
      });
      const epg_listings = [
        entry(-300, 300, 'Läuft A'),
        entry(-100, 900, 'Läuft B'),
        entry(900, 1800, 'Drei'),
        entry(1800, 2700, 'Vier'),
        entry(2700, 3600, 'Fünf'),
      ];
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ epg_listings }) });
    });
    await selectGuideChannel(page, helper.url, configFile, size);
    await expect(page.locator('.guide-row.running .guide-bar')).toHaveCount(2);
    for (const desc of await page.locator('.guide-row.running .guide-desc').all())
      await expect(desc).toBeVisible();
    expect(await previewOverflow(page)).toBeLessThanOrEqual(0);
    await expect(page.locator('.guide-row').last()).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/live-guide-overlap-${size.width}.png` });
  });
}

test('a playlist source: the preview plays and no guide is asked for', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const urls = fetchedUrls(page);
  await openHome(page, helper.url, configFile, {
    account: playlistAccount(demo, 'Liste'),
  });
  await enter(page, 'live');
  // without numbers, rows count their place in the displayed list
  await expect(page.locator('.ch-num').first()).toHaveText('1');
  await press(page, 'ArrowRight', 'Enter');
  await expect(page.locator('.preview-name')).not.toBeEmpty();
  await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  await expect(page.locator('.guide')).toBeEmpty();
  expect(urls.filter((u) => u.includes('get_short_epg'))).toEqual([]);
  // At 1280×720 the long name of the channel beside "Alle Sender" shows whole, on a line of its own,
  // and the card keeps to its content instead of standing empty below it.
  await page.setViewportSize({ width: 1280, height: 720 });
  const name = page.locator('.preview-name');
  await expect(name).toHaveText('DE: Hanse Reise Regional');
  expect(await name.evaluate((n) => n.scrollWidth - n.clientWidth)).toBeLessThanOrEqual(0);
  const card = (await page.locator('.preview-info').boundingBox())!;
  const actions = (await page.locator('.preview-actions').boundingBox())!;
  expect(card.y + card.height - (actions.y + actions.height)).toBeLessThan(60);
  await page.screenshot({ path: `${SHOTS}/live-playlist-1280.png` });
});

test('hostile channel names and guide texts show literally', async ({
  page,
  distDir,
  configDir,
  configFile,
}) => {
  const { demo, helper, close } = await startHostile(distDir, configDir);
  try {
    const ran = await watchPayloads(page);
    storeConfig(configFile);
    await page.goto(helper.url);
    await expect(page.locator('.home')).toBeVisible();
    const channels = await api<WireItem[]>(demo, 'get_live_streams');
    const cats = await api<Array<{ category_name: string }>>(demo, 'get_live_categories');
    await enter(page, 'live');
    await expect(page.locator('.ch-name')).toHaveText(channels.map((c) => c.name));
    await expect(page.locator('.cat-label').nth(2)).toHaveText(cats[0]!.category_name);
    await row(page, DEMO_IDS.liveChannel).click();
    const guide = await expectedGuide(demo, DEMO_IDS.liveChannel);
    await expect(page.locator('.guide-title')).toHaveText(guide.map((g) => g.title));
    expect(guide.map((g) => g.title + g.desc).join('')).toContain('window.__xss(');
    await expect(page.locator('.guide-row.running .guide-desc')).toContainText(
      guide.find((g) => g.running)!.desc,
    );
    await page.screenshot({ path: `${SHOTS}/live-hostile.png` });
    await expect(page.locator('#app script, #app iframe, #app svg, #app object')).toHaveCount(0);
    const foreign = await page
      .locator('#app img')
      .evaluateAll((imgs) => imgs.filter((i) => !i.closest('.ch-logo')).length);
    expect(foreign).toBe(0);
    expect(await ran()).toEqual([]);
  } finally {
    await close();
  }
});
