/*
 * Checks how the demo server delivers media: byte ranges, status and content type per stream
 * address, the sliding live playlist and the endless MPEG-TS stream. The range, address and
 * streaming tests go over HTTP to one shared server. The playlist and loop tests call the
 * functions of media.ts directly, with a fixed time or pass number, so their results do not depend
 * on the clock.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_IDS } from './catalog.ts';
import { CLIP_SECONDS, livePlaylist, mediaFile, readPcrBase, shiftedLoop, tsLayout } from './media.ts';
import { type DemoServer, startDemo } from './server.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

const movie = (id: number, ext: string, user = 'demo') => `${demo.url}/movie/${user}/${user}/${id}.${ext}`;

describe('byte ranges on the five-minute movie', () => {
  // Read while the tests are collected, because the table below needs the size before beforeAll
  // has run. The expected ranges thus follow the file's real length.
  const size = mediaFile('movie.mp4').length;
  test.each([
    { range: undefined, status: 200, length: size, contentRange: null },
    { range: 'bytes=0-99', status: 206, length: 100, contentRange: `bytes 0-99/${size}` },
    {
      range: 'bytes=1000-',
      status: 206,
      length: size - 1000,
      contentRange: `bytes 1000-${size - 1}/${size}`,
    },
    {
      range: 'bytes=-500',
      status: 206,
      length: 500,
      contentRange: `bytes ${size - 500}-${size - 1}/${size}`,
    },
    {
      range: `bytes=${size - 10}-${size + 99}`,
      status: 206,
      length: 10,
      contentRange: `bytes ${size - 10}-${size - 1}/${size}`,
    },
    { range: `bytes=${size}-`, status: 416, length: 0, contentRange: `bytes */${size}` },
    { range: 'bytes=0-1,5-9', status: 200, length: size, contentRange: null },
  ])('$range → $status', async ({ range, status, length, contentRange }) => {
    const r = await fetch(movie(DEMO_IDS.longMovie, 'mp4'), { headers: range ? { Range: range } : {} });
    const body = Buffer.from(await r.arrayBuffer());
    expect(r.status).toBe(status);
    expect(body.length).toBe(length);
    expect(r.headers.get('content-range')).toBe(contentRange);
    if (status === 206) {
      // The start is taken from the expected header, for example 1000 from "bytes 1000-", so the
      // body is compared with the exact slice of the file and not just by length.
      const start = Number(/bytes (\d+)-/.exec(contentRange!)![1]);
      expect(body.equals(mediaFile('movie.mp4').subarray(start, start + length))).toBe(true);
    }
  });
});

describe('stream addresses', () => {
  // The addresses are functions because this table is built before beforeAll has set demo; reading
  // demo.url here directly would throw.
  test.each([
    { what: 'the long movie', url: () => movie(DEMO_IDS.longMovie, 'mp4'), status: 200, type: 'video/mp4' },
    {
      what: 'a Matroska movie',
      url: () => movie(DEMO_IDS.mkvMovie, 'mkv'),
      status: 200,
      type: 'video/x-matroska',
    },
    {
      what: 'an HLS movie',
      url: () => movie(DEMO_IDS.hlsMovie, 'm3u8'),
      status: 200,
      type: 'application/vnd.apple.mpegurl',
    },
    {
      what: 'an episode',
      url: () => `${demo.url}/series/demo/demo/${DEMO_IDS.firstEpisode}.mp4`,
      status: 200,
      type: 'video/mp4',
    },
    { what: 'an HLS segment', url: () => `${demo.url}/media/hls/seg0.ts`, status: 200, type: 'video/mp2t' },
    {
      what: 'an expired account',
      url: () => movie(DEMO_IDS.longMovie, 'mp4', 'expired'),
      status: 403,
      type: null,
    },
    {
      what: 'wrong credentials',
      url: () => `${demo.url}/movie/demo/x/${DEMO_IDS.longMovie}.mp4`,
      status: 403,
      type: null,
    },
    { what: 'an unknown movie', url: () => movie(99, 'mp4'), status: 404, type: null },
    {
      what: 'an unknown episode',
      url: () => `${demo.url}/series/demo/demo/${DEMO_IDS.firstEpisode + 99}.mp4`,
      status: 404,
      type: null,
    },
    {
      what: 'the dead channel',
      url: () => `${demo.url}/live/demo/demo/${DEMO_IDS.deadChannel}.m3u8`,
      status: 404,
      type: null,
    },
    {
      what: 'live HLS without m3u8 allowed',
      url: () => `${demo.url}/live/soon/soon/1.m3u8`,
      status: 403,
      type: null,
    },
    {
      what: 'a path outside the media',
      // The slash stays encoded so that fetch does not resolve the two dots itself; with a plain
      // slash the server would be asked for a different path.
      url: () => `${demo.url}/media/..%2fserver.ts`,
      status: 404,
      type: null,
    },
  ])('$what → $status', async ({ url, status, type }) => {
    const r = await fetch(url());
    // The body is read even where the status is all that counts, so that the connection is
    // released and does not linger until the server closes.
    await r.arrayBuffer();
    expect(r.status).toBe(status);
    if (type) expect(r.headers.get('content-type')).toBe(type);
  });
});

test('the live playlist slides with the clock, never ends and marks each loop', () => {
  // A whole multiple of 2000 ms: the last segment number is 850,000,000 and the window of four
  // starts at 849,999,997. Two seconds later both are one higher.
  const t = 1_700_000_000_000;
  const a = livePlaylist(t);
  const b = livePlaylist(t + 2_000);
  const seq = (p: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(p)![1]);
  expect(seq(b)).toBe(seq(a) + 1);
  expect(a).not.toContain('#EXT-X-ENDLIST');
  // Across a pass over the six segments, the segment after seg5 is seg0, announced as a discontinuity.
  const lines = Array.from({ length: 6 }, (_, k) => livePlaylist(t + k * 2_000)).find((p) =>
    p.includes('seg5.ts\n#EXT-X-DISCONTINUITY'),
  );
  // At t the window is seg1 to seg4, since 849,999,997 % 6 is 1. Two steps later it is seg3, seg4,
  // seg5, seg0, the first one with the loop point inside.
  expect(lines).toMatch(/seg5\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2\.000,\n\/media\/hls\/seg0\.ts/);
});

test('looped passes of the clip carry their time stamps and counters on', () => {
  const clip = mediaFile('clip.ts');
  const layout = tsLayout(clip);
  const second = shiftedLoop(clip, layout, 1);
  const at = layout.pcrs[0]!;
  // One pass is 8 × 90,000 = 720,000 ticks of the MPEG-TS clock.
  expect(readPcrBase(second, at) - readPcrBase(clip, at)).toBe(CLIP_SECONDS * 90_000);
  // The last counter of pass 0 and the first of pass 1 follow each other on every PID.
  const lastCc = new Map<number, number>();
  const firstCc = new Map<number, number>();
  // One layout serves both buffers, because shifting rewrites stamps and counters in place and
  // moves no packet. Later packets overwrite lastCc, while firstCc keeps the first value per PID.
  for (const { at: p, pid } of layout.payloads) {
    lastCc.set(pid, clip[p + 3]! & 0x0f);
    if (!firstCc.has(pid)) firstCc.set(pid, second[p + 3]! & 0x0f);
  }
  // The counter has four bits, so 15 is followed by 0.
  for (const [pid, cc] of lastCc) expect(firstCc.get(pid)).toBe((cc + 1) & 0x0f);
});

// The stream runs 3 s ahead of real time, so the second pass of the 8 s clip starts about 5 s
// after connecting. That is why the test has a longer timeout of its own.
test('a live .ts channel streams MPEG-TS beyond one pass of the clip, ahead of real time', async () => {
  // Ten packets more than one pass, so that the bytes received reach across the loop point.
  const wanted = mediaFile('clip.ts').length + 188 * 10;
  const got = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const req = request(`${demo.url}/live/demo/demo/${DEMO_IDS.liveChannel}.ts`, (res) => {
      expect(res.headers['content-type']).toBe('video/mp2t');
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        length += c.length;
        if (length >= wanted) {
          // The stream would go on for up to half an hour, so the client has to hang up itself.
          req.destroy();
          resolve(Buffer.concat(chunks));
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
  expect(got[0]).toBe(0x47);
  // The first byte of the second pass must again be a sync byte, which shows that the passes join
  // on a packet boundary.
  expect(got[mediaFile('clip.ts').length]).toBe(0x47);
}, 15_000);
