// M3U import: time and memory of parsePlaylist on provider-export playlists, beside the npm parsers and
// beside only splitting the same text into lines.
import { runInNewContext } from 'node:vm';
import { GCProfiler, setFlagsFromString } from 'node:v8';
import { parseM3U as parseLatest } from '@iptv/playlist';
import { parseM3U as parse110 } from 'iptv-playlist-1.1.0';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { parsePlaylist } from '../sources/playlist.ts';
import { median, type Bench, type Peer, type Row } from './harness.ts';

const SIZES = [10_000, 100_000, 300_000];

/** Small deterministic generator, so every run parses the same playlists. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'Nacht',
  'Stadt',
  'Jäger',
  'Sturm',
  'Spiel',
  'Haus',
  'Ende',
  'Reise',
  'Königin',
  'Schatten',
  'Weg',
  'Blut',
  'Herz',
  'Feuer',
  'Wolf',
  'Insel',
  'Geheimnis',
  'Brücke',
  'Winter',
  'Sommer',
  'Mörder',
  'Zeit',
  'Last',
  'Dark',
  'City',
  'Storm',
  'Road',
  'Night',
  'Star',
  'King',
  'Lost',
  'Black',
  'River',
  'Dream',
];
const CHANNELS = [
  'Das Erste',
  'ZDF',
  'RTL',
  'SAT.1',
  'ProSieben',
  'VOX',
  'kabel eins',
  'arte',
  '3sat',
  'n-tv',
];
const LIVE_GROUPS = ['DE | Vollprogramm', 'DE | Nachrichten', 'DE | Sport', 'DE | Kinder', 'AT | Regional'];
const VOD_GROUPS = [
  'Filme | Action',
  'Filme | Komödie',
  'Filme | Drama',
  'Filme | Thriller, Krimi',
  '4K | Neu',
];
const SERIES_GROUPS = ['Serien | Drama', 'Serien | Krimi', 'Serien | Comedy', 'Serien | Doku, Natur'];
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * A provider's m3u_plus export: header, then blocks of entries by group (live, then movies, then
 * series episodes), every entry with tvg-id, tvg-name, tvg-logo and group-title; about 6 % of the
 * titles carry a comma ("Matrix, The (1999)") and repeat it in tvg-name.
 */
export function makePlaylist(entries: number, seed = 1): string {
  const rnd = random(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]!;
  const token = (n: number) => {
    let s = '';
    for (let i = 0; i < n; i++) s += LETTERS[Math.floor(rnd() * LETTERS.length)];
    return s;
  };
  const base = 'http://line.provider-tv.example:8080';
  const user = 'kunde4711';
  const pass = 'x8Kp2mQz';
  const out: string[] = ['#EXTM3U url-tvg="http://epg.provider-tv.example/guide.xml.gz"'];
  let n = 0;
  let block = 0;
  while (n < entries) {
    const share = n / entries;
    const kind = share < 0.25 ? 'live' : share < 0.8 ? 'movie' : 'series';
    const groups = kind === 'live' ? LIVE_GROUPS : kind === 'movie' ? VOD_GROUPS : SERIES_GROUPS;
    const group = `${pick(groups)} ${++block % 40}`;
    const size = 20 + Math.floor(rnd() * 180);
    for (let i = 0; i < size && n < entries; i++, n++) {
      const id = 100_000 + n;
      let title: string;
      let tvgId = '';
      let logo: string;
      if (kind === 'live') {
        title = `DE: ${pick(CHANNELS)} ${pick(['HD', 'FHD', 'SD', 'HEVC'])} ${i}`;
        tvgId = title.toLowerCase().replace(/[^a-z0-9]+/g, '') + '.de';
        logo = `http://picon.provider-tv.example/logos/${tvgId}.png`;
      } else {
        const words = `${pick(WORDS)} ${pick(WORDS)}`;
        const year = 1960 + Math.floor(rnd() * 65);
        const comma = rnd() < 0.06;
        title =
          kind === 'movie'
            ? comma
              ? `${words}, The (${year})`
              : `${words} (${year})`
            : `${comma ? `${words}, Die` : words} S0${1 + (i % 6)} E${String(1 + (i % 12)).padStart(2, '0')}`;
        logo = `https://image.tmdb.org/t/p/w600_and_h900_bestv2/${token(27)}.jpg`;
      }
      out.push(
        `#EXTINF:-1 tvg-id="${tvgId}" tvg-name="${title}" tvg-logo="${logo}" group-title="${group}",${title}`,
        `${base}/${kind}/${user}/${pass}/${id}.${kind === 'live' ? 'ts' : pick(['mkv', 'mp4'])}`,
      );
    }
  }
  // One join, not a final concatenation: the text must be flat, as a downloaded answer is, or every
  // character read goes through the engine's rope handling.
  out.push('');
  return out.join('\n');
}

/**
 * The import's own line rule: lines end at a line feed with an optional carriage return before it, and
 * each line is trimmed. Two ways to get exactly those lines, and the plain split that does less.
 */
function splitTrimRegex(text: string): string[] {
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) lines[i] = lines[i]!.trim();
  return lines;
}

function splitTrim(text: string): string[] {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) lines[i] = lines[i]!.trim(); // trim takes the \r too
  return lines;
}

const parsers: Array<{ name: string; parse: (text: string) => unknown }> = [
  { name: 'parsePlaylist', parse: parsePlaylist },
  { name: '@iptv/playlist latest', parse: parseLatest },
  { name: '@iptv/playlist 1.1.0', parse: parse110 },
  { name: 'iptv-playlist-parser', parse: (text) => iptvPlaylistParser.parse(text) },
  { name: "split('\\n') + trim (the import's lines, cheapest way)", parse: splitTrim },
  { name: "split(/\\r?\\n/) + trim (the import's lines)", parse: splitTrimRegex },
  { name: "split('\\n') only (no CR, no trim)", parse: (text) => text.split('\n') },
];

function collector(): () => void {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (existing) return existing;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
const gc = collector();

/**
 * Median milliseconds of each parser after a warm-up, each run starting from a collected heap so no
 * parser pays for another's garbage. The parsers take turns, run by run, so a busy machine weighs on all
 * alike. Parsers that take seconds get fewer runs; their figure is not close to ours anyway.
 */
function timeAll(list: typeof parsers, text: string): number[] {
  const want = list.map((p) => {
    const t0 = performance.now();
    p.parse(text);
    const first = performance.now() - t0;
    if (first < 1000) p.parse(text);
    return first > 1000 ? 3 : first > 200 ? 5 : 11;
  });
  const times: number[][] = list.map(() => []);
  for (let round = 0; round < Math.max(...want); round++) {
    for (const [i, p] of list.entries()) {
      if (times[i]!.length >= want[i]!) continue;
      gc();
      const t0 = performance.now();
      p.parse(text);
      times[i]!.push(performance.now() - t0);
    }
  }
  return times.map(median);
}

/** Heap bytes per entry beyond the text: the most in use at any collection during the parse, and what the result keeps. */
function memoryPerEntry(parse: (text: string) => unknown, text: string, entries: number) {
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const profiler = new GCProfiler();
  profiler.start();
  let result: unknown = parse(text);
  const end = process.memoryUsage().heapUsed;
  const stats = profiler.stop();
  let peak = end;
  for (const entry of stats?.statistics ?? [])
    peak = Math.max(peak, entry.beforeGC.heapStatistics.usedHeapSize);
  gc();
  gc();
  const retained = process.memoryUsage().heapUsed - before;
  if (result === text) result = null; // keeps the result alive until the measurement above
  return { peak: (peak - before) / entries, retained: retained / entries, keep: result };
}

export const run: Bench = async () => {
  await Promise.resolve();
  const rows: Row[] = [];
  for (const entries of SIZES) {
    const text = makePlaylist(entries);
    const times = timeAll(parsers, text).map((value, i) => ({ name: parsers[i]!.name, value }));
    const memory = parsers.map((p) => ({ name: p.name, ...memoryPerEntry(p.parse, text, entries) }));
    const label = `${entries / 1000}k entries (${(text.length / 1e6).toFixed(1)} M chars)`;
    const others = (list: Peer[]) => list.slice(1);
    rows.push({ figure: `import ${label}`, unit: 'ms', value: times[0]!.value, peers: others(times) });
    rows.push({
      figure: `retained per entry ${label}`,
      unit: 'B',
      value: memory[0]!.retained,
      peers: others(memory.map((m) => ({ name: m.name, value: m.retained }))),
    });
    rows.push({
      figure: `peak per entry ${label}`,
      unit: 'B',
      value: memory[0]!.peak,
      peers: others(memory.map((m) => ({ name: m.name, value: m.peak }))),
    });
  }
  return rows;
};
