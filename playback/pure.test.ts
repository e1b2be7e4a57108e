/*
 * Pins down playback rules that need no real media surface: time and seek texts, recognising
 * stream addresses, choosing how a stream is attached, whether a probed file plays directly, and
 * the resume and recent records. Most groups are tables whose rows sit on either side of a limit.
 * Times of writing are passed in as plain numbers, so no clock has to be faked. Position and
 * recent rules are called as pure functions on literal records, never through the shared state.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ProbeAnswer } from '../bridge/contract.ts';
import { chooseAttachment, isHlsAddress, isTsAddress } from './attach.ts';
import { directlyPlayable } from './codecs.ts';
import { formatTime, seekToastText } from './controls.ts';
import { MAX_POSITIONS, resumeJumps, resumePosition, withPosition, withRecent } from './positions.ts';

// Vitest hoists this above the imports, so positions.ts already receives the replacement when it
// loads. The factory supplies persistConfig alone; if a module loaded here starts using another
// export of config.ts, it has to be added.
vi.mock('../shell/config.ts', () => ({ persistConfig: () => Promise.resolve() }));

// Fractions are cut, not rounded (59.9 gives 0:59). The hour field appears from 3600 on, and only
// then are minutes padded; hours run past 24 without wrapping. Infinite, NaN and negative times
// share one placeholder.
describe('formatTime', () => {
  test.each([
    { t: 0, text: '0:00' },
    { t: 59.9, text: '0:59' },
    { t: 61, text: '1:01' },
    { t: 600, text: '10:00' },
    { t: 3599, text: '59:59' },
    { t: 3600, text: '1:00:00' },
    { t: 3725, text: '1:02:05' },
    { t: 100 * 3600, text: '100:00:00' },
    { t: Infinity, text: '–:––' },
    { t: NaN, text: '–:––' },
    { t: -1, text: '–:––' },
  ])('$t → $text', ({ t, text }) => expect(formatTime(t)).toBe(text));
});

// The text shows the target as given and does not work it out from the delta. The minus is U+2212,
// not a hyphen, so a typed "-" would fail the comparison.
describe('seek toast', () => {
  test.each([
    { delta: 10, target: 99, text: '+10 s → 1:39' },
    { delta: -10, target: 0, text: '\u221210 s → 0:00' },
    { delta: -60, target: 0, text: '\u22121 min → 0:00' },
    { delta: 60, target: 3725, text: '+1 min → 1:02:05' },
  ])('$delta to $target → $text', ({ delta, target, text }) =>
    expect(seekToastText(delta, target)).toBe(text),
  );
});

// The two checks are independent and can both hold: "1.TS?token=a.m3u8" is a TS path with an HLS
// name in its query. After ".m3u8" a slash or a further letter rules HLS out, as in "a.m3u8/x.ts"
// and "a.m3u8x".
describe('stream addresses', () => {
  test.each([
    { url: 'http://h/a.m3u8', hls: true, ts: false },
    { url: 'http://h/a.M3U8?t=1', hls: true, ts: false },
    { url: 'http://h/a.m3u8x', hls: false, ts: false },
    { url: 'http://h/a.m3u8/x.ts', hls: false, ts: true },
    { url: 'http://h/1.ts', hls: false, ts: true },
    { url: 'http://h/1.TS?token=a.m3u8', hls: true, ts: true },
    { url: 'http://h/1.tsx', hls: false, ts: false },
    { url: '', hls: false, ts: false },
  ])('$url: hls $hls, ts $ts', ({ url, hls, ts }) => {
    expect(isHlsAddress(url)).toBe(hls);
    expect(isTsAddress(url)).toBe(ts);
  });
  test('an absent address counts as empty', () => {
    expect(isHlsAddress(undefined)).toBe(false);
    expect(isHlsAddress(null)).toBe(false);
  });
});

// A missing library leads straight to the surface: in the third row mpegts is available but not
// asked. A live address without an extension goes to mpegts, and an address matching both kinds
// goes to hls.
describe('attachment table', () => {
  // "asked" lists the library checks made; a library the address does not need is never loaded.
  test.each([
    { url: 'http://h/a.m3u8', live: false, hls: true, ts: true, way: 'hls', asked: ['hls'] },
    { url: 'http://h/a.m3u8', live: true, hls: true, ts: true, way: 'hls', asked: ['hls'] },
    { url: 'http://h/a.m3u8', live: true, hls: false, ts: true, way: 'surface', asked: ['hls'] },
    { url: 'http://h/1.ts', live: false, hls: true, ts: true, way: 'mpegts', asked: ['mpegts'] },
    { url: 'http://h/1.ts', live: true, hls: true, ts: false, way: 'surface', asked: ['mpegts'] },
    { url: 'http://h/live/1', live: true, hls: true, ts: true, way: 'mpegts', asked: ['mpegts'] },
    { url: 'http://h/live/1', live: true, hls: true, ts: false, way: 'surface', asked: ['mpegts'] },
    { url: 'http://h/m/1.mp4', live: false, hls: true, ts: true, way: 'surface', asked: [] },
    { url: 'http://h/1.ts?u=a.m3u8', live: false, hls: true, ts: true, way: 'hls', asked: ['hls'] },
  ])('$url live=$live hls=$hls ts=$ts → $way', async ({ url, live, hls, ts, way, asked }) => {
    const made: string[] = [];
    const check = {
      // The comma expression records the call before answering, so the list holds the checks in
      // call order, repeats included.
      hls: () => (made.push('hls'), Promise.resolve(hls)),
      mpegts: () => (made.push('mpegts'), Promise.resolve(ts)),
    };
    expect(await chooseAttachment(url, live, check)).toBe(way);
    expect(made).toEqual(asked);
  });
});

// Missing audio does not prevent direct play, missing video does. The container arrives as a
// comma-joined list of names, as in "matroska,webm".
describe('probe answers', () => {
  test.each<{ answer: ProbeAnswer; direct: boolean; why: string }>([
    {
      answer: { ok: true, video: 'h264', container: 'matroska,webm' },
      direct: true,
      why: 'no audio, both names in one',
    },
    {
      answer: { ok: true, video: 'h264', audio: 'aac', container: 'mov,mp4,m4a,3gp,3g2,mj2' },
      direct: true,
      why: 'mp4',
    },
    { answer: { ok: true, audio: 'aac', container: 'mp4' }, direct: false, why: 'no video codec' },
    {
      answer: { ok: true, video: 'h264', audio: 'ac3', container: 'matroska,webm' },
      direct: false,
      why: 'AC-3 audio',
    },
    {
      answer: { ok: true, video: 'mpeg2video', audio: 'mp2', container: 'mpegts' },
      direct: false,
      why: 'MPEG-2',
    },
    {
      answer: { ok: true, video: 'vp9', audio: 'opus', container: 'MP4' },
      direct: false,
      why: 'letter case counts',
    },
    {
      answer: { ok: true, video: 'hevc', audio: 'aac', container: 'mp4' },
      direct: false,
      why: 'no media engine here',
    },
  ])('$why → direct $direct', ({ answer, direct }) => expect(directlyPlayable(answer)).toBe(direct));
});

describe('resume rules', () => {
  test.each([
    { pos: 60, duration: 200, resume: 0, jumps: false },
    { pos: 61, duration: 200, resume: 61, jumps: true },
    { pos: 61, duration: 150, resume: 61, jumps: false },
    { pos: 90, duration: 300, resume: 90, jumps: true },
    { pos: 90, duration: Infinity, resume: 90, jumps: false },
    { pos: 90, duration: NaN, resume: 90, jumps: false },
  ])('stored $pos of $duration: start $resume, jump $jumps', ({ pos, duration, resume, jumps }) => {
    // The stored value passes through both rules in turn. 60 is not above the minimum and becomes
    // 0, which never jumps. 61 of 200 jumps because 61 < 80; 61 of 150 does not, because the limit
    // is 30. An infinite or NaN duration gives no jump, though the position itself is still
    // returned.
    const start = resumePosition({ u: { pos, at: 1 } }, 'u');
    expect(start).toBe(resume);
    expect(resumeJumps(start, duration)).toBe(jumps);
  });
  test('no entry, or no map at all, starts from the beginning', () => {
    expect(resumePosition({ other: { pos: 500, at: 1 } }, 'u')).toBe(0);
    expect(resumePosition(undefined, 'u')).toBe(0);
  });
});

// The limit is the duration minus 120: of 600, 480 is still kept and 481 is dropped. 20.7 is
// stored as 20 although it is too short to resume, since the 60 s minimum applies on reading, not
// on writing.
describe('saving positions', () => {
  test.each([
    { position: 20.7, duration: 600, stored: { pos: 20, at: 5 } },
    { position: 480, duration: 600, stored: { pos: 480, at: 5 } },
    { position: 481, duration: 600, stored: undefined },
    { position: 10, duration: 100, stored: undefined }, // a stream under 120 s never keeps an entry
  ])('left at $position of $duration', ({ position, duration, stored }) => {
    // "u" already has an entry, so an undefined result proves that the old position was deleted,
    // not merely that none was added.
    const before = { u: { pos: 300, at: 1 }, other: { pos: 70, at: 2 } };
    const after = withPosition(before, 'u', position, duration, 5);
    expect(after.u).toEqual(stored);
    expect(after.other).toEqual({ pos: 70, at: 2 });
    expect(before.u).toEqual({ pos: 300, at: 1 }); // the stored record is replaced, not changed in place
  });
  test('the 201st entry pushes out the oldest by time of writing, not by insertion order', () => {
    // The map is exactly full, and the oldest time sits in the middle at u7. Cutting by insertion
    // order would drop u0 instead, which is why u0 is checked as well.
    const positions = Object.fromEntries(
      Array.from({ length: MAX_POSITIONS }, (_, i) => [`u${i}`, { pos: 100, at: i === 7 ? 0 : 1000 + i }]),
    );
    const after = withPosition(positions, 'new', 100, 600, 9999);
    expect(Object.keys(after)).toHaveLength(MAX_POSITIONS);
    expect(after.u7).toBeUndefined();
    expect(after.new).toEqual({ pos: 100, at: 9999 });
    expect(after.u0).toBeDefined();
  });
});

describe('recent list', () => {
  test('playing the same address twice keeps one entry, moved to the head with the new time', () => {
    // Entries are matched by address alone, so the changed title "A!" replaces the old one instead
    // of adding a second entry.
    const list = withRecent(
      [
        { title: 'B', url: 'b', at: 2 },
        { title: 'A', url: 'a', at: 1 },
      ],
      'A!',
      'a',
      3,
    );
    expect(list).toEqual([
      { title: 'A!', url: 'a', at: 3 },
      { title: 'B', url: 'b', at: 2 },
    ]);
  });
  test('the 31st distinct address pushes out the oldest', () => {
    let list = withRecent(undefined, 't0', 'u0', 0);
    // With the first call this makes 31 addresses, u0 to u30. The newest is put in front, so u1
    // ends at index 29 and u0 falls off. The literal 30 means a changed MAX_RECENT has to be
    // changed here too.
    for (let i = 1; i <= 30; i++) list = withRecent(list, `t${i}`, `u${i}`, i);
    expect(list).toHaveLength(30);
    expect(list[0]?.url).toBe('u30');
    expect(list.map((e) => e.url)).not.toContain('u0');
    expect(list[29]?.url).toBe('u1');
  });
});
