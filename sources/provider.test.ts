/*
 * Exercises account lookup, address building and catalog loading against a fake bridge instead of
 * a network. The bridge sits on the global `zubri` object, picks its answer by the action found in
 * the requested address and records that address in `asked`. A loading test first calls `serve`
 * with its answers, then loads and checks the catalog or the error, and often the number of
 * requests and `state.accountInfo` too. The shell state and the global bridge are shared by all
 * tests, so hooks reset the first before each test and put the second back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { StoredAccount } from '../bridge/contract.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import { state } from '../shell/state.ts';
import type { Account, AccountCheck, Catalog, CatalogItem } from './catalog.ts';
import { PLAYLIST_KIND, SERVER_KIND } from './catalog.ts';
import {
  EXPIRED_ACCOUNT,
  INACTIVE_ACCOUNT,
  INVALID_ACCOUNT,
  activeSource,
  apiRequest,
  baseUrl,
  loadServerCatalog,
} from './provider.ts';

/**
 * The server text is passed on untouched, so trimming and scheme handling are left to the code
 * under test. The default credentials explain the `/u/p/` in most expected stream addresses.
 */
const account = (server: string, username = 'u', password = 'p'): Account => ({
  type: SERVER_KIND,
  server,
  name: username,
  username,
  password,
});

/** The catalog as the screens read it: every item field, the stream address included. */
const asRead = (catalog: Catalog) => {
  // Destructuring reads each field by ordinary property access, so an address supplied by a getter
  // counts as much as a stored one. A field the item lacks becomes undefined, which `toEqual`
  // treats as absent; that is why expected items below may leave fields out.
  const read = ({ id, name, logo, cat, num, url, rating, added, plot }: CatalogItem) => ({
    id,
    name,
    logo,
    cat,
    num,
    url,
    rating,
    added,
    plot,
  });
  // Categories pass through unmapped, so they are compared exactly as the catalog holds them.
  const section = ({ cats, items }: Catalog['live']) => ({ cats, items: items.map(read) });
  return {
    kind: catalog.kind,
    live: section(catalog.live),
    vod: section(catalog.vod),
    series: section(catalog.series),
  };
};

/**
 * Taken while the module loads, before `serve` can replace the bridge, so the hook after each test
 * has the real value to put back.
 */
const original = globalThis.zubri;
let asked: string[];

/** A fake bridge answering by action; a function answer may throw like a failing request. */
function serve(answers: Record<string, unknown>): void {
  // A new array for each call, so the request counts cover only what was asked since the latest
  // `serve`.
  asked = [];
  globalThis.zubri = {
    json: (url: string) => {
      asked.push(url);
      // The account check carries no action and therefore lands on the empty key. An address
      // ending in `&action=get_vod_info&vod_id=7` yields `get_vod_info`, because the match stops
      // at the next ampersand.
      const action = /[?&]action=([^&]*)/.exec(url)?.[1] ?? '';
      const answer = answers[action];
      // A function runs only once its action is requested, so a rejected promise does not exist
      // before the loader is there to receive it. An action missing from the table resolves to
      // undefined.
      return typeof answer === 'function' ? (answer as () => Promise<unknown>)() : Promise.resolve(answer);
    },
  } as unknown as typeof globalThis.zubri;
}

beforeEach(() => {
  // A fresh configuration keeps an account set by one test out of the next; the first
  // `activeSource` check relies on there being none.
  state.config = defaultConfig();
  state.accountInfo = null;
  state.defaultServer = 'http://default.example:8080';
});
afterEach(() => {
  globalThis.zubri = original;
});

describe('activeSource', () => {
  test('none without an account; defaults fill only what the record lacks', () => {
    expect(activeSource()).toBeNull();
    state.config.account = { username: 'anna', password: 'x' };
    expect(activeSource()).toEqual({
      type: SERVER_KIND,
      server: 'http://default.example:8080',
      name: 'anna',
      username: 'anna',
      password: 'x',
    });
    // With every field given, nothing is filled in: the record's own server wins over the default,
    // and the empty user name stays empty.
    state.config.account = {
      username: '',
      password: '',
      type: PLAYLIST_KIND,
      server: 's',
      name: 'Liste',
      url: 'http://l',
    };
    expect(activeSource()).toEqual({
      type: PLAYLIST_KIND,
      server: 's',
      name: 'Liste',
      username: '',
      password: '',
      url: 'http://l',
    });
  });

  test('hand-edited fields of another type count as absent instead of breaking the addresses', () => {
    // Declared as unknown because the wrong field types would not pass as a `StoredAccount`
    // without the cast below.
    const handEdited: unknown = {
      username: 'anna',
      password: 'x',
      server: 8080,
      type: 1,
      name: null,
      url: {},
    };
    state.config.account = handEdited as StoredAccount;
    const source = activeSource()!;
    expect(source).toEqual({
      type: SERVER_KIND,
      server: 'http://default.example:8080',
      name: 'anna',
      username: 'anna',
      password: 'x',
    });
    // The numeric 8080 must never get this far, since the base address is derived from text; the
    // default server has taken its place.
    expect(baseUrl(source)).toBe('http://default.example:8080');
  });
});

describe('addresses', () => {
  test.each([
    { server: '  tv.example:8080// ', base: 'http://tv.example:8080' },
    { server: 'https://tv.example/', base: 'https://tv.example' },
    { server: 'http://tv.example', base: 'http://tv.example' },
    { server: 'HTTP://tv.example', base: 'http://HTTP://tv.example' },
  ])('baseUrl($server) is $base', ({ server, base }) => expect(baseUrl(account(server))).toBe(base));

  test('apiRequest encodes the credentials, adds the action only when given and appends the extra text', async () => {
    serve({ '': {}, get_vod_info: {} });
    // Unencoded, the ampersand in the user name would end the parameter early and the server would
    // read a different name.
    await apiRequest(account('h/', 'a&b/c', 'p w'), '');
    await apiRequest(account('h'), 'get_vod_info', '&vod_id=7');
    expect(asked).toEqual([
      'http://h/player_api.php?username=a%26b%2Fc&password=p%20w',
      'http://h/player_api.php?username=u&password=p&action=get_vod_info&vod_id=7',
    ]);
  });
});

/**
 * Offering `m3u8` here is what gives live addresses that extension in the tests using this answer.
 */
const ACTIVE: AccountCheck = {
  user_info: { auth: 1, status: 'Active', exp_date: '1767225600', allowed_output_formats: ['m3u8', 'ts'] },
  server_info: { url: 'h', timezone: 'Europe/Berlin' },
};
/**
 * Ids, categories and times are deliberately a mix of numbers and text. The catalog keeps ids and
 * ratings as sent, but turns an item's category into text (5 becomes '5') and its time into a
 * number.
 */
const LISTS = {
  get_live_categories: [{ category_id: '1', category_name: 'News', parent_id: 0 }],
  get_live_streams: [
    { num: 1, name: 'Eins', stream_id: 11, stream_icon: 'http://i/1.png', category_id: '1' },
  ],
  get_vod_categories: [{ category_id: 5, category_name: 'Filme' }],
  get_vod_streams: [
    {
      name: 'Film',
      stream_id: '21',
      stream_icon: 'i',
      category_id: 5,
      rating: '7.5',
      added: '1700000000',
      container_extension: 'mkv',
    },
  ],
  get_series_categories: [{ category_id: '9', category_name: 'Serien' }],
  get_series: [
    {
      name: 'Serie',
      series_id: 31,
      cover: 'c',
      category_id: '9',
      rating: 8,
      plot: 'Handlung',
      last_modified: 1700000001,
    },
  ],
};

describe('loadServerCatalog', () => {
  test('builds every section with stream addresses and keeps the account answer', async () => {
    serve({ '': ACTIVE, ...LISTS });
    // Credentials with special characters show that stream addresses carry them as they are,
    // unlike the encoded query of `apiRequest`.
    const catalog = await loadServerCatalog(account(' https://h:8443/ ', 'a&b', 'p/q'));
    expect(asRead(catalog)).toEqual({
      kind: SERVER_KIND,
      live: {
        cats: LISTS.get_live_categories,
        items: [
          {
            id: 11,
            name: 'Eins',
            logo: 'http://i/1.png',
            cat: '1',
            num: 1,
            url: 'https://h:8443/live/a&b/p/q/11.m3u8',
          },
        ],
      },
      vod: {
        cats: LISTS.get_vod_categories,
        items: [
          {
            id: '21',
            name: 'Film',
            logo: 'i',
            cat: '5',
            rating: '7.5',
            added: 1700000000,
            url: 'https://h:8443/movie/a&b/p/q/21.mkv',
          },
        ],
      },
      series: {
        cats: LISTS.get_series_categories,
        items: [
          { id: 31, name: 'Serie', logo: 'c', cat: '9', rating: 8, plot: 'Handlung', added: 1700000001 },
        ],
      },
    });
    // `toEqual` cannot tell a missing property from an undefined one, so the absence of an address
    // on series needs its own check.
    expect(catalog.series.items[0]).not.toHaveProperty('url');
    expect(state.accountInfo).toBe(ACTIVE);
    // One account check plus six lists.
    expect(asked).toHaveLength(7);
  });

  // How loose servers send the same things.
  test.each([
    { shape: 'auth as text, no formats, lists as null', check: { user_info: { auth: '1' } }, lists: null },
    {
      shape: 'auth true, formats without m3u8, lists as []',
      check: { user_info: { auth: true, allowed_output_formats: ['ts'] } },
      lists: [],
    },
    {
      shape: 'category lists with entries that are not records',
      check: { user_info: { auth: 1 } },
      lists: [null, 'Sport', 7],
    },
    {
      shape: 'empty status, lists as error objects',
      check: { user_info: { auth: 1, status: '' } },
      lists: { user_info: { auth: 0 }, error: 'not allowed' },
    },
  ])('$shape', async ({ check, lists }) => {
    // Only the live and film streams are fixed; the row's odd value stands in for all three
    // category lists and for the series list.
    serve({
      '': check,
      get_live_categories: lists,
      get_live_streams: [{ stream_id: 1, name: 'K' }],
      get_vod_categories: lists,
      get_vod_streams: [
        { stream_id: 2, name: 'F', added: null, category_id: null },
        { stream_id: 3, name: 'G', added: 'bald' },
        { stream_id: 4, name: 'H', added: ' 1700000000 ', category_id: 7, container_extension: '' },
      ],
      get_series_categories: lists,
      get_series: lists,
    });
    const catalog = await loadServerCatalog(account('h'));
    expect(catalog.live.cats).toEqual([]);
    // No row offers `m3u8`, so live addresses fall back to `ts`.
    expect(catalog.live.items[0]).toMatchObject({ cat: '', url: 'http://h/live/u/p/1.ts' });
    // A time that is null or not numeric becomes 0, while blanks around digits are tolerated. A
    // missing extension and an empty one both give `mp4`.
    expect(catalog.vod.items.map((i) => [i.cat, i.added, i.url])).toEqual([
      ['', 0, 'http://h/movie/u/p/2.mp4'],
      ['', 0, 'http://h/movie/u/p/3.mp4'],
      ['7', 1700000000, 'http://h/movie/u/p/4.mp4'],
    ]);
    expect(catalog.series).toEqual({ cats: [], items: [] });
  });

  test('records without an id are left out: they have no address to play and no details to ask for', async () => {
    serve({
      '': ACTIVE,
      ...LISTS,
      get_live_streams: [
        { name: 'Ohne' },
        { stream_id: null, name: 'Null' },
        { stream_id: 0, name: 'Null-Id' },
      ],
      get_vod_streams: [{ name: 'Ohne' }, { stream_id: 22, name: 'Film' }],
      get_series: [
        { series_id: null, name: 'Ohne' },
        { series_id: '32', name: 'Serie' },
      ],
    });
    const catalog = await loadServerCatalog(account('h'));
    // Id 0 is valid and must survive, so the filter has to look for a missing id and not for a
    // falsy one.
    expect(catalog.live.items.map((i) => [i.id, i.url])).toEqual([[0, 'http://h/live/u/p/0.m3u8']]);
    expect(catalog.vod.items.map((i) => i.id)).toEqual([22]);
    expect(catalog.series.items.map((i) => i.id)).toEqual(['32']);
  });

  test('a catalog larger than one build step keeps every record, in order, with its own extension', async () => {
    // Several steps of the sliced build, with the extension changing right at the step borders and
    // records that are not objects in between.
    const movies: unknown[] = [];
    // Indexes 0, 4000 and 8000 get `mkv`, the ones right after them no extension, the rest `mp4`;
    // index 4002 is null.
    for (let i = 0; i < 9001; i++) {
      const ext = i % 4000 === 0 ? 'mkv' : i % 4000 === 1 ? undefined : 'mp4';
      movies.push(i === 4002 ? null : { stream_id: i, name: `F${i}`, container_extension: ext });
    }
    const channels = Array.from({ length: 8001 }, (_, i) => ({ stream_id: i, name: `K${i}` }));
    serve({
      '': { user_info: { auth: 1, status: 'Active', allowed_output_formats: ['m3u8'] } },
      get_live_categories: [],
      get_live_streams: channels,
      get_vod_categories: [],
      get_vod_streams: movies,
      get_series_categories: [],
      get_series: Array.from({ length: 4001 }, (_, i) => ({ series_id: i, name: `S${i}` })),
    });
    const catalog = await loadServerCatalog(account('h'));
    expect(catalog.live.items.map((i) => i.id)).toEqual(channels.map((c) => c.stream_id));
    expect(catalog.live.items[8000]!.url).toBe('http://h/live/u/p/8000.m3u8');
    // 9001 entries less the null one.
    expect(catalog.vod.items).toHaveLength(9000);
    expect(catalog.vod.items.map((i) => i.name)).toEqual(
      movies.filter((m) => m !== null).map((m) => (m as { name: string }).name),
    );
    // Looked up by id because positions shift after the dropped entry: id 4003 sits at index 4002.
    const urls = new Map(catalog.vod.items.map((i) => [i.id, i.url]));
    const ids = [0, 1, 2, 3999, 4000, 4001, 4003, 8000, 8001];
    const exts = ['mkv', 'mp4', 'mp4', 'mp4', 'mkv', 'mp4', 'mp4', 'mkv', 'mp4'];
    // Ids 1, 4001 and 8001 must show the default `mp4`; an extension carried over from the record
    // before would show as `mkv`.
    expect(ids.map((id) => urls.get(id))).toEqual(ids.map((id, n) => `http://h/movie/u/p/${id}.${exts[n]}`));
    expect(catalog.series.items.at(-1)).toMatchObject({ id: 4000, name: 'S4000' });
  });

  test.each([
    { shape: 'no answer', check: null },
    { shape: 'no user_info', check: { server_info: {} } },
    { shape: 'auth 0', check: { user_info: { auth: 0, status: 'Active' } } },
    { shape: 'auth "0"', check: { user_info: { auth: '0' } } },
    { shape: 'auth false', check: { user_info: { auth: false } } },
  ])('refused account ($shape) fails before any list is asked', async ({ check }) => {
    // The lists are available, so a single request proves that the loader stopped by itself after
    // the check.
    serve({ '': check, ...LISTS });
    // Set beforehand to show that a refused login leaves the earlier account answer in place.
    state.accountInfo = ACTIVE;
    await expect(loadServerCatalog(account('h'))).rejects.toThrow(INVALID_ACCOUNT);
    expect(asked).toHaveLength(1);
    expect(state.accountInfo).toBe(ACTIVE);
  });

  // Computed instead of written out, because the same second can fall on different calendar days
  // depending on the time zone of the machine running the test.
  const expiredOn = (seconds: number) => new Date(seconds * 1000).toLocaleDateString('de-DE');
  // The date appears only for a usable time, given as text or number; null, 'null', '0' and empty
  // text all give the sentence without it.
  test.each([
    { expDate: '1700000000', message: `${EXPIRED_ACCOUNT} (seit dem ${expiredOn(1700000000)}).` },
    { expDate: 1700000000, message: `${EXPIRED_ACCOUNT} (seit dem ${expiredOn(1700000000)}).` },
    { expDate: null, message: `${EXPIRED_ACCOUNT}.` },
    { expDate: 'null', message: `${EXPIRED_ACCOUNT}.` },
    { expDate: '0', message: `${EXPIRED_ACCOUNT}.` },
    { expDate: '', message: `${EXPIRED_ACCOUNT}.` },
  ])('expired with exp_date $expDate: "$message" after all six lists', async ({ expDate, message }) => {
    serve({ '': { user_info: { auth: 1, status: 'Expired', exp_date: expDate } }, ...LISTS });
    // Compares the whole message, whereas `toThrow` with a string would accept any longer text
    // containing it.
    await expect(loadServerCatalog(account('h'))).rejects.toMatchObject({ message });
    expect(message).toContain('abgelaufen');
    expect(asked).toHaveLength(7);
    expect(state.accountInfo).toBeNull();
  });

  test('another status gives the not-active message with the status unchanged', async () => {
    // The markup in the status shows that the text reaches the message without being escaped or
    // cut.
    serve({ '': { user_info: { auth: 1, status: 'Banned <b>' } }, ...LISTS });
    await expect(loadServerCatalog(account('h'))).rejects.toThrow(`${INACTIVE_ACCOUNT} (Banned <b>).`);
    // Both messages must keep the same first three words.
    expect(INACTIVE_ACCOUNT.split(' ').slice(0, 3)).toEqual(EXPIRED_ACCOUNT.split(' ').slice(0, 3));
  });

  test('a failing list wins over the expired status and leaves the account answer untouched', async () => {
    // Two reasons to fail at once: the request error has to surface, so the status may be judged
    // only after every list has arrived.
    serve({
      '': { user_info: { auth: 1, status: 'Expired' } },
      ...LISTS,
      get_series: () => Promise.reject(new Error('Anfrage fehlgeschlagen: HTTP 500')),
    });
    state.accountInfo = ACTIVE;
    await expect(loadServerCatalog(account('h'))).rejects.toThrow('Anfrage fehlgeschlagen: HTTP 500');
    expect(state.accountInfo).toBe(ACTIVE);
  });
});
