/*
 * Checks the M3U import in three ways: small playlists against hand-written results, generated
 * playlists against a slow line-by-line reader, and the stepped import against the import in one
 * go. The generators draw from a seeded number source, so a failing playlist comes back on the
 * next run. The stepped tests use parsePlaylist as their yardstick and mean little while its own
 * tests fail. The last group replaces the global bridge, which is put back after each test, and
 * sets the shared `state.accountInfo` itself wherever it checks it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { state } from '../shell/state.ts';
import type { Account, Catalog } from './catalog.ts';
import { PLAYLIST_KIND } from './catalog.ts';
import {
  DEFAULT_GROUP,
  NOT_A_PLAYLIST,
  importPlaylist,
  loadPlaylistCatalog,
  parsePlaylist,
} from './playlist.ts';

/**
 * Both lines end in a line feed, so calls can be joined with `+` right after the header.
 */
const entry = (attrs: string, title: string, url: string) => `#EXTINF:-1 ${attrs},${title}\n${url}\n`;

/** Repeatable pseudo-random numbers below n. */
function numbers(seed: number): (n: number) => number {
  // Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned. The draw uses the
  // upper half because the low bits of such a generator repeat quickly, so n has to stay at 65536
  // or below for every value to be reachable. Seed 7 first gives 3429651764, upper half 52332, so
  // next(4) is 0. An added or moved draw changes everything generated after it.
  let state = seed;
  return (n) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 16) % n;
  };
}

/** Entry lines put together from awkward pieces, some without an address, in LF or CR LF. */
function awkwardPlaylist(next: (n: number) => number): string {
  // The pieces with a single quote can leave a line's quotes unpaired, and then its first comma
  // opens the title even inside a value. `,"q"` can put quotes behind the title comma, a case
  // walkEntry hands to readEntry.
  const pieces = [
    ' tvg-name="A, B"',
    ' tvg-logo="http://l/1.png"',
    ' group-title="G, H"',
    ' group-title="G"',
    ' tvg-id=""',
    ' x="',
    '"',
    ',',
    ', T',
    ',Titel',
    ' ',
    '\t',
    'tvg-logo=',
    '="',
    ' tvg-name=""',
    ',"q"',
  ];
  // Mixed letter case, both markers in one address, and near misses: `/series/movie/` shares a
  // slash and counts as a film, while `/seriesx/movies/` and a final `/movie` lack a complete
  // marker and stay live. The leading blank and the `\r` must not reach the stored address.
  const addresses = [
    'http://h/live/1.ts',
    ' http://h/Movie/2.mkv\r',
    'http://h/series/3.mp4',
    'http://h/a/b',
    'http://h/SERIES/x/mOvIe/4.ts',
    'http://h/series/movie/5',
    'http://h/seriesx/movies/6',
    'http://h/movie',
  ];
  const lines = ['#EXTM3U'];
  for (let i = 0; i < 30; i++) {
    let line = next(4) === 0 ? '  #EXTINF:0' : '#EXTINF:-1';
    for (let k = next(7); k > 0; k--) line += pieces[next(pieces.length)];
    lines.push(line);
    // Stands between an entry and its address, and must leave the entry pending.
    if (next(5) === 0) lines.push('#EXTVLCOPT:http-user-agent=x');
    // Without an address the entry is replaced by the next entry line and uses up no id.
    if (next(8) !== 0) lines.push(addresses[next(addresses.length)]!);
  }
  return lines.join(next(2) ? '\n' : '\r\n');
}

// Exports write every entry line alike, and the parser reads such runs by the layout of an earlier
// line; values that only look like the layout's (commas, quotes, attribute names, equals signs, the
// same group or one of the same length) and lines of another layout must read as the rules say.
/** Runs of entry lines in one of two layouts, with awkward values and some lines of other layouts. */
function layoutPlaylist(next: (n: number) => number, round: number): string {
  // The order matters: `value` takes its plain values from positions 1 to 4. A value ending in an
  // attribute name counts as that attribute's first occurrence: in `tvg-id="tvg-logo="
  // tvg-name="N"` the logo starts at the quote closing tvg-id and reads ` tvg-name=`.
  // DEFAULT_GROUP as a written group must share its category with entries that have none.
  const values = [
    '',
    'A',
    'A, B',
    'G',
    'H',
    'GG',
    DEFAULT_GROUP,
    'x=',
    'tvg-logo=',
    'group-title=',
    ' tvg-name=',
  ];
  // The empty and the blank title fall back to tvg-name; titles with quotes make readByLayout give
  // the line up.
  const titles = ['T', ' Titel ', 'Matrix, The', '', ' ', 'Sag "Hi"', ',', 'x="y"'];
  // A missing, an added and a moved attribute, a blank before the comma, no comma, and no
  // attributes. The directive is no entry line, so the address pushed after it finds nothing
  // pending and is dropped.
  const others = [
    '#EXTINF:-1 tvg-name="N" group-title="G",Ohne Logo',
    '#EXTINF:-1 tvg-id="" tvg-chno="5" tvg-logo="L" group-title="G",Nummer',
    '#EXTINF:-1 group-title="G" tvg-logo="L" tvg-name="N",Umgestellt',
    '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-logo="L" group-title="G" ,Blank',
    '#EXTINF:-1 tvg-id="" tvg-name="N" tvg-logo="L" group-title="G"',
    '#EXTINF:-1,Nackt',
    '#EXTVLCOPT:http-referrer=http://h/',
  ];
  const addresses = [
    'http://h/live/u/p/1.ts',
    'http://h/movie/u/p/2.mkv',
    'http://h/series/u/p/3.mp4',
    'http://h/x/series',
  ];
  // Mostly plain values, so that runs of lines keep to the layout between the awkward ones.
  const value = () => (next(3) === 0 ? values[next(values.length)]! : values[1 + next(4)]!);
  // The group either last, as most exports write it, or before the logo.
  const layouts = [
    (title: string) =>
      `#EXTINF:-1 tvg-id="${value()}" tvg-name="${value()}" tvg-logo="${value()}" group-title="${value()}",${title}`,
    (title: string) =>
      `#EXTINF:-1 group-title="${value()}" tvg-logo="${value()}" tvg-name="${value()}",${title}`,
  ];
  const lines = ['#EXTM3U'];
  // Even rounds write the group last, odd rounds write it first.
  const layout = layouts[round % layouts.length]!;
  // Forty entries stay below the parser's window of 64, so the layouts are tried on every entry
  // line of the text.
  for (let i = 0; i < 40; i++) {
    if (next(10) === 0) lines.push(others[next(others.length)]!);
    else lines.push(layout(next(4) === 0 ? titles[next(titles.length)]! : `Titel ${i}`));
    lines.push(addresses[next(addresses.length)]!);
  }
  return lines.join('\n');
}

describe('parsePlaylist', () => {
  test('CRLF, leading blanks and a directive between entry and address', () => {
    const text = '#EXTM3U\r\n  #EXTINF:-1 group-title="News",Eins \r\n#EXTVLCOPT:x\r\n  http://h/1.ts\r\n';
    const catalog = parsePlaylist(text);
    expect(catalog.live.items).toEqual([{ id: 1, name: 'Eins', logo: '', cat: '1', url: 'http://h/1.ts' }]);
    expect(catalog.live.cats).toEqual([{ category_id: '1', category_name: 'News' }]);
  });

  test('a BOM before the header does not hide the first entry', () => {
    const catalog = parsePlaylist('\uFEFF#EXTM3U\n#EXTINF:-1,A\nhttp://h/a.ts');
    expect(catalog.live.items.map((i) => i.name)).toEqual(['A']);
  });

  // Each text holds one entry, so no layout has been learned yet and walkEntry or readEntry does
  // the reading. In the row with the unpaired quote there are five quotes, so the comma inside "A,
  // B" opens the title, while the group is still found by its name.
  test.each([
    {
      fault: 'comma repeated in tvg-name',
      line: '#EXTINF:-1 tvg-id="" tvg-name="Matrix, The (1999)" tvg-logo="http://i/m.jpg" group-title="Filme",Matrix, The (1999)',
      name: 'Matrix, The (1999)',
      logo: 'http://i/m.jpg',
      group: 'Filme',
    },
    {
      fault: 'comma in the group title, attributes in another order',
      line: '#EXTINF:-1 group-title="Thriller, Krimi" tvg-logo="http://i/t.png" tvg-name="T",Der Title, lang',
      name: 'Der Title, lang',
      logo: 'http://i/t.png',
      group: 'Thriller, Krimi',
    },
    {
      fault: 'quotes in the title after paired attributes',
      line: '#EXTINF:-1 tvg-name="A, B" group-title="G",Sag "Hallo", Welt',
      name: 'Sag "Hallo", Welt',
      logo: '',
      group: 'G',
    },
    {
      fault: 'unpaired quote: the first comma of the line opens the title',
      line: '#EXTINF:-1 tvg-name="A, B" group-title="G",Zoll 5"',
      name: 'B" group-title="G",Zoll 5"',
      logo: '',
      group: 'G',
    },
    {
      fault: 'empty title takes the name attribute',
      line: '#EXTINF:-1 tvg-name="Ersatz, Name" tvg-logo="L",   ',
      name: 'Ersatz, Name',
      logo: 'L',
      group: DEFAULT_GROUP,
    },
    {
      fault: 'no attributes and no comma at all',
      line: '#EXTINF:-1',
      name: '',
      logo: '',
      group: DEFAULT_GROUP,
    },
    {
      fault: 'attribute names are matched with their letter case',
      line: '#EXTINF:-1 TVG-LOGO="x" Group-Title="y",Titel',
      name: 'Titel',
      logo: '',
      group: DEFAULT_GROUP,
    },
    {
      fault: 'the last value ends in an attribute name and its equals sign',
      line: '#EXTINF:-1 tvg-name="group-title=",Eins',
      name: 'Eins',
      logo: '',
      group: DEFAULT_GROUP,
    },
    {
      fault: 'only the first occurrence of an attribute counts',
      line: '#EXTINF:-1 tvg-logo="first" tvg-logo="second" group-title="" group-title="late",T',
      name: 'T',
      logo: 'first',
      group: DEFAULT_GROUP,
    },
  ])('$fault', ({ line, name, logo, group }) => {
    const catalog = parsePlaylist(`#EXTM3U\n${line}\nhttp://h/live/1.ts\n`);
    expect(catalog.live.items).toEqual([{ id: 1, name, logo, cat: '1', url: 'http://h/live/1.ts' }]);
    expect(catalog.live.cats).toEqual([{ category_id: '1', category_name: group }]);
  });

  test('sections by address, per-section categories and ids across sections', () => {
    const text =
      '#EXTM3U\n' +
      entry('group-title="News"', 'K1', 'http://h/live/u/p/1.ts') +
      entry('group-title="news"', 'K2', 'http://h/u/p/2.m3u8') +
      entry('group-title="News"', 'F1', 'http://h/MOVIE/u/p/3.mkv') +
      entry('group-title="Drama"', 'S1', 'http://h/series/u/p/4.mp4') +
      entry('group-title="Drama"', 'F2', 'http://h/series/x/movie/5.mp4') +
      entry('group-title="News"', 'K3', 'http://h/live/u/p/6.ts');
    // Ids count items across all sections in file order, so live gets 1, 2 and 6. Category ids
    // start at 1 in each section, and group titles differing in letter case are separate
    // categories.
    const catalog = parsePlaylist(text);
    expect(catalog.kind).toBe(PLAYLIST_KIND);
    expect(catalog.live.cats).toEqual([
      { category_id: '1', category_name: 'News' },
      { category_id: '2', category_name: 'news' },
    ]);
    expect(catalog.live.items.map((i) => [i.id, i.name, i.cat])).toEqual([
      [1, 'K1', '1'],
      [2, 'K2', '2'],
      [6, 'K3', '1'],
    ]);
    expect(catalog.vod.cats).toEqual([
      { category_id: '1', category_name: 'News' },
      { category_id: '2', category_name: 'Drama' },
    ]);
    expect(catalog.vod.items.map((i) => [i.id, i.name, i.cat])).toEqual([
      [3, 'F1', '1'],
      [5, 'F2', '2'],
    ]);
    expect(catalog.series.items).toEqual([
      {
        id: 4,
        name: 'S1',
        logo: '',
        cat: '1',
        url: 'http://h/series/u/p/4.mp4',
        directUrl: 'http://h/series/u/p/4.mp4',
      },
    ]);
    // Films are compared above by picked fields only, so an extra `directUrl` would go unnoticed
    // without this check.
    expect(catalog.vod.items[0]).not.toHaveProperty('directUrl');
  });

  test('two entry lines in a row, an entry without address and an address without entry', () => {
    const text = [
      '#EXTM3U',
      'http://h/orphan.ts',
      '#EXTINF:-1,Dropped',
      '#EXTINF:-1,Kept',
      '',
      'http://h/kept.ts',
      'http://h/second-address.ts',
      '#EXTINF:-1,Never answered',
    ].join('\n');
    // An empty line keeps the entry pending, and one address uses it up. Kept has id 1 because the
    // counter moves only when an item is stored.
    const catalog = parsePlaylist(text);
    expect(catalog.live.items.map((i) => [i.id, i.name, i.url])).toEqual([[1, 'Kept', 'http://h/kept.ts']]);
  });

  test('a playlist with tags but no usable entries gives empty sections', () => {
    const catalog = parsePlaylist('#EXTM3U\n#EXTINF:-1,Alone\n');
    for (const section of [catalog.live, catalog.vod, catalog.series])
      expect(section).toEqual({ cats: [], items: [] });
  });

  // The parser walks the text with moving search positions; this reference reads the same rules line by
  // line in the plainest way, and both must agree on awkward mixtures of quotes, commas and blanks.
  function reference(text: string): Catalog {
    const sections: Omit<Catalog, 'kind'> = {
      live: { cats: [], items: [] },
      vod: { cats: [], items: [] },
      series: { cats: [], items: [] },
    };
    const ids = {
      live: new Map<string, string>(),
      vod: new Map<string, string>(),
      series: new Map<string, string>(),
    };
    // An attribute is the first `name="..."` anywhere in the line.
    const plainValue = (line: string, name: string) => {
      // The 2 steps over the equals sign and the opening quote: in `#EXTINF:-1 tvg-logo="L",T` the
      // name is at 11, the value starts at 21 and closes at 22. A value that never closes reads as
      // empty.
      const at = line.indexOf(`${name}="`);
      const close = at < 0 ? -1 : line.indexOf('"', at + name.length + 2);
      return close < 0 ? '' : line.slice(at + name.length + 2, close);
    };
    let pending: { name: string; logo: string; group: string } | null = null;
    let counter = 0;
    for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
      const line = raw.trim();
      if (line.startsWith('#EXTINF')) {
        const quotes = line.split('"').length - 1;
        let comma = line.indexOf(',');
        if (quotes % 2 === 0) {
          let inside = false;
          // With paired quotes the plain first comma does not count: it may lie inside a value,
          // and when no comma lies outside the values the line has no title.
          comma = -1;
          for (let i = 0; i < line.length; i++) {
            if (line[i] === '"') inside = !inside;
            else if (line[i] === ',' && !inside) {
              comma = i;
              break;
            }
          }
        }
        const title = comma < 0 ? '' : line.slice(comma + 1).trim();
        const value = (name: string) => plainValue(line, name);
        // Overwrites an entry still waiting for its address, which is how the earlier of two entry
        // lines gets lost.
        pending = {
          name: title || value('tvg-name'),
          logo: value('tvg-logo'),
          group: value('group-title') || DEFAULT_GROUP,
        };
      } else if (line && !line.startsWith('#') && pending) {
        // The film marker is asked for first, so it wins wherever it stands in the address.
        const lower = line.toLowerCase();
        const kind = lower.includes('/movie/') ? 'vod' : lower.includes('/series/') ? 'series' : 'live';
        let cat = ids[kind].get(pending.group);
        if (cat === undefined) {
          cat = String(ids[kind].size + 1);
          ids[kind].set(pending.group, cat);
          sections[kind].cats.push({ category_id: cat, category_name: pending.group });
        }
        const item = { id: ++counter, name: pending.name, logo: pending.logo, cat, url: line };
        sections[kind].items.push(kind === 'series' ? { ...item, directUrl: line } : item);
        pending = null;
      }
    }
    return { ...sections, kind: PLAYLIST_KIND };
  }

  test('agrees with a plain reading of the rules on mixed awkward playlists', () => {
    const next = numbers(7);
    // All rounds draw from one generator, so each gets a different playlist and a single round
    // cannot be repeated without those before it.
    for (let round = 0; round < 300; round++) {
      const text = awkwardPlaylist(next);
      expect(parsePlaylist(text)).toEqual(reference(text));
    }
  });

  test('agrees with a plain reading of the rules on runs of entry lines with one layout', () => {
    const next = numbers(11);
    for (let round = 0; round < 200; round++) {
      const text = layoutPlaylist(next, round);
      expect(parsePlaylist(text)).toEqual(reference(text));
    }
  });
});

describe('importPlaylist', () => {
  // Puts the real clock back after the test that replaces performance.now.
  afterEach(() => vi.restoreAllMocks());

  // Each step reads the lines that begin inside it and hands the rest on: a step may end between an
  // entry line and its address, inside a run of one layout or in the middle of a line.
  test('reads in steps as in one go, wherever the steps end', async () => {
    const next = numbers(5);
    for (let round = 0; round < 60; round++) {
      const text = round % 2 ? awkwardPlaylist(next) : layoutPlaylist(next, round);
      const whole = parsePlaylist(text);
      // A step reads the lines that begin within it, so step 1 takes one line at a time, while 400
      // covers several lines at once.
      for (const step of [1, 2, 7, 61, 400]) expect(await importPlaylist(text, step)).toEqual(whole);
    }
  });

  test('two imports at once, handing the main thread back after every step, do not mix', async () => {
    let clock = 0;
    // Each reading is 100 ms after the one before, so any time slice up to that length is used up
    // after a single step and the imports take turns.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const next = numbers(9);
    const texts = [layoutPlaylist(next, 0), awkwardPlaylist(next), layoutPlaylist(next, 1)];
    // Steps of 3, 8 and 13 characters. The walk's next quote and comma are module variables;
    // unless each pass kept its own, one import would go on searching from positions in another's
    // text.
    const imports = texts.map((text, i) => importPlaylist(text, 3 + i * 5));
    expect(await Promise.all(imports)).toEqual(texts.map(parsePlaylist));
  });
});

describe('loadPlaylistCatalog', () => {
  const source: Account = {
    type: PLAYLIST_KIND,
    server: '',
    name: 'Liste',
    username: '',
    password: '',
    url: '  http://h/list.m3u \n',
  };
  const original = globalThis.zubri;
  afterEach(() => {
    globalThis.zubri = original;
  });
  // Offers nothing but `text`. The returned list fills as addresses are requested, so it can be
  // read after the load.
  function fakeBridge(text: (url: string) => Promise<string>): string[] {
    const asked: string[] = [];
    globalThis.zubri = {
      text: (url: string) => {
        asked.push(url);
        return text(url);
      },
    } as unknown as typeof globalThis.zubri;
    return asked;
  }

  test('downloads the trimmed address, imports it and clears the account answer', async () => {
    const asked = fakeBridge(() => Promise.resolve('#EXTM3U\n#EXTINF:-1,A\nhttp://h/a.ts\n'));
    // Set beforehand, so that the null at the end shows the loader cleared it.
    state.accountInfo = { user_info: { auth: 1 } };
    const catalog = await loadPlaylistCatalog(source);
    expect(asked).toEqual(['http://h/list.m3u']);
    expect(catalog.live.items).toHaveLength(1);
    expect(state.accountInfo).toBeNull();
  });

  test.each(['<html>Fehler</html>', ''])('text without the tags (%j) is not a playlist', async (body) => {
    fakeBridge(() => Promise.resolve(body));
    state.accountInfo = { user_info: { auth: 1 } };
    await expect(loadPlaylistCatalog(source)).rejects.toThrow(NOT_A_PLAYLIST);
    // The refusal is thrown before the clearing, so a failed load leaves the account answer alone.
    expect(state.accountInfo).not.toBeNull();
  });

  test('an entry tag alone is enough, and the bridge error passes unchanged', async () => {
    fakeBridge(() => Promise.resolve('#EXTINF:-1,A\nhttp://h/a.ts'));
    await expect(loadPlaylistCatalog(source)).resolves.toMatchObject({ live: { items: [{ name: 'A' }] } });
    // Replaces the bridge installed a moment ago; the loader has to let this error through without
    // its own wording.
    fakeBridge(() => Promise.reject(new Error('Anfrage fehlgeschlagen: HTTP 500')));
    await expect(loadPlaylistCatalog(source)).rejects.toThrow('Anfrage fehlgeschlagen: HTTP 500');
  });
});
