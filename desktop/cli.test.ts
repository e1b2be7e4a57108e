import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { CONFIG_FILE } from './config-store.ts';

const dirs: string[] = [];
const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Runs `npm start`'s helper with `args` until it ends by itself; answers its exit code and error text. */
function runCli(args: string[]): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
}

test('a simulated device whose helper cannot start stores no demo account', async () => {
  const busy = createServer();
  servers.push(busy);
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const port = (busy.address() as { port: number }).port;
  const configDir = mkdtempSync(path.join(os.tmpdir(), 'zubri-cli-'));
  dirs.push(configDir);
  const { code, stderr } = await runCli(['--port', String(port), '--config-dir', configDir, '--android']);
  expect(code).toBe(1);
  expect(stderr).toMatch(/bereits belegt|gebaute Seite fehlt/);
  // The next start on a free port must not find an account pointing at the demo that just went.
  const file = path.join(configDir, CONFIG_FILE);
  const stored = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { account?: unknown }) : {};
  expect(stored.account ?? null).toBeNull();
});
