// The foundation in a real browser: the helper serves the page with its policy and secret, the page
// reaches the demo provider through the bridge endpoints, and a page of another origin cannot.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures.ts';
import { enter, press, readConfig, storeConfig } from './helpers.ts';

/**
 * What a test gets from `tinyServer`: `hits` is the same array the request handler appends to, so
 * reading it later shows the requests received up to that moment, each as method and path, e.g.
 * `GET /data`.
 */
interface Tiny {
  url: string;
  hits: string[];
  close(): Promise<void>;
}

/** A small local server: records every request and answers with `body` as HTML. */
async function tinyServer(body: string): Promise<Tiny> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so this wait must come before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    hits,
    close: () => {
      // `server.close` calls back only when the open connections have ended; a browser may keep
      // one alive, so they are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Drops one trailing slash from `base` so the path does not start with two, and encodes both
 * values so that a `&` or `=` inside them cannot split the query.
 */
const accountCheck = (base: string, user: string, pass: string) =>
  `${base.replace(/\/$/, '')}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}`;

test('the served page carries its policy and reaches the demo through the bridge', async ({
  page,
  helper,
  demo,
}) => {
  const response = await page.goto(helper.url);
  expect(response?.status()).toBe(200);
  const metaPolicy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(metaPolicy).toContain("require-trusted-types-for 'script'");
  // Both copies of the policy must match character for character, not merely both contain the
  // rule.
  expect(response?.headers()['content-security-policy']).toBe(metaPolicy);
  const meta = JSON.parse(
    (await page.locator('meta[name="zubri-helper"]').getAttribute('content')) ?? '{}',
  ) as {
    secret?: string;
    server?: string;
  };
  expect(meta.secret).toBe(helper.secret);
  expect(meta.server).toBe(demo.url.replace(/\/$/, ''));

  // From inside the page, the way the desktop bridge calls the helper.
  const check = (url: string) =>
    page.evaluate(async (address) => {
      const content = document.querySelector<HTMLMetaElement>('meta[name="zubri-helper"]')!.content;
      const { secret } = JSON.parse(content) as { secret: string };
      const res = await fetch('/bridge/fetch', {
        method: 'POST',
        headers: { 'X-Zubri-Secret': secret, 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: address }),
      });
      return { status: res.status, body: JSON.parse(await res.text()) as unknown };
    }, url);

  const active = await check(accountCheck(demo.url, 'demo', 'demo'));
  expect(active.status).toBe(200);
  expect(active.body).toMatchObject({ user_info: { auth: 1, status: 'Active', username: 'demo' } });

  // A wrong password still gives status 200: the status tells that the bridge call worked, `auth:
  // 0` in the body that the account was refused.
  const refused = await check(accountCheck(demo.url, 'demo', 'falsch'));
  expect(refused.status).toBe(200);
  expect(refused.body).toMatchObject({ user_info: { auth: 0 } });

  await page.screenshot({ path: '/tmp/zubri-foundation.png' });
});

test('a page of another origin cannot use the bridge, even knowing the secret', async ({
  page,
  helper,
  helperLog,
}) => {
  // Two servers on different ports: `target` stands in as the upstream and counts what reaches it,
  // `foreign` supplies the page, whose port makes it another origin than the helper.
  const target = await tinyServer('upstream');
  const foreign = await tinyServer('<!doctype html><title>fremd</title><p>fremde Seite</p>');
  try {
    await page.goto(foreign.url);
    const outcomes = await page.evaluate(
      async ({ bridge, secret, url }) => {
        // Reduces each try to one word: a rejected fetch is `blocked`, an answer the page may not
        // look into is `opaque`. Readable answers come back with status and text, so a failing
        // comparison shows what leaked.
        const attempt = async (run: () => Promise<Response>) => {
          try {
            const res = await run();
            return res.type === 'opaque' ? 'opaque' : `read ${res.status}: ${await res.text()}`;
          } catch {
            return 'blocked';
          }
        };
        const body = JSON.stringify({ url });
        // Three ways in: the custom header forces a preflight, the `no-cors` post is sent without
        // one, and the plain GET asks for the page that carries the secret.
        return {
          withSecret: await attempt(() =>
            fetch(`${bridge}bridge/fetch`, { method: 'POST', headers: { 'X-Zubri-Secret': secret }, body }),
          ),
          simplePost: await attempt(() =>
            fetch(`${bridge}bridge/fetch`, { method: 'POST', mode: 'no-cors', body }),
          ),
          readPage: await attempt(() => fetch(bridge)),
        };
      },
      { bridge: helper.url, secret: helper.secret, url: `${target.url}data` },
    );
    expect(outcomes).toEqual({ withSecret: 'blocked', simplePost: 'opaque', readPage: 'blocked' });
    expect(target.hits).toEqual([]);
    // An opaque answer hides its status from the page, so only the helper's log can show that the
    // post was refused.
    expect(helperLog.filter((line) => line.startsWith('bridge fetch'))).toEqual([
      expect.stringMatching(/^bridge fetch 403 /),
      expect.stringMatching(/^bridge fetch 403 /),
    ]);
  } finally {
    await target.close();
    await foreign.close();
  }
});

test('a restarted helper keeps the configuration and refuses the old secret', async ({
  page,
  helper,
  restartHelper,
  configFile,
}) => {
  // Reads the secret from the page's meta tag on every call, so it sends whatever the loaded
  // document holds: the old one until a reload, the new one afterwards.
  const call = (op: string, body: unknown) =>
    page.evaluate(
      async ({ op, body }) => {
        const content = document.querySelector<HTMLMetaElement>('meta[name="zubri-helper"]')!.content;
        const { secret } = JSON.parse(content) as { secret: string };
        const res = await fetch(`/bridge/${op}`, {
          method: 'POST',
          headers: { 'X-Zubri-Secret': secret },
          body: JSON.stringify(body),
        });
        return { status: res.status, body: JSON.parse(await res.text()) as unknown };
      },
      { op, body },
    );
  await page.goto(helper.url);
  const config = { account: null, city: 'Hamburg', favorites: ['v1'], recent: [] };
  expect(await call('saveConfig', { config })).toEqual({ status: 200, body: { ok: true } });

  // `helper` still names the closed first helper, which is why its `secret` can be compared with
  // the new one. The port is reused, so the open page stays on the same origin.
  const restarted = await restartHelper();
  expect(restarted.url).toBe(helper.url);
  expect(restarted.secret).not.toBe(helper.secret);
  expect((await call('loadConfig', {})).status).toBe(403); // the page still holds the old secret
  await page.reload();
  expect(await call('loadConfig', {})).toEqual({ status: 200, body: config });
  expect(JSON.parse(readFileSync(configFile, 'utf8'))).toEqual(config);
});

test('the open app goes on after a restart of the helper: it stores and reloads with the new secret', async ({
  page,
  helper,
  restartHelper,
  configFile,
}) => {
  storeConfig(configFile);
  await page.goto(helper.url);
  await expect(page.locator('.home')).toBeVisible();
  await restartHelper();
  // a favourite is stored: the page took the new secret from its own address
  await enter(page, 'movies');
  await page.locator('.grid .ptile').first().focus();
  // Read before Enter opens the title, because the stored favourite is expected to be `v` plus
  // this id: 12 would give `v12`.
  const id = await page.locator('.grid .ptile').first().getAttribute('data-id');
  await press(page, 'Enter');
  const fav = page.locator('#detail [data-fav]');
  await fav.focus();
  await press(page, 'Enter');
  await expect(fav).toHaveText('★ In Favoriten');
  // Polled because the file may be written after the button's text has changed. The stored list
  // began empty, so exactly one entry must appear.
  await expect.poll(() => readConfig(configFile).favorites).toEqual([`v${id}`]);
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
  // and the catalog loads again, its long answers read by the body worker
  await press(page, 'Escape', 'Escape');
  // A second restart makes the secret picked up after the first one stale as well.
  await restartHelper();
  await page.locator('.home [data-go="reload"]').focus();
  // Waiting starts before the key press, or a quick answer could be missed. The status filter
  // skips calls refused for the old secret.
  const fetched = page.waitForResponse((r) => r.url().endsWith('/bridge/fetch') && r.status() === 200);
  await press(page, 'Enter');
  await fetched;
  await expect(page.locator('.live-card')).toBeFocused(); // a home screen drawn anew
  await expect(page.locator('.home')).toBeVisible();
});
