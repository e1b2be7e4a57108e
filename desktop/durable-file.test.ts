/*
 * Checks, on real files in a temporary folder shared by the file, that sweepTemps goes by both
 * name prefix and age, and that a finished writeDurably leaves no temporary file behind.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { sweepTemps, writeDurably } from './durable-file.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'zubri-durable-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("the sweep removes only the file's own temp files that a killed write left long ago", async () => {
  const file = path.join(dir, 'index.json');
  await writeDurably(file, '[]');
  // Eleven minutes is just past the sweep's ten-minute limit; utimesSync backdates both files, so
  // config.json's survives by its prefix alone.
  const old = new Date(Date.now() - 11 * 60_000);
  for (const name of ['index.json.tmp-1-aa', 'config.json.tmp-1-bb']) {
    writeFileSync(path.join(dir, name), 'x');
    utimesSync(path.join(dir, name), old, old);
  }
  writeFileSync(path.join(dir, 'index.json.tmp-2-cc'), 'x'); // a write still under way
  await sweepTemps(file);
  expect(readdirSync(dir).sort()).toEqual(['config.json.tmp-1-bb', 'index.json', 'index.json.tmp-2-cc']);
});
