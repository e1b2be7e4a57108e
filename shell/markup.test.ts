// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { escapeText, html, mount, nodes, trusted } from './markup.ts';

describe('escapeText', () => {
  // Only null and undefined vanish; 0 and false must stay visible as text. Escaping is a single
  // pass with no look at what is already escaped, so `&amp;` becomes `&amp;amp;`. The apostrophe
  // is left as it is, which means attribute values in templates have to stand in double quotes.
  test.each([
    { value: null, text: '' },
    { value: undefined, text: '' },
    { value: 0, text: '0' },
    { value: false, text: 'false' },
    { value: 'Tom & Jerry', text: 'Tom &amp; Jerry' },
    { value: '<img src=x onerror=alert(1)>', text: '&lt;img src=x onerror=alert(1)&gt;' },
    { value: '" onmouseover="x', text: '&quot; onmouseover=&quot;x' },
    { value: '&amp;', text: '&amp;amp;' },
    { value: "it's", text: "it's" },
  ])('$value → $text', ({ value, text }) => expect(escapeText(value)).toBe(text));
});

describe('html', () => {
  test('interpolated outside text is escaped, a nested template is not escaped twice', () => {
    const inner = html`<b>${'A & B'}</b>`;
    // The inner template arrives as Markup and is inserted by its text; escaping it again would
    // give `&amp;amp;` here.
    expect(html`<p>${inner}${'<i>'}</p>`.text).toBe('<p><b>A &amp; B</b>&lt;i&gt;</p>');
  });

  test('lists: templates kept, plain entries escaped', () => {
    // The array is joined without a separator. Turned into a string as a whole it would put commas
    // between the rows and lose their Markup type.
    const rows = ['<x>', 'y'].map((n) => html`<li>${n}</li>`);
    // prettier-ignore
    const list = html`<ul>${rows}${['<z>']}</ul>`;
    expect(list.text).toBe('<ul><li>&lt;x&gt;</li><li>y</li>&lt;z&gt;</ul>');
  });

  test('only trusted() passes raw markup; a plain string that looks like markup is text', () => {
    expect(html`${trusted('<svg></svg>')}`.text).toBe('<svg></svg>');
    expect(html`${'<svg></svg>'}`.text).toBe('&lt;svg&gt;&lt;/svg&gt;');
  });

  test('an attribute value cannot be closed by outside text', () => {
    // Checked on the parsed element, since the parser turns `&quot;` back into a quote: the value
    // reads as it was typed, yet no second attribute comes into being.
    const [el] = nodes(html`<div title="${'x" onclick="window.__xss=1'}"></div>`) as HTMLElement[];
    expect(el?.getAttribute('title')).toBe('x" onclick="window.__xss=1');
    expect(el?.hasAttribute('onclick')).toBe(false);
  });
});

describe('mount', () => {
  test('replaces the root content and answers the first element; payloads stay text', () => {
    const root = document.createElement('div');
    // An earlier child, so that the count of one below proves a replacement and not an append.
    root.append(document.createElement('span'));
    const screen = mount(
      root,
      html`<section class="s"><h1>${'<script>window.__xss=1</script>'}</h1></section>`,
    );
    expect(root.children).toHaveLength(1);
    expect(screen.className).toBe('s');
    expect(screen.querySelector('h1')?.textContent).toBe('<script>window.__xss=1</script>');
    expect(root.querySelector('script')).toBeNull();
  });
});
