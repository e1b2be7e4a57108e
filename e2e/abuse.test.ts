// DNS rebinding in a real browser: a name the attacker controls now points at 127.0.0.1, so the page of
// that name is same-origin with whatever answers there. The helper refuses everything under a Host that
// is not its own, the page (which carries the secret) included.
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures.ts';
import config from '../playwright.config.ts';

const REBOUND = 'rebind.example';
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`],
  },
});

test('a rebound name reaches neither the page nor the bridge, even with the secret', async ({
  page,
  helper,
  helperLog,
  configFile,
}) => {
  const stored = { account: { username: 'demo', password: 'demo' }, city: 'Köln', favorites: [], recent: [] };
  writeFileSync(configFile, JSON.stringify(stored));
  const response = await page.goto(`http://${REBOUND}:${helper.port}/`);
  expect(response?.status()).toBe(421);
  const body = (await response?.text()) ?? '';
  expect(JSON.parse(body)).toEqual({ error: 'Zugriff verweigert: falscher Host.' });
  expect(body).not.toContain(helper.secret);

  // Same origin as the rebound page, so the browser sends and lets it read everything: only Host decides.
  const attempts = await page.evaluate(
    async ({ secret }) => {
      const call = async (op: string, body: unknown) => {
        const res = await fetch(`/bridge/${op}`, {
          method: 'POST',
          headers: { 'X-Zubri-Secret': secret, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return res.status;
      };
      return {
        load: await call('loadConfig', {}),
        save: await call('saveConfig', { config: { account: null, city: 'X', favorites: [], recent: [] } }),
        fetch: await call('fetch', { url: 'http://127.0.0.1:1/' }),
        compat: (await fetch(`/compat?key=${encodeURIComponent(secret)}&url=http%3A%2F%2Fh%2F&t=0&v=copy`))
          .status,
        page: (await fetch('/index.html')).status,
      };
    },
    { secret: helper.secret },
  );
  expect(attempts).toEqual({ load: 421, save: 421, fetch: 421, compat: 421, page: 421 });
  expect(JSON.parse(readFileSync(configFile, 'utf8'))).toEqual(stored);
  expect(helperLog.filter((l) => l.startsWith('bridge ')).every((l) => / 421 /.test(l))).toBe(true);

  // The helper's own name still works.
  await page.goto(helper.url);
  await expect(page.locator('.home')).toBeVisible();
});

test('a foreign page cannot show the app in a frame of its own', async ({ page, helper }) => {
  const foreign = http.createServer((_, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><p>Gewinnspiel</p><iframe src="${helper.url}"></iframe>`);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://localhost:${(foreign.address() as AddressInfo).port}/`);
    await expect.poll(() => page.frames()[1]?.url() ?? '').toMatch(/^chrome-error:/);
    expect(await page.frames()[1]!.locator('.login').count()).toBe(0);
  } finally {
    await new Promise((resolve) => foreign.close(resolve));
  }
});
