/*
 * Checks the conversion path from query string to running process. The first groups need no
 * server: they call the query parser, the argument builders, the probe mapping and the pool
 * directly, the pool with fake children. The last group starts a helper, the demo provider and an
 * upstream with prepared playlists once, then sends real HTTP requests that make ffmpeg and
 * ffprobe run. Its tests share those servers, the log lines and the list of requests the upstream
 * has seen, and several count running child processes, so a test that left a child behind would
 * disturb the ones after it.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDemo } from '../demo/server.ts';
import type { DemoServer } from '../demo/server.ts';
import { ConversionPool, convertArgs, parseCompatQuery } from './convert.ts';
import { PROTOCOL_WHITELIST, startChild } from './media-tools.ts';
import type { Child } from './media-tools.ts';
import { mapProbe, probeArgs } from './probe.ts';
import { startHelper } from './server.ts';
import { findVlc } from './vlc.ts';
import type { Helper } from './server.ts';
import { bridgeCall, childProcesses, makeSite, rawRequest, startUpstream } from './testing.ts';
import type { Upstream } from './testing.ts';

/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * holds demo/.
 */
const MEDIA = path.resolve('demo/media');
const TOOLS = ['ffmpeg', 'ffprobe'];
const query = (q: Record<string, string>) => new URLSearchParams(q);
/**
 * A query that passes every check. The refusal cases override one field of it, so a throw can be
 * put down to that field.
 */
const good = { key: 'k', url: 'http://tv.example/movie/u/p/1.mkv', t: '0', v: 'h264' };

describe('conversion request', () => {
  test.each([
    { name: 'file: path', url: 'file:///etc/passwd' },
    { name: 'concat: list', url: 'concat:http://h/a.ts|file:///etc/passwd' },
    { name: 'subfile: slice', url: 'subfile:,start,0,end,0,:file:///etc/passwd' },
    { name: 'bare path', url: '/etc/passwd' },
    { name: 'data: address', url: 'data:text/plain;base64,QUJD' },
    { name: 'an option instead of an address', url: '-i /etc/passwd' },
    { name: 'an option-like scheme', url: '-f:lavfi' },
    { name: 'pipe', url: 'pipe:0' },
    { name: 'ftp', url: 'ftp://h/a.ts' },
    { name: 'empty', url: '' },
  ])('refuses $name as the source', ({ url }) => {
    // The text tells the refusals apart: parseCompatQuery checks names, t, v and live first and
    // throws a different message for them, so this one shows that the address itself was turned
    // down.
    expect(() => parseCompatQuery(query({ ...good, url }))).toThrow(/Nur http- und https-Adressen/);
  });

  // Number() would turn '1e3' into 1000, '0x10' into 16, ' 7' into 7 and '' into 0, so the digit
  // pattern has to reject them before the conversion. '99999999' fails on its eight digits.
  // 'constructor' exists on every plain object by inheritance, which is why the mode is looked up
  // with Object.hasOwn.
  test.each([
    { t: '-5' },
    { t: '1.5' },
    { t: '1e3' },
    { t: '0x10' },
    { t: ' 7' },
    { t: '' },
    { t: '99999999' },
    { v: 'H264' },
    { v: 'libx264' },
    { v: '-c:v' },
    { v: 'copy ' },
    { v: 'constructor' },
    { v: '' },
    { live: '0' },
    { live: 'true' },
  ] as Record<string, string>[])('refuses the value %o', (bad) => {
    expect(() => parseCompatQuery(query({ ...good, ...bad }))).toThrow('Ungültige Umwandlungsanfrage.');
  });

  // Raw strings, because query() takes an object and that cannot hold url twice.
  // URLSearchParams.get would return just the first of the two addresses, so the duplicate has to
  // be noticed while walking the names.
  test.each([
    { name: 'a repeated parameter', q: 'key=k&url=http%3A%2F%2Fh%2Fa&url=http%3A%2F%2Fh%2Fb&t=0&v=copy' },
    { name: 'an unknown parameter', q: 'key=k&url=http%3A%2F%2Fh%2Fa&t=0&v=copy&extra=-y' },
  ])('refuses $name', ({ q }) => {
    expect(() => parseCompatQuery(new URLSearchParams(q))).toThrow('Ungültige Umwandlungsanfrage.');
  });

  const input = 'http://tv.example/movie/u/p/1.mkv';
  // ss is the seek value expected among the arguments, null where none may appear: an offset of 0
  // adds no -ss at all, 754 becomes '754'.
  test.each([
    { mode: 'copy', t: 0, live: false, video: ['-c:v', 'copy'], ss: null },
    { mode: 'hevc', t: 754, live: false, video: ['-c:v', 'copy', '-tag:v', 'hvc1'], ss: '754' },
    { mode: 'h264', t: 60, live: false, video: ['-c:v', 'libx264'], ss: '60' },
    { mode: 'copy', t: 0, live: true, video: ['-c:v', 'copy'], ss: null },
  ])('mode $mode from $t s (live $live)', ({ mode, t, live, video, ss }) => {
    const args = convertArgs({ input, t, vmode: mode, live });
    const at = args.indexOf('-i');
    expect(args[at + 1]).toBe(input);
    // The address may occur once, so it cannot also have slipped into another option's value.
    expect(args.filter((a) => a === input)).toHaveLength(1);
    // Everything that shapes the input comes before -i, the seek among it.
    expect(args.slice(0, at)).toContain(PROTOCOL_WHITELIST);
    expect(args[args.indexOf('-protocol_whitelist') + 1]).toBe(PROTOCOL_WHITELIST);
    if (ss === null) expect(args).not.toContain('-ss');
    else expect(args.slice(args.indexOf('-ss'), args.indexOf('-ss') + 2)).toEqual(['-ss', ss]);
    // ffmpeg applies an option to the file named after it, so a seek behind -i would decode and
    // discard everything up to the offset. In the rows without a seek indexOf gives -1, which
    // passes here too; the check above covers them.
    expect(args.indexOf('-ss')).toBeLessThan(at);
    // Joining both lists tests that the video options stand side by side and in order. For h264
    // this covers the codec choice, not the encoder settings behind it.
    expect(args.join(' ')).toContain(video.join(' '));
    expect(args.includes('-reconnect')).toBe(live);
    // The output comes last because the options before it describe it; pipe:1 is standard output,
    // from which stream() feeds the response.
    expect(args.slice(-5)).toEqual([
      '-f',
      'mp4',
      '-movflags',
      'frag_keyframe+empty_moov+default_base_moof',
      'pipe:1',
    ]);
    expect(args.slice(args.indexOf('-c:a'), args.indexOf('-c:a') + 2)).toEqual(['-c:a', 'aac']);
  });

  // The comparisons use req.input, not the raw text, since the address has been normalised by
  // then. What counts is that it fills one array element, directly after -i for ffmpeg and in last
  // place for ffprobe.
  test('an address with quotes, spaces and shell characters stays one argument', () => {
    const nasty = `http://h/a b"c'd$(touch /tmp/x);\`id\`|&>.mkv?q=1 2`;
    const req = parseCompatQuery(query({ ...good, url: nasty }));
    const args = convertArgs(req);
    expect(args[args.indexOf('-i') + 1]).toBe(req.input);
    expect(req.input.startsWith('http://h/')).toBe(true);
    expect(probeArgs(req.input).at(-1)).toBe(req.input);
  });
});

describe('probe answer', () => {
  // The rows fix the mapping rules: an attached picture is passed over for the real video stream,
  // codec names are lowercased, a duration string becomes a number ('8.005000' gives 8.005), 'N/A'
  // leaves the duration out, and an answer without streams is a failure.
  test.each([
    {
      name: 'HEVC and AC-3 in Matroska',
      out: {
        streams: [
          { codec_type: 'video', codec_name: 'hevc', disposition: { attached_pic: 0 } },
          { codec_type: 'audio', codec_name: 'ac3' },
        ],
        format: { format_name: 'matroska,webm', duration: '8.005000' },
      },
      answer: { ok: true, video: 'hevc', audio: 'ac3', container: 'matroska,webm', duration: 8.005 },
    },
    {
      name: 'a cover picture before the film, and no audio',
      out: {
        streams: [
          { codec_type: 'video', codec_name: 'mjpeg', disposition: { attached_pic: 1 } },
          { codec_type: 'video', codec_name: 'H264' },
        ],
        format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: '300.0' },
      },
      answer: { ok: true, video: 'h264', container: 'mov,mp4,m4a,3gp,3g2,mj2', duration: 300 },
    },
    {
      name: 'a live stream without duration',
      out: {
        streams: [{ codec_type: 'audio', codec_name: 'mp3' }],
        format: { format_name: 'mpegts', duration: 'N/A' },
      },
      answer: { ok: true, audio: 'mp3', container: 'mpegts' },
    },
    { name: 'no streams', out: { streams: [], format: { format_name: 'mpegts' } }, answer: { ok: false } },
    { name: 'not an object', out: 'x', answer: { ok: false } },
  ])('$name', ({ out, answer }) => expect(mapProbe(out)).toEqual(answer));
});

describe('conversion bound', () => {
  // A child whose stop() just counts and marks it; it leaves when the test calls exit(). That
  // holds it in the state between told to end and gone, which the hard bound is about.
  const fakeChild = (): Child & { stops: number } => {
    let resolve!: (code: number | null) => void;
    const child = {
      stops: 0,
      stopping: false,
      exited: new Promise<number | null>((r) => (resolve = r)),
      process: {} as Child['process'],
      stop() {
        child.stops++;
        child.stopping = true;
      },
      exit: () => resolve(0),
    };
    return child;
  };

  // With max 3 the hard bound is 6. The fourth admit stops children[0]; the two admits in the
  // second loop stop children[1] and children[2], as three unstopped ones are running each time.
  // That leaves three stopping and three live children.
  test('the oldest conversion ends for a new one; dying ones still count against the hard bound', async () => {
    const pool = new ConversionPool(3);
    const children = [fakeChild(), fakeChild(), fakeChild()];
    for (const c of children) {
      pool.admit();
      pool.add(c);
    }
    expect(children.map((c) => c.stops)).toEqual([0, 0, 0]);
    pool.admit(); // a fourth: the first is told to end
    expect(children.map((c) => c.stops)).toEqual([1, 0, 0]);
    const more = [fakeChild(), fakeChild(), fakeChild()];
    for (const c of more) {
      pool.add(c);
      // No admit after the last add: the pool then holds six, and the refusal is to be caught by
      // the expectation below.
      if (c !== more.at(-1)) pool.admit();
    }
    expect(pool.size).toBe(6);
    expect(() => pool.admit()).toThrow(/Zu viele Umwandlungen/);
    // exit is missing from fakeChild's declared return type, hence the cast.
    (children[0] as unknown as { exit(): void }).exit();
    await children[0]!.exited;
    // The pool drops a child in its own then callback on exited, so microtasks have to run before
    // size is read.
    await Promise.resolve();
    expect(pool.size).toBe(5);
    expect(() => pool.admit()).not.toThrow();
  });
});

describe('children', () => {
  // The shell ignores SIGTERM and would otherwise stay for 30 s. Ending within 2 s, with SIGKILL
  // as the recorded signal, shows that the 100 ms limit was followed by the harder signal.
  test('a child past its time limit is ended, SIGKILL after a SIGTERM it ignores', async () => {
    const child = startChild('sh', ['-c', 'trap "" TERM; sleep 30'], 100);
    const started = Date.now();
    await child.exited;
    expect(Date.now() - started).toBeLessThan(2000);
    expect(child.process.signalCode).toBe('SIGKILL');
    expect(childProcesses(['sh', 'sleep'])).not.toContain(child.process.pid);
  });
});

// Real ffmpeg and ffprobe against the demo provider and a hostile upstream.
describe('the helper with ffmpeg', () => {
  let demo: DemoServer;
  let site: ReturnType<typeof makeSite>;
  let helper: Helper;
  let upstream: Upstream;
  let canaryDir: string;
  // Filled by the shared helper across the whole group, so a check on it also sees lines from
  // earlier tests.
  const logs: string[] = [];

  beforeAll(async () => {
    demo = await startDemo({});
    site = makeSite();
    canaryDir = mkdtempSync(path.join(os.tmpdir(), 'zubri-canary-'));
    // A real MPEG-TS file: had ffmpeg read it, its picture (with x264's own note in it) would be copied out.
    copyFileSync(path.join(MEDIA, 'clip.ts'), path.join(canaryDir, 'canary.ts'));
    const canary = path.join(canaryDir, 'canary.ts');
    upstream = await startUpstream((req, res) => {
      // A finished playlist of one segment: with the end marker present, ffmpeg does not keep
      // reloading it to wait for more.
      const playlist = (segment: string) =>
        `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:8\n#EXTINF:8.0,\n${segment}\n#EXT-X-ENDLIST\n`;
      if (req.url === '/file.m3u8') res.end(playlist(`file://${canary}`));
      else if (req.url === '/bare.m3u8') res.end(playlist(canary));
      else if (req.url === '/concat.m3u8') res.end(playlist(`concat:${canary}|${canary}`));
      else if (req.url === '/subfile.m3u8') res.end(playlist(`subfile:,start,0,end,0,:${canary}`));
      else if (req.url === '/silent')
        return; // never answers
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one, so requests must use helper.port. With vlc null this
    // helper has no player, which the openVlc check below relies on.
    helper = await startHelper({
      port: 0,
      distDir: site.distDir,
      configDir: site.configDir,
      server: null,
      log: (line) => logs.push(line),
      media: { vlc: null },
    });
  });
  afterAll(async () => {
    await helper.close();
    await demo.close();
    await upstream.close();
    site.remove();
    rmSync(canaryDir, { recursive: true, force: true });
  });

  // Encoding keeps a source address with its own ? or & inside the url parameter; unencoded, its
  // tail would be read as further parameters and refused.
  const compatPath = (url: string, t = 0, v = 'copy') =>
    `/compat?key=${encodeURIComponent(helper.secret)}&url=${encodeURIComponent(url)}&t=${t}&v=${v}`;
  // The caller's headers are spread last, so a test can replace the valid Host.
  const get = (p: string, headers: Record<string, string> = {}) =>
    rawRequest(helper.port, { path: p, headers: { Host: `127.0.0.1:${helper.port}`, ...headers } });

  test('probe names the codecs as the page does; a missing stream answers ok false', async () => {
    const mkv = await bridgeCall(helper, 'probe', { url: `${demo.url}/movie/demo/demo/100002.mkv` });
    expect(JSON.parse(mkv.text)).toEqual({
      ok: true,
      video: 'hevc',
      audio: 'ac3',
      container: 'matroska,webm',
      duration: 8.005,
    });
    const missing = await bridgeCall(helper, 'probe', { url: `${demo.url}/movie/demo/demo/999999.mp4` });
    expect(JSON.parse(missing.text)).toEqual({ ok: false });
    // A source that cannot be read is a normal answer with ok false, while an address of the wrong
    // kind is a refused request with status 400.
    const local = await bridgeCall(helper, 'probe', { url: 'file:///etc/passwd' });
    expect(local.status).toBe(400);
  });

  test('compatPort and openVlc', async () => {
    expect(JSON.parse((await bridgeCall(helper, 'compatPort')).text)).toEqual({
      port: helper.port,
      key: helper.secret,
    });
    expect(JSON.parse((await bridgeCall(helper, 'openVlc', { url: `${demo.url}/x.ts` })).text)).toEqual({
      ok: false,
    });
  });

  test('serves the film as fragmented MP4 from the offset asked for', async () => {
    const answer = await new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port: helper.port,
            path: compatPath(`${demo.url}/movie/demo/demo/100002.mkv`, 2, 'h264'),
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode!,
                type: String(res.headers['content-type']),
                body: Buffer.concat(chunks),
              }),
            );
          },
        )
        .on('error', reject);
    });
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('video/mp4');
    // An MP4 box starts with a four-byte size and then its four-letter type, so bytes 4 to 7 name
    // the first box.
    expect(answer.body.subarray(4, 8).toString()).toBe('ftyp');
    expect(answer.body.includes(Buffer.from('moof'))).toBe(true);
    // The probe test reports this film as hevc; an avc1 sample entry therefore means the picture
    // was encoded anew and not copied.
    expect(answer.body.includes(Buffer.from('avc1'))).toBe(true);
    // Polled because serveCompat logs in its finally block, which can run after the client has
    // received the end of the body.
    await expect
      .poll(() => logs.join('\n'))
      .toMatch(/compat 200 \d+ms http:\/\/127\.0\.0\.1:\d+\/movie\/\*\*\*\/\*\*\*\/100002\.mkv t=2 v=h264/);
    expect(logs.join('\n')).not.toContain(helper.secret);
  });

  test.each(['file', 'bare', 'concat', 'subfile'])(
    'an HLS playlist whose segment is a local %s path: nothing of the canary leaves',
    async (kind) => {
      const answer = await get(compatPath(`${upstream.url}/${kind}.m3u8`));
      // Status 200 goes out with ffmpeg's first bytes, so a 502 also shows that it had written
      // nothing.
      expect(answer.status).toBe(502);
      expect(answer.text).not.toContain('x264 - core');
      expect(JSON.parse(answer.text)).toEqual({ error: 'Der Stream konnte nicht umgewandelt werden.' });
    },
  );

  // Without this control the four cases above could pass for the wrong reason, such as a canary
  // without the searched text. The arguments differ in one value, the protocol list.
  test('the canary check itself: the same playlist with file allowed does leak', async () => {
    const args = convertArgs({ input: `${upstream.url}/file.m3u8`, t: 0, vmode: 'copy', live: false });
    args[args.indexOf('-protocol_whitelist') + 1] = `${PROTOCOL_WHITELIST},file`;
    const child = startChild('ffmpeg', args, 15_000);
    const chunks: Buffer[] = [];
    child.process.stdout!.on('data', (c: Buffer) => chunks.push(c));
    await child.exited;
    expect(Buffer.concat(chunks).includes(Buffer.from('x264 - core'))).toBe(true);
  });

  test('shell characters in the address run nothing and reach the network as one address', async () => {
    const marker = path.join(canaryDir, 'ran');
    const url = `${upstream.url}/a b"c'$(touch ${marker});\`touch ${marker}\`|touch ${marker}`;
    // Emptied in place, since the upstream keeps adding to this array and requests from earlier
    // tests would spoil the exact comparison below.
    upstream.seen.length = 0;
    const answer = await get(compatPath(url));
    expect(answer.status).toBe(502);
    expect(existsSync(marker)).toBe(false);
    // ffmpeg writes "|" as %7C; the address is the same one.
    expect(upstream.seen.map((s) => decodeURIComponent(s.path))).toEqual([
      decodeURIComponent(new URL(url).pathname),
    ]);
  });

  // The paths are functions because the table is built before beforeAll has set demo and helper.
  test.each([
    { name: 'no key', path: () => compatPath(`${demo.url}/a.mkv`).replace(/key=[^&]*/, 'key='), status: 403 },
    {
      name: 'a wrong key',
      path: () => compatPath(`${demo.url}/a.mkv`).replace(/key=[^&]*/, 'key=x'),
      status: 403,
    },
    { name: 'a local file', path: () => compatPath('file:///etc/passwd'), status: 400 },
    {
      name: 'a foreign origin',
      path: () => compatPath(`${demo.url}/a.mkv`),
      headers: { Origin: 'http://evil.example' },
      status: 403,
    },
    {
      name: 'a rebinding host',
      path: () => compatPath(`${demo.url}/a.mkv`),
      headers: { Host: 'evil.example' },
      status: 421,
    },
  ])('$name is refused before any child starts', async ({ path: p, headers, status }) => {
    const answer = await get(p(), headers as Record<string, string> | undefined);
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The status alone would not show that the refusal came before ffmpeg or ffprobe was started.
    expect(childProcesses(TOOLS)).toEqual([]);
  });

  test('a page that stops reading ends its ffmpeg child', async () => {
    const req = http.get({
      host: '127.0.0.1',
      port: helper.port,
      path: compatPath(`${demo.url}/live/demo/demo/1.ts`, 0, 'copy') + '&live=1',
    });
    // Waiting for the first data makes sure the conversion is under way; destroying the request
    // earlier could end it before a child exists.
    await new Promise<void>((resolve, reject) => {
      req.on('response', (res) => res.once('data', () => resolve()));
      req.on('error', reject);
    });
    const running = childProcesses(['ffmpeg']);
    expect(running).toHaveLength(1);
    // Closing the connection fires the response's close event in the helper, and stream() stops
    // the child there.
    req.destroy();
    // A bound, not a speed figure: a live conversion left alone never ends; a loaded machine reaps late.
    await expect.poll(() => childProcesses(['ffmpeg']), { timeout: 5000, interval: 50 }).toEqual([]);
    // Ended is not yet reaped: a zombie still answers signal 0 until the helper has waited for it.
    const reaped = () => {
      // Signal 0 delivers nothing and merely tests whether the pid exists; ESRCH means it does
      // not.
      try {
        process.kill(running[0]!, 0);
        return 'still there';
      } catch (e) {
        return (e as NodeJS.ErrnoException).code;
      }
    };
    await expect.poll(reaped, { timeout: 5000, interval: 50 }).toBe('ESRCH');
  });

  test('openVlc starts the player found on PATH, detached, with the address as its one argument', async () => {
    const bin = path.join(canaryDir, 'bin');
    mkdirSync(bin);
    const said = path.join(canaryDir, 'vlc-args');
    // Stands in for the player and writes its arguments one per line, so an address split at a
    // space or quote would show as extra lines.
    writeFileSync(path.join(bin, 'cvlc'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${said}'\n`, { mode: 0o755 });
    // The first directory does not exist, so the search has to go on to the next entry.
    expect(findVlc(`/nonexistent:${bin}`)).toBe(path.join(bin, 'cvlc'));
    const withVlc = await startHelper({
      port: 0,
      distDir: site.distDir,
      configDir: site.configDir,
      server: null,
      log: () => undefined,
      media: { vlc: findVlc(bin) },
    });
    try {
      const url = `${demo.url}/movie/demo/demo/1.mkv?a=1 "$(id)"`;
      const answer = await bridgeCall(withVlc, 'openVlc', { url });
      expect(JSON.parse(answer.text)).toEqual({ ok: true });
      // The player runs detached and may write after the answer has arrived. The -- before the
      // address ends option parsing.
      await expect
        .poll(() => (existsSync(said) ? readFileSync(said, 'utf8') : ''))
        .toBe(`--\n${new URL(url).href}\n`);
      const refused = await bridgeCall(withVlc, 'openVlc', { url: '--extraintf=http' });
      expect(refused.status).toBe(400);
    } finally {
      await withVlc.close();
    }
  });

  test('a probe of a server that never answers ends with its time limit', async () => {
    // A helper of its own, because the 500 ms probe limit is set at start.
    const quick = await startHelper({
      port: 0,
      distDir: site.distDir,
      configDir: site.configDir,
      server: null,
      log: () => undefined,
      media: { probeMs: 500, vlc: null },
    });
    try {
      const answer = await bridgeCall(quick, 'probe', { url: `${upstream.url}/silent` });
      expect(JSON.parse(answer.text)).toEqual({ ok: false });
      expect(childProcesses(TOOLS)).toEqual([]);
    } finally {
      await quick.close();
    }
  });
});
