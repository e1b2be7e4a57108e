// The live TV view with nothing but remote keys: OK in the search field leads on to the channels (or to the
// category when nothing was found), and starring from the preview column keeps the list where it was, on a
// catalog long enough for the rows to be drawn in slices.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  enter,
  onLargeHome,
  openHome,
  PHONE,
  press,
  pressUntilFocused,
  readConfig,
  SHOTS,
  TV_BOX,
} from './helpers.ts';

const search = (page: Page) => page.locator('.search input');
const list = (page: Page) => page.locator('.channels');
const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);

/** Where the row stands inside the channel list's visible part, or null when it is not (wholly) in sight. */
const placeInSight = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel);
    const box = document.querySelector('.channels')!.getBoundingClientRect();
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.top >= box.top - 1 && r.bottom <= box.bottom + 1 ? Math.round(r.top) : null;
  }, selector);

test('Right from a channel row goes to the preview, or stays while nothing is selected; Up from the top row reaches the search field', async ({
  page,
  helper,
  configFile,
}) => {
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  const row = page.locator('.channel:focus');
  await press(page, 'ArrowRight');
  await expect(row).toHaveCount(1);
  const id = await row.getAttribute('data-id');
  await press(page, 'ArrowRight'); // nothing to preview yet: not on into the search field
  await expect(row).toHaveAttribute('data-id', id!);
  // the way there is up from the top row; OK in the field leads back to the first result
  const first = page.locator('.channel').first();
  await pressUntilFocused(page, 'ArrowUp', first);
  await press(page, 'ArrowUp');
  await expect(page.locator('.search input')).toBeFocused();
  await press(page, 'Enter');
  await expect(first).toBeFocused();
  await press(page, 'Enter', 'ArrowRight');
  await expect(page.locator('.preview-col :focus')).toHaveCount(1);
  // upright the category strip lies above the list, and Up from the top row goes there
  await page.setViewportSize(PHONE);
  await expect(page.locator('body.portrait')).toHaveCount(1);
  await first.focus();
  await press(page, 'ArrowUp');
  await expect(page.locator('.cat:focus')).toHaveCount(1);
});

test('sideways arrows never land in the search field: Left from the preview, Right beside an empty list', async ({
  page,
  helper,
  configFile,
}) => {
  // On a TV box page the field stands nearest to the left of the preview.
  await page.setViewportSize(TV_BOX);
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  // A channel further down: Left from the preview's buttons comes back to it, not to the row beside them.
  await press(page, 'ArrowRight', ...Array<string>(8).fill('ArrowDown'), 'Enter');
  const chosen = await page.locator('.channel:focus').getAttribute('data-id');
  for (const target of ['.preview-col [data-play]', '.preview-box']) {
    await press(page, 'ArrowRight');
    await expect(page.locator('.preview-col :focus')).toHaveCount(1);
    await pressUntilFocused(page, 'ArrowUp', page.locator(target));
    await press(page, 'ArrowLeft');
    await expect(page.locator('.channel:focus')).toHaveAttribute('data-id', chosen!);
  }

  // No favourites: to the right of their category lie the field and the channel still previewed.
  const favourites = page.locator('.cat[data-cat="fav"]');
  await press(page, 'ArrowLeft');
  await pressUntilFocused(page, 'ArrowUp', favourites);
  await press(page, 'Enter', 'ArrowRight');
  await expect(page.locator('.preview-col :focus')).toHaveCount(1);
  // In the movie list nothing else lies that way: the field, the one way back to a search that found
  // nothing; OK leads out again.
  await press(page, 'Escape');
  await enter(page, 'movies');
  await pressUntilFocused(page, 'ArrowUp', favourites);
  await press(page, 'Enter', 'ArrowRight');
  await expect(search(page)).toBeFocused();
  await page.keyboard.type('zzzzqq');
  await press(page, 'Enter');
  await expect(page.locator('.grid .ptile')).toHaveCount(0);
  await expect(page.locator('.cat.current')).toBeFocused();
  await press(page, 'ArrowRight');
  await expect(search(page)).toBeFocused();
});

test('on a 1280 × 720 page Right from the preview stays, and Up reaches the search field', async ({
  page,
  helper,
  configFile,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  await press(page, 'ArrowRight', 'Enter', 'ArrowRight');
  const focusedInPreview = page.locator('.preview-col :focus');
  await expect(focusedInPreview).toHaveCount(1);
  for (let i = 0; i < 3; i++) await press(page, 'ArrowRight');
  await expect(focusedInPreview).toHaveCount(1);
  await expect(search(page)).not.toBeFocused();
  await pressUntilFocused(page, 'ArrowUp', search(page));
});

test('Up and Down step through the categories and the channel rows; at the ends the spatial rule decides', async ({
  page,
  helper,
  configFile,
}) => {
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  const focusedIn = (selector: string) =>
    page.evaluate((sel) => [...document.querySelectorAll(sel)].indexOf(document.activeElement!), selector);
  const cats = page.locator('.cat');
  const rows = page.locator('.channel');
  await expect(rows.nth(5)).toBeAttached();
  const steps: Array<[entries: string, from: number, key: string, to: number]> = [
    ['.cat', 1, 'ArrowDown', 2],
    ['.cat', 2, 'ArrowUp', 1],
    ['.channel', 1, 'ArrowDown', 2],
    ['.channel', 2, 'ArrowUp', 1],
    ['.channel', 0, 'ArrowUp', -1],
  ];
  for (const [entries, from, key, to] of steps) {
    await (entries === '.cat' ? cats : rows).nth(from).focus();
    await press(page, key);
    expect([entries, from, key, await focusedIn(entries)]).toEqual([entries, from, key, to]);
  }
  await rows.nth(3).focus();
  await press(page, 'ArrowLeft');
  await expect(page.locator('.cat:focus')).toHaveCount(1);
});

test('OK in the search field goes on to the first channel, or to the category when none was found', async ({
  page,
  helper,
  configFile,
}) => {
  await openHome(page, helper.url, configFile);
  await enter(page, 'live');
  // the field lies above the preview column: select a channel, then up from its picture
  await press(page, 'ArrowRight', 'Enter');
  await expect(page.locator('.channel.selected:focus')).toHaveCount(1);
  await pressUntilFocused(page, 'ArrowRight', page.locator('.preview-box'), 3);
  await pressUntilFocused(page, 'ArrowUp', search(page), 3);

  await page.keyboard.type('qqqq');
  await expect(page.locator('.channels .empty')).toBeVisible();
  await press(page, 'ArrowDown'); // the arrows stay in the field
  await expect(search(page)).toBeFocused();
  await press(page, 'Enter');
  await expect(page.locator('.cat.current')).toBeFocused();
  await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', 'all');

  await pressUntilFocused(page, 'ArrowRight', page.locator('.preview-box'), 3);
  await pressUntilFocused(page, 'ArrowUp', search(page), 3);
  await press(page, 'End', 'Backspace', 'Backspace', 'Backspace', 'Backspace');
  const first = await page.locator('.channel').first().getAttribute('data-id');
  await page.keyboard.type(
    (await page.locator('.channel').nth(5).locator('.ch-name').textContent())!.slice(0, 4),
  );
  const hit = page.locator('.channel').first();
  await expect(hit).not.toHaveAttribute('data-id', first!);
  const name = await hit.locator('.ch-name').textContent();
  await press(page, 'Enter');
  await expect(hit).toBeFocused();
  await press(page, 'Enter');
  await expect(hit).toHaveClass(/selected/);
  await expect(page.locator('.preview-name')).toHaveText(name!);
  await page.screenshot({ path: `${SHOTS}/live-search-enter.png` });
  await press(page, 'Escape');
  await expect(page.locator('.home')).toBeVisible();

  // the movie list falls back the same way when its search finds nothing
  await enter(page, 'movies');
  // along the first row of tiles to its right end, then up into the field
  await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
  await pressUntilFocused(page, 'ArrowUp', search(page), 3);
  await page.keyboard.type('qqqq');
  await expect(page.locator('.grid .empty')).toBeVisible();
  await press(page, 'Enter');
  await expect(page.locator('.cat.current')).toBeFocused();
});

test('the favourite button keeps the list where it was on a long list', async ({
  page,
  distDir,
  configDir,
  configFile,
}) => {
  test.setTimeout(180_000); // the large catalog takes a while to load
  await onLargeHome(page, { distDir, configDir, configFile }, async () => {
    await enter(page, 'live');
    await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', 'all');
    await expect(page.locator('.channel')).toHaveCount(1500, { timeout: 20_000 });
    // the last row, reached by remote, brings along the line that says the list is cut
    const cutLine = () =>
      list(page).evaluate((el) => {
        const text = getComputedStyle(el, '::after').content;
        return text === 'none' ? '' : text;
      });
    expect(await cutLine()).toBe(
      '"Hier stehen die ersten 1.500 Sender. Weitere finden Sie über eine Kategorie oder die Suche."',
    );
    await page.locator('.channel').last().focus();
    await press(page, 'ArrowUp', 'ArrowDown');
    expect(
      await list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop),
    ).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${SHOTS}/live-list-end.png` });
    await press(page, 'Escape'); // and in again, at the top of the list
    await enter(page, 'live');
    await expect(page.locator('.channel')).toHaveCount(1500);

    // far down the list with the remote, beyond the rows of the first slice
    await press(page, 'ArrowRight');
    const target = page.locator('.channel').nth(180);
    const id = Number(await target.getAttribute('data-id'));
    await pressUntilFocused(page, 'ArrowDown', target, 200);
    await press(page, 'Enter');
    await expect(target).toHaveClass(/selected/);
    const before = await scrollTop(page);
    expect(before).toBeGreaterThan(8000);
    const selected = `.channel.selected[data-id="${id}"]`;
    const place = await placeInSight(page, selected);
    expect(place).not.toBeNull();

    await pressUntilFocused(page, 'ArrowRight', page.locator('.preview-actions [data-fav]'), 10);
    await press(page, 'Enter');
    await expect(page.locator('[data-fav]')).toHaveText('★ In Favoriten');
    // at once, in the very frame after the press, and once every slice has landed
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await scrollTop(page)).toBe(before);
    expect(await placeInSight(page, selected)).toBe(place);
    await expect(page.locator('.channel')).toHaveCount(1500);
    expect(await scrollTop(page)).toBe(before);
    expect(await placeInSight(page, selected)).toBe(place);
    await expect(page.locator(`${selected} .star`)).toHaveClass(/\bon\b/);
    await expect.poll(() => readConfig(configFile).favorites).toEqual([`l${id}`]);
    await page.screenshot({ path: `${SHOTS}/live-fav-kept.png` });

    // back to the rows (past the play button and the picture): the focus lands on one in sight
    for (let i = 0; i < 4 && !(await page.locator('.channel:focus').count()); i++)
      await press(page, 'ArrowLeft');
    const focused = await page.locator('.channel:focus').getAttribute('data-id');
    expect(await placeInSight(page, `.channel[data-id="${focused}"]`)).not.toBeNull();

    // a new search starts its results at the top, wherever the list stood
    await press(page, 'ArrowRight'); // into the preview column, then up to the field above it
    await pressUntilFocused(page, 'ArrowUp', search(page), 8);
    expect(await scrollTop(page)).toBeGreaterThan(8000);
    await page.keyboard.type('sport');
    await expect(page.locator('.channel').first().locator('.ch-name')).toContainText(/sport/i);
    expect(await scrollTop(page)).toBe(0);
    expect(await placeInSight(page, '.channel:first-child')).not.toBeNull();
    await page.screenshot({ path: `${SHOTS}/live-search-top.png` });
    await press(page, 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Enter');
    await expect(page.locator('.channel').first()).toBeFocused();

    // a category change still starts at the top; the fav category holds the starred channel
    await press(page, 'ArrowLeft');
    await expect(page.locator('.cat:focus')).toHaveCount(1);
    await list(page).hover(); // the list far down again, by the wheel as on a desktop
    await page.mouse.wheel(0, 9000);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(8000);
    const country = page.locator('.cat').nth(2); // below the category beside the top row
    await pressUntilFocused(page, 'ArrowDown', country);
    await press(page, 'Enter');
    await expect(country).toHaveClass(/current/);
    expect(await page.locator('.channel').count()).toBeGreaterThan(20); // more than fit: the list scrolls
    expect(await scrollTop(page)).toBe(0);
    expect(await cutLine()).toBe(''); // all of the category's channels are there
    await press(page, 'ArrowUp', 'ArrowUp', 'Enter');
    await expect(page.locator('.cat.current')).toHaveAttribute('data-cat', 'fav');
    await expect(page.locator('.channel')).toHaveCount(1);
    await expect(page.locator(`.channel[data-id="${id}"] .star`)).toHaveClass(/\bon\b/);
    // the counts stay as drawn until the view is drawn again: then fav counts the starred channel
    await expect(page.locator('.cat[data-cat="fav"] .cat-count')).toHaveText('0');
    await press(page, 'Escape');
    await enter(page, 'live');
    await expect(page.locator('.cat[data-cat="fav"] .cat-count')).toHaveText('1');
    await expect(page.locator('.cat[data-cat="all"] .cat-count')).toHaveText('45.000');
  });
});
