// Files the helper keeps for the user: replaced whole, so a crash or power loss mid-write leaves the old
// or the new text, and a damaged one is moved aside rather than overwritten, so it can still be recovered.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Prefix of the temporary files `writeDurably` makes beside `file`. */
const tempPrefix = (file: string): string => `${file}.tmp-`;

const STALE_TEMP_MS = 10 * 60_000; // temp files this old come from a helper that was killed mid-write

/** Removes the temporary files of `file` that a helper killed mid-write left behind. */
export async function sweepTemps(file: string): Promise<void> {
  const dir = path.dirname(file);
  const prefix = path.basename(tempPrefix(file));
  const now = Date.now();
  for (const name of await fs.readdir(dir)) {
    if (!name.startsWith(prefix)) continue;
    const stale = path.join(dir, name);
    // Gone since the listing: a write that was under way has renamed it meanwhile.
    const mtimeMs = await fs.stat(stale).then(
      (stat) => stat.mtimeMs,
      () => now,
    );
    if (now - mtimeMs > STALE_TEMP_MS) await fs.rm(stale, { force: true });
  }
}

/** Writes `text` to a temporary file, flushes it and renames it over `file`, readable by the user only. */
export async function writeDurably(file: string, text: string): Promise<void> {
  const temp = `${tempPrefix(file)}${process.pid}-${randomBytes(6).toString('hex')}`;
  try {
    const handle = await fs.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (e) {
    await fs.rm(temp, { force: true });
    throw e;
  }
  await syncDir(path.dirname(file));
}

/** Moves `file` aside under a name of its own, which it answers. */
export async function keepAside(file: string): Promise<string> {
  const aside = `${file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}`;
  await fs.rename(file, aside);
  return aside;
}

/** Flushes the folder entry, so the rename itself survives a power loss. */
async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
