/*
 * Fetches the playlist export from a demo server over HTTP and checks its raw text, then reads the
 * same text back through a separate M3U parser. One server, started before the tests and closed
 * after them, answers the requests. The tables at the end cover the type and output parameters and
 * the status codes for refused accounts.
 */
import { parseM3U } from '@iptv/playlist';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_IDS, getCatalog } from './catalog.ts';
import { seriesEpisodes } from './info.ts';
import { type DemoServer, startDemo } from './server.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

const playlist = async (query: string) => {
  const r = await fetch(`${demo.url}/get.php?${query}`);
  return { status: r.status, text: await r.text() };
};

test('the export is the whole catalog as extended M3U, readable by an independent parser', async () => {
  const { status, text } = await playlist('username=demo&password=demo&type=m3u_plus&output=ts');
  expect(status).toBe(200);
  // The export ends in a newline. Without trimEnd the split would leave an empty last line, which
  // the loop would take for an entry line and fail.
  const lines = text.trimEnd().split('\n');
  expect(lines[0]).toBe('#EXTM3U');
  // Every entry line is followed by its address, and carries the four attributes.
  for (let i = 1; i < lines.length; i += 2) {
    expect(lines[i]).toMatch(
      /^#EXTINF:-1 tvg-id="[^"]*" tvg-name="[^"]*" tvg-logo="[^"]*" group-title="[^"]*",./,
    );
    expect(lines[i + 1]).toMatch(
      new RegExp(`^${demo.url}/(live|movie|series)/demo/demo/\\d+\\.(ts|mp4|mkv|m3u8)$`),
    );
  }

  const c = getCatalog();
  const episodes = c.series.items.reduce((n, s) => n + seriesEpisodes(c, s).length, 0);
  const { channels } = parseM3U(text);
  const count = (kind: string) => channels.filter((ch) => ch.url?.includes(`/${kind}/`)).length;
  expect([count('live'), count('movie'), count('series')]).toEqual([60, 200, episodes]);

  // This title holds a comma itself, so a parser that splits at the wrong comma would cut the
  // name. Comparing it with tvg-name, which is quoted, shows that the whole title came through.
  const comma = channels.find((ch) => ch.url?.endsWith(`/movie/demo/demo/${DEMO_IDS.commaMovie}.mp4`))!;
  expect(comma.name).toContain(', ');
  expect(comma.tvgName).toBe(comma.name);
  expect(channels.find((ch) => ch.url?.endsWith(`/live/demo/demo/1.ts`))?.groupTitle).toBe('Deutschland');
});

test.each([
  { query: 'username=demo&password=demo&type=m3u_plus&output=m3u8', live: /\/live\/demo\/demo\/1\.m3u8$/m },
  {
    query: 'username=demo&password=demo&type=m3u&output=ts',
    live: /^#EXTINF:-1,[^"]+\n.*\/live\/demo\/demo\/1\.ts$/m,
  },
])('$query', async ({ query, live }) => {
  // For type=m3u the comma must follow -1 directly, so an entry that still carries attributes does
  // not match.
  expect((await playlist(query)).text).toMatch(live);
});

test.each([
  { query: 'username=demo&password=wrong', status: 401 },
  { query: 'username=expired&password=expired', status: 403 },
])('$query → $status', async ({ query, status }) => {
  expect((await playlist(query)).status).toBe(status);
});
