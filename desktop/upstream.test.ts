/*
 * Checks upstream retrieval end to end: a call goes over HTTP to a started helper, which fetches
 * from a local upstream, and the tests compare the helper's answer with the requests the upstream
 * recorded. The first path segment picks how the upstream behaves and the remainder is its
 * parameter. Site, upstream and helper start once and are shared, while the request log is emptied
 * before each test, so its counts belong to one test. The second group drives the same helper
 * through createDesktopBridge instead of raw calls.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  ACCESS_REFUSED,
  statusMessage,
  TOO_MANY_REDIRECTS,
  UNSUPPORTED_SCHEME,
  USER_AGENT,
  brokenConnectionMessage,
  timeoutMessage,
  tooLargeMessage,
  unreachableMessage,
  NOT_JSON,
} from '../bridge/http-rules.ts';
import { createDesktopBridge } from '../bridge/desktop.ts';
import { startHelper } from './server.ts';
import type { Helper } from './server.ts';
import { bridgeCall, makeSite, rawRequest, startUpstream } from './testing.ts';
import type { Upstream } from './testing.ts';

/**
 * idleMs must stay well below totalMs and above the drip's 50 ms: a silent upstream then ends on
 * the idle timer after about 300 ms, while the drip keeps resetting that timer and ends only at
 * the 1500 ms deadline.
 */
const LIMITS = { connectMs: 1000, idleMs: 300, totalMs: 1500, maxBytes: 1024, maxRedirects: 5 };

let site: ReturnType<typeof makeSite>;
let upstream: Upstream;
let helper: Helper;
const drips = new Set<NodeJS.Timeout>();

// One upstream whose paths each show one fault.
const FAULTS: Record<string, (res: ServerResponse, rest: string) => void> = {
  ok: (res) => res.end('{"fine":1}'),
  // Node announces the length of a body given whole to end(), here 1025, so the cap of 1024 is
  // exceeded before any chunk is counted.
  big: (res) => res.end('x'.repeat(LIMITS.maxBytes + 1)),
  'big-chunked': (res) => {
    // Writing before end() leaves the answer without a Content-Length. Each half fits the cap, so
    // only the running sum, 800 + 800 = 1600, can exceed it.
    res.write('x'.repeat(800));
    res.end('x'.repeat(800));
  },
  silent: () => undefined, // never sends its headers
  drip: (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const timer = setInterval(() => res.write('['), 50);
    drips.add(timer);
    res.on('close', () => clearInterval(timer));
  },
  cut: (res) => {
    // Announces 100 bytes but sends 8; the short delay lets these leave first, so the break falls
    // inside the body.
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('{"half":');
    setTimeout(() => res.destroy(), 20);
  },
  status: (res, rest) => {
    res.statusCode = Number(rest);
    res.end('{}');
  },
  hop: (res, rest) => {
    const n = Number(rest);
    // /hop/4 redirects to 3, 2, 1, 0 and then /ok: five redirects, six requests. /hop/5 needs a
    // sixth redirect, one more than maxRedirects.
    res.writeHead(302, { Location: n > 0 ? `/hop/${n - 1}` : '/ok' });
    res.end();
  },
  'hop-absolute': (res) => {
    res.writeHead(301, { Location: `${upstream.url}/ok` });
    res.end();
  },
  'to-file': (res) => {
    res.writeHead(302, { Location: 'file:///etc/passwd' });
    res.end();
  },
  'no-location': (res) => {
    res.statusCode = 302;
    res.end('moved, but nowhere');
  },
  echo: (res) => res.end('echo'),
  garbage: (res) => res.end('<html><body>Wartung</body></html>'),
};

beforeAll(async () => {
  site = makeSite();
  upstream = await startUpstream((req, res) => {
    // "/status/404" gives name "status" and rest "404"; "/ok" leaves rest empty. An unknown name
    // is answered like /ok.
    const [, name = '', rest = ''] = /^\/([^/]+)\/?(.*)$/.exec(req.url ?? '') ?? [];
    (FAULTS[name] ?? FAULTS.ok!)(res, rest);
  });
  helper = await startHelper({
    port: 0,
    distDir: site.distDir,
    configDir: site.configDir,
    server: null,
    upstream: LIMITS,
    log: () => {},
  });
});
beforeEach(() => {
  // Emptied in place, because the upstream's request handler keeps pushing to this same array.
  upstream.seen.length = 0;
});
afterAll(async () => {
  drips.forEach(clearInterval);
  await helper.close();
  await upstream.close();
  site.remove();
});

/**
 * Takes a path on the upstream or a full address. The status returned is the helper's own: an
 * upstream 204 comes back as 200, a 404 as 502.
 */
async function fetchVia(path: string) {
  const answer = await bridgeCall(helper, 'fetch', {
    url: path.includes('://') ? path : `${upstream.url}${path}`,
  });
  return { status: answer.status, body: answer.text };
}

describe('upstream retrieval', () => {
  test('sends a GET with exactly Host and User-Agent, and passes the body through unchanged', async () => {
    expect(await fetchVia('/echo')).toEqual({ status: 200, body: 'echo' });
    expect(upstream.seen).toHaveLength(1);
    const { method, rawHeaders } = upstream.seen[0]!;
    expect(method).toBe('GET');
    // rawHeaders alternates names and values, so even indexes are names. Unlike a parsed header
    // object it keeps duplicates, and sorting makes the comparison independent of order.
    const pairs = rawHeaders.flatMap((h, i) => (i % 2 ? [] : [`${h.toLowerCase()}: ${rawHeaders[i + 1]}`]));
    expect(pairs.sort()).toEqual([`host: 127.0.0.1:${upstream.port}`, `user-agent: ${USER_AGENT}`]);
  });

  test.each([
    { path: '/hop/4', body: '{"fine":1}', hops: 6 },
    { path: '/hop-absolute', body: '{"fine":1}', hops: 2 },
    { path: '/no-location', body: 'moved, but nowhere', hops: 1 },
    { path: '/status/204', body: '', hops: 1 },
  ])('$path succeeds after $hops requests', async ({ path, body, hops }) => {
    expect(await fetchVia(path)).toEqual({ status: 200, body });
    expect(upstream.seen).toHaveLength(hops);
  });

  // A function, like each error in the table, because test.each reads its rows before beforeAll
  // has assigned upstream.
  const host = () => `127.0.0.1:${upstream.port}`;
  test.each([
    { fault: 'an answer over the cap', path: '/big', error: () => tooLargeMessage(LIMITS.maxBytes) },
    {
      fault: 'a chunked answer over the cap',
      path: '/big-chunked',
      error: () => tooLargeMessage(LIMITS.maxBytes),
    },
    { fault: 'no headers ever', path: '/silent', error: () => timeoutMessage(host()) },
    { fault: 'a byte at a time forever', path: '/drip', error: () => timeoutMessage(host()) },
    { fault: 'a connection cut mid-body', path: '/cut', error: () => brokenConnectionMessage(host()) },
    { fault: 'a 401', path: '/status/401', error: () => ACCESS_REFUSED },
    { fault: 'a 403', path: '/status/403', error: () => ACCESS_REFUSED },
    { fault: 'a 404', path: '/status/404', error: () => statusMessage(404) },
    { fault: 'a 500', path: '/status/500', error: () => statusMessage(500) },
    { fault: 'six redirects', path: '/hop/5', error: () => TOO_MANY_REDIRECTS },
    { fault: 'a redirect to file:', path: '/to-file', error: () => UNSUPPORTED_SCHEME },
    {
      fault: 'an unknown host',
      path: 'http://no-such-host.invalid/x',
      error: () => unreachableMessage('no-such-host.invalid'),
    },
  ])('$fault ends in its German message and the page is still served', async ({ path, error }) => {
    const started = Date.now();
    expect(await fetchVia(path)).toEqual({ status: 502, body: JSON.stringify({ error: error() }) });
    // The deadline plus two seconds of slack, 3500 ms.
    expect(Date.now() - started).toBeLessThan(LIMITS.totalMs + 2000);
    const page = await rawRequest(helper.port, { headers: { Host: `127.0.0.1:${helper.port}` } });
    expect(page.status).toBe(200);
  });

  test('a closed port is unreachable', async () => {
    // Opening and closing a server yields a port on which nothing listens any more.
    const gone = await startUpstream(() => undefined);
    await gone.close();
    expect(await fetchVia(`${gone.url}/x`)).toEqual({
      status: 502,
      body: JSON.stringify({ error: unreachableMessage(`127.0.0.1:${gone.port}`) }),
    });
  });
});

describe('the desktop bridge over the real helper', () => {
  test('json parses a good answer and fails clearly on one that is not JSON; the page is still served', async () => {
    const bridge = createDesktopBridge({ secret: helper.secret, server: null }, undefined, helper.url);
    expect(await bridge.json(`${upstream.url}/ok`)).toEqual({ fine: 1 });
    await expect(bridge.json(`${upstream.url}/garbage`)).rejects.toThrow(NOT_JSON);
    await expect(bridge.text(`${upstream.url}/status/403`)).rejects.toThrow(ACCESS_REFUSED);
    expect(await bridge.text(`${upstream.url}/garbage`)).toBe('<html><body>Wartung</body></html>');
    const page = await rawRequest(helper.port, { headers: { Host: `127.0.0.1:${helper.port}` } });
    expect(page.status).toBe(200);
  });

  test('a bridge with the secret of an earlier start takes the current one from the page and goes on', async () => {
    const meta = { secret: 'from-an-earlier-start', server: null };
    const stale = createDesktopBridge(meta, undefined, helper.url);
    expect(await stale.text(`${upstream.url}/ok`)).toBe('{"fine":1}');
    // The bridge writes the current secret into the meta object it was given. The single upstream
    // request below shows that the refused first call never got that far.
    expect(meta.secret).toBe(helper.secret);
    expect(upstream.seen).toHaveLength(1);
  });
});
