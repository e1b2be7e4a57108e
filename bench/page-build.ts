// One production build of the page per benchmark process, into a folder of its own: the browser tests
// of other runs rebuild dist/ at any time, and a benchmark must not serve a half-written build.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';

export type Chunk = Rollup.OutputChunk;

export interface PageBuild {
  outDir: string;
  chunks: Chunk[];
}

let pending: Promise<PageBuild> | null = null;

function chunksOf(result: Awaited<ReturnType<typeof build>>): Chunk[] {
  const outputs = Array.isArray(result) ? result : [result];
  return outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .filter((c): c is Chunk => c.type === 'chunk');
}

/** The page as `vite build` makes it (without source maps), built once; removed when the process ends. */
export function pageBuild(): Promise<PageBuild> {
  pending ??= (async () => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'zubri-bench-page-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    const result = await build({
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    return { outDir, chunks: chunksOf(result) };
  })();
  return pending;
}
