// Size of the script the first screen loads, gzipped, beside the two player libraries that must stay
// out of it and arrive only when a stream needs them.
import { gzipSync } from 'node:zlib';
import type { Bench, Row } from './harness.ts';
import { pageBuild, type Chunk } from './page-build.ts';

/** The entry chunks and everything they import statically: what the page loads before any import(). */
function firstScreen(chunks: Chunk[]): Set<Chunk> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<Chunk>();
  const visit = (c: Chunk | undefined): void => {
    if (!c || seen.has(c)) return;
    seen.add(c);
    c.imports.forEach((name) => visit(byName.get(name)));
  };
  chunks.filter((c) => c.isEntry).forEach(visit);
  return seen;
}

const gzipKb = (chunks: Iterable<Chunk>): number =>
  [...chunks].reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0) / 1024;

const holds = (c: Chunk, pkg: string): boolean =>
  c.moduleIds.some((id) => id.includes(`/node_modules/${pkg}/`));

export const run: Bench = async () => {
  const { chunks } = await pageBuild();
  const first = firstScreen(chunks);
  const rows: Row[] = [{ figure: 'first screen script, gzip', unit: 'kB', value: gzipKb(first), peers: [] }];
  for (const pkg of ['hls.js', 'mpegts.js']) {
    const own = chunks.filter((c) => holds(c, pkg));
    const inFirst = own.some((c) => first.has(c));
    // Absent while no screen opens a stream: the bundler then drops the player's import() altogether.
    const where =
      own.length === 0 ? ', absent from the build' : inFirst ? ' (IN FIRST SCREEN)' : ', on demand';
    rows.push({ figure: `${pkg} chunk, gzip${where}`, unit: 'kB', value: gzipKb(own), peers: [] });
  }
  return rows;
};
