// Shared browser-test fixtures: one demo provider per worker, a fresh helper with its own configuration
// folder per test, and a collector that fails the test on any page error or policy violation.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startDemo } from '../demo/server.ts';
import { CONFIG_FILE } from '../desktop/config-store.ts';
import { startHelper } from '../desktop/server.ts';
import type { Helper, HelperOptions } from '../desktop/server.ts';

export type Demo = Awaited<ReturnType<typeof startDemo>>;

const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

// Console texts Chromium prints for a Content Security Policy or Trusted Types violation, and the line
// the init script below prints for every `securitypolicyviolation` event.
const VIOLATION = /Trusted ?Type|TrustedHTML|TrustedScript|Content Security Policy|securitypolicyviolation/i;

interface TestFixtures {
  /** The built page the helper serves; override with `test.extend` to serve another build. */
  distDir: string;
  /** Extra helper options for a test file, e.g. shortened upstream time-outs. */
  helperOptions: Partial<HelperOptions>;
  configDir: string;
  configFile: string;
  /** Every line the helper logged during the test. */
  helperLog: string[];
  helper: Helper;
  /**
   * Closes the helper and starts a new one on the same port and configuration folder; the secret is new,
   * so an open page must be reloaded. Answers the new helper.
   */
  restartHelper: () => Promise<Helper>;
  /** Page errors and policy violations seen so far; the test fails if any are left at its end. */
  pageErrors: string[];
}

interface WorkerFixtures {
  demo: Demo;
}

function watchPage(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (msg) => {
    if (VIOLATION.test(msg.text())) errors.push(`console ${msg.type()}: ${msg.text()}`);
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const demo = await startDemo({ size: 'small' });
      await use(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],
  distDir: DIST_DIR,
  helperOptions: [{}, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- as above
  configDir: async ({}, use) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zubri-e2e-config-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  configFile: async ({ configDir }, use) => use(path.join(configDir, CONFIG_FILE)),
  // eslint-disable-next-line no-empty-pattern -- as above
  helperLog: async ({}, use) => use([]),
  restartHelper: async ({ demo, distDir, configDir, helperOptions, helperLog }, use) => {
    const running: { current: Helper | null } = { current: null };
    const start = (port: number) =>
      startHelper({
        port,
        distDir,
        configDir,
        server: demo.url.replace(/\/$/, ''),
        weather: demo.weather,
        log: (line) => helperLog.push(line),
        ...helperOptions,
      });
    const restart = async () => {
      const port = running.current?.port ?? 0;
      await running.current?.close();
      running.current = await start(port);
      return running.current;
    };
    await use(restart);
    await running.current?.close();
  },
  // The first helper is the restart fixture's first start, so a restart always closes the running one.
  helper: async ({ restartHelper }, use) => use(await restartHelper()),
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      await page.context().addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      watchPage(page, errors);
      page.context().on('page', (other) => watchPage(other, errors));
      await use(errors);
      expect(errors, 'page errors and policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
