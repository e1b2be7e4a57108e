// What the video surface plays without help. The names are ffprobe's codec names, the words the
// helper's probe reports.
import type { ProbeAnswer } from '../bridge/contract.ts';

export const PLAYABLE_AUDIO: readonly string[] = ['aac', 'mp3', 'opus', 'vorbis', 'flac'];
/** The first entry is the primary codec: the one the helper encodes to when it must encode. */
export const PLAYABLE_VIDEO: readonly string[] = ['h264', 'vp8', 'vp9', 'av1'];
/** Played directly only where the media-source engine says so (hardware decoders on some machines). */
export const ALT_VIDEO = 'hevc';
const ALT_VIDEO_TYPE = 'video/mp4; codecs="hvc1.1.6.L93.B0"';
const PLAYABLE_CONTAINERS = ['mp4', 'mov', 'webm', 'matroska'];

let altAnswer: boolean | null = null;

/** Whether the alternative codec plays here; asked once, kept for the page's life. */
export function altCodecPlayable(): boolean {
  if (altAnswer === null) {
    const engine = (globalThis as { MediaSource?: { isTypeSupported(type: string): boolean } }).MediaSource;
    altAnswer = engine ? engine.isTypeSupported(ALT_VIDEO_TYPE) : false;
  }
  return altAnswer;
}

/** True when a probed stream can go to the surface as it is; false when it needs the helper's conversion. */
export function directlyPlayable(answer: ProbeAnswer): boolean {
  const audio = !answer.audio || PLAYABLE_AUDIO.includes(answer.audio);
  const video =
    PLAYABLE_VIDEO.includes(answer.video ?? '') || (answer.video === ALT_VIDEO && altCodecPlayable());
  // ffprobe lists format aliases in one text ("mov,mp4,m4a,3gp,3g2,mj2", "matroska,webm").
  const container = PLAYABLE_CONTAINERS.some((name) => (answer.container ?? '').includes(name));
  return audio && video && container;
}
