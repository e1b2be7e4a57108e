// The short programme guide: decoding the server's entries and choosing what the preview column shows.
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';

/** Guide times are shown in the providers' home zone, the same on every device, not the device's own. */
export const GUIDE_TIME_ZONE = 'Europe/Berlin';
export const GUIDE_SHOWN = 5;
/** Asked for more than shown: the answer may begin with entries that have already ended. */
export const GUIDE_LIMIT = 10;
export const TIME_SEP = ' – ';

export interface GuideEntry {
  /** Start, seconds since 1970; NaN when missing or invalid. */
  a: number;
  /** End, seconds since 1970; 0 (or NaN from the server) means the entry has no end. */
  b: number;
  title: string;
  desc: string;
}

export interface ShownEntry extends GuideEntry {
  running: boolean;
  /** Whole percent of the running entry that has passed; 0 without an end. */
  progress: number;
  time: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Base64 (standard alphabet, whitespace ignored) of UTF-8 bytes; text that is neither stays as it came. */
export function decodeGuideText(value: unknown): string {
  if (typeof value !== 'string') return typeof value === 'number' ? String(value) : '';
  try {
    const binary = atob(value.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return utf8.decode(bytes);
  } catch {
    return value;
  }
}

function seconds(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

interface RawEntry {
  start_timestamp?: unknown;
  stop_timestamp?: unknown;
  title?: unknown;
  description?: unknown;
}

/** The entries of a guide answer; a missing or malformed list counts as empty. */
export function guideEntries(answer: unknown): GuideEntry[] {
  const list = (answer as { epg_listings?: unknown } | null)?.epg_listings;
  if (!Array.isArray(list)) return [];
  const out: GuideEntry[] = [];
  for (const raw of list as unknown[]) {
    if (typeof raw !== 'object' || raw === null) continue;
    const e = raw as RawEntry;
    out.push({
      a: seconds(e.start_timestamp),
      b: seconds(e.stop_timestamp),
      title: decodeGuideText(e.title),
      desc: decodeGuideText(e.description),
    });
  }
  return out;
}

const hasEnd = (e: GuideEntry): boolean => Number.isFinite(e.b) && e.b !== 0;

const clock = new Intl.DateTimeFormat(DISPLAY_LOCALE, {
  hour: '2-digit',
  minute: '2-digit',
  timeZone: GUIDE_TIME_ZONE,
});

export function guideTime(s: number): string {
  return Number.isFinite(s) ? clock.format(new Date(s * 1000)) : '–';
}

/**
 * What the guide area shows at `now` (seconds, with fraction): entries without end or ending after now,
 * in the answer's order (not sorted), the first five; running ones with their progress.
 */
export function shownGuide(entries: readonly GuideEntry[], now: number): ShownEntry[] {
  const out: ShownEntry[] = [];
  for (const e of entries) {
    if (out.length >= GUIDE_SHOWN) break;
    const ends = hasEnd(e);
    if (ends && !(e.b > now)) continue;
    const running = e.a <= now && (!ends || now < e.b);
    const progress = running && ends ? Math.round(((now - e.a) / (e.b - e.a)) * 100) : 0;
    out.push({
      ...e,
      running,
      progress: Math.min(100, Math.max(0, progress)),
      time: ends ? guideTime(e.a) + TIME_SEP + guideTime(e.b) : guideTime(e.a),
    });
  }
  return out;
}
