/*
 * Queries a demo server's player API over HTTP and pins down the shape of its answers, including
 * the mixed types a client has to cope with: ids as numbers or text, missing fields, and [] where
 * an object would be expected. The first groups share one server and ask for special cases through
 * DEMO_IDS. The last group starts a second server with the hostile option and looks for the
 * payloads in decoded answers and in the playlist; its picture test calls the drawing function
 * directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_IDS } from './catalog.ts';
import { HOSTILE_PAYLOADS } from './hostile.ts';
import { pictureSvg } from './pictures.ts';
import { type DemoServer, startDemo } from './server.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

/**
 * A refused login also answers 200 and reports the refusal in the body, so the status is checked
 * here for accepted and refused accounts alike.
 */
const api = async (user: string, pass: string, extra = ''): Promise<unknown> => {
  const r = await fetch(`${demo.url}/player_api.php?username=${user}&password=${pass}${extra}`);
  expect(r.status).toBe(200);
  return r.json();
};
const DAY = 86_400;
/**
 * In seconds, the unit of the panel's time stamps, and with a fraction.
 */
const now = () => Date.now() / 1000;

describe('account check', () => {
  test.each([
    { user: 'demo', status: 'Active', days: 30, formats: ['m3u8', 'ts'] },
    { user: 'soon', status: 'Active', days: 3, formats: ['ts'] },
    { user: 'expired', status: 'Expired', days: -12, formats: ['m3u8', 'ts'] },
    { user: 'lapsed', status: 'Expired', days: null, formats: ['m3u8', 'ts'] },
    { user: 'blocked', status: 'Banned', days: 60, formats: ['m3u8', 'ts'] },
  ])('$user: $status, expiry in $days days', async ({ user, status, days, formats }) => {
    const answer = (await api(user, user)) as {
      user_info: Record<string, unknown>;
      server_info: Record<string, unknown>;
    };
    expect(answer.user_info).toMatchObject({
      auth: 1,
      status,
      username: user,
      allowed_output_formats: formats,
    });
    // A precision of -3 accepts a difference below 500 seconds, which leaves room for the time
    // between the server's clock reading and this one. A null expiry needs its own branch, since
    // Number(null) would be 0.
    if (days === null) expect(answer.user_info.exp_date).toBeNull();
    else expect(Number(answer.user_info.exp_date) - now()).toBeCloseTo(days * DAY, -3);
    // The Number() above would accept a number as well; this line insists on text or null.
    expect(typeof answer.user_info.exp_date === 'string' || answer.user_info.exp_date === null).toBe(true);
    expect(answer.server_info).toMatchObject({ port: String(demo.port), server_protocol: 'http' });
    expect(answer.server_info.time_now).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The name __proto__ exists on every plain object, so a bare property lookup would find
  // something that is no account. The last row shows that an action does not get round the
  // password check.
  test.each([
    ['wrong password', 'demo', 'wrong', ''],
    ['unknown user', 'nobody', 'nobody', ''],
    ['empty', '', '', ''],
    ['inherited name', '__proto__', '__proto__', ''],
    ['action with wrong password', 'demo', 'x', '&action=get_vod_streams'],
  ])('%s is refused like a real panel', async (_, user, pass, extra) => {
    // toEqual rather than toMatchObject, so an answer that also carried server_info or list data
    // would fail.
    expect(await api(user, pass, extra)).toEqual({ user_info: { auth: 0 } });
  });
});

describe('lists keep the looseness of real panels', () => {
  test('movies mix ids, ratings and added times of several types', async () => {
    const movies = (await api('demo', 'demo', '&action=get_vod_streams')) as Array<Record<string, unknown>>;
    expect(movies).toHaveLength(200);
    // Collects the types a field takes over the whole list. A field that is absent counts as
    // "missing", which keeps it apart from one that is present but null.
    const types = (field: string) => new Set(movies.map((m) => (field in m ? typeof m[field] : 'missing')));
    expect(types('stream_id')).toEqual(new Set(['number', 'string']));
    expect(types('rating')).toEqual(new Set(['number', 'string']));
    expect(movies.some((m) => m.rating === '')).toBe(true);
    expect(types('added')).toEqual(new Set(['string', 'missing']));
    // At least one added time is text that does not parse as a number, so a client cannot rely on
    // Unix seconds there.
    expect(movies.some((m) => typeof m.added === 'string' && Number.isNaN(Number(m.added)))).toBe(true);
    expect(movies.some((m) => m.category_id === null)).toBe(true);
    // An empty rating becomes 0 through Number() and so falls below the limit instead of turning
    // into NaN.
    expect(movies.filter((m) => Number(m.rating) >= 6.5).length).toBeGreaterThan(100);
    // Ids arrive as numbers or as text, so both sides are compared as numbers; a strict comparison
    // with the raw field would miss the text ones.
    const ext = (id: number) => movies.find((m) => Number(m.stream_id) === id)?.container_extension;
    expect([
      ext(DEMO_IDS.longMovie),
      ext(DEMO_IDS.mkvMovie),
      ext(DEMO_IDS.tsMovie),
      ext(DEMO_IDS.hlsMovie),
    ]).toEqual(['mp4', 'mkv', 'ts', 'm3u8']);
    expect(ext(DEMO_IDS.noExtensionMovie)).toBeUndefined();
    const comma = movies.find((m) => Number(m.stream_id) === DEMO_IDS.commaMovie)!;
    // The article stands behind the comma, followed by the year in brackets.
    expect(comma.name).toMatch(/^[^,]+, (Der|Die|Das) \(\d{4}\)$/);
  });

  test('every list item points at a picture the server draws', async () => {
    const channels = (await api('demo', 'demo', '&action=get_live_streams')) as Array<{
      stream_icon: string;
    }>;
    const icon = channels.find((c) => c.stream_icon)!.stream_icon;
    const r = await fetch(icon);
    expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await r.text()).toMatch(/^<svg /);
  });
});

describe('series information', () => {
  type Info = { seasons: unknown[]; info: unknown; episodes: unknown };
  const series = (id: number) =>
    api('demo', 'demo', `&action=get_series_info&series_id=${id}`) as Promise<Info>;

  test('object-shaped: episodes keyed by season number, fields as numbers and text', async () => {
    const answer = await series(DEMO_IDS.objectSeries);
    expect(Array.isArray(answer.episodes)).toBe(false);
    const episodes = answer.episodes as Record<string, Array<Record<string, unknown>>>;
    expect(Object.keys(episodes)).toEqual(['1', '2', '3']);
    expect(answer.seasons).toHaveLength(3);
    expect((answer.info as { backdrop_path: string[] }).backdrop_path[0]).toMatch(
      /\/pic\/backdrop\/series\//,
    );
    const first = episodes['1']![0]!;
    // The types matter here: the id is text while the episode number is a number, and
    // toMatchObject does not convert between them.
    expect(first).toMatchObject({
      id: String(DEMO_IDS.firstEpisode),
      episode_num: 1,
      container_extension: 'mp4',
    });
    const all = Object.values(episodes).flat();
    expect(new Set(all.map((e) => typeof e.episode_num))).toEqual(new Set(['number', 'string']));
    expect(all.some((e) => !('container_extension' in e))).toBe(true);
    // Some episodes have a list in place of the info object, so reading fields from it must not be
    // taken for granted.
    expect(all.some((e) => Array.isArray(e.info))).toBe(true);
  });

  test('list-shaped: episodes as a list of season lists, info as []', async () => {
    const answer = await series(DEMO_IDS.listSeries);
    expect(answer.info).toEqual([]);
    expect(Array.isArray(answer.episodes)).toBe(true);
    const seasons = answer.episodes as Array<Array<{ season: unknown }>>;
    // The season number is read from the first episode of each list. The outer list starts with
    // season 0, and Number() allows for text.
    expect(seasons.map((list) => Number(list[0]!.season))).toEqual([0, 1]);
  });

  test.each([
    { id: DEMO_IDS.tenSeasonsSeries, keys: ['1', '2', '10'] },
    { id: DEMO_IDS.emptySeries, keys: [] },
  ])('series $id has seasons $keys', async ({ id, keys }) => {
    // JavaScript lists integer-like keys in ascending numeric order, so 10 comes after 2 and not
    // between 1 and 2. The empty series yields no keys, whether its episodes are {} or [].
    expect(Object.keys((await series(id)).episodes as object)).toEqual(keys);
  });
});

test('movie information for the long movie and an unknown id', async () => {
  const info = (await api('demo', 'demo', `&action=get_vod_info&vod_id=${DEMO_IDS.longMovie}`)) as {
    info: Record<string, unknown>;
    movie_data: Record<string, unknown>;
  };
  expect(info.info).toMatchObject({ duration_secs: 300, duration: '00:05:00' });
  expect(info.movie_data).toMatchObject({ stream_id: DEMO_IDS.longMovie, container_extension: 'mp4' });
  // An unknown id is no HTTP error: the answer is still 200, with empty lists in place of both
  // objects.
  expect(await api('demo', 'demo', '&action=get_vod_info&vod_id=1')).toEqual({ info: [], movie_data: [] });
});

test('guide entries surround the current time, Base64 of UTF-8 text', async () => {
  const answer = (await api(
    'demo',
    'demo',
    `&action=get_short_epg&stream_id=${DEMO_IDS.liveChannel}&limit=5`,
  )) as {
    epg_listings: Array<Record<string, string>>;
  };
  const list = answer.epg_listings;
  expect(list).toHaveLength(5);
  const t = now();
  // The list begins with a programme that is already over, so a client must search for the current
  // one and not take the first.
  expect(Number(list[0]!.stop_timestamp)).toBeLessThanOrEqual(t);
  // The start counts as inside and the stop as outside, so of two programmes that meet exactly now
  // the later one is current.
  expect(list.some((e) => Number(e.start_timestamp) <= t && Number(e.stop_timestamp) > t)).toBe(true);
  for (const e of list) {
    expect(e.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const title = Buffer.from(e.title!, 'base64').toString('utf8');
    // Node skips invalid characters when it decodes Base64, so decoding alone proves little.
    // Encoding the text again must give the same string, which also fails if bytes were not valid
    // UTF-8, as those decode to U+FFFD.
    expect(Buffer.from(title, 'utf8').toString('base64')).toBe(e.title);
    expect(title).not.toMatch(/\uFFFD/);
  }
  const none = await api(
    'demo',
    'demo',
    `&action=get_short_epg&stream_id=${DEMO_IDS.noGuideChannel}&limit=5`,
  );
  expect(none).toEqual({ epg_listings: [] });
});

describe('hostile switch', () => {
  // A server of its own, so the shared one keeps its ordinary texts for the tests above.
  let hostile: DemoServer;
  beforeAll(async () => {
    hostile = await startDemo({ hostile: true });
  });
  afterAll(() => hostile.close());
  // Returns the raw body without checking the status. The api helper cannot be used here because
  // it is tied to the shared server.
  const text = async (path: string) => (await fetch(hostile.url + path)).text();
  // Looks for the complete payload, so a text that was escaped or shortened on the way does not
  // count.
  const payloadIn = (s: string) => HOSTILE_PAYLOADS.some((p) => s.includes(p));

  test('payloads are many, distinct and each calls its own sentinel', () => {
    expect(HOSTILE_PAYLOADS.length).toBeGreaterThanOrEqual(30);
    expect(new Set(HOSTILE_PAYLOADS).size).toBe(HOSTILE_PAYLOADS.length);
    // Numbers start at 1: the payload at index 0 must contain __xss(1). The closing bracket keeps
    // 1 from matching 10, so a call that fires can be traced to its payload.
    HOSTILE_PAYLOADS.forEach((p, i) => expect(p).toContain(`__xss(${i + 1})`));
  });

  test('every outside text carries one, beside ordinary text', async () => {
    const q = '/player_api.php?username=demo&password=demo';
    const account = JSON.parse(await text(q)) as {
      user_info: { message: string };
      server_info: { timezone: string };
    };
    const cats = JSON.parse(await text(`${q}&action=get_vod_categories`)) as Array<{ category_name: string }>;
    const series = JSON.parse(await text(`${q}&action=get_series`)) as Array<Record<string, string>>;
    const info = JSON.parse(await text(`${q}&action=get_series_info&series_id=1`)) as {
      episodes: Record<string, Array<{ title: string }>>;
    };
    const guide = JSON.parse(await text(`${q}&action=get_short_epg&stream_id=1`)) as {
      epg_listings: Array<{ title: string; description: string }>;
    };
    const place = JSON.parse(await text('/weather/search?name=Berlin&count=1')) as {
      results: Array<{ name: string }>;
    };
    const blocked = JSON.parse(await text('/player_api.php?username=blocked&password=blocked')) as {
      user_info: { status: string };
    };
    const samples = [
      account.user_info.message,
      account.server_info.timezone,
      blocked.user_info.status,
      ...cats.map((c) => c.category_name),
      ...['name', 'plot', 'cast', 'director', 'genre'].map((f) => series[0]![f]!),
      info.episodes['1']![0]!.title,
      Buffer.from(guide.epg_listings[0]!.title, 'base64').toString('utf8'),
      Buffer.from(guide.epg_listings[0]!.description, 'base64').toString('utf8'),
      place.results[0]!.name,
    ];
    for (const s of samples) {
      expect(payloadIn(s), s).toBe(true);
      // With the tags removed some text must remain, so that a client showing nothing at all would
      // be noticed. The second argument of expect names the sample when a check fails.
      expect(s.replace(/<[^>]*>/g, '').trim().length, s).toBeGreaterThan(0);
    }
    const m3u = await text('/get.php?username=demo&password=demo&type=m3u_plus&output=ts');
    const entry = m3u.split('\n')[1]!;
    // Quotes inside attribute values are replaced by apostrophes, so the first quote followed by a
    // comma closes group-title, and the title starts two characters later. Titles are exported
    // unchanged, hence the full payload is expected.
    expect(payloadIn(entry.slice(entry.indexOf('",') + 2))).toBe(true);
    // In the attribute a payload's double quotes have become apostrophes, so the check is for the
    // sentinel call and not the full payload.
    expect(/group-title="([^"]*)"/.exec(entry)![1]).toContain('__xss(');
  });

  test('a hostile title drawn into a picture stays text', () => {
    const svg = pictureSvg('poster', 7, HOSTILE_PAYLOADS.join(' '));
    // Gathers the names of opening and closing tags. The sets must be equal, so an element that
    // came in through the title would show up as an extra name.
    const tags = new Set([...svg.matchAll(/<\/?([a-zA-Z]+)/g)].map((m) => m[1]));
    expect(tags).toEqual(new Set(['svg', 'defs', 'linearGradient', 'stop', 'rect', 'g', 'text']));
  });
});
