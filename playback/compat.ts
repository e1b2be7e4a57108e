// Compatibility playback through the desktop helper: the surface plays the helper's conversion of a
// stream it cannot play itself. The helper's stream always begins at an offset, so the controls show
// `start` plus the surface's own position, and a seek asks the helper for a new stream.
import type { HelperConnection, ProbeAnswer } from '../bridge/contract.ts';
import { ALT_VIDEO, PLAYABLE_VIDEO, altCodecPlayable } from './codecs.ts';
import { updatePlayerUi } from './controls.ts';
import { findPlayerLayer, playerLayer } from './layer.ts';
import { player } from './player-state.ts';
import type { CompatStream } from './player-state.ts';

/** The helper copies the video as it is: the source already has the primary codec. */
export const COPY_MODE = 'copy';
const PRIMARY_VIDEO = PLAYABLE_VIDEO[0]!;
const HELPER_HOST = '127.0.0.1';
const HELPER_PATH = '/compat';

/** The video mode for a probed codec: copy the primary codec, copy the alternative where it plays, else encode. */
export function videoMode(video: string | undefined): string {
  if (video === PRIMARY_VIDEO) return COPY_MODE;
  if (video === ALT_VIDEO && altCodecPlayable()) return ALT_VIDEO;
  return PRIMARY_VIDEO;
}

/** The helper's address for `stream` from `offset` seconds; the parameters in the order the helper reads them. */
export function helperAddress(
  stream: Pick<CompatStream, 'url' | 'vmode' | 'srv'>,
  offset: number,
  live = false,
): string {
  const query = [
    `key=${encodeURIComponent(stream.srv.key)}`,
    `url=${encodeURIComponent(stream.url)}`,
    `t=${Math.max(0, Math.trunc(offset))}`,
    `v=${encodeURIComponent(stream.vmode)}`,
    ...(live ? ['live=1'] : []),
  ];
  return `http://${HELPER_HOST}:${stream.srv.port}${HELPER_PATH}?${query.join('&')}`;
}

/** Starts compatibility playback of `url` at `start`; answers whether it started. */
export async function startCompat(
  url: string,
  answer: ProbeAnswer,
  start = 0,
  live = false,
): Promise<boolean> {
  const ticket = player.openCounter;
  let srv: HelperConnection | null;
  try {
    srv = (await zubri.compatPort?.()) ?? null;
  } catch {
    srv = null; // an unreachable helper offers no connection
  }
  // Closed or another stream opened meanwhile: a hidden layer must not start playing.
  if (!srv || ticket !== player.openCounter) return false;
  const stream: CompatStream = {
    url,
    dur: answer.duration && answer.duration > 0 ? answer.duration : 0,
    start,
    vmode: videoMode(answer.video),
    live,
    srv,
  };
  player.compatStream = stream;
  player.hlsPlayer?.destroy();
  player.tsPlayer?.destroy();
  player.hlsPlayer = null;
  player.tsPlayer = null;
  const video = playerLayer().video;
  video.src = helperAddress(stream, start, live);
  video.play()?.catch(() => undefined); // an autoplay refusal leaves "▶" to start it
  updatePlayerUi();
  return true;
}

/** Restarts the helper's stream at `t`; nothing while the surface plays directly. */
export function compatSeek(t: number): void {
  const stream = player.compatStream;
  const video = findPlayerLayer()?.video;
  if (!stream || !video) return;
  const last = (stream.dur || t + 1) - 1;
  const target = Math.max(0, Math.min(t, last));
  const wasPlaying = !video.paused;
  stream.start = target;
  video.src = helperAddress(stream, target, stream.live);
  if (wasPlaying) video.play()?.catch(() => undefined);
  updatePlayerUi();
}
