// Playback through the device's native player (Android): the bridge's `nativePlay` takes the whole
// request, the page waits while the user watches, and books where the user stopped when it closes, or,
// after live TV, lets the live view follow the channel the user zapped to.
import type { PlayItem, PlayResult } from '../bridge/contract.ts';
import { state } from '../shell/state.ts';
import { persistConfig } from '../shell/config.ts';
import { findChannel, live, liveScreen } from '../browse/live.ts';
import { selectChannel } from '../browse/preview.ts';
import { addRecent, END_MARGIN_S, resumePosition, type Positions } from './positions.ts';
import { player } from './player-state.ts';

/** Below this the user only looked in; nothing worth resuming is kept. */
export const BOOK_MIN_S = 30;
/** Written to the platform's diagnostic log, followed by the failure's message. */
export const NATIVE_FAILED_LOG = 'Native Wiedergabe fehlgeschlagen: ';
const INDEX_OUTSIDE = 'Die Antwort des Players nennt einen Eintrag außerhalb der Liste';

/** The `start` of a native request: the stored position when it is worth resuming, never for live. */
export function nativeStart(positions: Positions | undefined, url: string, isLive: boolean): number {
  return isLive ? 0 : resumePosition(positions, url);
}

/**
 * The map after the native player was left at `position` of `duration`: near the start or the end the
 * entry goes, otherwise it is written. The native path adds and removes single entries and never prunes.
 */
export function bookedPositions(
  positions: Positions | undefined,
  url: string,
  position: number,
  duration: number,
  now: number,
): Positions {
  const next: Positions = { ...positions };
  if (position > duration - END_MARGIN_S || position < BOOK_MIN_S) delete next[url];
  else next[url] = { pos: Math.floor(position), at: now };
  return next;
}

/** The answer's index of the item shown last; absent (or not a whole number) means the first. */
export function answerIndex(answer: PlayResult | null | undefined): number {
  const index = answer?.index;
  return typeof index === 'number' && Number.isInteger(index) ? index : 0;
}

const seconds = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export async function playNative(
  url: string,
  title: string,
  sub: string,
  isLive: boolean,
  items: PlayItem[] | null,
  index: number,
): Promise<void> {
  const list = items ?? [{ url, title, sub }];
  const start = nativeStart(state.config.positions, url, isLive);
  addRecent(title, url);
  try {
    if (!zubri.nativePlay) throw new Error('Kein nativer Player vorhanden');
    let answer: PlayResult | null | undefined;
    player.nativeShown = true;
    try {
      answer = await zubri.nativePlay({ items: list, index, live: isLive, start });
    } finally {
      player.nativeShown = false;
    }
    if (isLive) followChannel(list, answer);
    else await bookPosition(list, answer);
  } catch (error) {
    // Nothing is shown: the page stays where playback started, and the recent entry stays.
    console.error(NATIVE_FAILED_LOG + (error instanceof Error ? error.message : String(error)));
  }
}

/**
 * The live view, when it is still shown, selects the channel the user ended on: the displayed channel at
 * the reported index, or the selected channel when that was handed over alone.
 */
function followChannel(list: PlayItem[], answer: PlayResult | null | undefined): void {
  const screen = liveScreen();
  if (!screen?.querySelector('.preview-box')) return;
  const index = answerIndex(answer);
  const handed = list[index];
  if (!handed) return;
  const selected = live.selected === null ? undefined : findChannel(live.selected);
  const channel = [live.shown[index], selected].find((c) => c !== undefined && (c.url ?? '') === handed.url);
  if (!channel) return;
  const id = Number(channel.id);
  selectChannel(id, true);
  // The remote's focus follows as well, so OK plays the channel the user is looking at.
  const row = screen.querySelector<HTMLElement>(`.channel[data-id="${id}"]`);
  if (row) {
    row.focus({ preventScroll: true });
    row.scrollIntoView({ block: 'nearest' });
  }
}

async function bookPosition(list: PlayItem[], answer: PlayResult | null | undefined): Promise<void> {
  const duration = seconds(answer?.duration);
  if (duration <= 0) return; // unknown length: nothing to judge a position by
  const item = list[answerIndex(answer)];
  if (!item) throw new Error(INDEX_OUTSIDE);
  state.config.positions = bookedPositions(
    state.config.positions,
    item.url,
    seconds(answer?.position),
    duration,
    Date.now(),
  );
  await persistConfig();
}
