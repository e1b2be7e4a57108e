// Compatibility playback through the desktop helper: the surface plays the helper's conversion of a
// stream it cannot play itself. The conversion stream and its addresses arrive with the helper's
// conversion service; until then no helper connection can be used, and callers fall back to the error box.
import type { ProbeAnswer } from '../bridge/contract.ts';
import { player } from './player-state.ts';

/** Starts compatibility playback of `url` at `start`; answers whether it started. */
export async function startCompat(
  _url: string,
  _answer: ProbeAnswer,
  _start = 0,
  _live = false,
): Promise<boolean> {
  const srv = (await zubri.compatPort?.().catch(() => null)) ?? null;
  if (!srv) return false;
  // The helper's conversion address is not served yet, so a connection alone cannot start anything.
  return false;
}

/** Restarts the helper's stream at `t`; nothing while the surface plays directly. */
export function compatSeek(_t: number): void {
  if (!player.compatStream) return;
}
