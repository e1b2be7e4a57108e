// The configuration file: replaced atomically so a crash mid-save leaves the old or the new record, and
// never overwritten when it cannot be read, so a damaged file can still be recovered by hand.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Config } from '../bridge/contract.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import { keepAside, sweepTemps, writeDurably } from './durable-file.ts';
import { isRecord } from '../shell/loose.ts';

export const CONFIG_FILE = 'config.json';
const MAX_CONFIG_BYTES = 16 * 1024 * 1024; // far above any real record; a bigger file is damage, not data

export interface ConfigStore {
  readonly file: string;
  load(): Promise<Config>;
  save(config: Config): Promise<void>;
  /** Settles once every load and save queued so far has finished. */
  idle(): Promise<void>;
}

export function createConfigStore(dir: string, log: (line: string) => void = () => undefined): ConfigStore {
  const file = path.join(dir, CONFIG_FILE);
  // Every load and save runs after the one before it, so two saves cannot interleave their renames and a
  // load never moves aside a file that a save is about to replace.
  let queue: Promise<unknown> = prepare(dir).catch(() => undefined);
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  }

  async function load(): Promise<Config> {
    let text: string;
    try {
      const handle = await fs.open(file, 'r');
      try {
        const { size } = await handle.stat();
        if (size > MAX_CONFIG_BYTES) throw new Error(`file of ${size} bytes`);
        text = await handle.readFile('utf8');
      } finally {
        await handle.close();
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return defaultConfig();
      return setAside(`unreadable (${(e as Error).message})`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      // Not the parser's message: it quotes the text around the fault, a password perhaps.
      return setAside(`not JSON (${(e as Error).name})`);
    }
    return isRecord(parsed) ? (parsed as Config) : setAside('not a JSON object');
  }

  async function setAside(reason: string): Promise<Config> {
    try {
      const aside = await keepAside(file);
      log(`config: ${reason}; kept as ${path.basename(aside)}, using defaults`);
    } catch (e) {
      log(`config: ${reason}; could not move it aside (${(e as Error).message}), using defaults`);
    }
    return defaultConfig();
  }

  async function save(config: Config): Promise<void> {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    await writeDurably(file, JSON.stringify(config, null, 2) + '\n');
  }

  return {
    file,
    load: () => serial(load),
    save: (config) => serial(() => save(config)),
    idle: () => queue.then(() => undefined),
  };
}

async function prepare(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await sweepTemps(path.join(dir, CONFIG_FILE));
}
