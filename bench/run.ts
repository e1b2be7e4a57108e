// Runs every *.bench.ts (or those named on the command line) and prints one table of figures and ratios.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, Row } from './harness.ts';

/**
 * Benchmarks run one after another in file-name order, so two of them never time their work at
 * once. Their rows gather in one list, and the table is laid out only after the last one has
 * ended. Progress goes to stderr and the table to stdout, so the table can be redirected alone.
 */
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * A command-line word matches anywhere in the file name: `m3u` picks m3u.bench.ts.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const rows: Array<Row & { bench: string }> = [];
const failed: string[] = [];
for (const file of files) {
  process.stderr.write(`running ${file} ...\n`);
  // One broken benchmark must not cost the figures of all the others.
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: Bench };
    // Rows are added only once `run` has resolved, so a benchmark that throws midway leaves none
    // behind.
    for (const row of await mod.run()) rows.push({ ...row, bench: basename(file, '.bench.ts') });
  } catch (e) {
    failed.push(`${file}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  }
}

/**
 * 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));
const lines: string[][] = [['benchmark', 'figure', 'ours', 'peer', 'peer value', 'ours / peer']];
for (const row of rows) {
  const ours = `${fmt(row.value)} ${row.unit}`;
  if (row.peers.length === 0) lines.push([row.bench, row.figure, ours, '', '', '']);
  for (const [i, peer] of row.peers.entries()) {
    lines.push([
      i === 0 ? row.bench : '',
      i === 0 ? row.figure : '',
      i === 0 ? ours : '',
      peer.name,
      `${fmt(peer.value)} ${row.unit}`,
      peer.value > 0 ? (row.value / peer.value).toFixed(2) : '',
    ]);
  }
}
/**
 * Widths include the heading row, so this has to wait until all lines exist.
 */
const widths = lines[0]!.map((_, c) => Math.max(...lines.map((l) => l[c]!.length)));
for (const [n, line] of lines.entries()) {
  console.log(line.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
  if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
if (failed.length) {
  console.log(`\nFAILED (no figures): ${failed.join('; ')}`);
  process.exitCode = 1;
}
