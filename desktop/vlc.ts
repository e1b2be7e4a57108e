// Hand-over to VLC: started detached with the stream address as its one argument, so it outlives
// neither a shell nor the helper's own time limits. It is the user's player and ends when the user
// closes it; the helper only starts it.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['vlc', 'cvlc'];

/** The first `vlc` or `cvlc` on PATH that may be run, or null. */
export function findVlc(envPath = process.env.PATH ?? ''): string | null {
  for (const name of NAMES) {
    for (const dir of envPath.split(path.delimiter)) {
      if (!dir) continue;
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** VLC's arguments: "--" ends its options, so the address is only ever an address. */
export function vlcArgs(input: string): string[] {
  return ['--', input];
}

/** Starts VLC with `input` (already checked by mediaInput); answers whether it started. */
export function openInVlc(vlc: string | null, input: string): Promise<boolean> {
  if (!vlc) return Promise.resolve(false);
  return new Promise((resolve) => {
    const child = spawn(vlc, vlcArgs(input), { detached: true, stdio: 'ignore', shell: false });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}
