// Stream examination with ffprobe. The answer names codecs with ffprobe's own codec names, which are the
// words of the page's codec tables (playback/codecs.ts), and the container with ffprobe's format name
// list ("mov,mp4,m4a,3gp,3g2,mj2", "matroska,webm", "mpegts").
import type { ProbeAnswer } from '../bridge/contract.ts';
import { INPUT_GUARDS, startChild } from './media-tools.ts';

const OUTPUT_LIMIT = 4 * 1024 * 1024; // a stream with hundreds of tracks stays far below this

/** ffprobe's arguments for one input; `input` has passed mediaInput. */
export function probeArgs(input: string): string[] {
  return [
    '-hide_banner',
    '-v',
    'error',
    ...INPUT_GUARDS,
    '-show_entries',
    'format=format_name,duration:stream=codec_type,codec_name:stream_disposition=attached_pic',
    '-of',
    'json',
    '-i',
    input,
  ];
}

interface ProbeStream {
  codec_type?: unknown;
  codec_name?: unknown;
  disposition?: { attached_pic?: unknown };
}

const word = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : undefined;

/** ffprobe's JSON output as the bridge's probe answer; {ok:false} when it names no stream at all. */
export function mapProbe(output: unknown): ProbeAnswer {
  if (typeof output !== 'object' || output === null) return { ok: false };
  const { streams, format } = output as {
    streams?: unknown;
    format?: { format_name?: unknown; duration?: unknown };
  };
  const list = (Array.isArray(streams) ? streams : []) as ProbeStream[];
  // A cover picture in a music or film file is a "video" stream of one frame; it is not the picture.
  const video = list.find((s) => s.codec_type === 'video' && Number(s.disposition?.attached_pic) !== 1);
  const audio = list.find((s) => s.codec_type === 'audio');
  if (!video && !audio) return { ok: false };
  const answer: ProbeAnswer = { ok: true };
  const videoCodec = word(video?.codec_name);
  const audioCodec = word(audio?.codec_name);
  const container = word(format?.format_name);
  const duration = Number(format?.duration);
  if (videoCodec) answer.video = videoCodec;
  if (audioCodec) answer.audio = audioCodec;
  if (container) answer.container = container;
  if (Number.isFinite(duration) && duration > 0) answer.duration = duration;
  return answer;
}

/** Examines `input`; every failure (no ffprobe, an error, the time limit) answers {ok:false}. */
export async function probeStream(
  ffprobe: string,
  input: string,
  limitMs: number,
  signal?: AbortSignal,
): Promise<ProbeAnswer> {
  let child;
  try {
    child = startChild(ffprobe, probeArgs(input), limitMs, signal);
  } catch {
    return { ok: false };
  }
  const chunks: Buffer[] = [];
  let size = 0;
  child.process.stdout?.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > OUTPUT_LIMIT) child.stop();
    else chunks.push(chunk);
  });
  child.process.stderr?.resume(); // read and dropped, so a chatty ffprobe never blocks on it
  const code = await child.exited;
  if (code !== 0 || child.stopping) return { ok: false };
  try {
    return mapProbe(JSON.parse(Buffer.concat(chunks).toString('utf8')));
  } catch {
    return { ok: false };
  }
}
