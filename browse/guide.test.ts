/*
 * Checks the guide's way from raw answer to preview column in its three stages: decoding texts,
 * building entries, then choosing and timing what is shown. The stages are tested apart, so the
 * entries for the last one are built by hand in seconds. `now` is passed in, so no test depends on
 * the clock.
 */
import { expect, test } from 'vitest';
import { decodeGuideText, guideEntries, guideTime, shownGuide, type GuideEntry } from './guide.ts';

/**
 * Encodes by way of UTF-8 bytes; `btoa` would throw on the "–" used below, which lies outside
 * Latin-1.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

// The two fallback rows fail at different steps: "!" makes `atob` throw, while "//79" is valid
// Base64 and only the fatal UTF-8 decoder rejects its bytes.
test.each([
  { name: 'UTF-8 umlauts', input: b64('Tagesschau – Übersicht'), want: 'Tagesschau – Übersicht' },
  {
    name: 'whitespace inside the Base64 is ignored',
    input: b64('Nachrichten am Abend').replace(/(.{8})/g, '$1\n '),
    want: 'Nachrichten am Abend',
  },
  { name: 'not Base64 stays as it came', input: 'Tatort!', want: 'Tatort!' },
  { name: 'Base64 of bytes that are not UTF-8 stays as it came', input: '//79', want: '//79' },
  {
    name: 'markup decoded literally',
    input: b64('<img src=x onerror=alert(1)>'),
    want: '<img src=x onerror=alert(1)>',
  },
  { name: 'missing gives empty', input: undefined, want: '' },
])('decode: $name', ({ input, want }) => expect(decodeGuideText(input)).toBe(want));

test('entries: timestamps as text or numbers, missing start NaN, missing list empty', () => {
  // Three records give two entries, because null is skipped. `toEqual` counts NaN as equal to NaN,
  // so missing times can be compared directly.
  expect(
    guideEntries({
      epg_listings: [
        { start_timestamp: '100', stop_timestamp: 200, title: b64('A'), description: '' },
        { stop_timestamp: '', title: b64('B') },
        null,
      ],
    }),
  ).toEqual([
    { a: 100, b: 200, title: 'A', desc: '' },
    { a: NaN, b: NaN, title: 'B', desc: '' },
  ]);
  expect(guideEntries({})).toEqual([]);
  expect(guideEntries(null)).toEqual([]);
});

/**
 * The title defaults to the start time, so a list of titles shows which entries survived.
 */
const e = (a: number, b: number, title = `${a}`): GuideEntry => ({ a, b, title, desc: '' });

test('shown: ended entries dropped, answer order kept, first five, progress of running ones', () => {
  const now = 1000.5;
  const shown = shownGuide(
    [
      e(0, 1000),
      e(900, 1100),
      e(1100, 1200),
      e(950, 1050, 'overlap'),
      e(1200, 1300),
      e(1300, 1400),
      e(1400, 1500),
    ],
    now,
  );
  // Of seven entries the first ended at 1000, before 1000.5, and the last exceeds the five shown.
  expect(shown.map((s) => s.title)).toEqual(['900', '1100', 'overlap', '1200', '1300']);
  expect(shown.map((s) => s.running)).toEqual([true, false, true, false, false]);
  expect(shown[0]!.progress).toBe(50); // 100.5 of 200 rounds to 50
  // 50.5 of 100 seconds have passed, and the half rounds up.
  expect(shown[2]!.progress).toBe(51);
  expect(shown[1]!.progress).toBe(0);
});

test('an entry without end stays listed, runs once started, with an empty bar and only a start time', () => {
  const [open, future] = shownGuide([e(10, 0), e(5000, 0)], 100);
  expect(open).toMatchObject({ running: true, progress: 0 });
  expect(future).toMatchObject({ running: false });
  expect(open!.time).toBe(guideTime(10));
  // Only an end of 0 means open; a real end before now drops the entry.
  expect(shownGuide([e(0, 50)], 100)).toEqual([]);
});

test('times in the fixed zone whatever the device zone: 12:00 UTC in summer is 14:00', () => {
  // Months count from 0, so 6 is July, when Berlin is two hours ahead of UTC.
  const noonUtc = Date.UTC(2024, 6, 1, 12, 0) / 1000;
  expect(guideTime(noonUtc)).toBe('14:00');
  expect(shownGuide([e(noonUtc, noonUtc + 3600)], noonUtc)[0]!.time).toBe('14:00 – 15:00');
});
