/*
 * Runs the demo provider on a real port and checks that injected faults show up in its HTTP
 * answers. Most tests share one server: a test sets rules with setFaults, sends requests, and
 * clears the rules again, because a rule left behind would change the answers of the tests after
 * it. The table tests cover status, body and account-shape faults, and the later groups cover
 * timing and the HTTP control route. Tests that close the server or need the control route start
 * their own instance.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FaultRule } from './faults.ts';
import { type DemoServer, startDemo } from './server.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

const Q = '/player_api.php?username=demo&password=demo';
/**
 * Keys are the names rules use in `on`, so a row can pair a rule with its request. Values stay
 * relative because the test tables are built before beforeAll has started the server and its url
 * is known.
 */
const PATHS: Record<string, string> = {
  account: Q,
  get_vod_streams: `${Q}&action=get_vod_streams`,
  get_live_categories: `${Q}&action=get_live_categories`,
  get_vod_info: `${Q}&action=get_vod_info&vod_id=100001`,
  get_short_epg: `${Q}&action=get_short_epg&stream_id=1&limit=4`,
  'get.php': '/get.php?username=demo&password=demo&type=m3u_plus&output=ts',
  weather: '/weather/search?name=Berlin&count=1',
  picture: '/pic/movie/100001.svg',
};

/**
 * Returns the body as text, since several faults send something that is not valid JSON.
 */
async function get(path: string): Promise<{ status: number; text: string }> {
  const r = await fetch(demo.url + path);
  return { status: r.status, text: await r.text() };
}
const parses = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('each fault reaches the wire in the shape it promises', () => {
  test.each<{
    rule: FaultRule;
    path: string;
    check: (r: { status: number; text: string }, real: string) => void;
  }>([
    {
      rule: { on: 'get_vod_streams', fault: 401 },
      path: 'get_vod_streams',
      check: (r) => expect(r.status).toBe(401),
    },
    { rule: { on: 'account', fault: 403 }, path: 'account', check: (r) => expect(r.status).toBe(403) },
    {
      rule: { on: 'get_vod_info', fault: 404 },
      path: 'get_vod_info',
      check: (r) => expect(r.status).toBe(404),
    },
    { rule: { on: 'get.php', fault: 500 }, path: 'get.php', check: (r) => expect(r.status).toBe(500) },
    {
      rule: { on: 'get_vod_streams', fault: 'garbage' },
      path: 'get_vod_streams',
      check: (r) => expect([r.status, parses(r.text)]).toEqual([200, false]),
    },
    {
      rule: { on: 'get_live_categories', fault: 'truncated' },
      path: 'get_live_categories',
      check: (r, real) => {
        expect(parses(r.text)).toBe(false);
        // The length check matters because an empty string is a prefix of everything. A body of
        // 1001 bytes is cut to 500.
        expect(real.startsWith(r.text) && r.text.length > 0).toBe(true);
      },
    },
    {
      rule: { on: 'get_vod_streams', fault: 'error-object' },
      path: 'get_vod_streams',
      check: (r) => expect(JSON.parse(r.text)).toEqual({ user_info: { auth: 0 } }),
    },
    {
      rule: { on: 'get_short_epg', fault: 'error-object' },
      path: 'get_short_epg',
      // Here the listings key stays, but holds an object where clients expect a list.
      check: (r) =>
        expect(Array.isArray((JSON.parse(r.text) as { epg_listings: unknown }).epg_listings)).toBe(false),
    },
    {
      rule: { on: 'get_vod_info', fault: 'null' },
      path: 'get_vod_info',
      check: (r) => expect(r.text).toBe('null'),
    },
    {
      rule: { on: 'get_vod_streams', fault: 'empty' },
      path: 'get_vod_streams',
      check: (r) => expect(JSON.parse(r.text)).toEqual([]),
    },
    {
      rule: { on: 'get.php', fault: 'empty' },
      path: 'get.php',
      check: (r) => expect(r.text).toBe('#EXTM3U\n'),
    },
    {
      rule: { on: 'get.php', fault: 'no-header' },
      path: 'get.php',
      check: (r) => {
        // The fault drops every line starting with '#', so only the stream addresses remain.
        expect(r.text).not.toMatch(/#EXTM3U|#EXTINF/);
        expect(r.text).toContain('/live/demo/demo/1.ts');
      },
    },
    {
      rule: { on: 'weather', fault: 'empty' },
      path: 'weather',
      check: (r) => expect(JSON.parse(r.text)).not.toHaveProperty('results'),
    },
    { rule: { on: 'picture', fault: 404 }, path: 'picture', check: (r) => expect(r.status).toBe(404) },
  ])('$rule.on $rule.fault', async ({ rule, path, check }) => {
    // The account answer carries the server's clock, which may tick between two requests.
    const clockless = (text: string) => text.replace(/"(timestamp_now|time_now)":("[^"]*"|\d+)/g, '"$1":0');
    // Fetched before the rule is set, as the reference for the prefix check and for the comparison
    // after clearing.
    const real = clockless((await get(PATHS[path]!)).text);
    demo.setFaults([rule]);
    try {
      check(await get(PATHS[path]!), real);
    } finally {
      // In finally, so a failed check does not leave the rule active for the next row.
      demo.clearFaults();
    }
    // The same request must give the same answer again, which shows that the fault altered nothing
    // lasting.
    expect(clockless((await get(PATHS[path]!)).text)).toBe(real);
  });
});

// Rows without `auth` expect the normal flag 1. `exp` checks the type as well as the value,
// because null and the text 'null' are separate cases.
test.each<{ rule: Partial<FaultRule>; auth: unknown; exp: (v: unknown) => boolean }>([
  { rule: { auth: '0' }, auth: '0', exp: (v) => typeof v === 'string' },
  { rule: { auth: 0 }, auth: 0, exp: (v) => typeof v === 'string' },
  { rule: { auth: true }, auth: true, exp: (v) => typeof v === 'string' },
  { rule: { auth: '1', expDate: 'number' }, auth: '1', exp: (v) => typeof v === 'number' },
  { rule: { expDate: 'text' }, auth: 1, exp: (v) => typeof v === 'string' && Number(v) > 0 },
  { rule: { expDate: null }, auth: 1, exp: (v) => v === null },
  { rule: { expDate: 'null' }, auth: 1, exp: (v) => v === 'null' },
])('account shape $rule', async ({ rule, auth, exp }) => {
  demo.setFaults([{ on: 'account', fault: 'account-shape', ...rule }]);
  const info = (JSON.parse((await get(Q)).text) as { user_info: { auth: unknown; exp_date: unknown } })
    .user_info;
  // Cleared before the assertions, so a failing one cannot leak the rule.
  demo.clearFaults();
  expect(info.auth).toBe(auth);
  expect(exp(info.exp_date)).toBe(true);
});

test("'*' hits every panel request but not pictures; times limits a rule", async () => {
  // Three uses go to account, get.php and weather. The picture request in between does not match
  // '*' and so uses none up, and the fourth panel request is answered normally.
  demo.setFaults([{ on: '*', fault: 500, times: 3 }]);
  expect((await get(PATHS.account!)).status).toBe(500);
  expect((await get(PATHS.picture!)).status).toBe(200);
  expect((await get(PATHS['get.php']!)).status).toBe(500);
  expect((await get(PATHS.weather!)).status).toBe(500);
  expect((await get(PATHS.account!)).status).toBe(200);
});

test('a rule that cannot hit its target, or names nothing known, is refused', () => {
  expect(() => demo.setFaults([{ on: 'get_vod_streams', fault: 'no-header' }])).toThrow(/cannot hit/);
  expect(() => demo.setFaults([{ on: 'get.php', fault: 'account-shape' }])).toThrow(/cannot hit/);
  // The cast gets the bad name past the type checker so that the runtime check is reached. The
  // fault itself is valid, so only the target can be refused.
  expect(() => demo.setFaults([{ on: 'nothing' as 'account', fault: 500 }])).toThrow(/unknown fault target/);
  expect(() => demo.setFaults([{ on: 'account', fault: 'explode' as 'null' }])).toThrow(/unknown fault/);
});

describe('time faults', () => {
  /** Status line and the bytes that arrive within `ms`, or null when no headers came. */
  function watch(path: string, ms: number): Promise<{ status: number | null; bytes: number }> {
    return new Promise((resolve) => {
      let status: number | null = null;
      let bytes = 0;
      const req = request(demo.url + path, (res) => {
        status = res.statusCode ?? null;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      });
      // Destroying a request that has no response yet emits 'error', which would be thrown if
      // nothing listened for it.
      req.on('error', () => undefined);
      req.end();
      // The timer alone settles the promise, so a request that never answers still yields a
      // result.
      setTimeout(() => {
        req.destroy();
        resolve({ status, bytes });
      }, ms);
    });
  }

  test('slow delays the real answer', async () => {
    demo.setFaults([{ on: 'get_live_categories', fault: 'slow', ms: 400 }]);
    const t0 = performance.now();
    const r = await get(PATHS.get_live_categories!);
    demo.clearFaults();
    // Slightly under the 400 ms delay, to allow for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(390);
    expect(JSON.parse(r.text)).toHaveLength(8);
  });

  test('hang never sends headers; drip sends headers and then a byte at a time', async () => {
    demo.setFaults([
      { on: 'account', fault: 'hang' },
      { on: 'get_vod_streams', fault: 'drip', ms: 100 },
    ]);
    // Watched in parallel, so both share one 700 ms window.
    const [hang, drip] = await Promise.all([watch(PATHS.account!, 700), watch(PATHS.get_vod_streams!, 700)]);
    demo.clearFaults();
    expect(hang).toEqual({ status: null, bytes: 0 });
    expect(drip.status).toBe(200);
    // One byte every 100 ms gives about 7 in 700 ms; the bounds leave room for a slow or uneven
    // machine.
    expect(drip.bytes).toBeGreaterThanOrEqual(3);
    expect(drip.bytes).toBeLessThanOrEqual(9);
  });

  test('close() ends hanging and dripping requests at once', async () => {
    const own = await startDemo();
    own.setFaults([{ on: 'account', fault: 'hang' }]);
    // The catch is attached at once, so the rejection during close() becomes a value to inspect
    // rather than an unhandled one.
    const pending = fetch(`${own.url}${Q}`).catch((e: unknown) => e);
    // Gives the request time to reach the server, so that close() has an open connection to end.
    await new Promise((r) => setTimeout(r, 100));
    const t0 = performance.now();
    await own.close();
    expect(performance.now() - t0).toBeLessThan(1000);
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe('control over HTTP', () => {
  const post = (url: string, body: unknown) =>
    fetch(`${url}/__control/faults`, { method: 'POST', body: JSON.stringify(body) });

  test('absent on a default start', async () => {
    expect([404, 405]).toContain((await post(demo.url, [{ on: 'account', fault: 500 }])).status);
    // The rejected post must also have had no effect: the account still answers normally.
    expect((await get(Q)).status).toBe(200);
  });

  test('with control: set, refuse a bad rule, clear', async () => {
    const own = await startDemo({ control: true });
    try {
      expect((await post(own.url, [{ on: 'account', fault: 500 }])).status).toBe(204);
      expect((await fetch(own.url + Q)).status).toBe(500);
      // 'no-header' only fits text answers and the account answer is JSON, so the rule is refused.
      expect((await post(own.url, [{ on: 'account', fault: 'no-header' }])).status).toBe(400);
      await fetch(`${own.url}/__control/faults`, { method: 'DELETE' });
      expect((await fetch(own.url + Q)).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});
