import { symlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { OutgoingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { UNSUPPORTED_SCHEME } from '../bridge/http-rules.ts';
import { parseRange } from './static.ts';
import { startHelper } from './server.ts';
import type { Helper } from './server.ts';
import { TEST_POLICY, bridgeCall, makeSite, rawRequest, startUpstream } from './testing.ts';
import type { Upstream } from './testing.ts';

let site: ReturnType<typeof makeSite>;
let upstream: Upstream;
let helper: Helper;
const logs: string[] = [];

beforeAll(async () => {
  site = makeSite();
  symlinkSync(site.outside, path.join(site.distDir, 'assets', 'link-out.txt'));
  upstream = await startUpstream((_req, res) => res.end('{"upstream":true}'));
  helper = await startHelper({
    port: 0,
    distDir: site.distDir,
    configDir: site.configDir,
    server: 'http://provider.example:8080',
    weather: { search: 'http://w.example/search', forecast: 'http://w.example/forecast' },
    log: (line) => logs.push(line),
    media: { vlc: null }, // never starts a real VLC on a developer's machine
  });
});
beforeEach(() => {
  upstream.seen.length = 0;
});
afterAll(async () => {
  await helper.close();
  await upstream.close();
  site.remove();
});

interface Case {
  name: string;
  method?: string;
  path?: string;
  /** Placeholders: PORT is the helper's port, SECRET its secret. */
  headers?: Record<string, string>;
  body?: unknown;
  status: number;
}

const GOOD = { Host: '127.0.0.1:PORT', 'X-Zubri-Secret': 'SECRET' };
const target = () => ({ url: `${upstream.url}/data` });

// Each case is refused before anything is fetched: the upstream must not see a single request.
const refusals: Case[] = [
  { name: 'no secret', headers: { Host: '127.0.0.1:PORT' }, status: 403 },
  {
    name: 'a wrong secret of the right length',
    headers: { ...GOOD, 'X-Zubri-Secret': 'WRONG' },
    status: 403,
  },
  { name: 'a secret that is too short', headers: { ...GOOD, 'X-Zubri-Secret': 'x' }, status: 403 },
  {
    name: 'the secret in the query',
    path: '/bridge/fetch?secret=SECRET',
    headers: { Host: '127.0.0.1:PORT' },
    status: 403,
  },
  {
    name: 'the secret in the body',
    headers: { Host: '127.0.0.1:PORT' },
    body: { secret: 'SECRET' },
    status: 403,
  },
  { name: 'Host evil.example with the secret', headers: { ...GOOD, Host: 'evil.example:PORT' }, status: 421 },
  {
    name: 'Host localhost.evil.example',
    headers: { ...GOOD, Host: 'localhost.evil.example:PORT' },
    status: 421,
  },
  { name: 'Host without a name', headers: { ...GOOD, Host: ':PORT' }, status: 421 },
  { name: 'Host on another port', headers: { ...GOOD, Host: '127.0.0.1:1' }, status: 421 },
  { name: 'no Host at all', headers: { 'X-Zubri-Secret': 'SECRET' }, status: 421 },
  { name: 'a foreign Origin', headers: { ...GOOD, Origin: 'http://evil.example' }, status: 403 },
  { name: 'Origin null', headers: { ...GOOD, Origin: 'null' }, status: 403 },
  { name: 'Origin on another port', headers: { ...GOOD, Origin: 'http://127.0.0.1:1' }, status: 403 },
  {
    name: 'a foreign preflight',
    method: 'OPTIONS',
    headers: {
      Host: '127.0.0.1:PORT',
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'x-zubri-secret',
    },
    status: 403,
  },
  { name: 'a GET with the secret', method: 'GET', headers: GOOD, status: 403 },
  { name: 'a file: target', headers: GOOD, body: { url: 'file:///etc/passwd' }, status: 400 },
  { name: 'a data: target', headers: GOOD, body: { url: 'data:text/plain,hi' }, status: 400 },
  { name: 'an ftp: target', headers: GOOD, body: { url: 'ftp://127.0.0.1:UPPORT/' }, status: 400 },
  { name: 'a gopher: target', headers: GOOD, body: { url: 'gopher://127.0.0.1:UPPORT/' }, status: 400 },
  { name: 'a javascript: target', headers: GOOD, body: { url: 'javascript:alert(1)' }, status: 400 },
  { name: 'static ..', method: 'GET', path: '/../outside.txt', headers: GOOD, status: 400 },
  { name: 'static %2e%2e', method: 'GET', path: '/%2e%2e/outside.txt', headers: GOOD, status: 400 },
  {
    name: 'static %2E%2E%2F',
    method: 'GET',
    path: '/assets%2F%2E%2E%2F..%2Foutside.txt',
    headers: GOOD,
    status: 400,
  },
  { name: 'static ..%5c', method: 'GET', path: '/..%5coutside.txt', headers: GOOD, status: 400 },
  { name: 'static %00', method: 'GET', path: '/assets/app.js%00.html', headers: GOOD, status: 400 },
  { name: 'static absolute path', method: 'GET', path: '//OUTSIDE', headers: GOOD, status: 404 },
  { name: 'static encoded absolute path', method: 'GET', path: '/%2FOUTSIDE', headers: GOOD, status: 404 },
  { name: 'static absolute-form target', method: 'GET', path: 'file://OUTSIDE', headers: GOOD, status: 400 },
  {
    name: 'static link out of the folder',
    method: 'GET',
    path: '/assets/link-out.txt',
    headers: GOOD,
    status: 404,
  },
  {
    name: 'static page on a rebinding Host',
    method: 'GET',
    path: '/',
    headers: { Host: 'evil.example:PORT' },
    status: 421,
  },
];

function fill(text: string): string {
  return text
    .replaceAll('PORT', String(helper.port))
    .replaceAll('UPPORT', String(upstream.port))
    .replaceAll('SECRET', helper.secret)
    .replaceAll('WRONG', 'A'.repeat(helper.secret.length))
    .replaceAll('OUTSIDE', site.outside.slice(1));
}

function send(c: Omit<Case, 'status' | 'name'>) {
  const headers: OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(c.headers ?? {})) headers[k] = fill(v);
  const body = c.method === 'GET' || c.method === 'OPTIONS' ? undefined : JSON.stringify(c.body ?? target());
  return rawRequest(helper.port, {
    method: c.method ?? 'POST',
    path: fill(c.path ?? '/bridge/fetch'),
    headers,
    body,
  });
}

describe('access', () => {
  test.each(refusals)('refuses $name', async (c) => {
    const answer = await send(c);
    expect(answer.status).toBe(c.status);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) as string });
    expect(answer.text).not.toContain('OUTSIDE-SENTINEL');
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(upstream.seen).toEqual([]);
  });

  test('scheme refusals carry the German message', async () => {
    const answer = await send({ headers: GOOD, body: { url: 'gopher://127.0.0.1/' } });
    expect(JSON.parse(answer.text)).toEqual({ error: UNSUPPORTED_SCHEME });
  });

  test.each([
    { host: '127.0.0.1:PORT', origin: undefined },
    { host: 'LOCALHOST:PORT', origin: 'http://localhost:PORT' },
    { host: '127.0.0.1:PORT', origin: 'http://127.0.0.1:PORT' },
  ])('the right request succeeds (Host $host, Origin $origin)', async ({ host, origin }) => {
    const headers = { ...GOOD, Host: host, ...(origin ? { Origin: origin } : {}) };
    const answer = await send({ headers });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('{"upstream":true}');
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(upstream.seen.length).toBe(1);
  });

  test('the secret is 32 random bytes, new at every start', async () => {
    expect(Buffer.from(helper.secret, 'base64url')).toHaveLength(32);
    const other = await startHelper({
      port: 0,
      distDir: site.distDir,
      configDir: site.configDir,
      server: null,
      log: () => {},
    });
    await other.close();
    expect(other.secret).not.toBe(helper.secret);
  });

  test.each([
    { password: 'pw123', absent: ['pw123'] },
    { password: 'my pass', absent: ['my pass', 'my%20pass'] }, // blanks are part of a password
    { password: 'pa/ss', absent: ['pa/ss', '/ss/'] },
    // an address that does not parse is logged as it came, blanks and all
    { password: 'my pass', absent: ['my pass', 'pass/'], base: 'http://bad host' },
  ])(
    'logs name the request but never the secret or the password $password',
    async ({ password, absent, base }) => {
      const url = `${base ?? upstream.url}/live/demo/${password}/1.ts?password=${encodeURIComponent(password)}`;
      logs.length = 0;
      for (const op of ['fetch', 'probe'])
        await send({ path: `/bridge/${op}`, headers: GOOD, body: { url } });
      const all = logs.join('\n');
      expect(all).toContain('bridge fetch');
      expect(all).toContain('bridge probe');
      expect(all).toContain('/live/***/***/1.ts');
      for (const piece of absent) expect(all).not.toContain(piece);
      expect(all).not.toContain(helper.secret);
    },
  );

  test('control characters of an address reach the log as escapes', async () => {
    logs.length = 0;
    const url = 'http://\x1b]0;taken\x07\x1b[2K\x1b[1A/movie/film.mp4';
    await send({ path: '/bridge/probe', headers: GOOD, body: { url } });
    const all = logs.join('\n');
    expect(all).toContain('bridge probe 400');
    expect(all).toContain('\\x1b]0;taken\\x07\\x1b[2K');
    expect(all).not.toMatch(/(?!\n)\p{Cc}/u);
  });

  test('answers on loopback only', async () => {
    const answer = await send({ method: 'GET', path: '/', headers: GOOD });
    expect(answer.status).toBe(200);
    expect(new URL(helper.url).hostname).toBe('127.0.0.1');
    const outward = Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => a!.address);
    for (const address of outward) {
      const error = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
        const socket = net.connect(helper.port, address);
        socket.on('connect', () => {
          socket.destroy();
          resolve(null);
        });
        socket.on('error', resolve);
      });
      expect(error?.code, address).toBe('ECONNREFUSED');
    }
  });
});

describe('the page and its files', () => {
  test('the page carries the helper meta, escaped, and the page policy as a header', async () => {
    const hostile = await startHelper({
      port: 0,
      distDir: site.distDir,
      configDir: site.configDir,
      server: `http://x/"><script>alert('&')</script>`,
      log: () => {},
    });
    try {
      const answer = await rawRequest(hostile.port, { headers: { Host: `localhost:${hostile.port}` } });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-security-policy']).toBe(TEST_POLICY);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.text).not.toContain('<script>');
      const content = /<meta name="zubri-helper" content="([^"]*)"/.exec(answer.text)?.[1] ?? '';
      const decoded = content.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
      expect(JSON.parse(decoded)).toEqual({
        secret: hostile.secret,
        server: `http://x/"><script>alert('&')</script>`,
      });
    } finally {
      await hostile.close();
    }
  });

  test('weather addresses travel in the meta tag', async () => {
    const answer = await send({ method: 'GET', path: '/index.html', headers: GOOD });
    const content = /<meta name="zubri-helper" content="([^"]*)"/.exec(answer.text)?.[1] ?? '';
    expect(content).toContain('&#34;forecast&#34;:&#34;http://w.example/forecast&#34;');
  });

  test.each([
    { range: undefined, status: 200, body: 'abcdefghij', contentRange: undefined },
    { range: 'bytes=0-3', status: 206, body: 'abcd', contentRange: 'bytes 0-3/10' },
    { range: 'bytes=7-', status: 206, body: 'hij', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-2', status: 206, body: 'ij', contentRange: 'bytes 8-9/10' },
    { range: 'bytes=5-99', status: 206, body: 'fghij', contentRange: 'bytes 5-9/10' },
    { range: 'bytes=10-', status: 416, body: '', contentRange: 'bytes */10' },
    { range: 'bytes=4-2', status: 416, body: '', contentRange: 'bytes */10' },
    { range: 'bytes=0-1,4-5', status: 200, body: 'abcdefghij', contentRange: undefined },
  ])('range $range answers $status', async ({ range, status, body, contentRange }) => {
    const headers = { Host: `127.0.0.1:${helper.port}`, ...(range ? { Range: range } : {}) };
    const answer = await rawRequest(helper.port, { path: '/assets/app.js', headers });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(body);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    if (status !== 416) expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  test.each([
    { header: 'bytes=-5', size: 0, want: null },
    { header: 'bytes=0-', size: 0, want: 'unsatisfiable' },
    { header: 'bytes=-5', size: 3, want: { start: 0, end: 2 } },
    { header: 'bytes=-', size: 3, want: null },
  ])('range $header of $size bytes reads as $want', ({ header, size, want }) => {
    expect(parseRange(header, size)).toEqual(want);
  });

  test('an unknown bridge operation with the right secret is a 404 with JSON', async () => {
    const answer = await bridgeCall(helper, 'nothing');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toEqual({ error: 'Unbekannte Anfrage.' });
  });

  test.each([
    { op: 'version', body: {}, want: { version: expect.stringMatching(/^\d+\.\d+\.\d+/) as string } },
    { op: 'probe', body: { url: 'http://h/1.mkv' }, want: { ok: false } },
    {
      op: 'compatPort',
      body: {},
      want: { port: expect.any(Number) as number, key: expect.any(String) as string },
    },
    { op: 'openVlc', body: { url: 'http://h/1.mkv' }, want: { ok: false } },
  ])('$op answers $want', async ({ op, body, want }) => {
    const answer = await bridgeCall(helper, op, body);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual(want);
  });

  test('refuses to start without a built page', async () => {
    await expect(
      startHelper({ port: 0, distDir: site.root + '/none', configDir: site.configDir, server: null }),
    ).rejects.toThrow(/npm run build/);
  });
});
