// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import type { Bridge, Config } from '../bridge/contract.ts';
import { start } from './app.ts';
import { RETIRED_REPLACEMENT, RETIRED_TEXT } from './build-settings.ts';
import { state } from './state.ts';

test('start-up: merge, one-time rewrite stored, no password → login; the version arrives later', async () => {
  document.body.replaceChildren();
  for (const id of ['app', 'detail', 'modal', 'toast']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  const saved: Config[] = [];
  let answerVersion: (v: string) => void = () => undefined;
  const bridge: Bridge = {
    json: () => Promise.reject(new Error('no network here')),
    text: () => Promise.reject(new Error('no network here')),
    loadConfig: () =>
      Promise.resolve({
        account: { username: 'anna', password: '', server: `http://${RETIRED_TEXT}:8080` },
        lastUser: 'anna',
      } as unknown as Config),
    // Copied at the moment of the call, so later changes to the live configuration cannot alter
    // what was recorded as stored.
    saveConfig: (c) => {
      saved.push(structuredClone(c));
      return Promise.resolve();
    },
    // Stays pending until the test answers it, which shows that the login screen does not wait for
    // the version.
    version: () => new Promise<string>((r) => (answerVersion = r)),
    server: 'http://from-helper:1',
  };
  // Has to be in place before start(), which shows only a notice when it finds no bridge object on
  // the window.
  globalThis.zubri = bridge;

  start();
  expect(document.querySelector('#zubri-grad')).not.toBeNull();
  await expect.poll(() => document.querySelector('.login')).not.toBeNull();
  expect(state.defaultServer).toBe('http://from-helper:1');
  expect(state.config.favorites).toEqual([]);
  expect(state.config.city).toBe('Berlin');
  // The single store comes from the rewritten host name; merging in defaults alone triggers none.
  expect(saved).toHaveLength(1);
  expect(saved[0]?.account?.server).toBe(`http://${RETIRED_REPLACEMENT}:8080`);
  // The password field has the focus, with the user name already known from the stored record.
  expect(document.activeElement?.getAttribute('name')).toBe('pass');

  answerVersion('1.4.0');
  await expect.poll(() => state.appVersion).toBe('1.4.0');
});
