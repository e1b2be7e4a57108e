// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import type { Bridge, Config } from '../bridge/contract.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import { toggleFavorite } from '../shell/favorites.ts';
import { signOut } from '../shell/session.ts';
import { state } from '../shell/state.ts';
import { loadCatalog, STORED_REFUSED } from './loading.ts';
import { REFUSED_LEAD, FILL_BOTH, REFUSED, showLogin } from './login.ts';

/** A provider that answers the account check with `user` and every list with one entry. */
function fakeBridge(user: Record<string, unknown> | null, failLists: Error | null = null) {
  const saved: Config[] = [];
  const requests: string[] = [];
  const bridge: Bridge = {
    json: (url) => {
      requests.push(url);
      // A request without an action is the account check; with one it asks for a list.
      const action = new URL(url).searchParams.get('action');
      if (!action)
        return Promise.resolve(user ? { user_info: user, server_info: {} } : { user_info: { auth: 0 } });
      // Fails after the account check has been answered, so a test with this error gets past
      // sign-in and breaks while the lists load.
      if (failLists) return Promise.reject(failLists);
      const lists: Record<string, unknown> = {
        get_live_categories: [{ category_id: '1', category_name: 'News' }],
        get_live_streams: [{ stream_id: 7, name: 'Eins', category_id: '1', num: 1 }],
        get_vod_categories: [],
        get_vod_streams: [{ stream_id: 9, name: 'Film', category_id: '2', container_extension: 'mkv' }],
        get_series_categories: [],
        get_series: [],
      };
      return Promise.resolve(lists[action]);
    },
    text: () => Promise.resolve(''),
    loadConfig: () => Promise.resolve(defaultConfig()),
    saveConfig: (c) => {
      // A deep copy, because the config object can go on changing after the save; a kept reference
      // would show its later state.
      saved.push(JSON.parse(JSON.stringify(c)) as Config);
      return Promise.resolve();
    },
  };
  // Each test installs its own bridge, so methods added or replaced in one test are gone in the
  // next.
  globalThis.zubri = bridge;
  return { saved, requests };
}

/**
 * The expiry is in Unix seconds and lies in 2030.
 */
const ACTIVE = { auth: 1, status: 'Active', username: 'demo', exp_date: '1900000000' };

beforeEach(() => {
  document.body.replaceChildren();
  // The page frame is built by hand: the screens and layers are looked up by id, and all but `app`
  // start hidden.
  for (const id of ['app', 'detail', 'modal', 'toast']) {
    const el = document.createElement('div');
    el.id = id;
    if (id !== 'app') el.hidden = true;
    document.body.append(el);
  }
  // The account names no server, so addresses are built on `defaultServer` below.
  state.config = { ...defaultConfig(), account: { username: 'demo', password: 'demo' }, lastUser: 'demo' };
  state.catalog = null;
  state.accountInfo = null;
  state.defaultServer = 'http://panel.test';
});

/**
 * Looked up anew on each call, since beforeEach replaces the elements.
 */
const app = () => document.getElementById('app')!;

describe('loadCatalog', () => {
  test('an unforced load with a catalog in place draws nothing and asks nothing', async () => {
    const { requests } = fakeBridge(ACTIVE);
    // Even an empty catalog counts as loaded: its presence decides, not its content.
    state.catalog = {
      kind: 'server',
      live: { cats: [], items: [] },
      vod: { cats: [], items: [] },
      series: { cats: [], items: [] },
    };
    // A marker that any drawing into the root would wipe out.
    app().textContent = 'home';
    await loadCatalog();
    expect(app().textContent).toBe('home');
    expect(requests).toEqual([]);
  });

  test('a forced load shows the loading screen with the source name, then holds the catalog', async () => {
    fakeBridge(ACTIVE);
    state.config.account = { username: 'demo', password: 'demo', name: '<b>Mein & Dein</b>' };
    // Not awaited yet: the loading screen has to be there as soon as the call returns, before any
    // answer has come in.
    const done = loadCatalog(true);
    expect(app().querySelector('.spinner')).not.toBeNull();
    expect(app().querySelector('.loading-text strong')?.textContent).toBe('<b>Mein & Dein</b>');
    await done;
    // The address is put together from the default server, user name, password and stream id:
    // panel.test, demo, demo, 7.
    expect(state.catalog?.live.items[0]).toMatchObject({
      id: 7,
      name: 'Eins',
      url: 'http://panel.test/live/demo/demo/7.ts',
    });
  });

  // The expired and blocked cases keep `auth: 1` from ACTIVE, so the sign-in itself succeeds and
  // the remaining account fields decide. The stamp 1700000000 falls in November 2023; the pattern
  // pins only the year.
  test.each([
    { why: 'refused', user: null, message: STORED_REFUSED },
    {
      why: 'expired',
      user: { ...ACTIVE, status: 'Expired', exp_date: '1700000000' },
      message: /abgelaufen \(seit dem \d{1,2}\.\d{1,2}\.2023\)\./,
    },
    {
      why: 'blocked',
      user: { ...ACTIVE, status: 'Banned' },
      message: 'Ihr Zugang ist gesperrt oder nicht aktiv (Banned).',
    },
  ])('$why: the account is forgotten and stored, the login shows why', async ({ user, message }) => {
    const { saved } = fakeBridge(user);
    // The load rejects although the login screen is already drawn, so a caller cannot carry on as
    // if a catalog were there.
    await expect(loadCatalog()).rejects.toThrow();
    expect(state.config.account).toBeNull();
    expect(state.catalog).toBeNull();
    // The last save counts: the account must be gone from the store too, while the user name stays
    // for the next sign-in.
    expect(saved.at(-1)?.account).toBeNull();
    expect(saved.at(-1)?.lastUser).toBe('demo');
    const line = app().querySelector('.form-message')?.textContent ?? '';
    if (typeof message === 'string') expect(line).toBe(message);
    else expect(line).toMatch(message);
    expect(STORED_REFUSED.startsWith(REFUSED_LEAD) && REFUSED.startsWith(REFUSED_LEAD)).toBe(true);
  });

  test('a network failure keeps the account and shows the error screen; retry and sign-out are there, offline only with downloads', async () => {
    const { saved } = fakeBridge(ACTIVE, new Error('Anfrage fehlgeschlagen: HTTP 500 <i>x</i>'));
    await expect(loadCatalog()).rejects.toThrow('HTTP 500');
    expect(state.config.account).not.toBeNull();
    // Nothing is written at all; a passing outage must not cost the user the stored account.
    expect(saved).toEqual([]);
    expect(app().querySelector('.error-text')?.textContent).toBe('Anfrage fehlgeschlagen: HTTP 500 <i>x</i>');
    // The error text may carry pieces of a server's answer, so its tags must show as text and
    // create no element.
    expect(app().querySelector('i')).toBeNull();
    expect([...app().querySelectorAll('button')].map((b) => b.dataset.act)).toEqual(['retry', 'signout']);

    // Adding the method is enough for the offline button, even though the list it answers is
    // empty.
    zubri.downloads = () => Promise.resolve({ items: [] });
    await expect(loadCatalog()).rejects.toThrow();
    expect([...app().querySelectorAll('button')].map((b) => b.dataset.act)).toEqual([
      'retry',
      'signout',
      'offline',
    ]);
  });
});

describe('login', () => {
  test('the prefilled user name puts the focus on the password field', () => {
    fakeBridge(ACTIVE);
    showLogin('Hinweis <b>');
    // The name comes from `lastUser`, set in beforeEach.
    expect(app().querySelector<HTMLInputElement>('input[name="user"]')?.value).toBe('demo');
    expect(document.activeElement?.getAttribute('name')).toBe('pass');
    expect(app().querySelector('.form-message')?.textContent).toBe('Hinweis <b>');
  });

  test('a blank user name counts as empty and asks nothing; a blank password is sent unchanged', async () => {
    const { requests } = fakeBridge(ACTIVE);
    showLogin();
    const user = app().querySelector<HTMLInputElement>('input[name="user"]')!;
    const pass = app().querySelector<HTMLInputElement>('input[name="pass"]')!;
    const signIn = app().querySelector<HTMLButtonElement>('[data-act="signin"]')!;
    // Spaces alone count as no name, so the form complains before a request goes out.
    user.value = '   ';
    pass.value = 'x';
    signIn.click();
    expect(app().querySelector('.form-message')?.textContent).toBe(FILL_BOTH);
    expect(requests).toEqual([]);

    // The name loses its outer spaces, but the password keeps them, since they may be part of it.
    user.value = ' neo ';
    pass.value = '  ';
    signIn.click();
    // The click gives no promise to wait on, so the request list is polled until the first entry
    // appears.
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    expect(new URL(requests[0]!).searchParams.get('username')).toBe('neo');
    expect(new URL(requests[0]!).searchParams.get('password')).toBe('  ');
  });
});

describe('session', () => {
  test('toggling one favourite twice restores the list, the others keep their order', async () => {
    fakeBridge(ACTIVE);
    state.config.favorites = ['l1', 'v2', 's3'];
    // Adding appends and removing leaves the rest in place. From l1, v2, s3, v9 the next toggles
    // give l1, s3, v9, then l1, s3, v9, v2, and finally l1, s3, v2: a favourite taken out and put
    // back moves to the end.
    await toggleFavorite('v9');
    expect(state.config.favorites).toEqual(['l1', 'v2', 's3', 'v9']);
    await toggleFavorite('v2');
    await toggleFavorite('v2');
    await toggleFavorite('v9');
    expect(state.config.favorites).toEqual(['l1', 's3', 'v2']);
  });

  test('signOut forgets account, catalog and account answer, keeps the rest, and shows the login', async () => {
    const { saved } = fakeBridge(ACTIVE);
    state.config = {
      ...state.config,
      city: 'Köln',
      favorites: ['v1'],
      positions: { u: { pos: 99, at: 1 } },
      remember: true,
    };
    // Filled beforehand so that the null check after signing out has something to prove.
    state.accountInfo = { user_info: ACTIVE };
    await signOut();
    expect(state.catalog).toBeNull();
    expect(state.accountInfo).toBeNull();
    expect(saved.at(-1)).toMatchObject({
      account: null,
      city: 'Köln',
      favorites: ['v1'],
      lastUser: 'demo',
      remember: true,
    });
    expect(app().querySelector('.login')).not.toBeNull();
  });

  test.each([
    {
      name: 'still signed out',
      signedInAgain: false,
      toast: 'Die Abmeldung konnte nicht gespeichert werden.',
    },
    { name: 'signed in again meanwhile', signedInAgain: true, toast: '' },
  ])('a failed sign-out store, $name: toast "$toast"', async ({ signedInAgain, toast }) => {
    fakeBridge(ACTIVE);
    let fail: (e: Error) => void = () => undefined;
    // Hands the reject function out, so the test chooses when the store fails. `fail` does nothing
    // until saveConfig has been called, which must therefore happen before the call below.
    zubri.saveConfig = () => new Promise<void>((_resolve, reject) => (fail = reject));
    const signingOut = signOut();
    // signOut runs up to its first await within the call itself, and the login is drawn before
    // that point.
    expect(app().querySelector('.login')).not.toBeNull(); // before the store is done
    // Stands for a new sign-in while the old store is still pending; the catch branch looks at the
    // account at that later moment and then keeps quiet.
    if (signedInAgain) state.config.account = { username: 'demo', password: 'demo' };
    fail(new Error('Datenträger voll'));
    await signingOut;
    expect(document.getElementById('toast')!.textContent).toBe(toast);
  });
});
