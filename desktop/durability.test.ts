// The stored configuration against a helper killed in the middle of saves: a real helper process, a
// client saving as fast as the helper answers, SIGKILL at a random moment, a new helper on the same
// folder. The file must always be one whole record the client sent, and the new helper must read it back.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Config } from '../bridge/contract.ts';
import { CONFIG_FILE } from './config-store.ts';
import { bridgeCall, makeSite } from './testing.ts';

const CHILD = fileURLToPath(new URL('./helper-child.fixture.ts', import.meta.url));
const KILLS = 200;
const LANES = 8;

let site: ReturnType<typeof makeSite>;
const children = new Set<ChildProcess>();
beforeAll(() => {
  site = makeSite();
});
afterAll(() => {
  children.forEach((child) => child.kill('SIGKILL')); // a failed round leaves the other lanes running
  site.remove();
});

/** Everything a user keeps, large enough that a kill often lands inside a write. */
function record(lane: number, n: number): Config {
  return {
    account: { username: `user${lane}`, password: `geheim-${n}`, type: 'server' },
    city: `Stadt ${lane}-${n}`,
    favorites: Array.from({ length: 8000 }, (_, i) => `v${n * 10_000 + i}`),
    recent: Array.from({ length: 30 }, (_, i) => ({
      title: `Film ${n}/${i}`,
      url: `http://h/movie/u/p/${i}.mp4`,
      at: n,
    })),
    positions: Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`http://h/movie/u/p/${i}.mp4`, { pos: n + i, at: n }]),
    ),
    lastUser: `user${lane}`,
    remember: true,
  };
}

interface Running {
  child: ChildProcess;
  port: number;
  secret: string;
}

function startChild(dir: string): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, site.distDir, dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    child.on('error', reject);
    child.stdout.once('data', (line: Buffer) => {
      const { port, secret } = JSON.parse(line.toString('utf8')) as { port: number; secret: string };
      resolve({ child, port, secret });
    });
  });
}

const killed = (child: ChildProcess) => new Promise<void>((resolve) => child.once('exit', () => resolve()));

test(`${KILLS} kills of the helper in the middle of saves lose nothing`, async () => {
  const outcomes = { acknowledged: 0, inFlight: 0 };
  let leftovers = 0;
  await Promise.all(
    Array.from({ length: LANES }, async (_, lane) => {
      const dir = path.join(site.root, `lane-${lane}`);
      let stored: Config | null = null; // what the file must hold at least: the last acknowledged save
      let n = 0;
      for (let round = 0; round < KILLS / LANES; round++) {
        const helper = await startChild(dir);
        // Read back what the killed helper left: exactly what the file says, the defaults never.
        if (stored) {
          const loaded = await bridgeCall(helper, 'loadConfig');
          expect(JSON.parse(loaded.text)).toEqual(stored);
        }
        let acknowledged = stored;
        let inFlight: Config | null = null;
        const exit = killed(helper.child);
        let alive = true;
        void exit.then(() => (alive = false));
        setTimeout(() => helper.child.kill('SIGKILL'), 20 + Math.random() * 120);
        while (alive) {
          inFlight = record(lane, ++n);
          const answer = await bridgeCall(helper, 'saveConfig', { config: inFlight }).catch(() => null);
          if (answer?.status !== 200) break;
          acknowledged = inFlight;
          inFlight = null;
        }
        await exit;
        const file = path.join(dir, CONFIG_FILE);
        if (!existsSync(file)) {
          expect(acknowledged).toBeNull(); // killed before its first save ever completed
          outcomes.acknowledged++;
          continue;
        }
        const onDisk = JSON.parse(readFileSync(file, 'utf8')) as Config;
        if (inFlight && JSON.stringify(onDisk) === JSON.stringify(inFlight)) {
          outcomes.inFlight++;
        } else {
          expect(onDisk).toEqual(acknowledged);
          outcomes.acknowledged++;
        }
        stored = onDisk;
      }
      leftovers += readdirSync(dir).filter((name) => name !== CONFIG_FILE).length;
    }),
  );
  expect(outcomes.acknowledged + outcomes.inFlight).toBe(KILLS);
  // Kills did land inside saves: after the rename but before the answer, or before the rename.
  expect(outcomes.inFlight + leftovers).toBeGreaterThan(0);
  console.log('kills', outcomes, 'temporary files left by killed saves', leftovers);
}, 300_000);
