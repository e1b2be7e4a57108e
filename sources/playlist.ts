// M3U playlist import: one pass over the downloaded text into the same Catalog form as a server account.
//
// Provider exports run to hundreds of thousands of entries on TV boxes. What costs time in the pass is
// the number of calls into the engine's string functions per entry (each indexOf costs as much as
// several character reads, and startsWith and lastIndexOf far more), so the pass finds lines with
// indexOf, learns the layout of the entry lines from one of them and then checks each following line
// against that layout with a few bounded searches, and slices strings only for what an item keeps.
// Slices share the playlist text's memory instead of copying it.
import { TASK_SLICE_MS, nextTask } from '../bridge/next-task.ts';
import { state } from '../shell/state.ts';
import type { Account, Catalog, CatalogItem, CatalogSection, Category } from './catalog.ts';
import { PLAYLIST_KIND } from './catalog.ts';

export const NOT_A_PLAYLIST = 'Die Adresse liefert keine M3U-Wiedergabeliste.';
/** Category of entries whose group attribute is missing or empty. */
export const DEFAULT_GROUP = 'Sonstige';

const HEADER_TAG = '#EXTM3U';
const ENTRY_TAG = '#EXTINF';

const HASH = 35;
const EQUALS = 61;
const LOWER_E = 101;
const LOWER_O = 111;
const SLASH = 47;
const BOM = 0xfeff;

const NAME_ATTR = 'tvg-name';
const LOGO_ATTR = 'tvg-logo';
const GROUP_ATTR = 'group-title';
const LOGO_PATTERN = LOGO_ATTR + '="';
const GROUP_PATTERN = GROUP_ATTR + '="';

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
  // Exports list a group's entries together, so the title and id of the category the section's latest
  // item went to usually answer the next one without a Map lookup.
  lastTitle: string;
  lastId: string;
}

function sectionBuilder(): SectionBuilder {
  return { cats: objectList(), items: objectList(), ids: new Map(), lastTitle: '', lastId: '' };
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

function categoryId(section: SectionBuilder, title: string): string {
  let id = section.ids.get(title);
  if (id === undefined) {
    id = String(section.cats.length + 1);
    section.cats.push({ category_id: id, category_name: title });
    section.ids.set(title, id);
  }
  section.lastTitle = title;
  section.lastId = id;
  return id;
}

/** Positions of the quotes in the line, in order. */
function quotesOf(line: string): number[] {
  const quotes: number[] = [];
  for (let q = line.indexOf('"'); q >= 0; q = line.indexOf('"', q + 1)) quotes.push(q);
  return quotes;
}

/**
 * The comma that opens the title of an entry line: the first comma outside the quoted values, or,
 * when the line's quotes do not pair up, its first comma; -1 when there is none.
 */
function titleComma(line: string, quotes: number[]): number {
  if (quotes.length % 2 !== 0) return line.indexOf(',');
  let from = 0;
  for (let k = 0; ; k += 2) {
    const to = k < quotes.length ? quotes[k]! : line.length;
    const comma = line.indexOf(',', from);
    if (comma < 0) return -1;
    if (comma < to) return comma;
    if (k >= quotes.length) return -1;
    from = quotes[k + 1]! + 1;
  }
}

/** Where the value of the first `name="value"` in the line starts and ends; [0, 0] when there is none. */
function attributeSpan(line: string, name: string): [number, number] {
  const at = line.indexOf(name + '="');
  if (at < 0) return [0, 0];
  const open = at + name.length + 2;
  const close = line.indexOf('"', open);
  return close < 0 ? [0, 0] : [open, close];
}

/** Name, logo and group of an entry line as offsets in the line: starts and ends, in that order. */
const spans = new Int32Array(6);

/** Reads an entry line by the rules as they are written; the answer is left in `spans`. */
function readEntry(line: string): void {
  const comma = titleComma(line, quotesOf(line));
  let nameStart = comma < 0 ? line.length : comma + 1;
  while (nameStart < line.length && isSpace(line.charCodeAt(nameStart))) nameStart++;
  const [nameOpen, nameClose] =
    nameStart < line.length ? [nameStart, line.length] : attributeSpan(line, NAME_ATTR);
  const [logoOpen, logoClose] = attributeSpan(line, LOGO_ATTR);
  const [groupOpen, groupClose] = attributeSpan(line, GROUP_ATTR);
  spans[0] = nameOpen;
  spans[1] = nameClose;
  spans[2] = logoOpen;
  spans[3] = logoClose;
  spans[4] = groupOpen;
  spans[5] = groupClose;
}

// The attribute names are compared with constant character codes: a loop over a name string, or
// startsWith, costs several times as much.

/** True when "tvg-logo" ends just before `eq`. */
function logoNameBefore(line: string, eq: number): boolean {
  return (
    eq >= 8 &&
    line.charCodeAt(eq - 1) === 111 && // o
    line.charCodeAt(eq - 2) === 103 && // g
    line.charCodeAt(eq - 3) === 111 && // o
    line.charCodeAt(eq - 4) === 108 && // l
    line.charCodeAt(eq - 5) === 45 && // -
    line.charCodeAt(eq - 6) === 103 && // g
    line.charCodeAt(eq - 7) === 118 && // v
    line.charCodeAt(eq - 8) === 116 // t
  );
}

/** True when "tvg-name" ends just before `eq`. */
function nameNameBefore(line: string, eq: number): boolean {
  return (
    eq >= 8 &&
    line.charCodeAt(eq - 1) === 101 && // e
    line.charCodeAt(eq - 2) === 109 && // m
    line.charCodeAt(eq - 3) === 97 && // a
    line.charCodeAt(eq - 4) === 110 && // n
    line.charCodeAt(eq - 5) === 45 && // -
    line.charCodeAt(eq - 6) === 103 && // g
    line.charCodeAt(eq - 7) === 118 && // v
    line.charCodeAt(eq - 8) === 116 // t
  );
}

/** True when "group-title" ends just before `eq`. */
function groupNameBefore(line: string, eq: number): boolean {
  return (
    eq >= 11 &&
    line.charCodeAt(eq - 1) === 101 && // e
    line.charCodeAt(eq - 2) === 108 && // l
    line.charCodeAt(eq - 3) === 116 && // t
    line.charCodeAt(eq - 4) === 105 && // i
    line.charCodeAt(eq - 5) === 116 && // t
    line.charCodeAt(eq - 6) === 45 && // -
    line.charCodeAt(eq - 7) === 112 && // p
    line.charCodeAt(eq - 8) === 117 && // u
    line.charCodeAt(eq - 9) === 111 && // o
    line.charCodeAt(eq - 10) === 114 && // r
    line.charCodeAt(eq - 11) === 103 // g
  );
}

// Next quote and comma in the text at or after the place last searched from, kept across lines by
// walkEntry. Positions only grow, so every search covers new text and lines without quotes or commas
// cannot make the pass quadratic. Each pass keeps its own between steps (see scan).
let nextQuote = -1;
let nextComma = -1;

/**
 * Quick reading of the entry line [start, end) of the text, of any layout; the answer is left in
 * `spans` as offsets from `start`. Visits every quote up to the first comma outside the quoted values,
 * which opens the title, and at each quote sees whether an attribute name and its equals sign stand
 * before it: the first such quote of an attribute is its first occurrence, and its value runs to the
 * next quote. False for the lines it leaves to readEntry: quotes after that comma, or a quote left
 * open. It reads the text itself: character reads in a slice of it cost more.
 */
function walkEntry(text: string, start: number, end: number): boolean {
  const len = text.length;
  let nameAttrStart = -1;
  let nameAttrEnd = 0;
  let logoStart = -1;
  let logoEnd = 0;
  let groupStart = -1;
  let groupEnd = 0;
  let p = start + ENTRY_TAG.length;
  if (nextComma < p) {
    nextComma = text.indexOf(',', p);
    if (nextComma < 0) nextComma = len;
  }
  let titleComma = -1;
  let inside = false;
  let closes = 0; // the attribute whose value the next quote ends: 1 name, 2 logo, 3 group
  for (;;) {
    if (nextQuote < p) {
      nextQuote = text.indexOf('"', p);
      if (nextQuote < 0) nextQuote = len;
    }
    if (!inside && nextComma < nextQuote) {
      if (nextComma < end) {
        if (nextQuote < end) return false; // quotes in the title
        titleComma = nextComma;
      }
      break;
    }
    const q = nextQuote;
    if (q >= end) {
      if (inside) return false; // the quotes do not pair up
      break;
    }
    if (closes === 1) nameAttrEnd = q;
    else if (closes === 2) logoEnd = q;
    else if (closes === 3) groupEnd = q;
    closes = 0;
    if (text.charCodeAt(q - 1) === EQUALS) {
      const before = text.charCodeAt(q - 2);
      if (before === LOWER_O) {
        if (logoStart < 0 && q - 9 >= start && logoNameBefore(text, q - 1)) {
          logoStart = q + 1;
          closes = 2;
        }
      } else if (before === LOWER_E) {
        if (groupStart < 0 && q - 12 >= start && groupNameBefore(text, q - 1)) {
          groupStart = q + 1;
          closes = 3;
        } else if (nameAttrStart < 0 && q - 9 >= start && nameNameBefore(text, q - 1)) {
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
  // A value that seemed to open at the last quote never closes: that attribute has none.
  if (closes === 1) nameAttrStart = -1;
  else if (closes === 2) logoStart = -1;
  else if (closes === 3) groupStart = -1;
  let nameStart = end;
  let nameEnd = end;
  if (titleComma >= 0) {
    nameStart = titleComma + 1;
    while (nameStart < end && isSpace(text.charCodeAt(nameStart))) nameStart++;
  }
  if (nameStart === end) {
    nameStart = nameAttrStart < 0 ? start : nameAttrStart;
    nameEnd = nameAttrStart < 0 ? start : nameAttrEnd;
  }
  spans[0] = nameStart - start;
  spans[1] = nameEnd - start;
  spans[2] = logoStart < 0 ? 0 : logoStart - start;
  spans[3] = logoStart < 0 ? 0 : logoEnd - start;
  spans[4] = groupStart < 0 ? 0 : groupStart - start;
  spans[5] = groupStart < 0 ? 0 : groupEnd - start;
  return true;
}

/** True when one of the three attribute names with its equals sign ends at `eq`. */
function attributeNameBefore(line: string, eq: number): boolean {
  return logoNameBefore(line, eq) || nameNameBefore(line, eq) || groupNameBefore(line, eq);
}

/**
 * The layout of an entry line: the text between its quoted values. `gaps[0]` runs from the line's
 * start to the first opening quote, each further gap from a closing quote to the next opening quote,
 * and the last one from the last closing quote to the comma that opens the title (a line without
 * quotes has that one gap only). `logo` and `group` are the numbers of the values that hold those
 * attributes (the first gap ending in the attribute name), -1 when none does.
 */
interface Layout {
  gaps: string[];
  logo: number;
  group: number;
  // A group title with the gap that follows the group value: one search finds both when the next
  // entry belongs to the same group, which is the rule in exports. Empty when unusable.
  groupGap: string;
  groupGapTitle: string;
}

function layout(gaps: string[], logo: number, group: number): Layout {
  return { gaps, logo, group, groupGap: '', groupGapTitle: '' };
}

/** Entry lines per window in which the layouts must serve three in four to go on being tried. */
const WINDOW = 64;

/** Set by readByLayout: the line's group value equals the title it was asked about. */
let sameGroupRead = false;

/**
 * Reads an entry line by a layout: the offset of its title, or -1 when the line does not have the
 * layout. The logo and group offsets go to `spans` (2 to 5). Inside the layout's gaps the only quotes
 * are at their ends and the only comma is the title's, so a line made of those gaps, values without
 * quotes and a title without quotes is read by them: its quotes pair up, its title follows the last
 * gap, and an attribute's first occurrence ends at the opening quote of the value the layout names,
 * unless a value ends in an attribute name and its equals sign, which is looked for at every closing
 * quote. `lastGroup` is the group value of the entry before.
 */
function readByLayout(line: string, layout: Layout, lastGroup: string): number {
  const gaps = layout.gaps;
  if (gaps.length === 0 || line.indexOf(gaps[0]!) !== 0) return -1;
  if (layout.group >= 0 && layout.groupGapTitle !== lastGroup) {
    layout.groupGapTitle = lastGroup;
    // A value ending in an equals sign needs the attribute-name test at its closing quote.
    layout.groupGap =
      lastGroup === '' || lastGroup.charCodeAt(lastGroup.length - 1) === EQUALS
        ? ''
        : lastGroup + gaps[layout.group + 1]!;
  }
  const groupGap = layout.groupGap;
  spans[2] = spans[3] = spans[4] = spans[5] = 0;
  sameGroupRead = false;
  let at = gaps[0]!.length;
  for (let k = 1; k < gaps.length; k++) {
    const value = k - 1;
    if (value === layout.group && groupGap !== '' && line.indexOf(groupGap, at) === at) {
      sameGroupRead = true;
      at += groupGap.length;
      continue;
    }
    const close = line.indexOf('"', at);
    const gap = gaps[k]!;
    const gapEnd = close + gap.length - 1;
    // The gap's last character first: a line of another layout mostly fails there, before a search
    // that would look through the rest of the line.
    if (
      close < 0 ||
      gapEnd >= line.length ||
      line.charCodeAt(gapEnd) !== gap.charCodeAt(gap.length - 1) ||
      (line.charCodeAt(close - 1) === EQUALS && attributeNameBefore(line, close - 1)) ||
      line.indexOf(gap, close) !== close
    )
      return -1;
    if (value === layout.logo) {
      spans[2] = at;
      spans[3] = close;
    } else if (value === layout.group) {
      spans[4] = at;
      spans[5] = close;
    }
    at = close + gap.length;
  }
  if (line.indexOf('"', at) >= 0) return -1; // quotes in the title
  while (at < line.length && isSpace(line.charCodeAt(at))) at++;
  return at === line.length ? -1 : at; // an empty title takes the name attribute
}

/**
 * The layout of an entry line whose reading needs nothing but its gaps: quotes that pair up, the title
 * after the first comma outside the values, no quote in the title. Null for any other line.
 */
function layoutOf(line: string): Layout | null {
  const quotes = quotesOf(line);
  const comma = titleComma(line, quotes);
  if (quotes.length % 2 !== 0 || comma < 0 || (quotes.length > 0 && quotes[quotes.length - 1]! > comma))
    return null;
  const gaps: string[] = [];
  let from = 0;
  for (let k = 0; k < quotes.length; k += 2) {
    gaps.push(line.slice(from, quotes[k]! + 1));
    from = quotes[k + 1]!;
  }
  gaps.push(line.slice(from, comma + 1));
  const logo = gaps.findIndex((gap, k) => k < gaps.length - 1 && gap.endsWith(LOGO_PATTERN));
  const group = gaps.findIndex((gap, k) => k < gaps.length - 1 && gap.endsWith(GROUP_PATTERN));
  return layout(gaps, logo, group);
}

// One search per address: a movie marker anywhere, or else a series marker with no movie marker after
// it (the lookahead starts at the series marker's closing slash, which a movie marker may share).
const MARKER = /\/movie\/|\/series(?=\/)(?![^]*\/movie\/)/gi;

/** Section of an address: a movie marker anywhere wins over a series marker. */
function sectionOf(url: string): number {
  MARKER.lastIndex = 0;
  const found = MARKER.test(url);
  const last = MARKER.lastIndex - 1;
  // A movie match ends after its closing slash, a series match before it. Every step runs for every
  // address, so none first runs in the middle of an import (channels come first in an export).
  const kind = url.charCodeAt(found ? last : 0) === SLASH ? 1 : 2;
  return found ? kind : 0;
}

/** A playlist item; series items also carry their address as `directUrl`. */
function makeItem(sectionIndex: number, id: number, name: string, logo: string, cat: string, url: string) {
  return sectionIndex === 2 ? { id, name, logo, cat, url, directUrl: url } : { id, name, logo, cat, url };
}

/**
 * One import of a playlist text: where it stands and what it has read so far, so that it can be
 * carried on in steps. Only `scan` reads and writes the fields; they are its local variables between
 * two steps.
 */
interface Pass {
  readonly text: string;
  readonly sections: readonly SectionBuilder[];
  pos: number;
  counter: number;
  // The walk's next quote and comma of this pass (see walkEntry).
  nextQuote: number;
  nextComma: number;
  // The pending entry, as positions in the text; sliced only when its address arrives.
  pending: boolean;
  nameStart: number;
  nameEnd: number;
  logoStart: number;
  logoEnd: number;
  groupStart: number;
  groupEnd: number;
  // The layouts of the two latest entry lines read in full. An export writes its entry lines alike
  // (or in two kinds, such as channels with a guide id and movies without), so the following lines are
  // checked against them gap by gap. When the layouts served few lines since the last line they did
  // not fit, the next learning waits longer, so playlists without a common layout do not pay for
  // learning on every line.
  current: Layout;
  previous: Layout;
  served: number;
  // Entry lines of the current window, how many of them the layouts served, and for how many windows
  // the layouts are not tried: where they fit too few lines, trying them costs more than it saves.
  windowLines: number;
  windowServed: number;
  skipWindows: number;
  learnIn: number;
  learnWait: number;
  // The group value of the latest entry, and whether the pending entry has the same.
  lastGroup: string;
  sameGroup: boolean;
}

function startPass(text: string): Pass {
  // Both item shapes once before the pass: the series shape would otherwise first be made at the
  // series block, after the pass has been compiled without it.
  makeItem(0, 0, '', '', '', '');
  makeItem(2, 0, '', '', '', '');
  const none = layout([], -1, -1);
  const pass: Pass = {
    text,
    sections: [sectionBuilder(), sectionBuilder(), sectionBuilder()],
    pos: text.length > 0 && text.charCodeAt(0) === BOM ? 1 : 0,
    counter: 0,
    nextQuote: -1,
    nextComma: -1,
    pending: false,
    nameStart: 0,
    nameEnd: 0,
    logoStart: 0,
    logoEnd: 0,
    groupStart: 0,
    groupEnd: 0,
    current: none,
    previous: none,
    served: 0,
    windowLines: 0,
    windowServed: 0,
    skipWindows: 0,
    learnIn: 0,
    learnWait: 1,
    lastGroup: '',
    sameGroup: false,
  };
  // A step that reads no line, so the code that puts the state back has run before the first long
  // step is compiled; otherwise that compiled step is thrown away where its loop ends.
  scan(pass, pass.pos);
  return pass;
}

function finishPass(pass: Pass): Catalog {
  const [live, vod, series] = pass.sections;
  return { kind: PLAYLIST_KIND, live: finish(live!), vod: finish(vod!), series: finish(series!) };
}

export function parsePlaylist(text: string): Catalog {
  const pass = startPass(text);
  scan(pass, text.length);
  return finishPass(pass);
}

/** Characters of the text read between two looks at the clock; about a millisecond on a TV box. */
const IMPORT_STEP = 1 << 18;

/**
 * The same import in steps that hand the main thread back every TASK_SLICE_MS: a provider export of
 * 200 000 entries takes half a second and more on a TV box, and the loading spinner keeps turning.
 * The catalog is the same as parsePlaylist's.
 */
export async function importPlaylist(text: string, step = IMPORT_STEP): Promise<Catalog> {
  const pass = startPass(text);
  // Taking in a text this long has just held the main thread; the spinner gets a frame first.
  await nextTask();
  let sliceStart = performance.now();
  while (pass.pos < text.length) {
    scan(pass, pass.pos + step);
    if (performance.now() - sliceStart < TASK_SLICE_MS) continue;
    await nextTask();
    sliceStart = performance.now();
  }
  await nextTask(); // the screen that follows is drawn in a task of its own
  return finishPass(pass);
}

// The loop lives in a function of its own that ends right after it (its state put back in the pass):
// the engine compiles it while it runs, and code after the loop that has not run yet would throw that
// compiled code away at the end of every import. For the same reason the sections are handled alike
// (one item push, one category path): an export lists its channels, movies and series in blocks, and a
// branch first reached at the movie block would do the same in the middle of the import.
/** Reads the lines of the pass that start before `until`. */
function scan(pass: Pass, until: number): void {
  const text = pass.text;
  const sections = pass.sections;
  const len = text.length;
  const stop = Math.min(until, len);
  let counter = pass.counter;
  nextQuote = pass.nextQuote;
  nextComma = pass.nextComma;
  let pending = pass.pending;
  let nameStart = pass.nameStart;
  let nameEnd = pass.nameEnd;
  let logoStart = pass.logoStart;
  let logoEnd = pass.logoEnd;
  let groupStart = pass.groupStart;
  let groupEnd = pass.groupEnd;
  let current = pass.current;
  let previous = pass.previous;
  let served = pass.served;
  let windowLines = pass.windowLines;
  let windowServed = pass.windowServed;
  let skipWindows = pass.skipWindows;
  let learnIn = pass.learnIn;
  let learnWait = pass.learnWait;
  let lastGroup = pass.lastGroup;
  let sameGroup = pass.sameGroup;

  let pos = pass.pos;
  while (pos < stop) {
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
      // Searches in the line itself stop at its end.
      const line = text.slice(start, end);

      let at = -1;
      const tryLayouts = skipWindows === 0;
      if (tryLayouts) {
        at = readByLayout(line, current, lastGroup);
        if (at < 0 && previous !== current) {
          at = readByLayout(line, previous, lastGroup);
          if (at >= 0) [current, previous] = [previous, current];
        }
      }
      let same = false;
      if (at >= 0) {
        served++;
        windowServed++;
        same = sameGroupRead;
        nameStart = start + at;
        nameEnd = end;
        logoStart = start + spans[2]!;
        logoEnd = start + spans[3]!;
        groupStart = start + spans[4]!;
        groupEnd = start + spans[5]!;
      } else {
        if (line.indexOf(ENTRY_TAG) !== 0) continue;
        if (!walkEntry(text, start, end)) readEntry(line);
        nameStart = start + spans[0]!;
        nameEnd = start + spans[1]!;
        logoStart = start + spans[2]!;
        logoEnd = start + spans[3]!;
        groupStart = start + spans[4]!;
        groupEnd = start + spans[5]!;
        if (tryLayouts && current.gaps.length > 0) learnWait = served < 8 ? Math.min(learnWait * 2, 64) : 1;
        served = 0;
        if (tryLayouts && --learnIn <= 0) {
          const learned = layoutOf(line);
          if (learned !== null) {
            previous = current;
            current = learned;
          }
          learnIn = learnWait;
        }
      }
      if (++windowLines === WINDOW) {
        if (skipWindows > 0) skipWindows--;
        else if (windowServed < (WINDOW * 3) / 4) skipWindows = 4;
        windowLines = windowServed = 0;
      }
      pending = true;
      sameGroup = same;
      continue;
    }

    if (!pending) continue;
    pending = false;

    const url = text.slice(start, end);
    const sectionIndex = sectionOf(url);
    const section = sections[sectionIndex]!;

    let title: string;
    if (sameGroup) {
      title = lastGroup;
    } else if (groupStart === groupEnd) {
      title = DEFAULT_GROUP;
    } else {
      title = text.slice(groupStart, groupEnd);
      // The same group read by the walk keeps the same string, so comparisons with it stay quick.
      if (title === lastGroup) title = lastGroup;
      else lastGroup = title;
    }
    const cat = title === section.lastTitle ? section.lastId : categoryId(section, title);

    const name = text.slice(nameStart, nameEnd);
    const logo = text.slice(logoStart, logoEnd);
    counter++;
    section.items.push(makeItem(sectionIndex, counter, name, logo, cat, url));
  }

  pass.pos = pos;
  pass.counter = counter;
  pass.nextQuote = nextQuote;
  pass.nextComma = nextComma;
  pass.pending = pending;
  pass.nameStart = nameStart;
  pass.nameEnd = nameEnd;
  pass.logoStart = logoStart;
  pass.logoEnd = logoEnd;
  pass.groupStart = groupStart;
  pass.groupEnd = groupEnd;
  pass.current = current;
  pass.previous = previous;
  pass.served = served;
  pass.windowLines = windowLines;
  pass.windowServed = windowServed;
  pass.skipWindows = skipWindows;
  pass.learnIn = learnIn;
  pass.learnWait = learnWait;
  pass.lastGroup = lastGroup;
  pass.sameGroup = sameGroup;
}

function finish(section: SectionBuilder): CatalogSection {
  return { cats: section.cats, items: section.items };
}

/** Downloads and imports the source's playlist; a playlist source has no account answer. */
export async function loadPlaylistCatalog(account: Account): Promise<Catalog> {
  const text = await zubri.text((account.url ?? '').trim());
  if (!text.includes(HEADER_TAG) && !text.includes(ENTRY_TAG)) throw new Error(NOT_A_PLAYLIST);
  const catalog = await importPlaylist(text);
  state.accountInfo = null;
  return catalog;
}
