// M3U playlist import: one pass over the downloaded text into the same Catalog form as a server account.
//
// Provider exports run to hundreds of thousands of entries on TV boxes, so the pass walks the text with
// indexOf and charCodeAt, keeps the pending entry as positions, and slices strings only for what an item
// keeps. Slices share the playlist text's memory instead of copying it.
import { state } from '../shell/state.ts';
import type { Account, Catalog, CatalogItem, CatalogSection, Category } from './catalog.ts';
import { PLAYLIST_KIND } from './catalog.ts';

export const NOT_A_PLAYLIST = 'Die Adresse liefert keine M3U-Wiedergabeliste.';
/** Category of entries whose group attribute is missing or empty. */
export const DEFAULT_GROUP = 'Sonstige';

const HEADER_TAG = '#EXTM3U';
const ENTRY_TAG = '#EXTINF';

const HASH = 35;
const QUOTE = 34;
const COMMA = 44;
const EQUALS = 61;
const LOWER_E = 101;
const LOWER_O = 111;
const BOM = 0xfeff;

const NAME_ATTR = 'tvg-name';
const LOGO_ATTR = 'tvg-logo';
const GROUP_ATTR = 'group-title';

/** The white space that String.prototype.trim removes. */
function isSpace(c: number): boolean {
  if (c > 32 && c < 0xa0) return false;
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === BOM
  );
}

interface SectionBuilder {
  cats: Category[];
  items: CatalogItem[];
  ids: Map<string, string>;
  // Exports list a group's entries together, so the previous group usually matches without a slice:
  // where its title stood in the text (start -1: the default title), and its category.
  lastStart: number;
  lastEnd: number;
  lastId: string;
}

function sectionBuilder(): SectionBuilder {
  return { cats: objectList(), items: objectList(), ids: new Map(), lastStart: 0, lastEnd: -1, lastId: '' };
}

/**
 * An empty array already in the engine's form for object elements. A plain `[]` starts in the form
 * for small integers and changes form at its first push, and compiled code that saw the changed form
 * in one import falls back to slow code at the start of the next.
 */
function objectList<T>(): T[] {
  const list: unknown[] = [null];
  list.length = 0;
  return list as T[];
}

function categoryId(section: SectionBuilder, title: string, start: number, end: number): string {
  let id = section.ids.get(title);
  if (id === undefined) {
    id = String(section.cats.length + 1);
    section.cats.push({ category_id: id, category_name: title });
    section.ids.set(title, id);
  }
  section.lastStart = start;
  section.lastEnd = end;
  section.lastId = id;
  return id;
}

/**
 * Where the title of an entry line begins: after the first comma outside the quoted values, or, when
 * the line's quotes do not pair up, after its first comma; the line's length when there is no comma.
 */
function titleStart(line: string): number {
  let quotes = 0;
  for (let i = line.indexOf('"'); i >= 0; i = line.indexOf('"', i + 1)) quotes++;
  let comma = -1;
  if (quotes % 2 === 0) {
    let inside = false;
    for (let i = 0; i < line.length && comma < 0; i++) {
      const c = line.charCodeAt(i);
      if (c === QUOTE) inside = !inside;
      else if (c === COMMA && !inside) comma = i;
    }
  } else {
    comma = line.indexOf(',');
  }
  return comma < 0 ? line.length : comma + 1;
}

/** Where the value of the first `name="value"` in the line starts and ends; [0, 0] when there is none. */
function attributeSpan(line: string, name: string): [number, number] {
  const at = line.indexOf(name + '="');
  if (at < 0) return [0, 0];
  const open = at + name.length + 2;
  const close = line.indexOf('"', open);
  return close < 0 ? [0, 0] : [open, close];
}

// The attribute names are compared with constant character codes: a loop over a name string costs
// several times as much in the hot path.

/** True when "tvg-logo" ends just before `eq`. */
function logoNameBefore(text: string, eq: number): boolean {
  return (
    text.charCodeAt(eq - 1) === 111 && // o
    text.charCodeAt(eq - 2) === 103 && // g
    text.charCodeAt(eq - 3) === 111 && // o
    text.charCodeAt(eq - 4) === 108 && // l
    text.charCodeAt(eq - 5) === 45 && // -
    text.charCodeAt(eq - 6) === 103 && // g
    text.charCodeAt(eq - 7) === 118 && // v
    text.charCodeAt(eq - 8) === 116 // t
  );
}

/** True when "tvg-name" ends just before `eq`. */
function nameNameBefore(text: string, eq: number): boolean {
  return (
    text.charCodeAt(eq - 1) === 101 && // e
    text.charCodeAt(eq - 2) === 109 && // m
    text.charCodeAt(eq - 3) === 97 && // a
    text.charCodeAt(eq - 4) === 110 && // n
    text.charCodeAt(eq - 5) === 45 && // -
    text.charCodeAt(eq - 6) === 103 && // g
    text.charCodeAt(eq - 7) === 118 && // v
    text.charCodeAt(eq - 8) === 116 // t
  );
}

/** True when "group-title" ends just before `eq`. */
function groupNameBefore(text: string, eq: number): boolean {
  return (
    text.charCodeAt(eq - 1) === 101 && // e
    text.charCodeAt(eq - 2) === 108 && // l
    text.charCodeAt(eq - 3) === 116 && // t
    text.charCodeAt(eq - 4) === 105 && // i
    text.charCodeAt(eq - 5) === 116 && // t
    text.charCodeAt(eq - 6) === 45 && // -
    text.charCodeAt(eq - 7) === 112 && // p
    text.charCodeAt(eq - 8) === 117 && // u
    text.charCodeAt(eq - 9) === 111 && // o
    text.charCodeAt(eq - 10) === 114 && // r
    text.charCodeAt(eq - 11) === 103 // g
  );
}

/** True when the text holds the same characters at `a` and `b` for `n` characters. */
function sameText(text: string, a: number, b: number, n: number): boolean {
  for (let i = 0; i < n; i++) if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false;
  return true;
}

/** True when the text at `at` starts the entry-information tag. */
function entryTagAt(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 69 && // E
    text.charCodeAt(at + 2) === 88 && // X
    text.charCodeAt(at + 3) === 84 && // T
    text.charCodeAt(at + 4) === 73 && // I
    text.charCodeAt(at + 5) === 78 && // N
    text.charCodeAt(at + 6) === 70 // F
  );
}

const MOVIE_MARKER = /\/movie\//i;
const ANY_MARKER = /\/(?:movie|series)\//i;

/** Section of an address: a movie marker anywhere wins over a series marker. */
function sectionOf(url: string): 0 | 1 | 2 {
  const at = url.search(ANY_MARKER);
  if (at < 0) return 0;
  if ((url.charCodeAt(at + 1) | 32) === 109) return 1;
  return MOVIE_MARKER.test(url) ? 1 : 2;
}

export function parsePlaylist(text: string): Catalog {
  const len = text.length;
  const sections = [sectionBuilder(), sectionBuilder(), sectionBuilder()] as const;
  let counter = 0;

  // The pending entry, as positions in the text; sliced only when its address arrives.
  let pending = false;
  let nameStart = 0;
  let nameEnd = 0;
  let logoStart = 0;
  let logoEnd = 0;
  let groupStart = 0;
  let groupEnd = 0;

  // Next quote and comma at or after the place last searched from. Positions only grow, so every
  // search covers new text and a line without a comma cannot make the pass quadratic.
  let nextQuote = -1;
  let nextComma = -1;

  let pos = len > 0 && text.charCodeAt(0) === BOM ? 1 : 0;
  while (pos < len) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = len;
    let start = pos;
    pos = end + 1;
    if (start === end) continue;
    // Reads stay inside the text: a character code past its end is NaN, which would send the compiled
    // loop back to slower code.
    let c = text.charCodeAt(start);
    if ((c <= 32 || c >= 0xa0) && isSpace(c)) {
      do start++;
      while (start < end && isSpace(text.charCodeAt(start)));
      if (start === end) continue;
      c = text.charCodeAt(start);
    }
    const last = text.charCodeAt(end - 1);
    if ((last <= 32 || last >= 0xa0) && isSpace(last)) {
      do end--;
      while (isSpace(text.charCodeAt(end - 1)));
    }
    // The line is now [start, end), trimmed and not empty; c is its first character.

    if (c === HASH) {
      if (end - start < ENTRY_TAG.length || !entryTagAt(text, start)) continue;
      pending = true;
      logoStart = logoEnd = groupStart = groupEnd = -1;
      let nameAttrStart = -1;
      let nameAttrEnd = -1;

      // Fast path: visit every quote up to the first comma outside the quoted values; that comma opens
      // the title. At each quote see whether `name=` stands before it: the first such quote of an
      // attribute is its first occurrence in the line, and its value runs to the next quote. Lines with
      // quotes after that comma, or a quote left open, take the slow path below.
      let p = start + ENTRY_TAG.length;
      if (nextComma < p) {
        nextComma = text.indexOf(',', p);
        if (nextComma < 0) nextComma = len;
      }
      let titleComma = -1;
      let inside = false;
      let closes = 0; // the attribute whose value the next quote ends: 1 name, 2 logo, 3 group
      let plain = true;
      for (;;) {
        if (nextQuote < p) {
          nextQuote = text.indexOf('"', p);
          if (nextQuote < 0) nextQuote = len;
        }
        if (!inside && nextComma < nextQuote) {
          if (nextComma < end) {
            titleComma = nextComma;
            if (nextQuote < end) plain = false; // quotes in the title
          }
          break;
        }
        const q = nextQuote;
        if (q >= end) {
          // No comma outside the values; a value still open means the quotes do not pair up.
          if (inside) plain = false;
          break;
        }
        if (closes !== 0) {
          if (closes === 1) nameAttrEnd = q;
          else if (closes === 2) logoEnd = q;
          else groupEnd = q;
          closes = 0;
        }
        if (text.charCodeAt(q - 1) === EQUALS) {
          const before = text.charCodeAt(q - 2);
          if (before === LOWER_O) {
            if (logoStart < 0 && logoNameBefore(text, q - 1)) {
              logoStart = q + 1;
              closes = 2;
            }
          } else if (before === LOWER_E) {
            if (groupStart < 0 && q - 12 >= start && groupNameBefore(text, q - 1)) {
              groupStart = q + 1;
              closes = 3;
            } else if (nameAttrStart < 0 && nameNameBefore(text, q - 1)) {
              nameAttrStart = q + 1;
              closes = 1;
            }
          }
        }
        inside = !inside;
        p = q + 1;
        if (!inside && nextComma < p) {
          nextComma = text.indexOf(',', p);
          if (nextComma < 0) nextComma = len;
        }
      }
      if (closes !== 0) plain = false; // an attribute value without its closing quote

      if (plain) {
        if (logoStart < 0) logoStart = logoEnd = 0;
        if (groupStart < 0) groupStart = groupEnd = 0;
        nameStart = nameEnd = end;
        if (titleComma >= 0) {
          nameStart = titleComma + 1;
          while (nameStart < end && isSpace(text.charCodeAt(nameStart))) nameStart++;
        }
        if (nameStart === nameEnd) {
          nameStart = nameAttrStart < 0 ? 0 : nameAttrStart;
          nameEnd = nameAttrStart < 0 ? 0 : nameAttrEnd;
        }
      } else {
        const line = text.slice(start, end);
        const title = titleStart(line);
        const nameSpan = attributeSpan(line, NAME_ATTR);
        const logoSpan = attributeSpan(line, LOGO_ATTR);
        const groupSpan = attributeSpan(line, GROUP_ATTR);
        nameStart = start + title;
        nameEnd = end;
        while (nameStart < end && isSpace(text.charCodeAt(nameStart))) nameStart++;
        if (nameStart === nameEnd) {
          nameStart = start + nameSpan[0];
          nameEnd = start + nameSpan[1];
        }
        logoStart = start + logoSpan[0];
        logoEnd = start + logoSpan[1];
        groupStart = start + groupSpan[0];
        groupEnd = start + groupSpan[1];
      }
      continue;
    }

    if (!pending) continue;
    pending = false;

    const url = text.slice(start, end);
    const sectionIndex = sectionOf(url);
    const section = sections[sectionIndex];

    const groupLength = groupEnd - groupStart;
    let cat: string;
    if (groupLength === 0) {
      cat = section.lastStart < 0 ? section.lastId : categoryId(section, DEFAULT_GROUP, -1, -1);
    } else if (
      section.lastEnd - section.lastStart === groupLength &&
      section.lastStart >= 0 &&
      sameText(text, groupStart, section.lastStart, groupLength)
    ) {
      cat = section.lastId;
    } else {
      cat = categoryId(section, text.slice(groupStart, groupEnd), groupStart, groupEnd);
    }

    const name = text.slice(nameStart, nameEnd);
    const logo = text.slice(logoStart, logoEnd);
    counter++;
    if (sectionIndex === 2) section.items.push({ id: counter, name, logo, cat, url, directUrl: url });
    else section.items.push({ id: counter, name, logo, cat, url });
  }

  return {
    kind: PLAYLIST_KIND,
    live: finish(sections[0]),
    vod: finish(sections[1]),
    series: finish(sections[2]),
  };
}

function finish(section: SectionBuilder): CatalogSection {
  return { cats: section.cats, items: section.items };
}

/** Downloads and imports the source's playlist; a playlist source has no account answer. */
export async function loadPlaylistCatalog(account: Account): Promise<Catalog> {
  const text = await zubri.text((account.url ?? '').trim());
  if (!text.includes(HEADER_TAG) && !text.includes(ENTRY_TAG)) throw new Error(NOT_A_PLAYLIST);
  const catalog = parsePlaylist(text);
  state.accountInfo = null;
  return catalog;
}
