// Movie and series lists and their detail layers in Chromium, signed in to the demo provider and driven
// with the keys a remote has: arrows, Enter and Escape.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../demo/catalog.ts';
import { expect, test } from './fixtures.ts';
import { SAVE_FAILED } from '../browse/favorite.ts';
import {
  api,
  base,
  clickTile,
  enter,
  expectPlaying,
  fetchedUrls,
  holdBridge,
  openHome,
  PHONE,
  PHONE_SIDEWAYS,
  playlistAccount,
  press,
  pressUntilFocused,
  readConfig,
  scrollToMiddle,
  SHOTS,
  onLargeHome,
  startHostile,
  storeConfig,
  TV,
  TV_BOX,
  watchPayloads,
  type WireItem,
} from './helpers.ts';

/**
 * The answer nests one `info` object in another level, so the tests read `info.info.plot`. Where
 * they check the plot they expect `plot`, or `description` when `plot` is empty, which is the
 * order the detail layer has to follow too.
 */
interface VodInfo {
  info: { plot: string; description: string; releasedate: string; genre: string; duration: string };
}

/**
 * Answers null when the focused element carries no `data-id`, for instance the search field or the
 * body. Two nulls in a row compare as equal, so a caller that looks for a change of tile also
 * stops once the focus is off the tiles.
 */
const focusedTileId = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id ?? null);
/**
 * Reads the names at this moment without waiting, and an empty grid gives an empty array. After a
 * typed search the grid may still be redrawing, so those callers wrap it in `expect.poll`.
 */
const gridNames = (page: Page) => page.locator('.grid .ptile-name').allTextContents();
/** The grid's scroll offset once the frame after the last press has laid out and painted it. */
const settledScroll = (page: Page) =>
  page
    .locator('.grid-area')
    .evaluate(
      (el) =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop))),
        ),
    );

/** The search field sits above the right end of the grid's first row: along the row, then up. */
async function toSearch(page: Page): Promise<void> {
  // The way assumes that the focus starts in the category column: this press carries it into the
  // grid, and the loop below then runs along the row it landed in.
  await press(page, 'ArrowRight');
  // The end of the row is found by pressing until the tile stays the same, so the number of
  // columns need not be known. In a row of six, the press above lands on the first tile, five
  // presses reach the sixth, and one more changes nothing and breaks. The limit of 12 keeps a
  // focus that goes on moving from looping without end.
  for (let i = 0; i < 12; i++) {
    // The id has to be read before the press, since the comparison after it is what tells whether
    // the focus moved.
    const before = await focusedTileId(page);
    await press(page, 'ArrowRight');
    if ((await focusedTileId(page)) === before) break;
  }
  // Up has to start from the row's right end, because the field lies above that end. The focus
  // check that follows catches a walk that stopped short.
  await press(page, 'ArrowUp');
  await expect(page.locator('.search input')).toBeFocused();
}

// Every expected list is worked out from the provider's own answer, so the test holds when the
// catalog grows. The second half walks back one Escape at a time and compares with the id, scroll
// offset and names noted on the way in.
test('category, search, a movie played, and Escape back to the same list, category, search and place', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const movies = await api<WireItem[]>(demo, 'get_vod_streams');
  // Groups the movies by category in the provider's order, which the grid is later expected to
  // show unchanged. The ids become strings because they are compared with the `data-cat`
  // attribute, and a number 5 and a string "5" must share one group.
  const perCat = new Map<string, WireItem[]>();
  for (const m of movies)
    perCat.set(String(m.category_id), [...(perCat.get(String(m.category_id)) ?? []), m]);
  // Takes the category with the most movies, which gives the search below the best chance of
  // filling several rows. The sort is stable, so of two equally large ones the first met wins.
  const [cat, inCat] = [...perCat.entries()].sort((a, b) => b[1].length - a[1].length)[0]!;
  const query = 'E';
  // The typed query is a capital E while this filter lowers both sides, so the test also requires
  // a search that ignores case: names with "E" and names with "e" both have to stay.
  const expected = inCat.filter((m) => m.name.toLowerCase().includes('e')).map((m) => m.name);
  expect(expected.length).toBeGreaterThan(12); // enough rows that the grid has to scroll

  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  // The count is written with German grouping, so 1234 movies must read "1.234 Titel".
  await expect(page.locator('.screen-count')).toHaveText(`${movies.length.toLocaleString('de-DE')} Titel`);
  await expect(page.locator('.cat.current')).toBeFocused();
  await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', 'all');
  await expect(page.locator('.grid .ptile')).toHaveCount(movies.length);

  await pressUntilFocused(page, 'ArrowDown', page.locator(`.cat[data-cat="${cat}"]`));
  await press(page, 'Enter');
  await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', cat);
  // A single read without polling: once the category is marked as current, its movies must already
  // be in the grid.
  expect(await gridNames(page)).toEqual(inCat.map((m) => m.name));

  await toSearch(page);
  await page.keyboard.type(query);
  await expect.poll(() => gridNames(page)).toEqual(expected);

  // OK in the field goes on to the results; two rows down the grid has to scroll
  await press(page, 'Enter');
  await expect(page.locator('.grid .ptile').first()).toBeFocused();
  await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight');
  // The id and the scroll offset are noted before the detail opens, because they are what the list
  // must return to after the player and the detail have closed.
  const id = await focusedTileId(page);
  const scroll = await settledScroll(page);
  // Without this, the comparison of offsets at the end would prove nothing: a grid that had not
  // scrolled would match a list that came back at its top.
  expect(scroll).toBeGreaterThan(0);
  const movie = movies.find((m) => String(m.stream_id) === id)!;
  const info = await api<VodInfo>(demo, 'get_vod_info', `&vod_id=${id}`);

  await press(page, 'Enter');
  const detail = page.locator('#detail .detail');
  await expect(detail.locator('.detail-title')).toHaveText(movie.name);
  await expect(detail.locator('[data-play]')).toBeFocused();
  await expect(detail.locator('.detail-plot')).toHaveText(info.info.plot || info.info.description);
  await expect(detail.locator('.detail-meta')).toContainText(info.info.duration);
  // The rating shows exactly one decimal with a comma: a rating of 8 must read "★ 8,0" and 7.5
  // must read "★ 7,5". `Number` accepts it as a string or a number.
  await expect(detail.locator('.detail-rating')).toHaveText(
    `★ ${Number(movie.rating).toLocaleString('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 })}`,
  );

  await press(page, 'Enter');
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player-title')).toHaveText(movie.name);
  await expectPlaying(page.locator('#player-video'));
  // Tab on a desktop keyboard goes round the player's controls, never into the detail beneath it
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#app, #detail'))).toBe(false);
  }

  // Each Escape takes off one layer: this one the player, the next the detail, and a third further
  // down leaves the list for the home page. The checks in between make sure no press closes two at
  // once.
  await press(page, 'Escape');
  await expect(page.locator('#player')).toBeHidden();
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-play]')).toBeFocused();
  await press(page, 'Escape');
  await expect(page.locator('#detail')).toBeHidden();
  expect(await focusedTileId(page)).toBe(id);
  await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', cat);
  await expect(page.locator('.search input')).toHaveValue(query);
  // The offset must be equal to the pixel, so both sides are read through `settledScroll`; a
  // reading taken before the frame is laid out could differ for that reason alone.
  expect(await settledScroll(page)).toBe(scroll);
  expect(await gridNames(page)).toEqual(expected);

  // the list keeps its state for the run: home and back again
  await press(page, 'Escape');
  await expect(page.locator('.home')).toBeVisible();
  await enter(page, 'movies');
  await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', cat);
  await expect(page.locator('.search input')).toHaveValue(query);
  expect(await gridNames(page)).toEqual(expected);
});

// Stores a favourite from the detail, reloads, and looks for it in the favourites category of both
// lists. The series list serves as the counter-check that a movie's entry is kept apart from
// series.
test('a favourite movie is found under the favourites after a reload', async ({
  page,
  helper,
  configFile,
}) => {
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  await press(page, 'ArrowRight');
  await expect(page.locator('.grid .ptile').first()).toBeFocused();
  await press(page, 'ArrowRight');
  // The first press right went from the categories to the first tile and the second to its
  // neighbour, so this is the second movie. The id is kept for the check after the reload, when
  // the tiles have been built anew.
  const id = (await focusedTileId(page))!;
  await press(page, 'Enter');
  await expect(page.locator('#detail [data-play]')).toBeFocused();
  await press(page, 'ArrowRight');
  const fav = page.locator('#detail [data-fav]');
  await expect(fav).toBeFocused();
  await expect(fav).toHaveText('☆ Zu Favoriten');
  await press(page, 'Enter');
  await expect(fav).toHaveText('★ In Favoriten');
  // The file lies outside the page and may be written after the button has changed its label,
  // hence the poll. A movie is stored as "v" and its id, so id 7 would be "v7". Waiting here also
  // keeps the reload below from overtaking the save.
  await expect.poll(() => readConfig(configFile).favorites).toEqual([`v${id}`]);
  await press(page, 'Escape');

  // The reload throws away what the page held in memory, so the movie found afterwards has to come
  // from something that was stored.
  await page.reload();
  await expect(page.locator('.home')).toBeVisible();
  await enter(page, 'movies');
  // The favourites lie above the category the list opens with, so the walk goes up.
  await pressUntilFocused(page, 'ArrowUp', page.locator('.cat[data-cat="fav"]'));
  await press(page, 'Enter');
  await expect(page.locator('.grid .ptile')).toHaveCount(1);
  await expect(page.locator('.grid .ptile')).toHaveAttribute('data-id', id);
  // the series list never shows a movie favourite
  await press(page, 'Escape');
  await enter(page, 'series');
  await pressUntilFocused(page, 'ArrowUp', page.locator('.cat[data-cat="fav"]'));
  await press(page, 'Enter');
  await expect(page.locator('.grid .grid-empty')).toHaveText('Nichts gefunden.');
});

// Goes from the search to a season and on to an episode, with all counts and titles taken from the
// provider's answer. Seasons are keys of `episodes`, so '1' and '2' select the lists that the
// season buttons must show.
test('a series: seasons in order, another season, an episode played', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const series = await api<WireItem[]>(demo, 'get_series');
  const show = series.find((s) => Number(s.series_id) === DEMO_IDS.objectSeries)!;
  const answer = await api<{
    episodes: Record<string, Array<{ id: string; title: string; container_extension?: string }>>;
  }>(demo, 'get_series_info', `&series_id=${DEMO_IDS.objectSeries}`);
  await openHome(page, helper.url, configFile);
  await enter(page, 'series');
  await toSearch(page);
  await page.keyboard.type(show.name);
  await press(page, 'Enter');
  // Enter in the search field went on to the results. This waits until the wanted series is the
  // first of them, so that the next Enter opens that one and not a tile left from before the
  // search.
  await expect(page.locator('.grid .ptile').first()).toHaveAttribute(
    'data-id',
    String(DEMO_IDS.objectSeries),
  );
  await press(page, 'Enter');

  const layer = page.locator('#detail .detail');
  await expect(layer.locator('.detail-title')).toHaveText(show.name);
  await expect(layer.locator('.season-btn')).toHaveText(['Staffel 1', 'Staffel 2', 'Staffel 3']);
  await expect(layer.locator('.season-btn.current')).toHaveText('Staffel 1');
  await expect(layer.locator('.episode')).toHaveCount(answer.episodes['1']!.length);

  // nothing is focused on opening; the first arrow finds the layer
  await pressUntilFocused(page, 'ArrowDown', layer.locator('.season-btn').first());
  // From the first season button one step to the right reaches the second, and Enter chooses it.
  // Moving the focus alone does not count as choosing, which is why both keys are sent.
  await press(page, 'ArrowRight', 'Enter');
  await expect(layer.locator('.season-btn.current')).toHaveText('Staffel 2');
  // The focus must be on the chosen button even if choosing it redraws the layer; otherwise the
  // ArrowDown further on would have no place to start from.
  await expect(layer.locator('.season-btn.current')).toBeFocused();
  const second = answer.episodes['2']!;
  // An array makes Playwright compare the number of rows as well as each text. Titles are escaped
  // because they may hold characters with a meaning in a pattern: a second episode called "Wer?"
  // becomes `^2\. Wer\?$`. The anchors rule out anything before the number or after the title.
  await expect(layer.locator('.episode-title')).toHaveText(
    second.map((e, i) => new RegExp(`^${i + 1}\\. ${e.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)),
  );

  await press(page, 'ArrowDown');
  await expect(layer.locator('.episode').first()).toBeFocused();
  await press(page, 'Enter');
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player-title')).toHaveText(`${show.name} – ${second[0]!.title}`);
  await expect(page.locator('#player-sub')).toHaveText('Serie');
  await expectPlaying(page.locator('#player-video'));
  // The first Escape closes the player, the second the detail. The focus then has to be back on
  // the tile the series was opened from.
  await press(page, 'Escape', 'Escape');
  await expect(page.locator('#detail')).toBeHidden();
  await expect(page.locator('.grid .ptile').first()).toBeFocused();
});

// Opens four series whose information is shaped differently and checks what the layer makes of
// each. They share one page, so a leftover of the previous series would show in the next check.
test('series information in the shapes servers send', async ({ page, helper, configFile }) => {
  await openHome(page, helper.url, configFile);
  await enter(page, 'series');
  // Closes a layer that is still open before it clicks the next tile. `isVisible` answers at once,
  // so the first call simply goes on. It returns when the loading text is gone, which lets the
  // callers check the seasons of this series and not the waiting state.
  const open = async (id: number) => {
    if (await page.locator('#detail').isVisible()) await press(page, 'Escape');
    await page.locator(`.grid .ptile[data-id="${id}"]`).click();
    await expect(page.locator('#detail .seasons')).not.toContainText('geladen');
  };
  await open(DEMO_IDS.tenSeasonsSeries);
  // Seasons must be sorted as numbers: sorted as text, 10 would come before 2.
  await expect(page.locator('#detail .season-btn')).toHaveText(['Staffel 1', 'Staffel 2', 'Staffel 10']);
  // a list of season lists counts from season 0, which opens first
  await open(DEMO_IDS.listSeries);
  await expect(page.locator('#detail .season-btn')).toHaveText(['Staffel 0', 'Staffel 1']);
  await expect(page.locator('#detail .season-btn.current')).toHaveText('Staffel 0');
  await expect(page.locator('#detail .episode')).toHaveCount(2);
  await open(DEMO_IDS.emptySeries);
  await expect(page.locator('#detail .seasons')).toHaveText('Für diese Serie sind keine Folgen verfügbar.');
  // the first season of the object form: an episode without information shows the series poster, no plot
  await open(DEMO_IDS.objectSeries);
  const rows = page.locator('#detail .episode');
  await expect(rows.first()).toBeVisible();
  const plots = await rows.evaluateAll((els) =>
    els.map((el) => el.querySelector('.episode-plot')?.textContent ?? ''),
  );
  // The two checks belong together. The first sets the limit of 180 characters, the second demands
  // a plot of exactly that length, which shows that the limit is reached in this season. Episodes
  // without a plot count as an empty text and pass the first.
  expect(plots.every((p) => p.length <= 180)).toBe(true);
  expect(plots.some((p) => p.length === 180)).toBe(true);
  // no broken-image mark anywhere: every picture shown has loaded
  const broken = await page
    .locator('#detail img:not([hidden])')
    .evaluateAll(
      (imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.src).length,
    );
  // A picture counts as broken when loading has finished, a source is set, and it still has no
  // natural width. Pictures marked `hidden` are left out, so hiding a failed one is an accepted
  // way to pass.
  expect(broken).toBe(0);
});

// The answers are made slower than the key presses, so that each detail is closed or replaced
// while its request is still under way. Both halves then wait longer than the delay and look
// again.
test('late answers are dropped: a detail closed or replaced before its information arrives', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  const movies = await api<WireItem[]>(demo, 'get_vod_streams');
  const [a, b] = [movies[0]!, movies[1]!];
  // Fetched before the faults are set, so the test's own request is not one of those held back.
  const infoB = await api<VodInfo>(demo, 'get_vod_info', `&vod_id=${b.stream_id}`);
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  demo.setFaults([{ on: 'get_vod_info', fault: 'slow', ms: 1500, times: 2 }]);
  try {
    await press(page, 'ArrowRight');
    await expect(page.locator('.grid .ptile').first()).toHaveAttribute('data-id', String(a.stream_id));
    // closed: nothing of the answer shows anywhere
    await press(page, 'Enter');
    await expect(page.locator('#detail .detail-meta')).toHaveText('Informationen werden geladen …');
    await press(page, 'Escape');
    // The answer is delayed by 1500 ms, so after 2000 ms it has had time to arrive. A check made
    // earlier would pass even if the late answer opened the layer again.
    await page.waitForTimeout(2000);
    await expect(page.locator('#detail')).toBeHidden();
    // Being hidden is not enough: the layer must also be empty, with no backdrop left, or a late
    // answer would still have elements to write into.
    await expect(page.locator('#detail > *')).toHaveCount(0);
    await expect(page.locator('.detail-backdrop')).toHaveCount(0);
    // replaced: the second layer keeps its own texts
    await press(page, 'Enter', 'Escape', 'ArrowRight', 'Enter');
    await expect(page.locator('#detail .detail-title')).toHaveText(b.name);
    await expect(page.locator('#detail .detail-plot')).toHaveText(infoB.info.plot || infoB.info.description);
    // Both texts are checked before and after this wait. The first check shows that the second
    // movie's information arrived, the second that nothing belonging to the first movie has
    // replaced it since.
    await page.waitForTimeout(2000);
    await expect(page.locator('#detail .detail-title')).toHaveText(b.name);
    await expect(page.locator('#detail .detail-plot')).toHaveText(infoB.info.plot || infoB.info.description);
  } finally {
    // Also runs when a check fails, so a fault that was not used up does not outlast the test.
    demo.clearFaults();
  }
});

test('on a low page the arriving information keeps the focused play button in sight', async ({
  page,
  helper,
  configFile,
}) => {
  // At a height of 360 the plot alone can push the buttons out of the window, which is the case
  // this test needs.
  await page.setViewportSize({ width: 740, height: 360 });
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  await press(page, 'ArrowRight', 'Enter');
  await expect(page.locator('#detail .detail-plot')).not.toBeEmpty();
  const play = page.locator('#detail [data-play]');
  await expect(play).toBeFocused();
  // The plot and extra lines above the buttons push them down; the focus must not end below the edge.
  await expect
    .poll(() => play.evaluate((el) => el.getBoundingClientRect().bottom - innerHeight))
    .toBeLessThan(1);
  // The poll above has waited for the button's lower edge. This covers the other side: scrolling
  // too far would push the button out at the top.
  expect(await play.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
});

test('on a TV box page an overlong title keeps to three lines, and the buttons stay in sight', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  // The title has commas of its own. In the playlist line below it follows a comma, so a reader
  // that cut at the last one would lose most of it; the heading is later compared with the whole
  // text.
  const title =
    'Die unglaublich lange und ausführliche Geschichte vom Kapitän, der auszog, um das Meer zu vermessen, ' +
    'und dabei die Zeit vergaß – Teil eins der erweiterten Fassung mit Bonusmaterial';
  // A small server answers every request, whatever its path, with a playlist of this single movie.
  // The stream address still points to the demo provider, so only the list comes from here.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    res.end(`#EXTM3U\n#EXTINF:-1 group-title="Kino",${title}\n${base(demo)}/movie/demo/demo/100001.mp4\n`);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once the server listens, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    await page.setViewportSize(TV_BOX);
    // The spread comes first so that `url` replaces the address of the demo's playlist while the
    // other account fields stay as the helper made them.
    await openHome(page, helper.url, configFile, {
      account: { ...playlistAccount(demo, 'Lang'), url: `http://127.0.0.1:${port}/liste.m3u` },
    });
    await enter(page, 'movies');
    await press(page, 'ArrowRight', 'Enter');
    const heading = page.locator('#detail .detail-title');
    await expect(heading).toHaveText(title);
    // The number of lines is the height divided by the line height: 120 px at 40 px a line gives
    // 3. Rounding takes up fractions of a pixel. The style must give the line height in pixels,
    // since `normal` would parse to NaN and fail the check.
    const lines = await heading.evaluate((h) => h.clientHeight / parseFloat(getComputedStyle(h).lineHeight));
    expect(Math.round(lines)).toBeLessThanOrEqual(3);
    const play = page.locator('#detail [data-play]');
    await expect(play).toBeFocused();
    expect(await play.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(540);
    await expect(page.locator('#detail .detail-close')).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/detail-long-title-tvbox.png` });
  } finally {
    server.close();
  }
});

test('a failing information request only empties the meta line', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  // Set after the list is open, right before the detail asks for its information. The meta line
  // first holds a loading text, so the check below waits for it to be emptied, and the two buttons
  // must work all the same.
  demo.setFaults([{ on: 'get_vod_info', fault: 500 }]);
  try {
    await press(page, 'ArrowRight', 'Enter');
    await expect(page.locator('#detail .detail-meta')).toBeEmpty();
    await expect(page.locator('#detail [data-play]')).toBeFocused();
    await press(page, 'ArrowRight', 'Enter');
    await expect(page.locator('#detail [data-fav]')).toHaveText('★ In Favoriten');
  } finally {
    demo.clearFaults();
  }
});

test('a playlist source: a series plays at once, a movie opens without a request', async ({
  page,
  helper,
  configFile,
  demo,
}) => {
  // Has to start before the page is opened, so that requests made while it loads are in the list
  // too. The list is read at the very end, after both a series and a movie have been opened.
  const urls = fetchedUrls(page);
  await openHome(page, helper.url, configFile, {
    account: playlistAccount(demo, 'Liste'),
  });
  await page.screenshot({ path: `${SHOTS}/playlist-home-tv.png`, animations: 'disabled' });
  await enter(page, 'series');
  await press(page, 'ArrowRight');
  await expect(page.locator('.grid .ptile').first()).toBeFocused();
  const name = await page.locator('.grid .ptile-name').first().textContent();
  await press(page, 'Enter');
  await expect(page.locator('#player')).toBeVisible();
  await expect(page.locator('#player-title')).toHaveText(name!);
  await expect(page.locator('#detail')).toBeHidden();
  // No detail lies beneath the player here, so the second Escape already leaves the list; for a
  // series with a detail layer the same two presses would end in the list.
  await press(page, 'Escape', 'Escape');
  await enter(page, 'movies');
  await press(page, 'ArrowRight', 'Enter');
  await expect(page.locator('#detail [data-play]')).toBeFocused();
  await expect(page.locator('#detail .detail-meta')).toBeEmpty();
  await page.screenshot({ path: `${SHOTS}/playlist-movie-tv.png`, animations: 'disabled' });
  expect(urls.filter((u) => /get_(vod|series)_info/.test(u))).toEqual([]);
});

for (const { size, viewport } of [
  { size: 'TV', viewport: TV },
  { size: 'phone', viewport: PHONE },
]) {
  test(`arrows in the movie grid (${size}): the neighbour in the row or column, the edges to the spatial rule`, async ({
    page,
    helper,
    configFile,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page, helper.url, configFile);
    await enter(page, 'movies');
    const tiles = page.locator('.grid .ptile');
    // Waits for at least 41 tiles. The steps below go up to the end of the third row, index `3 *
    // cols - 1`, which this covers for rows of up to 13 tiles.
    await expect(tiles.nth(40)).toBeAttached();
    // The first tile with another top edge starts the second row, so its index is the row's
    // length: tops of 100, 100, 100, 300 give 3. A single row gives -1, which the next check
    // refuses.
    const cols = await tiles.evaluateAll((els) => {
      const top = els[0]!.getBoundingClientRect().top;
      return els.findIndex((e) => e.getBoundingClientRect().top !== top);
    });
    // Three columns are the least the steps work with. With 3, the second row is 3, 4, 5 and `cols
    // + 2` is its last tile; with 2 it would already lie in the third row.
    expect(cols).toBeGreaterThan(2);
    // Gives -1 when the focused element is not among the entries, so a focus that left the group
    // cannot be taken for an index.
    const focusedIndex = (entries = '.grid .ptile') =>
      page.evaluate((sel) => [...document.querySelectorAll(sel)].indexOf(document.activeElement!), entries);
    // From the second tile of the second row, and along its first column and its end. Right at a row's
    // end never wraps to the next row; on the TV nothing lies right of the grid, on the phone the focus
    // leaves the grid at both sides.
    const tv = size === 'TV';
    // A number is the index of the tile that must get the focus, a text a selector for where it
    // must go outside the grid. With six columns the first step goes from 7 to 8, the third from 7
    // to 13, and on the TV the last starts at 11 and must stay there.
    const steps: Array<[from: number, key: string, to: number | string]> = [
      [cols + 1, 'ArrowRight', cols + 2],
      [cols + 1, 'ArrowLeft', cols],
      [cols + 1, 'ArrowDown', 2 * cols + 1],
      [cols + 1, 'ArrowUp', 1],
      [cols, 'ArrowUp', 0],
      [cols, 'ArrowRight', cols + 1],
      [cols, 'ArrowLeft', tv ? '.cat' : ':not(.ptile)'],
      [2 * cols - 1, 'ArrowDown', 3 * cols - 1],
      [2 * cols - 1, 'ArrowRight', tv ? 2 * cols - 1 : ':not(.ptile)'],
    ];
    for (const [from, key, to] of steps) {
      // Each step sets its own starting point, so a wrong step does not shift the ones after it.
      await tiles.nth(from).focus();
      await press(page, key);
      // The start and the key are part of the comparison so that a failure names the step. For a
      // selector, `:focus` must match one element; a focus that was lost altogether matches none
      // and fails as well.
      if (typeof to === 'number') expect([from, key, await focusedIndex()]).toEqual([from, key, to]);
      else await expect(page.locator(`${to}:focus`)).toHaveCount(1);
    }
    // The category column steps alike: down and up on the TV, sideways in the phone's strip.
    const moves: Array<[key: string, to: number]> = tv
      ? [
          ['ArrowDown', 4],
          ['ArrowUp', 2],
        ]
      : [
          ['ArrowRight', 4],
          ['ArrowLeft', 2],
        ];
    // Both moves start at the fourth category, index 3, so forward must give 4 and back 2. The
    // direction of the keys follows the layout, the indexes do not.
    for (const [key, to] of moves) {
      await page.locator('.cats .cat').nth(3).focus();
      await press(page, key);
      expect([key, await focusedIndex('.cats .cat')]).toEqual([key, to]);
    }
  });
}

test('arrows pressed before the next frame end with the tile in sight', async ({
  page,
  helper,
  configFile,
}) => {
  // A busy TV box: the search redraws the grid and two presses arrive before a frame has laid it out.
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  // All of it runs in one call without a pause, so the browser cannot draw a frame between the
  // search and the presses. Sent one by one from the test, the keys would leave room for a layout
  // in between.
  await page.evaluate(() => {
    const search = document.querySelector<HTMLInputElement>('.search input')!;
    search.value = 'E';
    // Setting `value` from a script fires no event, so the search is told by hand.
    search.dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector<HTMLElement>('.grid .ptile')!.focus();
    // `dispatchEvent` runs the handlers before it returns, so the second press starts from the
    // tile the first one focused.
    for (let i = 0; i < 2; i++)
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
      );
  });
  // Tells how many pixels of the focused tile are cut off at the top or bottom, 0 when it is
  // whole. The visible part ends at the area's edge or the window's, whichever comes first: a tile
  // ending at 760 with the area ending at 720 and the window at 700 gives 60.
  const cut = () =>
    page.evaluate(() => {
      const tile = document.activeElement!.getBoundingClientRect();
      const area = document.querySelector('.grid-area')!.getBoundingClientRect();
      const above = Math.max(area.top, 0) - tile.top;
      const below = tile.bottom - Math.min(area.bottom, window.innerHeight);
      return Math.round(Math.max(above, below, 0));
    });
  await expect.poll(cut).toBe(0);
  // and it stays there once the grid has settled
  await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
  expect(await cut()).toBe(0);
});

test('a list longer than one drawing ends in a note on how to reach the rest', async ({
  page,
  distDir,
  configDir,
  configFile,
}) => {
  test.setTimeout(180_000); // the large catalog takes a while to load
  await onLargeHome(page, { distDir, configDir, configFile }, async () => {
    await enter(page, 'movies');
    await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', 'all');
    const tiles = page.locator('.grid .ptile');
    await expect(tiles).toHaveCount(600, { timeout: 20_000 });
    const note = page.locator('.grid-more');
    await expect(note).toHaveText(
      'Hier stehen die ersten 600 Titel. Weitere finden Sie über eine Kategorie oder die Suche.',
    );

    // down to the last row by remote: the note comes into sight below it
    const perRow = await tiles.evaluateAll(
      (all: HTMLElement[]) => all.filter((t) => t.offsetTop === all[0]!.offsetTop).length,
    );
    await press(page, 'ArrowRight');
    await expect(tiles.first()).toBeFocused();
    // Walking down keeps to the first column, and the first tile of the last row has index `600 -
    // perRow`: with six to a row, 594. This holds as long as 600 divides evenly by the row length;
    // otherwise that index lies in another column.
    await pressUntilFocused(page, 'ArrowDown', tiles.nth(600 - perRow), 150);
    // The note must lie inside both the scrolling area and the window, because the area may reach
    // below the window's edge.
    const inSight = await page.evaluate(() => {
      const area = document.querySelector('.grid-area')!.getBoundingClientRect();
      const box = document.querySelector('.grid-more')!.getBoundingClientRect();
      return box.top >= area.top && box.bottom <= Math.min(area.bottom, window.innerHeight);
    });
    expect(inSight).toBe(true);
    await page.screenshot({ path: `${SHOTS}/browse-grid-end.png` });

    // a category holds fewer, and the newest are 200 by design: no note
    await page.locator('.search input').fill('');
    // The first three entries are the built-in ones, so index 3 is the provider's first category.
    await page.locator('.cat').nth(3).click();
    await expect(tiles.first()).toBeVisible();
    expect(await tiles.count()).toBeLessThan(600);
    await expect(note).toBeHidden();
    await page.locator('.cat[data-cat="new"]').click();
    await expect(tiles).toHaveCount(200);
    await expect(note).toBeHidden();
    // a search that matches more than one drawing shows it again
    await page.locator('.cat[data-cat="all"]').click();
    // The limit applies to what is left after the filter, not to the category, so a search with
    // more than 600 hits must bring the note back.
    await page.locator('.search input').fill('e');
    await expect(tiles).toHaveCount(600);
    await expect(note).toBeVisible();
  });
});

test('portrait: a favourite that cannot be stored says so in full, the toast on two lines', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile);
  await clickTile(page, 'movies');
  await page.locator('.grid .ptile').first().click();
  // The hold has to be in place before the favourite button is clicked, or the save could go
  // through. The save then stays open until `fail` ends it.
  const store = await holdBridge(page, 'saveConfig');
  await page.locator('#detail [data-fav]').click();
  await store.fail(500);
  const toast = page.locator('#toast');
  // The text is the app's own constant, so rewording it needs no change here; the checks below
  // then decide whether the new wording still fits.
  await expect(toast).toHaveText(SAVE_FAILED);
  // `whole` compares the width of the content with the width of the box, which tells a text that
  // was cut off even when the full string is in the element. The line count uses the height with
  // its padding, so it can come out one higher than the lines of text.
  const shown = await toast.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const line = parseFloat(getComputedStyle(el).lineHeight);
    return { whole: el.scrollWidth <= el.clientWidth, lines: Math.round(el.clientHeight / line), r };
  });
  expect(shown.whole).toBe(true);
  expect(shown.lines).toBeLessThanOrEqual(3); // two lines and the padding
  expect(shown.r.left).toBeGreaterThanOrEqual(0);
  expect(shown.r.right).toBeLessThanOrEqual(PHONE.width);
  await page.screenshot({ path: `${SHOTS}/browse-toast-phone.png` });
});

test('portrait: categories as a sideways strip, three tiles to a row, the detail one column', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  const cats = await page.locator('.cat').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  // One single top edge for all chips means that they stand in one line. The next check makes sure
  // that the line is wider than its box, so it really scrolls sideways.
  expect(new Set(cats).size).toBe(1);
  const strip = await page.locator('.cats').evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(strip[0]).toBeGreaterThan(strip[1]!);
  const tops = await page
    .locator('.grid .ptile')
    .evaluateAll((els) => els.slice(0, 4).map((e) => Math.round(e.getBoundingClientRect().top)));
  // The first and third tile share a top edge and the fourth lies lower, which together mean
  // exactly three to a row.
  expect(tops[0]).toBe(tops[2]);
  expect(tops[3]).toBeGreaterThan(tops[0]!);
  await page.screenshot({ path: `${SHOTS}/browse-list-phone.png` });
  // A tile scrolled into view at the window's top edge is whole, its focus growth included.
  for (let i = 0; i < 15; i++) await press(page, 'ArrowDown');
  // Going down first and then part of the way back makes the last scrolls run upwards, so the
  // focused tile comes into view at the top edge and not at the bottom.
  for (let i = 0; i < 5; i++) await press(page, 'ArrowUp');
  await expect
    .poll(() => page.evaluate(() => document.activeElement!.getBoundingClientRect().top))
    .toBeGreaterThan(0);
  await page.locator('.grid .ptile').nth(1).click();
  await expect(page.locator('#detail .detail-meta')).not.toContainText('geladen');
  const poster = await page.locator('#detail .detail-poster').boundingBox();
  const title = await page.locator('#detail .detail-title').boundingBox();
  // In one column the title starts below the poster. A poster at 60 with a height of 300 ends at
  // 360, so the title must lie below 359; the one pixel allows for rounding.
  expect(title!.y).toBeGreaterThan(poster!.y + poster!.height - 1);
  await page.screenshot({ path: `${SHOTS}/browse-movie-phone.png` });
  await press(page, 'Escape', 'Escape');
  await enter(page, 'series');
  await page.locator(`.grid .ptile[data-id="${DEMO_IDS.objectSeries}"]`).click();
  await expect(page.locator('#detail .episode').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/browse-series-phone.png` });
  // down at the episodes the way back is still at hand
  await page.locator('#detail .episode').last().scrollIntoViewIfNeeded();
  // Makes sure that the layer itself has scrolled. Otherwise the close button would be at hand
  // simply because nothing had moved.
  expect(await page.locator('#detail').evaluate((layer) => layer.scrollTop)).toBeGreaterThan(200);
  const close = page.locator('#detail .detail-close');
  const box = (await close.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Asks the browser what lies on top at the middle of the button. Being inside the window would
  // not be enough, since something drawn over the button would take the tap.
  expect(
    await close.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
    }),
  ).toBe(true);
  await page.screenshot({ path: `${SHOTS}/browse-series-phone-scrolled.png` });
  await close.click();
  await expect(page.locator('#detail')).toBeHidden();
});

test('a phone turned sideways and back keeps the place in a long grid; sideways the detail fits', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  await scrollToMiddle(page.locator('.grid .ptile').nth(60)); // the page notes the place when it ends
  // Notes which movie lies in the middle of the window. The point has to hit a tile: in a gap
  // between tiles `closest` would give null and the read would throw.
  const middle = await page.evaluate(
    () =>
      (document.elementFromPoint(innerWidth / 2, innerHeight / 2)!.closest('.ptile') as HTMLElement).dataset
        .id!,
  );
  // Found by its id and not by its index or position, because the rows hold other tiles after a
  // turn.
  const seen = page.locator(`.grid .ptile[data-id="${middle}"]`);
  // The number beside each size is how often `body.portrait` must match: 0 sideways, 1 upright.
  // Waiting for it first means that the place is checked in the new layout, not in the old one.
  for (const [size, portrait] of [
    [PHONE_SIDEWAYS, 0],
    [PHONE, 1],
  ] as const) {
    await page.setViewportSize(size);
    await expect(page.locator('body.portrait')).toHaveCount(portrait);
    await expect(seen).toBeInViewport();
  }

  await page.setViewportSize(PHONE_SIDEWAYS);
  await expect(page.locator('body.portrait')).toHaveCount(0);
  await seen.click();
  await expect(page.locator('#detail .detail-meta')).not.toContainText('geladen');
  await expect(page.locator('#detail [data-play]')).toBeInViewport({ ratio: 0.95 });
  expect(await page.locator('#detail').evaluate((el) => el.scrollTop)).toBe(0); // in sight without scrolling
  await page.screenshot({ path: `${SHOTS}/browse-movie-sideways.png` });
  await press(page, 'Escape', 'Escape');
  await enter(page, 'series');
  await page.locator(`.grid .ptile[data-id="${DEMO_IDS.objectSeries}"]`).click();
  const title = page.locator('#detail .episode-title').first();
  await expect(title).toBeVisible();
  // Content no wider than its box means that the title is shown in full and not cut at the end.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/browse-series-sideways.png` });
});

test('a phone turned either way keeps the chosen category in sight, in the strip and in the column', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE_SIDEWAYS);
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  // The last category lies farthest from the start, so both the strip and the column have to
  // scroll to show it.
  const last = page.locator('.cats .cat').last();
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(last).toHaveClass(/\bcurrent\b/);
  // The upright size comes twice, so the strip is reached from the column both right after the
  // choice and after a turn back.
  for (const [size, portrait] of [
    [PHONE, 1],
    [PHONE_SIDEWAYS, 0],
    [PHONE, 1],
  ] as const) {
    await page.setViewportSize(size);
    await expect(page.locator('body.portrait')).toHaveCount(portrait);
    await expect(last).toBeInViewport({ ratio: 1 });
  }
  // Upright, a change of size that is no turn (the keyboard comes up) leaves the strip where the user put it.
  const strip = page.locator('.cats');
  // Puts the strip at its start, which moves the chosen last category out of sight. If a mere
  // change of height were taken for a turn, the strip would scroll back to it and the check at the
  // end would not find 0.
  await strip.evaluate((el) => (el.scrollLeft = 0));
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height - 300 });
  await page.waitForTimeout(600); // the layout is evaluated 300 ms after a size change
  expect(await strip.evaluate((el) => el.scrollLeft)).toBe(0);
});

for (const size of [
  { width: 800, height: 1280 },
  { width: 700, height: 900 },
  { width: 720, height: 680 },
]) {
  test(`a page narrower than 900 in the TV layout (${size.width}×${size.height}): the episode rows fit`, async ({
    page,
    helper,
    configFile,
  }) => {
    await page.setViewportSize(size);
    await openHome(page, helper.url, configFile);
    // These pages are narrow, yet must not get the portrait layout; the row checks below are meant
    // for the TV layout in little width.
    await expect(page.locator('body.portrait')).toHaveCount(0);
    await enter(page, 'series');
    await page.locator(`.grid .ptile[data-id="${DEMO_IDS.objectSeries}"]`).click();
    const rows = page.locator('#detail .episode');
    await expect(rows.first()).toBeVisible();
    for (const box of await rows.evaluateAll((els) =>
      els.map((el) => ({
        right: el.getBoundingClientRect().right,
        title: el.querySelector('.episode-title')!.getBoundingClientRect().width,
      })),
    )) {
      expect(box.right).toBeLessThanOrEqual(size.width);
      expect(box.title).toBeGreaterThan(150); // a title, not "1. F…"
    }
    // The width alone tells the pictures apart, so two sizes of equal width would overwrite each
    // other.
    await page.screenshot({ path: `${SHOTS}/browse-series-upright-${size.width}.png` });
  });
}

test('portrait: back on a list whose strip was scrolled away, the current category is in sight', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize(PHONE);
  await openHome(page, helper.url, configFile);
  await enter(page, 'movies');
  const current = page.locator('.cat.current');
  await expect(current).toBeFocused();
  /** The chip keeps the page's side margin, not flush against the window's edge. */
  const expectMargin = async () => {
    // The box is measured from the window's edge. With a window 400 wide, the chip must lie
    // between 12 and 388.
    const box = (await current.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(12);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width - 12);
  };
  await expectMargin();
  // The arrows move only the focus along the strip. Without Enter the current category stays the
  // same, so it scrolls out of sight while still being the one to return to.
  for (let i = 0; i < 8; i++) await press(page, 'ArrowRight');
  await expect(current).not.toBeInViewport();
  await press(page, 'Escape');
  await expect(page.locator('.home')).toBeVisible();
  await enter(page, 'movies');
  await expect(current).toBeFocused();
  await expect(current).toBeInViewport();
  await expectMargin();
  await page.screenshot({ path: `${SHOTS}/browse-strip-phone.png` });
});

test('screenshots of the lists and details at 1920×1080', async ({ page, helper, configFile }) => {
  await page.setViewportSize(TV);
  await openHome(page, helper.url, configFile, { favorites: [] });
  await enter(page, 'movies');
  await press(page, 'ArrowRight', 'ArrowRight');
  // Waits until the first eight pictures have finished loading, so the screenshot does not catch
  // them half drawn. A failed picture counts as finished too and does not hold up the test.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.grid img')].slice(0, 8).every((i) => (i as HTMLImageElement).complete),
  );
  await page.waitForTimeout(400); // the focus moves with a short transition
  await page.screenshot({ path: `${SHOTS}/browse-list-tv.png` });
  await press(page, 'Enter');
  await expect(page.locator('#detail .detail-meta')).not.toContainText('geladen');
  await page.waitForTimeout(600); // the backdrop fades in
  await page.screenshot({ path: `${SHOTS}/browse-movie-tv.png` });
  await press(page, 'Escape', 'Escape');
  await enter(page, 'series');
  await page.locator(`.grid .ptile[data-id="${DEMO_IDS.objectSeries}"]`).click();
  await expect(page.locator('#detail .episode').first()).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/browse-series-tv.png` });
});

test.describe('the movie list on a TV box', () => {
  test.beforeEach(async ({ page, helper, configFile }) => {
    await page.setViewportSize(TV_BOX);
    await openHome(page, helper.url, configFile);
    await enter(page, 'movies');
  });

  test('a tile the arrows scroll to stays clear of the bottom edge a TV may crop', async ({ page }) => {
    await press(page, 'ArrowRight');
    await expect(page.locator('.grid .ptile').first()).toBeFocused();
    // Five percent of the height is kept free: 27 pixels on a page 540 high. Each row is checked,
    // since every press scrolls anew.
    const safe = TV_BOX.height * 0.05;
    for (let row = 0; row < 3; row++) {
      await press(page, 'ArrowDown');
      // measured once the smooth scroll has come to rest
      await expect
        .poll(() => page.evaluate(() => innerHeight - document.activeElement!.getBoundingClientRect().bottom))
        .toBeGreaterThanOrEqual(safe);
    }
  });

  test('the category column walked to its end and back: each row whole, clear of a cropped bottom', async ({
    page,
  }) => {
    const cats = page.locator('.cats .cat');
    const count = await cats.count();
    await page.locator('.cats .cat').first().focus();
    const safe = TV_BOX.height * 0.05;
    // Returns the poll itself, so the caller adds the condition and the reading is repeated until
    // the column has stopped moving.
    const rested = (read: () => Promise<number>) => expect.poll(read); // after the smooth scroll
    for (let i = 1; i < count; i++) {
      await press(page, 'ArrowDown');
      await expect(cats.nth(i)).toBeFocused();
      await rested(() =>
        page.evaluate(() => innerHeight - document.activeElement!.getBoundingClientRect().bottom),
      ).toBeGreaterThanOrEqual(safe);
    }
    // The focus is on the last row, index `count - 1`, so the way to the first takes `count - 1`
    // presses: with ten rows, `i` runs from 8 to 0, which is nine.
    for (let i = count - 2; i >= 0; i--) await press(page, 'ArrowUp');
    await expect(cats.first()).toBeFocused();
    // the focus ring above the first row is inside the column, not cut by its edge
    await rested(() =>
      cats
        .first()
        .evaluate((row) => row.getBoundingClientRect().top - row.parentElement!.getBoundingClientRect().top),
    ).toBeGreaterThanOrEqual(3);
  });

  test('a movie without a backdrop shows its poster blurred behind the detail, one with a backdrop sharp', async ({
    page,
  }) => {
    // The demo leaves every fifth movie without a backdrop, so its upright poster stands in.
    for (const [id, upright] of [
      [DEMO_IDS.longMovie + 4, true],
      [DEMO_IDS.longMovie, false],
    ] as const) {
      await page.locator(`.grid .ptile[data-id="${id}"]`).focus();
      await press(page, 'Enter');
      const backdrop = page.locator('#detail .detail-backdrop');
      // The class marks the backdrop as ready to show. Only after it appears are the other class
      // and the filter read, since those are single reads without a retry.
      await expect(backdrop).toHaveClass(/\bshown\b/);
      expect(await backdrop.evaluate((img) => img.classList.contains('upright'))).toBe(upright);
      expect(await backdrop.evaluate((img) => getComputedStyle(img).filter)).toBe(
        upright ? 'blur(28px) saturate(1.3)' : 'none',
      );
      await page.waitForTimeout(600); // the backdrop fades in
      await page.screenshot({ path: `${SHOTS}/browse-movie-${upright ? 'poster' : 'backdrop'}-tvbox.png` });
      await press(page, 'Escape');
      await expect(page.locator('#detail')).toBeHidden();
    }
  });
});

test('hostile texts show literally in the lists and both details', async ({
  page,
  distDir,
  configDir,
  configFile,
}) => {
  const { demo, helper, close } = await startHostile(distDir, configDir);
  try {
    // Has to be set up before the page is loaded, so that a script running during the load is
    // noticed too. What it saw is read at the very end, after the lists and both details were
    // shown.
    const ran = await watchPayloads(page);
    storeConfig(configFile);
    await page.goto(helper.url);
    await expect(page.locator('.home')).toBeVisible();
    const movies = await api<WireItem[]>(demo, 'get_vod_streams');
    const cats = await api<Array<{ category_name: string }>>(demo, 'get_vod_categories');
    await enter(page, 'movies');
    await expect.poll(() => gridNames(page)).toEqual(movies.map((m) => m.name));
    // Makes sure that the provider really sends markup. With plain names the comparison above
    // would pass without testing anything.
    expect(movies[0]!.name).toContain('<');
    // Three built-in categories come first, so the provider's first one has index 3.
    await expect(page.locator('.cat .cat-label').nth(3)).toHaveText(cats[0]!.category_name);
    await page.locator('.search input').fill('<');
    await expect(page.locator('.grid .ptile').first()).toBeVisible();
    await page.locator('.grid .ptile').first().click();
    // The call must be readable as text. Had the browser built an element from it, the code would
    // be inside that element's attributes or gone, and not in the plot.
    await expect(page.locator('#detail .detail-plot')).toContainText('window.__xss(');
    await expect(page.locator('#detail .detail-extra')).toContainText('window.__xss(');
    await page.screenshot({ path: `${SHOTS}/browse-hostile-movie.png` });
    await press(page, 'Escape', 'Escape');
    await enter(page, 'series');
    await page.locator(`.grid .ptile[data-id="${DEMO_IDS.objectSeries}"]`).click();
    await expect(page.locator('#detail .episode-title').first()).toContainText('window.__xss(');
    await expect(page.locator('#detail .detail-plot')).toContainText('window.__xss(');
    // nothing of theirs was built, and nothing of theirs ran
    await expect(
      page.locator('#app script, #app iframe, #detail script, #detail iframe, #detail svg'),
    ).toHaveCount(0);
    // Counts the pictures outside the places where the app puts its own. An `img` built from a
    // provider's text would turn up here, which a plain ban on pictures could not tell from the
    // posters.
    const own = await page
      .locator('#app img, #detail img')
      .evaluateAll(
        (imgs) =>
          imgs.filter(
            (i) => !i.closest('.poster, .detail-poster, .episode-pic') && !i.matches('.detail-backdrop'),
          ).length,
      );
    expect(own).toBe(0);
    expect(await ran()).toEqual([]);
  } finally {
    // This test starts its own provider and helper instead of using the fixtures, so it has to
    // shut them down itself, also after a failed check.
    await close();
  }
});
