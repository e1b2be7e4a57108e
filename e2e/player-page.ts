// The player test page: the product's page (public/index.html, its policy and styles) built with one
// different entry, e2e/pages/player-page.ts, into a temporary folder that a helper then serves.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const ENTRY = '../shell/main.ts';
const TEST_ENTRY = '../e2e/pages/player-page.ts';

/** Builds the page and answers its folder and a way to remove it. */
export async function buildPlayerPage(): Promise<{ distDir: string; remove(): void }> {
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'zubri-player-page-'));
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
    plugins: [
      {
        name: 'player-test-entry',
        transformIndexHtml: {
          order: 'pre',
          handler: (html) => {
            if (!html.includes(ENTRY)) throw new Error(`public/index.html no longer loads ${ENTRY}`);
            return html.replace(ENTRY, TEST_ENTRY);
          },
        },
      },
    ],
  });
  return { distDir, remove: () => rmSync(distDir, { recursive: true, force: true }) };
}

/** A worker fixture that builds the player test page once per worker; pass it to `test.extend`. */
export const playerPageFixture: [
  (args: object, use: (built: { distDir: string }) => Promise<void>) => Promise<void>,
  { scope: 'worker' },
] = [
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  async ({}, use: (built: { distDir: string }) => Promise<void>) => {
    const built = await buildPlayerPage();
    await use(built);
    built.remove();
  },
  { scope: 'worker' },
];
