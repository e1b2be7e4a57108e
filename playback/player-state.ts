// The web player's one state record, shared by the player, its controls and the compatibility playback,
// and the two readings of the surface that all of them use.
import type { HlsInstance, TsInstance } from './attach.ts';
import type { HelperConnection, ProbeAnswer } from '../bridge/contract.ts';
import { findPlayerLayer } from './layer.ts';

/** A running compatibility playback: the helper serves `url` converted, starting at `start`. */
export interface CompatStream {
  url: string;
  dur: number;
  start: number;
  vmode: string;
  live: boolean;
  srv: HelperConnection;
}

export interface PlayerState {
  currentUrl: string;
  currentLive: boolean;
  /** Seconds to jump to once the stream's metadata are known; 0 = none. */
  pendingResume: number;
  /** Raised by every open and every close, so an answer for an older stream is recognised and dropped. */
  openCounter: number;
  hlsPlayer: HlsInstance | null;
  tsPlayer: TsInstance | null;
  compatStream: CompatStream | null;
  /** The probe under way; a stream nobody waits for any more cancels it. */
  probing: AbortController | null;
  /** The device's native player covers the page (Android). */
  nativeShown: boolean;
}

export const player: PlayerState = {
  currentUrl: '',
  currentLive: false,
  pendingResume: 0,
  openCounter: 0,
  hlsPlayer: null,
  tsPlayer: null,
  compatStream: null,
  probing: null,
  nativeShown: false,
};

/**
 * Asks the bridge about `url`; a later probe and stopProbe cancel it, so the helper ends its ffprobe
 * instead of examining a stream that was closed or left for another. Never fails; null when cancelled,
 * since then whoever cancelled it decides.
 */
export async function probeStream(url: string): Promise<ProbeAnswer | null> {
  stopProbe();
  const probing = new AbortController();
  player.probing = probing;
  try {
    return zubri.probe ? await zubri.probe(url, probing.signal) : { ok: false };
  } catch {
    return probing.signal.aborted ? null : { ok: false }; // a failed probe has learned nothing
  } finally {
    if (player.probing === probing) player.probing = null;
  }
}

export function stopProbe(): void {
  player.probing?.abort();
  player.probing = null;
}

/** Playback position in seconds; in compatibility playback the helper's stream begins at `start`. */
export function currentPosition(): number {
  const video = findPlayerLayer()?.video;
  const own = video && Number.isFinite(video.currentTime) ? video.currentTime : 0;
  return player.compatStream ? player.compatStream.start + own : own;
}

/** Seconds short of its length at which the end of a converted stream counts as a failure. */
const EARLY_END_S = 2;

/**
 * A converted stream that ended well before its probed length: its source broke off, and ffmpeg ends
 * its output there as if the film were over.
 */
export function endedEarly(): boolean {
  const stream = player.compatStream;
  return stream !== null && !stream.live && stream.dur > 0 && currentPosition() < stream.dur - EARLY_END_S;
}

/** Duration in seconds, 0 when unknown; live streams fall back to the end of their seekable range. */
export function mediaDuration(): number {
  const known = knownDuration();
  if (known > 0 || player.compatStream) return known;
  const seekable = findPlayerLayer()?.video.seekable;
  return seekable && seekable.length > 0 ? seekable.end(seekable.length - 1) : 0;
}

/**
 * The stream's length in seconds, 0 when it is not known: a stream read as one running stream (an
 * on-demand ".ts" file) tells only how far it has arrived, which is not where it ends.
 */
export function knownDuration(): number {
  if (player.compatStream) return player.compatStream.dur;
  const video = findPlayerLayer()?.video;
  return video && Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
}
