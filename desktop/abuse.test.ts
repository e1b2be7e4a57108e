// The helper under abuse: floods of conversion requests, many open-and-close cycles, upstream answers
// that never end, and refused requests that must start nothing and send nothing upstream. After each,
// the helper still serves the page.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { timeoutMessage } from '../bridge/http-rules.ts';
import { startDemo } from '../demo/server.ts';
import type { DemoServer } from '../demo/server.ts';
import { BUSY, CONVERSION_FAILED } from './convert.ts';
import { startHelper } from './server.ts';
import type { Helper } from './server.ts';
import { bridgeCall, childProcesses, makeSite, rawRequest, startUpstream } from './testing.ts';
import type { Upstream } from './testing.ts';

/**
 * Programs looked for among the child processes; an empty result for this list is how the tests
 * show that nothing was started or left running.
 */
const TOOLS = ['ffmpeg', 'ffprobe', 'vlc', 'cvlc'];
/**
 * Short, so that the time-outs are reached quickly. The dripping answer writes every 100 ms, well
 * inside idleMs, so only totalMs can end it.
 */
const LIMITS = { connectMs: 500, idleMs: 400, totalMs: 1200 };
const MAX_CONVERSIONS = 3;

let demo: DemoServer;
let site: ReturnType<typeof makeSite>;
let upstream: Upstream;
let helper: Helper;
/**
 * Timers of dripping answers, kept so that afterAll can stop any whose response has not closed by
 * then; a running interval would keep writing.
 */
const drips = new Set<NodeJS.Timeout>();

beforeAll(async () => {
  demo = await startDemo({});
  site = makeSite();
  upstream = await startUpstream((req, res) => {
    // Returning without an answer leaves the connection open, so the helper waits for headers that
    // do not come.
    if (req.url === '/silent') return; // never a header
    if (req.url === '/drip') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => res.write(' '), 100); // never idle long enough, never done
      drips.add(timer);
      // When the helper gives up and the connection closes, the writing stops with it.
      res.on('close', () => clearInterval(timer));
      return;
    }
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, so every address in the tests is built from
  // helper.port after this has finished.
  helper = await startHelper({
    port: 0,
    distDir: site.distDir,
    configDir: site.configDir,
    server: null,
    upstream: LIMITS,
    log: () => undefined,
    media: { vlc: null, maxConversions: MAX_CONVERSIONS },
  });
});
// The helper closes before the servers it reads from, and the folders it was given are removed
// last.
afterAll(async () => {
  drips.forEach(clearInterval);
  await helper.close();
  await upstream.close();
  await demo.close();
  site.remove();
});

/**
 * Names the exact loopback host and port, since checkHost refuses any other Host with 421.
 */
const pageServed = async () =>
  (await rawRequest(helper.port, { headers: { Host: `127.0.0.1:${helper.port}` } })).status;

/**
 * The address is encoded so that its own special characters are not read as part of the helper's
 * query. The refusal tests replace the key and v parts by their text, so renaming either here
 * would make those replacements miss.
 */
const compatPath = (url: string) =>
  `/compat?key=${encodeURIComponent(helper.secret)}&url=${encodeURIComponent(url)}&t=0&v=copy&live=1`;

/** Opens a conversion stream; settles with its status once the first bytes (or the refusal) arrived. */
function openConversion(path: string): Promise<{ status: number; req: http.ClientRequest; text: string }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each request has its own connection, so destroying one request ends
    // exactly that stream.
    const req = http.get({ host: '127.0.0.1', port: helper.port, path, agent: false }, (res) => {
      // A live stream has no end to wait for, so its first bytes settle the promise. A refusal is
      // read to the end instead, because its text is compared.
      if (res.statusCode === 200) return res.once('data', () => resolve({ status: 200, req, text: '' }));
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, req, text }));
    });
    req.on('error', reject);
  });
}

/**
 * Ended processes take a moment to disappear, so the check repeats every 100 ms and fails only if
 * some remain after 5 s.
 */
const noChildrenAfter5s = () =>
  expect.poll(() => childProcesses(TOOLS), { timeout: 5000, interval: 100 }).toEqual([]);

describe('conversion streams', () => {
  test('a flood of 40 requests at once stays within the bound; the page is served throughout', async () => {
    const source = `${demo.url}/live/demo/demo/1.ts`;
    let most = 0;
    // Keeps the highest count seen in samples 20 ms apart, since a single look could miss the
    // peak.
    const sampler = setInterval(() => (most = Math.max(most, childProcesses(['ffmpeg']).length)), 20);
    // A cut connection becomes status 0 instead of a rejection, so one failure does not hide the
    // other answers and the cleanup can await the same promises again.
    const flood = Array.from({ length: 40 }, () =>
      openConversion(compatPath(source)).catch(() => ({ status: 0, req: null, text: '' })),
    );
    try {
      expect(await pageServed()).toBe(200); // while the flood is under way
      const answers = await Promise.all(flood);
      expect(await pageServed()).toBe(200);
      // Each request got a stream, a refusal for being too many, a failure for a conversion that a
      // newer one ended before its first byte, or a connection the helper cut.
      for (const a of answers) {
        expect([0, 200, 502, 503]).toContain(a.status);
        if (a.status === 503) expect(JSON.parse(a.text)).toEqual({ error: BUSY });
        if (a.status === 502) expect(JSON.parse(a.text)).toEqual({ error: CONVERSION_FAILED });
      }
      // Without this, a helper that refused every request would pass.
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
    } finally {
      clearInterval(sampler);
      // Runs even when a check above has failed, and waits for late answers too, so no opened
      // stream outlives the test.
      for (const a of await Promise.all(flood)) a.req?.destroy();
    }
    // Children told to end still count, so there are never more than twice the bound.
    expect(most).toBeGreaterThan(0);
    // With a bound of 3, up to 6 processes are accepted: 3 running and 3 still ending.
    expect(most).toBeLessThanOrEqual(MAX_CONVERSIONS * 2);
    await noChildrenAfter5s();
  }, 60_000);

  test('50 open-and-close cycles leave no ffmpeg, ffprobe or VLC after 5 s', async () => {
    const movie = `${demo.url}/movie/demo/demo/100002.mkv`;
    for (let i = 0; i < 50; i++) {
      // Odd rounds take the movie and even rounds the live channel, 25 each. Waiting for the first
      // bytes makes sure a conversion is running before it is dropped.
      const { status, req } = await openConversion(
        compatPath(i % 2 ? movie : `${demo.url}/live/demo/demo/1.ts`),
      );
      expect(status).toBe(200);
      req.destroy();
    }
    expect(await pageServed()).toBe(200);
    await noChildrenAfter5s();
  }, 120_000);
});

describe('upstream answers that never end', () => {
  test('20 silent and 20 dripping answers at once each end with the time-out; the page is served', async () => {
    const started = Date.now();
    // All 40 calls are under way before the page is requested, so the page check runs while they
    // are pending.
    const calls = ['/silent', '/drip'].flatMap((p) =>
      Array.from({ length: 20 }, () => bridgeCall(helper, 'fetch', { url: `${upstream.url}${p}` })),
    );
    expect(await pageServed()).toBe(200);
    const answers = await Promise.all(calls);
    // Allows 1200 + 3000 = 4200 ms for all together. The 20 dripping calls alone would need about
    // 24 s one after the other, so this also shows that they time out side by side.
    expect(Date.now() - started).toBeLessThan(LIMITS.totalMs + 3000);
    const message = timeoutMessage(`127.0.0.1:${upstream.port}`);
    for (const a of answers)
      expect({ status: a.status, body: a.text }).toEqual({
        status: 502,
        body: JSON.stringify({ error: message }),
      });
    expect(await pageServed()).toBe(200);
  });
});

describe('refusals start nothing and send nothing upstream', () => {
  // Functions, because the ports are known only after beforeAll, while the body of describe runs
  // earlier. The table's paths are functions for the same reason.
  const good = () => ({ Host: `127.0.0.1:${helper.port}` });
  const target = () => `${upstream.url}/stream.mkv`;
  test.each([
    { name: 'a conversion without the key', path: () => compatPath(target()).replace(/key=[^&]*/, 'key=') },
    {
      name: 'a conversion on a rebinding Host',
      path: () => compatPath(target()),
      headers: { Host: 'evil.example' },
    },
    {
      name: 'a conversion from a foreign page',
      path: () => compatPath(target()),
      headers: { Origin: 'http://evil.example' },
    },
    {
      name: 'a conversion with an option as its mode',
      path: () => compatPath(target()).replace('v=copy', 'v=-y'),
    },
  ])('$name', async ({ path, headers }) => {
    upstream.seen.length = 0;
    // The case's headers come last, so its Host replaces the valid one, while an Origin is added
    // beside it.
    const answer = await rawRequest(helper.port, { path: path(), headers: { ...good(), ...headers } });
    // The code depends on which check refuses, 421 for a wrong Host and 403 for a foreign Origin,
    // so any error status counts.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(childProcesses(TOOLS)).toEqual([]);
    expect(upstream.seen).toEqual([]);
  });

  // Host and method are valid here, so checkBridgeAccess gets as far as the secret and the 403
  // comes from its absence.
  test.each(['probe', 'openVlc', 'fetch'])('%s without the secret', async (op) => {
    upstream.seen.length = 0;
    const answer = await rawRequest(helper.port, {
      method: 'POST',
      path: `/bridge/${op}`,
      headers: { ...good(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: target() }),
    });
    expect(answer.status).toBe(403);
    expect(childProcesses(TOOLS)).toEqual([]);
    expect(upstream.seen).toEqual([]);
    expect(await pageServed()).toBe(200);
  });
});
