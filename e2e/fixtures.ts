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
  /** The worker's demo provider runs with hostile texts everywhere (`test.use({ demoHostile: true })`). */
  demoHostile: boolean;
  demo: Demo;
}

// What every page the helper serves must enforce, both in its meta tag and in the header that carries it.
const TRUSTED_TYPES = [/require-trusted-types-for 'script'/, /trusted-types zubri-markup(;|$)/];

/** Records a finding when a page of the app arrives without its Trusted Types policy. */
function checkPolicy(page: Page, errors: string[], checks: Promise<void>[]): void {
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'document' || response.status() !== 200) return;
    const check = response.text().then((body) => {
      if (!body.includes('name="zubri-helper"')) return; // not the app (a foreign test page)
      const header = response.headers()['content-security-policy'] ?? '';
      const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(body)?.[1] ?? '';
      for (const policy of [header, meta])
        if (!TRUSTED_TYPES.every((rule) => rule.test(policy)))
          errors.push(`page without its Trusted Types policy: ${response.url()} (${policy || 'none'})`);
    });
    checks.push(check.catch(() => undefined)); // a page replaced before its body was read
  });
}

function watchPage(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (msg) => {
    if (VIOLATION.test(msg.text())) errors.push(`console ${msg.type()}: ${msg.text()}`);
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demoHostile: [false, { option: true, scope: 'worker' }],
  demo: [
    async ({ demoHostile }, use) => {
      const demo = await startDemo({ size: 'small', hostile: demoHostile });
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
      const checks: Promise<void>[] = [];
      await page.context().addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      watchPage(page, errors);
      checkPolicy(page, errors, checks);
      page.context().on('page', (other) => {
        watchPage(other, errors);
        checkPolicy(other, errors, checks);
      });
      await use(errors);
      await Promise.all(checks);
      expect(errors, 'page errors and policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
