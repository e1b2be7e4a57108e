// The two playback records of the configuration: resume positions and the list of recently played
// streams. The rules are pure functions; savePosition and addRecent apply them to the shared state.
import type { PositionEntry, RecentEntry } from '../bridge/contract.ts';
import { state } from '../shell/state.ts';
import { persistConfig } from '../shell/config.ts';
import { currentPosition, knownDuration, mediaDuration, player } from './player-state.ts';

export const RESUME_MIN_S = 60; // shorter positions start from the beginning
export const END_MARGIN_S = 120; // this close to the end counts as watched: the position is dropped
export const MAX_POSITIONS = 200; // the web path keeps the newest by time of writing
export const MAX_RECENT = 30;

export type Positions = Record<string, PositionEntry>;

/** The stored position to continue from, or 0 when there is none worth using. */
export function resumePosition(positions: Positions | undefined, url: string): number {
  const entry = positions?.[url];
  return entry && entry.pos > RESUME_MIN_S ? entry.pos : 0;
}

/** Whether a stored resume position is jumped to once the duration is known. */
export function resumeJumps(resume: number, duration: number): boolean {
  return resume !== 0 && Number.isFinite(duration) && resume < duration - END_MARGIN_S;
}

/** The map after leaving `url` at `position` of `duration`, kept to the newest MAX_POSITIONS. */
export function withPosition(
  positions: Positions | undefined,
  url: string,
  position: number,
  duration: number,
  now: number,
): Positions {
  const next: Positions = { ...positions };
  if (position > duration - END_MARGIN_S) delete next[url];
  else next[url] = { pos: Math.floor(position), at: now };
  const entries = Object.entries(next);
  if (entries.length <= MAX_POSITIONS) return next;
  entries.sort((a, b) => b[1].at - a[1].at);
  return Object.fromEntries(entries.slice(0, MAX_POSITIONS));
}

/** The list with `url` at its head, once, and at most MAX_RECENT entries. */
export function withRecent(
  recent: RecentEntry[] | undefined,
  title: string,
  url: string,
  now: number,
): RecentEntry[] {
  const rest = (recent ?? []).filter((entry) => entry.url !== url);
  return [{ title, url, at: now }, ...rest].slice(0, MAX_RECENT);
}

function store(): void {
  // Not waited for: the next change writes the whole record again, so a lost write costs little.
  persistConfig().catch(() => undefined);
}

/** Books where the web player stands in the stream it plays. */
export function savePosition(): void {
  if (player.currentLive || !player.currentUrl) return;
  if (mediaDuration() === 0) return;
  // For a stream that knows no end yet (an on-demand ".ts" through mpegts.js), mediaDuration is only how
  // far it has arrived: leaving near there is no "watched to the end".
  state.config.positions = withPosition(
    state.config.positions,
    player.currentUrl,
    currentPosition(),
    knownDuration() || Infinity,
    Date.now(),
  );
  store();
}

export function addRecent(title: string, url: string): void {
  state.config.recent = withRecent(state.config.recent, title, url, Date.now());
  store();
}
