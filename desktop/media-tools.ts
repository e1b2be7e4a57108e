// What ffmpeg, ffprobe and VLC may be given, and how their processes are started and ended. Outside
// input never changes what a command does: argument arrays and no shell, only http/https inputs, a
// protocol allow-list for everything the input opens in turn, a time limit on every child, and an end
// that does not depend on the child's cooperation.
import { spawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { USER_AGENT } from '../bridge/http-rules.ts';
import { HttpError } from './http-util.ts';

export interface MediaToolOptions {
  /** Paths or names on PATH; a missing file makes probing answer {ok:false} and conversions fail. */
  ffmpeg?: string;
  ffprobe?: string;
  /** The external player; undefined looks for `vlc`, then `cvlc`, on PATH; null means none. */
  vlc?: string | null;
  /** Time limit of one probe. */
  probeMs?: number;
  /** Time limit of one conversion: a whole film watched through the helper stays below it. */
  conversionMs?: number;
  /** Conversions running at once. */
  maxConversions?: number;
}

export const MEDIA_DEFAULTS = {
  ffmpeg: 'ffmpeg',
  ffprobe: 'ffprobe',
  probeMs: 15_000,
  conversionMs: 6 * 60 * 60 * 1000,
  maxConversions: 3,
} as const;

/**
 * Protocols ffmpeg and ffprobe may open: the web ones and what HLS is built from (AES-128 segments come
 * as crypto+http). No file, pipe, concat, subfile, data or tee, so a hostile playlist cannot point a
 * segment, a key or a nested playlist at a local file.
 */
export const PROTOCOL_WHITELIST = 'http,https,tcp,tls,crypto';

/** Network read and write time-out inside ffmpeg, in microseconds: a silent server ends the child. */
export const RW_TIMEOUT_US = String(15_000_000);

/** What every ffmpeg and ffprobe run gets before its input: the allow-list, the network time-out, our name. */
export const INPUT_GUARDS: readonly string[] = [
  '-protocol_whitelist',
  PROTOCOL_WHITELIST,
  '-rw_timeout',
  RW_TIMEOUT_US,
  '-user_agent',
  USER_AGENT,
];

export const INPUT_REFUSED = 'Nur http- und https-Adressen können geprüft oder umgewandelt werden.';

/**
 * The one input address a media tool may be given: an http or https URL, in its normalised form (which
 * always begins with the scheme, never with "-"). Everything else is refused before a process starts.
 */
export function mediaInput(text: unknown): string {
  if (typeof text !== 'string' || text.length > 8192) throw new HttpError(400, INPUT_REFUSED);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(400, INPUT_REFUSED);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw new HttpError(400, INPUT_REFUSED);
  }
  const href = url.href;
  // A URL object cannot produce these, but the rule is the point: the input is never an option.
  if (href.startsWith('-') || /[\0\r\n]/.test(href)) throw new HttpError(400, INPUT_REFUSED);
  return href;
}

/** How long a child has after SIGTERM before SIGKILL. */
export const KILL_GRACE_MS = 400;

export interface Child {
  process: ChildProcess;
  /** Resolves with the exit code (null after a signal) once the process is gone. */
  exited: Promise<number | null>;
  /** Ends the child: its pipes are cut, SIGTERM, SIGKILL after the grace. Safe to call again. */
  stop(): void;
  readonly stopping: boolean;
}

/**
 * Starts `command` with `args` (no shell) and a time limit. The child is stopped when the limit passes,
 * when `signal` aborts, or by `stop()`. A child blocked writing into a full pipe would not see SIGTERM
 * until the write returns, so its pipes are destroyed first.
 */
export function startChild(
  command: string,
  args: readonly string[],
  limitMs: number,
  signal?: AbortSignal,
  options: SpawnOptions = {},
): Child {
  const proc = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options, shell: false });
  let stopping = false;
  let killTimer: NodeJS.Timeout | undefined;
  const exited = new Promise<number | null>((resolve) => {
    let done = false;
    const finish = (code: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      clearTimeout(killTimer);
      signal?.removeEventListener('abort', stop);
      resolve(code);
    };
    proc.once('close', (code) => finish(code)); // after exit and the end of its pipes
    proc.once('error', () => finish(null)); // e.g. ENOENT: never started
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    proc.stdout?.destroy();
    proc.stderr?.destroy();
    if (proc.exitCode !== null || proc.signalCode !== null || proc.pid === undefined) return;
    proc.kill('SIGTERM');
    killTimer = setTimeout(() => proc.kill('SIGKILL'), KILL_GRACE_MS);
  };
  const limit = setTimeout(stop, limitMs);
  if (signal?.aborted) stop();
  else signal?.addEventListener('abort', stop, { once: true });
  return {
    process: proc,
    exited,
    stop,
    get stopping() {
      return stopping;
    },
  };
}
