/*
 * Drives a helper with simulated device downloads against a local upstream and checks the bridge
 * answers, the files on disk and the requests the upstream saw. The helper is started inside a
 * test rather than in the shared setup, because some tests limit its bandwidth or prepare the
 * downloads folder first. A start call answers before the transfer ends, so tests poll the list
 * until the state they need appears. Restart tests close the helper and start another on the same
 * config folder, which carries the index and the part files over.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DownloadList } from '../bridge/contract.ts';
import { FOLDER_UNUSABLE, fileStem, mediaExtension, pictureExtension } from './download-manager.ts';
import { startHelper, type Helper } from './server.ts';
import { bridgeCall, makeSite, rawRequest, startUpstream, type Upstream } from './testing.ts';

const FILM = Buffer.alloc(300_000, 7); // 300 kB of media
/**
 * Opens with the svg tag, so pictureExtension stores it as "svg"; the script inside is why the
 * sandbox header matters when it is served.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

let site: ReturnType<typeof makeSite>;
let upstream: Upstream;
let helper: Helper;

/**
 * Port 0 lets the system pick a free port, so tests read helper.port. Without a rate the transfer
 * is not slowed.
 */
async function start(bytesPerSecond?: number): Promise<Helper> {
  return startHelper({
    port: 0,
    distDir: site.distDir,
    configDir: site.configDir,
    server: null,
    android: true,
    downloads: bytesPerSecond ? { bytesPerSecond } : {},
    log: () => undefined,
  });
}

beforeEach(async () => {
  site = makeSite();
  upstream = await startUpstream((req, res) => {
    if (req.url === '/poster.svg') {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(SVG);
      return;
    }
    // Any other path answers 404, which makes /gone.mp4 the failing source of later tests.
    if (req.url !== '/movie/1.mp4') {
      res.writeHead(404).end('no');
      return;
    }
    // Ranges as media servers answer them, so a paused download goes on where it stopped.
    const from = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
    // "bytes=120000-" leaves 180,000 bytes. With status 206 the manager appends to its part and
    // computes the total as 120,000 + 180,000; a 200 would make it write the part anew.
    const body = FILM.subarray(from);
    res.writeHead(from ? 206 : 200, { 'Content-Length': body.length });
    res.end(body);
  });
});
afterEach(async () => {
  // Undefined when no test has started a helper yet, for example when the naming tests run alone.
  await helper?.close();
  await upstream.close();
  site.remove();
});

/**
 * A function, because upstream.url exists only once beforeEach has run. Overrides are spread last,
 * so an explicit undefined also replaces the default.
 */
const descriptor = (over: Record<string, unknown> = {}) => ({
  key: 'v1',
  url: `${upstream.url}/movie/1.mp4`,
  title: 'Film <b>eins</b>',
  sub: 'Film',
  poster: `${upstream.url}/poster.svg`,
  kind: 'vod',
  ...over,
});

async function list(): Promise<DownloadList> {
  const answer = await bridgeCall(helper, 'downloadList');
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as DownloadList;
}

/**
 * Looks every 50 ms and checks the list before the deadline, so a state reached on the last look
 * still counts. The error carries the last list seen.
 */
async function until(check: (l: DownloadList) => boolean, ms = 10_000): Promise<DownloadList> {
  const end = Date.now() + ms;
  for (;;) {
    const l = await list();
    if (check(l)) return l;
    if (Date.now() > end) throw new Error(`not reached: ${JSON.stringify(l)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the simulated device downloads', () => {
  test('a download lands in the folder under the hash of its key, with its poster', async () => {
    helper = await start();
    expect((await bridgeCall(helper, 'downloadStart', { descriptor: descriptor() })).status).toBe(200);
    // Poster and media are fetched independently, so "finished" can show before the poster path
    // does; wait for both.
    const done = await until((l) => l.items[0]?.state === 'finished' && !!l.items[0].posterPath);
    const record = done.items[0]!;
    const dir = path.join(site.configDir, 'downloads');
    expect(record).toMatchObject({ key: 'v1', kind: 'vod', title: 'Film <b>eins</b>', progress: 1 });
    expect(record.path).toBe(path.join(dir, `${fileStem('v1')}.mp4`));
    expect(readFileSync(record.path!).equals(FILM)).toBe(true);
    expect(record.posterPath).toBe(path.join(dir, `${fileStem('v1')}-poster.svg`));
    // Storage also counts the poster, hence a lower bound rather than an exact size.
    expect(done.storage).toBeGreaterThanOrEqual(FILM.length);
    // served to the page only with the key, and an outside picture never runs as a page of the helper
    const name = path.basename(record.posterPath!);
    const headers = { Host: `127.0.0.1:${helper.port}` };
    const refused = await rawRequest(helper.port, { path: `/offline/${name}?key=wrong`, headers });
    expect(refused.status).toBe(403);
    const served = await rawRequest(helper.port, {
      path: `/offline/${name}?key=${encodeURIComponent(helper.secret)}`,
      headers,
    });
    expect(served.status).toBe(200);
    expect(served.headers['content-security-policy']).toContain('sandbox');
    // The key is right here, so the 404 comes from the file name pattern: 32 hex digits, then one
    // short ending or a poster suffix. The ".mp4.part" name has one ending too many, and "%2F"
    // stays encoded in the path.
    for (const bad of ['index.json', '..%2Fconfig.json', `${fileStem('v1')}.mp4.part`, 'x.mp4']) {
      const answer = await rawRequest(helper.port, {
        path: `/offline/${bad}?key=${encodeURIComponent(helper.secret)}`,
        headers,
      });
      expect(answer.status, bad).toBe(404);
    }
  });

  // readDescriptor throws before a job exists, so neither the list nor the upstream may show a
  // trace. An unusable poster is not among these cases: it is emptied and the film still
  // downloads.
  test.each([
    { name: 'a file address', over: { url: 'file:///etc/passwd' } },
    { name: 'a key of another shape', over: { key: '../../x' } },
    { name: 'an unknown kind', over: { kind: 'live' } },
    { name: 'no address', over: { url: undefined } },
  ])('$name is refused before anything is fetched', async ({ over }) => {
    helper = await start();
    const answer = await bridgeCall(helper, 'downloadStart', { descriptor: descriptor(over) });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toHaveProperty('error');
    expect((await list()).items).toEqual([]);
    expect(upstream.seen).toEqual([]);
  });

  test('pause keeps the part, resume asks for the rest, delete removes every file', async () => {
    helper = await start(100_000); // 3 s for the film
    // Without a poster the media is the sole request and the sole file besides the index.
    await bridgeCall(helper, 'downloadStart', { descriptor: descriptor({ poster: '' }) });
    // Pausing needs a part that is neither empty nor complete. Pacing holds the answer after a
    // chunk: 65,536 bytes at 100,000 per second pause it until about 655 ms after the start.
    await until((l) => (l.items[0]?.bytes ?? 0) > 50_000);
    await bridgeCall(helper, 'downloadPause', { key: 'v1' });
    const paused = await until((l) => l.items[0]?.state === 'paused');
    const at = paused.items[0]!.bytes;
    expect(at).toBeLessThan(FILM.length);
    // Time for the aborted transfer to settle. Pause sets the state before it aborts, so the error
    // that follows must not turn "paused" into "failed".
    await new Promise((r) => setTimeout(r, 400));
    expect((await list()).items[0]!.state).toBe('paused');

    await bridgeCall(helper, 'downloadPause', { key: 'v1', paused: false });
    const done = await until((l) => l.items[0]?.state === 'finished');
    expect(readFileSync(done.items[0]!.path!).equals(FILM)).toBe(true);
    // The first request began with no part and sent no Range, so a match proves the resumed one
    // did.
    expect(upstream.seen.some((r) => r.rawHeaders.includes('Range'))).toBe(true);

    expect((await bridgeCall(helper, 'downloadDelete', { key: 'v1' })).status).toBe(200);
    expect((await list()).items).toEqual([]);
    // The index stays, rewritten without the entry; media, part and poster must be gone.
    expect(readdirSync(path.join(site.configDir, 'downloads')).filter((f) => f !== 'index.json')).toEqual([]);
  });

  test('a source that answers 404 fails with the shared message; the library survives a restart', async () => {
    helper = await start();
    await bridgeCall(helper, 'downloadStart', {
      descriptor: descriptor({ key: 'e9', url: `${upstream.url}/gone.mp4` }),
    });
    await bridgeCall(helper, 'downloadStart', { descriptor: descriptor() });
    // Both starts have registered their jobs by now, so the check cannot pass on an empty list.
    const l = await until((x) => x.items.every((r) => r.state === 'failed' || r.state === 'finished'));
    expect(l.items.find((r) => r.key === 'e9')!.state).toBe('failed');
    // Closing waits for running transfers and pending index writes, so the next helper reads the
    // final states.
    await helper.close();
    helper = await start();
    const again = await list();
    expect(again.items.map((r) => [r.key, r.state]).sort()).toEqual([
      ['e9', 'failed'],
      ['v1', 'finished'],
    ]);
    // a failed one may be started again
    upstream.seen.length = 0;
    // Same key, working address: the failed job's files are removed and a new job takes its place.
    // The file name still follows the key, not the address.
    await bridgeCall(helper, 'downloadStart', { descriptor: descriptor({ key: 'e9' }) });
    await until((x) => x.items.find((r) => r.key === 'e9')?.state === 'finished');
    expect(existsSync(path.join(site.configDir, 'downloads', `${fileStem('e9')}.mp4`))).toBe(true);
  });

  test('a stop mid-download is no failure: the next start goes on where it was', async () => {
    helper = await start(100_000); // 3 s for the film
    await bridgeCall(helper, 'downloadStart', { descriptor: descriptor({ poster: '' }) });
    await until((l) => (l.items[0]?.bytes ?? 0) > 50_000);
    // Close marks the manager closed before it aborts, so the broken transfer neither becomes
    // "failed" nor saves the index again. The "running" saved at its start stays on disk.
    await helper.close();
    await new Promise((r) => setTimeout(r, 300)); // a late write of the index would land here
    const index = path.join(site.configDir, 'downloads', 'index.json');
    expect(JSON.parse(readFileSync(index, 'utf8'))).toMatchObject([{ key: 'v1', state: 'running' }]);

    upstream.seen.length = 0;
    // No start call follows: loading turns the stored "running" into "waiting" and schedules it,
    // with the part's size as the offset to ask from.
    helper = await start();
    const done = await until((l) => l.items[0]?.state === 'finished');
    expect(readFileSync(done.items[0]!.path!).equals(FILM)).toBe(true);
    expect(upstream.seen.map((r) => r.rawHeaders.includes('Range'))).toEqual([true]);
  });

  test('a failed download started twice at once is fetched once', async () => {
    helper = await start();
    const gone = descriptor({ url: `${upstream.url}/gone.mp4` });
    await bridgeCall(helper, 'downloadStart', { descriptor: gone });
    await until((l) => l.items[0]?.state === 'failed');
    upstream.seen.length = 0;
    // Removing the failed job's files is asynchronous, so the second call can arrive while the old
    // job is still listed as failed. The manager notes keys being restarted; without that, both
    // calls would create a job.
    await Promise.all([1, 2].map(() => bridgeCall(helper, 'downloadStart', { descriptor: descriptor() })));
    await until((l) => l.items[0]?.state === 'finished');
    // Filtered by path, since this descriptor also requests its poster.
    expect(upstream.seen.filter((r) => r.path === '/movie/1.mp4')).toHaveLength(1);
  });

  test('a downloads folder that cannot be made leaves the helper running, the calls answer why', async () => {
    mkdirSync(site.configDir, { recursive: true });
    // Must exist before the helper starts, because the folder is made while the manager is
    // created; making a directory over a file fails.
    writeFileSync(path.join(site.configDir, 'downloads'), 'a file where the folder belongs');
    helper = await start();
    for (const [op, body] of [
      ['downloadList', {}],
      ['downloadStart', { descriptor: descriptor() }],
    ] as const) {
      // Readiness is awaited before the body is read, so even a valid descriptor gets 503.
      const answer = await bridgeCall(helper, op, body);
      expect(answer.status, op).toBe(503);
      expect(JSON.parse(answer.text)).toEqual({ error: FOLDER_UNUSABLE });
    }
    expect((await bridgeCall(helper, 'loadConfig')).status).toBe(200);
  });

  // The first case no longer parses; the other two are valid JSON but no array, which loading
  // treats as damage too.
  test.each([
    { name: 'cut short', damage: (text: string) => text.slice(0, -5) },
    { name: 'no list', damage: () => '{"items":[]}' },
    { name: 'null', damage: () => 'null' },
  ])(
    'an index $name is kept aside for recovery, not written over by the next download',
    async ({ damage }) => {
      helper = await start();
      await bridgeCall(helper, 'downloadStart', { descriptor: descriptor() });
      await until((x) => x.items[0]?.state === 'finished');
      await helper.close();
      const folder = path.join(site.configDir, 'downloads');
      const index = path.join(folder, 'index.json');
      const damaged = damage(readFileSync(index, 'utf8'));
      // Written after the close, so no pending save can replace the damaged text.
      writeFileSync(index, damaged);
      helper = await start();
      expect((await list()).items).toEqual([]);
      // Starting a download saves the index, the moment at which a damaged one left in place would
      // be lost.
      await bridgeCall(helper, 'downloadStart', { descriptor: descriptor({ key: 'v2' }) });
      await until((x) => x.items[0]?.state === 'finished');
      const asides = readdirSync(folder).filter((name) => name.startsWith('index.json.broken-'));
      expect(asides.map((name) => readFileSync(path.join(folder, name), 'utf8'))).toEqual([damaged]);
    },
  );

  test('the desktop helper offers none of this', async () => {
    // Started without the android and downloads options, so the operation itself is unknown here
    // and answers 404.
    helper = await startHelper({
      port: 0,
      distDir: site.distDir,
      configDir: site.configDir,
      server: null,
      log: () => undefined,
    });
    expect((await bridgeCall(helper, 'downloadStart', { descriptor: descriptor() })).status).toBe(404);
    expect(upstream.seen).toEqual([]);
  });
});

describe('names from outside text', () => {
  // The ending is read from the path alone, so "?x=1" does not matter, and it is lowercased before
  // the lookup. Unknown endings and unparsable addresses fall back to "mp4".
  test.each([
    { url: 'http://h/a/1.MKV', ext: 'mkv' },
    { url: 'http://h/a/1.ts?x=1', ext: 'ts' },
    { url: 'http://h/a/1.exe', ext: 'mp4' },
    { url: 'http://h/a/..%2F..%2Fx.sh', ext: 'mp4' },
    { url: 'not an address', ext: 'mp4' },
  ])('$url keeps the ending $ext', ({ url, ext }) => expect(mediaExtension(url)).toBe(ext));

  // The declared content type plays no part. The PNG case needs latin1: as UTF-8, \x89 would
  // become two bytes and miss the signature. HTML yields null, so such a body is not stored as a
  // poster.
  test.each([
    { body: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), ext: 'jpg' },
    { body: Buffer.from('\x89PNG\r\n\x1a\n....', 'latin1'), ext: 'png' },
    { body: Buffer.from('<?xml version="1.0"?>\n<svg xmlns="x"></svg>'), ext: 'svg' },
    { body: Buffer.from('<html><script>1</script></html>'), ext: null },
  ])('picture type from its bytes: $ext', ({ body, ext }) => expect(pictureExtension(body)).toBe(ext));
});
