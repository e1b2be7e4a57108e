// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  CONFIG_KEY,
  NATIVE_ACTION_ELEMENT_ID,
  createAndroidBridge,
  installAndroidBridge,
} from './android.ts';
import type { AndroidPlugins, HttpGetOptions } from './android.ts';
import { ACCESS_REFUSED, statusMessage, USER_AGENT } from './http-rules.ts';
import { LAYOUT_EVENT } from './layout.ts';
import { setWindowSize } from './window-size.fixture.ts';
import { DEFAULT_CITY } from '../shell/build-settings.ts';

/**
 * The bridge is driven here with plain-object plugins in place of a device, and the tests check
 * both what it returns and what it asked of them. Each test builds its own fake, so recorded
 * calls, requests and stored text do not carry over. The first three groups only create a bridge
 * and call its methods. The last group installs it on the happy-dom page, where body classes,
 * listeners and timers are shared between tests and have to be prepared or removed around each
 * one.
 */
type Answer = { status: number; data: unknown };

/** Fake plugins that record what the bridge asked of them, in order. */
function fakePlugins(answer: Answer = { status: 200, data: '' }, stored: string | null = null) {
  // Only the Player steps are logged here; HTTP options go to `requests`, because they are
  // compared as whole objects.
  const calls: string[] = [];
  const listeners: Record<string, () => void> = {};
  const requests: HttpGetOptions[] = [];
  // Does nothing until `setItems` runs and puts the resolver of its pending promise here.
  let release: () => void = () => undefined;
  const plugins: AndroidPlugins = {
    Http: {
      get: (o) => {
        requests.push(o);
        return Promise.resolve(answer);
      },
    },
    Preferences: {
      // Any key other than CONFIG_KEY reads as null, so a bridge that looked under another key
      // would get nothing and the read-back test would fail.
      get: ({ key }) => Promise.resolve({ value: key === CONFIG_KEY ? stored : null }),
      // Overwrites the `stored` parameter itself, so the next `get` on the same fake returns the
      // saved text.
      set: ({ value }) => {
        stored = value;
        return Promise.resolve();
      },
    },
    App: {
      exitApp: () => Promise.resolve(),
      getInfo: () => Promise.resolve({ version: '2.3.0' }),
      // App and Player register into the same map by event name; a test fires an event by calling
      // its entry. A second registration of the same name replaces the first.
      addListener: (event, fn) => (listeners[event] = fn),
    },
    convertFileSrc: (u) => 'https://localhost/_capacitor_file_' + u.slice('file://'.length),
    Player: {
      // Completes only when the test lets it, so the order of the two steps is visible.
      setItems: () => {
        calls.push('setItems');
        // The log entry is written before the returned promise resolves, so a caller that awaits
        // `setItems` can only log `play` after it.
        return new Promise<void>((r) => (release = r)).then(() => void calls.push('setItems done'));
      },
      play: (o) => {
        calls.push('play ' + JSON.stringify(o));
        return Promise.resolve({ index: o.index, duration: 100, position: 42 });
      },
      preview: () => Promise.resolve(),
      stopPreview: () => Promise.resolve(),
      openWhatsApp: () => Promise.resolve(),
      addListener: (event, fn) => (listeners[event] = fn),
    },
    Downloads: {
      start: () => Promise.resolve(),
      list: () => Promise.resolve({ items: [] }),
      delete: () => Promise.resolve(),
    },
  };
  // `release` and `stored` are handed out as functions because both variables are reassigned
  // later; returning their values here would freeze the initial no-op and the initial text.
  return { plugins, calls, listeners, requests, release: () => release(), stored: () => stored };
}

describe('HTTP', () => {
  test.each([
    { status: 401, message: ACCESS_REFUSED },
    { status: 403, message: ACCESS_REFUSED },
    { status: 404, message: statusMessage(404) },
    { status: 500, message: statusMessage(500) },
  ])('status $status fails with "$message"', async ({ status, message }) => {
    // The body is valid JSON, so the rejection can only come from the status and not from parsing.
    const bridge = createAndroidBridge(fakePlugins({ status, data: '{}' }).plugins);
    await expect(bridge.json('http://h/a')).rejects.toThrow(message);
    await expect(bridge.text('http://h/a')).rejects.toThrow(message);
  });

  test('the request carries the user agent, the answer type and both time-outs', async () => {
    const fake = fakePlugins({ status: 302, data: '[1]' });
    const bridge = createAndroidBridge(fake.plugins);
    // The plugin answers with the string "[1]": `json` has to parse it into an array, while `text`
    // below passes it through unchanged.
    await expect(bridge.json('http://h/j')).resolves.toEqual([1]); // 302 counts as success
    await expect(bridge.text('http://h/t')).resolves.toBe('[1]');
    expect(USER_AGENT).toMatch(/\.0$/);
    // Comparing the whole list also pins the number and order of requests: one for each call, with
    // no retry.
    expect(fake.requests).toEqual([
      {
        url: 'http://h/j',
        headers: { 'User-Agent': USER_AGENT },
        responseType: 'json',
        connectTimeout: 30000,
        readTimeout: 60000,
      },
      {
        url: 'http://h/t',
        headers: { 'User-Agent': USER_AGENT },
        responseType: 'text',
        connectTimeout: 30000,
        readTimeout: 60000,
      },
    ]);
  });

  test('json: structured data as is, text that is not JSON fails with the parser message', async () => {
    const structured = { user_info: { auth: 1 } };
    // `toBe` demands the very same object, so data the plugin has already parsed must not be
    // copied or serialised again.
    await expect(
      createAndroidBridge(fakePlugins({ status: 200, data: structured }).plugins).json('u'),
    ).resolves.toBe(structured);
    // The trailing `\S` requires some text after "kein JSON", so the parser's own message has to
    // be part of the error.
    await expect(
      createAndroidBridge(fakePlugins({ status: 200, data: '<html>' }).plugins).json('u'),
    ).rejects.toThrow(/kein JSON.*\S/);
  });

  test('text: a structured answer yields its JSON text', async () => {
    const bridge = createAndroidBridge(fakePlugins({ status: 200, data: { a: [1, 'x'] } }).plugins);
    await expect(bridge.text('u')).resolves.toBe('{"a":[1,"x"]}');
  });
});

describe('configuration', () => {
  test.each([
    { stored: null, why: 'nothing stored' },
    { stored: '', why: 'empty value' },
    { stored: '{"account":', why: 'truncated JSON' },
    { stored: 'garbage', why: 'not JSON' },
    { stored: '[]', why: 'a list instead of a record' },
  ])('$why gives fresh defaults on every call', async ({ stored }) => {
    // `undefined` selects the default answer, whereas a null `stored` is passed on as null,
    // meaning nothing saved.
    const bridge = createAndroidBridge(fakePlugins(undefined, stored).plugins);
    const a = await bridge.loadConfig();
    const b = await bridge.loadConfig();
    expect(a).toEqual({ account: null, city: DEFAULT_CITY, favorites: [], recent: [] });
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
    // Changing one result must not show in the other. Defaults copied only at the top level would
    // share the `favorites` array and fail here.
    a.favorites.push('v1');
    expect(b.favorites).toEqual([]);
  });

  test('a saved record reads back whole under the fixed key', async () => {
    const fake = fakePlugins();
    const bridge = createAndroidBridge(fake.plugins);
    // `x` stands for a field the bridge does not know; it has to survive saving and loading like
    // the others.
    const config = {
      account: { username: 'u', password: 'p' },
      city: 'Köln',
      favorites: ['l1'],
      recent: [],
      x: 1,
    };
    await bridge.saveConfig(config);
    expect(JSON.parse(fake.stored()!)).toEqual(config);
    await expect(bridge.loadConfig()).resolves.toEqual(config);
  });
});

describe('native facilities', () => {
  test('nativePlay sends the items, and the play options only after that completed', async () => {
    const fake = fakePlugins();
    const bridge = createAndroidBridge(fake.plugins);
    const items = [{ url: 'http://h/1.ts', title: 'Eins', sub: '' }];
    const result = bridge.nativePlay!({ items, index: 0, live: true, start: 0 });
    // Lets pending promise callbacks run once. A `play` that did not wait for `setItems` would
    // have its chance to appear in the log before the next check.
    await Promise.resolve();
    expect(fake.calls).toEqual(['setItems']);
    fake.release();
    await expect(result).resolves.toEqual({ index: 0, duration: 100, position: 42 });
    // The options are compared as JSON text, so the order of the keys counts, and `items` must not
    // be sent a second time with `play`.
    expect(fake.calls).toEqual(['setItems', 'setItems done', 'play {"index":0,"live":true,"start":0}']);
  });

  test('stubs and paths', async () => {
    const bridge = createAndroidBridge(fakePlugins().plugins);
    expect(bridge.android).toBe(true);
    expect(bridge.server).toBeNull();
    // The fake has no plugin method behind these three calls; the bridge answers them with fixed
    // values instead of rejecting.
    await expect(bridge.openVlc!('u')).resolves.toBe(false);
    await expect(bridge.probe!('u')).resolves.toEqual({ ok: false });
    await expect(bridge.compatPort!()).resolves.toBeNull();
    await expect(bridge.version!()).resolves.toBe('2.3.0');
    expect(bridge.fileUrl!('/data/a.mp4')).toBe('file:///data/a.mp4');
    expect(bridge.fileSrc!('/data/a.jpg')).toBe('https://localhost/_capacitor_file_/data/a.jpg');
  });
});

describe('installed on a page', () => {
  beforeEach(() => {
    // The clock has to be faked before the bridge is installed, so that the layout delay runs on
    // the time the test advances.
    vi.useFakeTimers();
    document.body.className = '';
  });
  afterEach(() => vi.useRealTimers());

  test('the Back button arrives as a bubbling Escape key-down', () => {
    const fake = fakePlugins();
    installAndroidBridge(fake.plugins);
    const seen: { key: string; bubbles: boolean }[] = [];
    // Listening on the document proves that the event reaches it, and `once` removes the listener
    // after the first key so it does not linger for later tests.
    document.addEventListener('keydown', (e) => seen.push({ key: e.key, bubbles: e.bubbles }), {
      once: true,
    });
    fake.listeners.backButton!();
    expect(seen).toEqual([{ key: 'Escape', bubbles: true }]);
  });

  test('the native notification clicks the fixed element only when it exists', () => {
    const fake = fakePlugins();
    installAndroidBridge(fake.plugins);
    // The button does not exist yet, so this call covers the notification arriving on a page
    // without it.
    expect(() => fake.listeners.remoteAction!()).not.toThrow();
    const button = document.createElement('button');
    button.id = NATIVE_ACTION_ELEMENT_ID;
    const click = vi.fn();
    button.addEventListener('click', click);
    document.body.append(button);
    fake.listeners.remoteAction!();
    expect(click).toHaveBeenCalledTimes(1);
    // `beforeEach` resets only the body's classes, so the element has to be taken out here.
    button.remove();
  });

  test('portrait rule: phone upright, the same phone turned after 300 ms, a large tablet upright', () => {
    const reports: boolean[] = [];
    // Registered before installing, because the first layout report is expected from the
    // installation itself, without any timer advancing.
    window.addEventListener(LAYOUT_EVENT, (e) =>
      reports.push((e as CustomEvent<{ portrait: boolean }>).detail.portrait),
    );
    // The size must be in place before installing, since the classes are checked straight
    // afterwards.
    setWindowSize(390, 844);
    installAndroidBridge(fakePlugins().plugins);
    expect(document.body.classList.contains('portrait')).toBe(true);
    expect(document.body.classList.contains('android')).toBe(true);
    expect(reports.at(-1)).toBe(true);
    const viewport = () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content;
    // Only a change of the viewport content is checked later, not its wording. If the meta element
    // were absent both times, both values would be undefined and that check would fail.
    const upright = viewport();

    setWindowSize(844, 390);
    window.dispatchEvent(new Event('orientationchange'));
    // 299 ms leaves the old layout in place and one more millisecond switches it, which pins the
    // delay at exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(document.body.classList.contains('portrait')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.classList.contains('portrait')).toBe(false);
    expect(reports.at(-1)).toBe(false);
    expect(viewport()).not.toBe(upright);

    // Being taller than wide is not enough for portrait: with a smaller side of 390 the phone
    // qualifies, with 800 the tablet does not.
    setWindowSize(800, 1280); // tablet: upright, but its smaller side is 800
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(300);
    expect(document.body.classList.contains('portrait')).toBe(false);
    expect(document.body.classList.contains('android')).toBe(true);
    expect(reports.at(-1)).toBe(false);
  });
});
