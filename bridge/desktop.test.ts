/*
 * Runs the desktop bridge without a listening helper, a browser page or a real worker. Requests go
 * to an injected fetch that answers from a table or a small closure, and the tests compare both
 * the result and what was sent. The later block puts a hand-operated worker behind
 * workerBodyReader, so the test itself decides when an answer arrives, in which order, or that the
 * worker breaks. Pages for reading the secret are built with the helper's real injectMeta, which
 * keeps the writing and the reading of the meta tag in step.
 */
import { describe, expect, test, vi } from 'vitest';
import { defaultConfig } from './default-config.ts';
import {
  HELPER_REFUSED,
  HELPER_UNREACHABLE,
  createDesktopBridge,
  helperMetaInPage,
  readHelperMeta,
  workerBodyReader,
  type BodyAnswer,
  type BodyRequest,
  type WorkerLike,
} from './desktop.ts';
import { KEY_REFUSED, NOT_JSON } from './http-rules.ts';
import { injectMeta } from '../desktop/server.ts';

/**
 * One recorded request. The body is parsed back from its JSON text, so tests compare values and
 * not their spelling.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: unknown;
}

/** A helper stand-in: answers each operation from the table and records what the page sent. */
function fakeHelper(answers: Record<string, () => Response | Promise<Response>>) {
  const sent: Sent[] = [];
  const fetchImpl = (url: string, init: RequestInit) => {
    // Recorded before the answer is looked up, so a request that then fails is kept as well.
    sent.push({
      url,
      method: init.method,
      headers: init.headers as Record<string, string>,
      body: JSON.parse(init.body as string) as unknown,
    });
    // Cuts the address down to the operation: `/bridge/loadConfig` becomes `loadConfig`. An
    // address without `/bridge/`, such as the page at `/`, stays whole and finds no entry in the
    // tables used here.
    const op = url.replace(/^.*\/bridge\//, '');
    const answer = answers[op];
    // An operation missing from the table rejects the way fetch does when nothing listens. The
    // table holds functions because the body of a Response can be read only once, so every request
    // needs a new one.
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('Failed to fetch'));
  };
  // No body reader is passed, so `json` and `text` also run through this fetch. The meta is a new
  // object per helper, since a renewed secret would be written into it.
  const bridge = createDesktopBridge({ secret: 's3cret', server: 'http://demo:1' }, fetchImpl);
  return { bridge, sent };
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

describe('desktop bridge', () => {
  test('json posts the address with the secret and parses the answer', async () => {
    const { bridge, sent } = fakeHelper({ fetch: () => new Response('{"user_info":{"auth":1}}') });
    expect(await bridge.json('http://h/player_api.php?username=u&password=p')).toEqual({
      user_info: { auth: 1 },
    });
    // The provider address travels in the body, while the request itself goes to a path on the
    // page's own origin because `base` is empty. Cache mode and signal are not recorded and so not
    // compared here.
    expect(sent).toEqual([
      {
        url: '/bridge/fetch',
        method: 'POST',
        headers: { 'X-Zubri-Secret': 's3cret', 'Content-Type': 'application/json' },
        body: { url: 'http://h/player_api.php?username=u&password=p' },
      },
    ]);
  });

  // All three bodies come with status 200, so callHelper lets them pass and the failure arises
  // only when the text is parsed.
  test.each([
    { name: 'an HTML error page', body: '<html>Bad Gateway</html>' },
    { name: 'truncated JSON', body: '{"user_info":' },
    { name: 'an empty body', body: '' },
  ])('json on $name fails with the German message and the parser message', async ({ body }) => {
    const { bridge } = fakeHelper({ fetch: () => new Response(body) });
    // Turns the rejection into a value, so several checks can look at one error. Should the call
    // succeed, the parsed value would fail the instance check that follows.
    const error = await bridge.json('http://h/x').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message.startsWith(NOT_JSON)).toBe(true);
    expect((error as Error).message.length).toBeGreaterThan(NOT_JSON.length);
  });

  test('text decoded piece by piece equals the whole body decoded at once', async () => {
    // BOM, a character cut between two pieces, a lone continuation byte and a cut-off sequence at the end
    const bytes = new Uint8Array([
      0xef, 0xbb, 0xbf, 0x4b, 0xc3, 0xa4, 0xe2, 0x98, 0x85, 0x80, 0x41, 0xf0, 0x9f,
    ]);
    // The cuts fall after bytes 2, 5 and 8, inside the BOM, inside `ä` and inside `★`. A decoder
    // that started afresh for each piece would put replacement characters there.
    const pieces = [bytes.slice(0, 2), bytes.slice(2, 5), bytes.slice(5, 8), bytes.slice(8)];
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    const { bridge } = fakeHelper({ fetch: () => new Response(stream) });
    // The platform's own decoding of the same bytes is the reference. The literal check after it
    // makes sure that the reference really holds the awkward cases: BOM gone, one replacement
    // character for the lone byte and one for the cut-off end.
    const whole = await new Response(bytes).text();
    expect(whole).toBe('Kä★\uFFFDA\uFFFD');
    expect(await bridge.text('http://h/x')).toBe(whole);
  });

  test('text answers the body unchanged, JSON or not', async () => {
    const { bridge } = fakeHelper({ fetch: () => new Response('#EXTM3U\n#EXTINF:-1,Eins\nhttp://h/1.ts\n') });
    expect(await bridge.text('http://h/get.php')).toBe('#EXTM3U\n#EXTINF:-1,Eins\nhttp://h/1.ts\n');
  });

  test.each([
    {
      name: 'the helper message',
      answer: () => json({ error: 'Server nicht erreichbar: h' }, 502),
      want: 'Server nicht erreichbar: h',
    },
    {
      name: 'a status when the body is no helper answer',
      answer: () => new Response('nope', { status: 500 }),
      want: `${HELPER_REFUSED}500`,
    },
    {
      name: 'the unreachable text when the helper is gone',
      answer: () => Promise.reject(new TypeError('x')),
      want: HELPER_UNREACHABLE,
    },
  ])('a failure of fetch surfaces as $name', async ({ answer, want }) => {
    // The answer function runs twice, once for `text` and once for `json`. Both fetch through the
    // same reader, so both must fail with the same message.
    const { bridge } = fakeHelper({ fetch: answer });
    await expect(bridge.text('http://h/x')).rejects.toThrow(want);
    await expect(bridge.json('http://h/x')).rejects.toThrow(want);
  });

  test.each([
    {
      name: 'the stored record',
      // A city other than the default shows that the record came from the helper and not from the
      // fallback.
      answer: () => json({ ...defaultConfig(), city: 'Köln' }),
      want: { ...defaultConfig(), city: 'Köln' },
    },
    { name: 'defaults for a list', answer: () => json([]), want: defaultConfig() },
    { name: 'defaults on a helper failure', answer: () => json({ error: 'x' }, 500), want: defaultConfig() },
    {
      name: 'defaults when the helper is gone',
      answer: () => Promise.reject(new TypeError('x')),
      want: defaultConfig(),
    },
  ])('loadConfig answers $name', async ({ answer, want }) => {
    const { bridge } = fakeHelper({ loadConfig: answer });
    expect(await bridge.loadConfig()).toEqual(want);
  });

  test('loadConfig defaults are a fresh record each time', async () => {
    // With an empty table each call fails and takes the fallback. If the fallback were one shared
    // object, the `v1` pushed into the first record would turn up in the second.
    const { bridge } = fakeHelper({});
    const first = await bridge.loadConfig();
    first.favorites.push('v1');
    expect((await bridge.loadConfig()).favorites).toEqual([]);
  });

  test('saveConfig sends the whole record and passes a failure on', async () => {
    const config = { ...defaultConfig(), favorites: ['v1'] };
    const ok = fakeHelper({ saveConfig: () => json({ ok: true }) });
    await ok.bridge.saveConfig(config);
    expect(ok.sent[0]?.body).toEqual({ config });
    const full = fakeHelper({
      saveConfig: () => json({ error: 'Die Einstellungen konnten nicht gespeichert werden (ENOSPC).' }, 500),
    });
    // Unlike loadConfig, saving must not swallow the failure, or the user would believe the
    // settings were stored. The check looks for `ENOSPC` anywhere in the message.
    await expect(full.bridge.saveConfig(config)).rejects.toThrow('ENOSPC');
  });

  test('every helper answer is read to the end, so the browser lets go of its request', async () => {
    const answers: Response[] = [];
    // Gives back a factory whose answers are also kept, so that their state can be inspected after
    // the bridge is done with them.
    const keep = (value: unknown) => () => {
      const answer = json(value);
      answers.push(answer);
      return answer;
    };
    const { bridge } = fakeHelper({
      fetch: keep({}),
      loadConfig: keep({}),
      saveConfig: keep({ ok: true }),
      version: keep({ version: '0.1.0' }),
      probe: keep({ ok: false }),
      compatPort: keep(null),
      openVlc: keep({ ok: false }),
    });
    await bridge.json('http://h/a.json');
    await bridge.text('http://h/b.m3u');
    await bridge.loadConfig();
    await bridge.saveConfig(defaultConfig());
    await bridge.version?.();
    await bridge.probe?.('http://h/1.mkv');
    await bridge.compatPort?.();
    await bridge.openVlc?.('http://h/1.mkv');
    // Seven operations give eight answers, because `fetch` serves both `json` and `text`.
    // `bodyUsed` turns true only once a body is read, so saveConfig has to read its answer too,
    // although it needs nothing from it.
    expect(answers.map((a) => a.bodyUsed)).toEqual(Array<boolean>(8).fill(true));
  });

  test('version, probe, compatPort, openVlc and server map the helper answers', async () => {
    const { bridge, sent } = fakeHelper({
      version: () => json({ version: '0.1.0' }),
      probe: () => json({ ok: false }),
      compatPort: () => json(null),
      openVlc: () => json({ ok: false }),
    });
    expect(await bridge.version?.()).toBe('0.1.0');
    expect(await bridge.probe?.('http://h/1.mkv')).toEqual({ ok: false });
    expect(await bridge.compatPort?.()).toBeNull();
    expect(await bridge.openVlc?.('http://h/1.mkv')).toBe(false);
    expect(bridge.server).toBe('http://demo:1');
    // Operations without arguments still send `{}`, so the request body is valid JSON for each
    // operation.
    expect(sent.map((s) => s.body)).toEqual([{}, { url: 'http://h/1.mkv' }, {}, { url: 'http://h/1.mkv' }]);
  });

  test('a probe carries its signal to the request, so cancelling it ends the request', async () => {
    const signals: (AbortSignal | null | undefined)[] = [];
    // Has its own fetch because the one in fakeHelper does not record the signal.
    const fetchImpl = (_url: string, init: RequestInit) => {
      signals.push(init.signal);
      return Promise.resolve(json({ ok: false }));
    };
    const bridge = createDesktopBridge({ secret: 's3cret', server: null }, fetchImpl);
    const probing = new AbortController();
    await bridge.probe?.('http://h/1.mkv', probing.signal);
    await bridge.probe?.('http://h/2.mkv');
    // Without a signal the option is left out of the request, which reads as undefined here.
    expect(signals).toEqual([probing.signal, undefined]);
  });

  test('offers no Android or native members', () => {
    const { bridge } = fakeHelper({});
    // App code asks whether a member exists before using it, so a stray key would announce a
    // capability the desktop lacks. Both lists are sorted because only the set of names matters.
    expect(Object.keys(bridge).sort()).toEqual(
      [
        'compatPort',
        'json',
        'loadConfig',
        'openVlc',
        'probe',
        'saveConfig',
        'server',
        'text',
        'version',
      ].sort(),
    );
  });

  test.each([
    { content: '{"secret":"k","server":"http://s"}', want: { secret: 'k', server: 'http://s' } },
    {
      content: '{"secret":"k","server":null,"weather":{"search":"a","forecast":"b"}}',
      want: { secret: 'k', server: null, weather: { search: 'a', forecast: 'b' } },
    },
    { content: '{"server":"http://s"}', want: null },
    { content: 'not json', want: null },
    { content: undefined, want: null },
  ])('readHelperMeta($content)', ({ content, want }) => {
    // Stands in for the one document method the reader uses: null for a page without the tag,
    // otherwise an element that has only `content`.
    const doc = { querySelector: () => (content === undefined ? null : { content }) } as unknown as Document;
    expect(readHelperMeta(doc)).toEqual(want);
  });

  test('a refused secret is renewed from the page once; a page without a newer one leaves the refusal', async () => {
    const asked: string[] = [];
    // Renewal is tried only when the message equals KEY_REFUSED exactly; another error text would
    // be thrown straight away.
    const refuse = () => new Response(JSON.stringify({ error: KEY_REFUSED }), { status: 403 });
    const page = (secret: string) =>
      new Response(injectMeta('<html><head></head></html>', { secret, server: null }));
    // A restarted helper: it accepts only the secret `new`, and its page at `/` carries whichever
    // secret the case chooses.
    const helperWith = (pageSecret: string) => (url: string, init: RequestInit) => {
      asked.push(url);
      if (url === '/') return Promise.resolve(page(pageSecret));
      const given = (init.headers as Record<string, string>)['X-Zubri-Secret'];
      return Promise.resolve(given === 'new' ? new Response('{"version":"9"}') : refuse());
    };
    const meta = { secret: 'old', server: null };
    expect(await createDesktopBridge(meta, helperWith('new')).version!()).toBe('9');
    // Refused with `old`, the call reads the page, takes `new` from it and is sent a second time.
    expect(asked).toEqual(['/bridge/version', '/', '/bridge/version']);
    // The secret is replaced inside the given object, so later calls with the same meta start with
    // the new one.
    expect(meta.secret).toBe('new');
    asked.length = 0;
    const same = { secret: 'old', server: null };
    await expect(createDesktopBridge(same, helperWith('old')).version!()).rejects.toThrow(KEY_REFUSED);
    // The page still says `old`, so a second attempt could not succeed and is not made.
    expect(asked).toEqual(['/bridge/version', '/']);
    // two calls refused together: one read of the page, and both go through
    asked.length = 0;
    // Both calls leave with `old` before either refusal is back. They share one meta object, under
    // which the renewal in progress is stored, so the later one waits for it or finds the secret
    // already changed.
    const together = createDesktopBridge({ secret: 'old', server: null }, helperWith('new'));
    expect(await Promise.all([together.version!(), together.version!()])).toEqual(['9', '9']);
    expect(asked.filter((url) => url === '/')).toHaveLength(1);
  });

  test('a page as the helper serves it gives back the meta it was given, markup characters included', () => {
    // The double quote matters most: the reader takes the content up to the first `"`, so an
    // unescaped one would cut the JSON short.
    const meta = { secret: `a&b<c>"d'e`, server: 'http://s/?x=1&y="2"' };
    const page = injectMeta('<html><head><title>t</title></head><body></body></html>', meta);
    expect(helperMetaInPage(page)).toEqual(meta);
    expect(helperMetaInPage('<html><head></head></html>')).toBeNull();
  });
});

/** A worker stand-in: keeps what the page asked, answers when the test says so, or breaks. */
function fakeWorker() {
  const asked: BodyRequest[] = [];
  const listeners: { message: Array<(e: MessageEvent<BodyAnswer>) => void>; error: Array<() => void> } = {
    message: [],
    error: [],
  };
  const worker: WorkerLike = {
    postMessage: (request) => asked.push(request),
    // The listener is typed `never` so that this single function fits both overloads of
    // WorkerLike.
    addEventListener: (type: 'message' | 'error', listener: never) => listeners[type].push(listener),
  };
  const answer = (data: BodyAnswer) => {
    // The reader takes nothing but `data` from the event, so a bare object is enough.
    for (const l of listeners.message) l({ data } as MessageEvent<BodyAnswer>);
  };
  const fail = () => {
    for (const l of listeners.error) l();
  };
  return { worker, asked, answer, fail };
}

describe('bodies read in a worker', () => {
  // Shared by the tests of this block; the one that renews a secret uses its own object, so this
  // one keeps its value.
  const meta = { secret: 's3cret', server: null };

  /** A bridge whose bodies come from a worker stand-in. */
  const workerBridge = () => {
    const { worker, asked, answer } = fakeWorker();
    // The in-page reader rejects, so a request that wrongly bypasses the worker makes the test
    // fail.
    const reader = workerBodyReader(worker, meta, () => Promise.reject(new Error('x')));
    return { bridge: createDesktopBridge(meta, undefined, '', reader), asked, answer };
  };

  test('answers reach the request they belong to, in whatever order they come', async () => {
    const { worker, asked, answer } = fakeWorker();
    const read = workerBodyReader(worker, meta, () => Promise.reject(new Error('not in the page')));
    const first = read('http://h/a');
    const second = read('http://h/b');
    // Ids are left out of the comparison: they only have to tell requests apart, and their values
    // are the reader's own affair.
    expect(asked.map(({ url, secret }) => ({ url, secret }))).toEqual([
      { url: 'http://h/a', secret: 's3cret' },
      { url: 'http://h/b', secret: 's3cret' },
    ]);
    answer({ id: asked[1]!.id, error: 'Server nicht erreichbar: h' });
    answer({ id: asked[0]!.id, text: 'A' });
    // The first answer removed the request from the open ones, so a second answer with the same id
    // finds nothing and is dropped.
    answer({ id: asked[0]!.id, text: 'late duplicate' });
    expect(await first).toBe('A');
    await expect(second).rejects.toThrow('Server nicht erreichbar: h');
  });

  test("a secret the worker renewed on the way becomes the page's", async () => {
    const own = { secret: 'old', server: null };
    const { worker, asked, answer } = fakeWorker();
    const read = workerBodyReader(worker, own, () => Promise.reject(new Error('not in the page')));
    const body = read('http://h/a');
    answer({ id: asked[0]!.id, text: 'A', secret: 'new' });
    expect(await body).toBe('A');
    expect(own.secret).toBe('new');
  });

  test('a broken worker hands open and later requests to the page', async () => {
    const { worker, asked, fail } = fakeWorker();
    const inPage: string[] = [];
    const read = workerBodyReader(worker, meta, (url) => {
      inPage.push(url);
      return Promise.resolve('page:' + url);
    });
    const open = read('http://h/a');
    // Breaks the worker while one request is open. That request is fetched again by its address in
    // the page, and its original promise settles with the result.
    fail();
    expect(await open).toBe('page:http://h/a');
    expect(await read('http://h/b')).toBe('page:http://h/b');
    // Still one: after the failure, the request for `b` went to the page without being posted to
    // the worker.
    expect(asked).toHaveLength(1);
    expect(inPage).toEqual(['http://h/a', 'http://h/b']);
  });

  // The bridge defers from 1 << 20 characters, which is 1,048,576. The JSON around the padding
  // adds 10, so the long text has 1,048,586 characters and the short one 20.
  test.each([
    {
      name: 'a long answer is parsed in a later task than the one it arrived in',
      pad: 1 << 20,
      deferred: true,
    },
    { name: 'a short answer is parsed at once', pad: 10, deferred: false },
  ])('$name', async ({ pad, deferred }) => {
    const { bridge, asked, answer } = workerBridge();
    const text = JSON.stringify({ pad: 'x'.repeat(pad) });
    // The spy still calls the real parser; it only records the calls. It is set after the text is
    // built and before the request starts.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const parsed = bridge.json('http://h/player_api.php');
      answer({ id: asked[0]!.id, text });
      for (let i = 0; i < 20; i++) await Promise.resolve(); // every microtask of the arrival's task
      // Looks for this very text among the recorded calls, so that other uses of JSON.parse do not
      // count.
      expect(parse.mock.calls.some(([t]) => t === text)).toBe(!deferred);
      expect(((await parsed) as { pad: string }).pad).toHaveLength(pad);
    } finally {
      // Restored even when a check fails, otherwise the later tests would run with the spied
      // parser.
      parse.mockRestore();
    }
  });

  test('the bridge reads json and text bodies through the given reader', async () => {
    const { bridge, asked, answer } = workerBridge();
    const parsed = bridge.json('http://h/player_api.php');
    answer({ id: asked[0]!.id, text: '{"user_info":{"auth":1}}' });
    expect(await parsed).toEqual({ user_info: { auth: 1 } });
    const broken = bridge.json('http://h/player_api.php');
    // For the worker this is a successful answer. Only the bridge, which parses in the page, finds
    // that it is not JSON.
    answer({ id: asked[1]!.id, text: '<html>' });
    await expect(broken).rejects.toThrow(NOT_JSON);
  });
});
