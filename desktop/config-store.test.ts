/*
 * Checks how the configuration record is stored, both over the bridge of a running helper and by
 * calling the store directly. Most tests share one helper and one folder; the folder is emptied
 * before each test, so a test finds only the files it wrote itself. Unusable files must give the
 * defaults and be moved aside, and refused saves must leave the stored record as it was. The last
 * group kills child processes while they save and expects a complete record on disk each time.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { defaultConfig } from '../bridge/default-config.ts';
import { CONFIG_FILE, createConfigStore } from './config-store.ts';
import { roundRecord } from './save-child.fixture.ts';
import { startHelper } from './server.ts';
import type { Helper } from './server.ts';
import { bridgeCall, makeSite } from './testing.ts';

let site: ReturnType<typeof makeSite>;
let helper: Helper;
/**
 * Path of the shared helper's configuration file. Tests write to it directly, past the helper, and
 * rely on the next loadConfig seeing the change.
 */
let file: string;

beforeAll(async () => {
  site = makeSite();
  file = path.join(site.configDir, CONFIG_FILE);
  helper = await startHelper({
    port: 0,
    distDir: site.distDir,
    configDir: site.configDir,
    server: null,
    log: () => {},
  });
  await bridgeCall(helper, 'loadConfig'); // runs after the store has made its folder, which each test empties
});
afterAll(async () => {
  await helper.close();
  site.remove();
});
beforeEach(() => {
  // keep the folder, drop what the last test left in it
  for (const name of readdirSync(site.configDir))
    rmSync(path.join(site.configDir, name), { recursive: true });
});

/**
 * Matches by prefix only, so the tests do not depend on how the rest of a set-aside file's name is
 * formed.
 */
const asides = () => readdirSync(site.configDir).filter((n) => n.startsWith(`${CONFIG_FILE}.broken-`));

/**
 * Checks the status first, so a refused call fails there and is not mistaken for a wrong record.
 */
async function load(): Promise<unknown> {
  const answer = await bridgeCall(helper, 'loadConfig');
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text);
}

describe('configuration over the bridge', () => {
  test('missing file answers the defaults; a saved record comes back, readable by the user only', async () => {
    // A separate site and helper give the state of a first start, without anything the shared
    // helper has done.
    const fresh = makeSite();
    const own = await startHelper({
      port: 0,
      distDir: fresh.distDir,
      configDir: fresh.configDir,
      server: null,
      log: () => {},
    });
    try {
      expect(JSON.parse((await bridgeCall(own, 'loadConfig')).text)).toEqual(defaultConfig());
      // The extra field is no setting the defaults are known for; it must come back too, so saving
      // may not drop what it does not recognise.
      const record = { ...defaultConfig(), city: 'Köln', extra: { kept: [1, 2] } };
      expect((await bridgeCall(own, 'saveConfig', { config: record })).status).toBe(200);
      expect(JSON.parse((await bridgeCall(own, 'loadConfig')).text)).toEqual(record);
      // The mask removes the file type bits from the mode. What remains must grant access to the
      // owner alone: 700 for the folder, 600 for the file.
      expect(statSync(fresh.configDir).mode & 0o777).toBe(0o700);
      expect(statSync(path.join(fresh.configDir, CONFIG_FILE)).mode & 0o777).toBe(0o600);
      // Also shows that saving leaves no temporary file behind.
      expect(readdirSync(fresh.configDir)).toEqual([CONFIG_FILE]);
    } finally {
      await own.close();
      fresh.remove();
    }
  });

  // Some cases are not JSON, some are JSON but no object, and the oversized one is a valid object
  // of about 17 MiB, so only its size can rule it out.
  test.each([
    { name: 'empty', content: '' },
    { name: 'truncated', content: '{"account":{"username":"a"' },
    { name: 'BOM-prefixed', content: '\uFEFF{"city":"Bonn"}' },
    { name: 'NUL-filled', content: '\0'.repeat(64) },
    { name: 'a list', content: '[]' },
    { name: 'a string', content: '"x"' },
    { name: 'null', content: 'null' },
    { name: 'oversized', content: `{"pad":"${'x'.repeat(17 * 1024 * 1024)}"}` },
  ])('a $name file gives the defaults and is kept aside', async ({ content }) => {
    writeFileSync(file, content);
    expect(await load()).toEqual(defaultConfig());
    const kept = asides();
    expect(kept).toHaveLength(1);
    expect(readFileSync(path.join(site.configDir, kept[0]!), 'utf8')).toBe(content);
    // The file must have been moved and not copied: nothing may remain under the original name.
    expect(() => statSync(file)).toThrow();
  });

  test('a file that is not JSON is kept aside without its text in the log', async () => {
    // The password is unquoted, so parsing fails right at it. The parser's own message can quote
    // the text around the fault, which is how a password could reach the log.
    writeFileSync(file, '{"account":{"username":"a","password":hunter2secret}}');
    const lines: string[] = [];
    // Calls the store directly because its log lines can be collected here; the shared helper
    // discards its own.
    expect(await createConfigStore(site.configDir, (line) => lines.push(line)).load()).toEqual(
      defaultConfig(),
    );
    expect(lines.join('\n')).toMatch(/not JSON/);
    expect(lines.join('\n')).not.toMatch(/hunter2/);
  });

  test('a folder in place of the file gives the defaults and is kept aside', async () => {
    mkdirSync(file);
    expect(await load()).toEqual(defaultConfig());
    expect(asides()).toHaveLength(1);
  });

  test.each([
    { name: 'no config', body: {} },
    { name: 'a list', body: { config: [] } },
    { name: 'a text', body: { config: 'x' } },
  ])('saveConfig refuses $name and keeps the stored record', async ({ body }) => {
    const stored = { ...defaultConfig(), city: 'Bremen' };
    // Stores a record first, so the final load can tell a kept record from one that was replaced
    // or reset to the defaults.
    await bridgeCall(helper, 'saveConfig', { config: stored });
    const answer = await bridgeCall(helper, 'saveConfig', body);
    expect(answer.status).toBe(400);
    expect(await load()).toEqual(stored);
  });

  test('saveConfig refuses a body over the limit', async () => {
    // The record is well formed, so its size is the only ground for refusal.
    const answer = await bridgeCall(helper, 'saveConfig', { config: { pad: 'x'.repeat(5 * 1024 * 1024) } });
    expect(answer.status).toBe(413);
  });

  test('overlapping saves land one after the other; the last one wins', async () => {
    // All 20 saves are sent without waiting for one another. The final check expects the one sent
    // last, so it depends on the helper keeping the order in which they were sent.
    const saves = Array.from({ length: 20 }, (_, i) =>
      bridgeCall(helper, 'saveConfig', { config: { ...defaultConfig(), city: `Stadt ${i}` } }),
    );
    expect((await Promise.all(saves)).map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(await load()).toMatchObject({ city: 'Stadt 19' });
  });
});

describe('durability', () => {
  const CHILD = fileURLToPath(new URL('./save-child.fixture.ts', import.meta.url));
  const ROUNDS = 50;
  // The lanes run side by side, each doing 50 / 5 = 10 rounds; ROUNDS must stay divisible by LANES
  // for the total at the end to come out.
  const LANES = 5;

  function killMidSave(dir: string, round: number, delayMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, String(round)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The delay starts at the child's first output, so the time it needs to start up does not
      // use up the delay.
      child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
      child.on('error', reject);
      // A child that ended in any other way was not interrupted, so the round would prove nothing
      // and is reported as an error.
      child.on('exit', (_code, signal) =>
        signal === 'SIGKILL' ? resolve() : reject(new Error(`child ended without the kill (${signal})`)),
      );
    });
  }

  test(`${ROUNDS} kills in the middle of saving leave the old or the new record, complete`, async () => {
    const outcomes = { old: 0, new: 0 };
    await Promise.all(
      Array.from({ length: LANES }, async (_, lane) => {
        const dir = path.join(site.root, `kill-${lane}`);
        // Gives round 1 an old record to fall back to, in a folder no other lane touches.
        await createConfigStore(dir).save(roundRecord(0));
        // The last round whose record reached the disk. If round 3 landed and round 4 is killed
        // too early, the file must still hold record 3.
        let current = 0;
        for (let round = 1; round <= ROUNDS / LANES; round++) {
          // A random delay of up to 40 ms spreads the kills over different moments of the save.
          await killMidSave(dir, round, Math.random() * 40);
          // A half-written file would make the parser throw here and fail the test.
          const stored = JSON.parse(readFileSync(path.join(dir, CONFIG_FILE), 'utf8')) as unknown;
          if (JSON.stringify(stored) === JSON.stringify(roundRecord(round))) {
            current = round;
            outcomes.new++;
          } else {
            expect(stored).toEqual(roundRecord(current));
            outcomes.old++;
          }
        }
      }),
    );
    // Only the sum is fixed; how the rounds divide into old and new depends on timing and is just
    // logged.
    expect(outcomes.old + outcomes.new).toBe(ROUNDS);
    console.log('kill rounds', outcomes);
  }, 120_000);
});
