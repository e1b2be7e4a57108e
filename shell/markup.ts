// The one way markup enters the page. Every interpolated value is escaped unless it is itself a template
// result or explicitly marked as the app's own markup, and the finished text passes through the single
// Trusted Types policy the page's Content Security Policy allows.

/** A finished piece of markup: escaped template output or the app's own trusted text. */
export class Markup {
  /** @internal Use html`` or trusted(); never construct from outside text. */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Outside text as it may be composed into markup: none → '', anything else as text with & < > " escaped. */
export function escapeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value shows as its text form
  return String(value).replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);
}

/** Marks the app's own markup (icons, fixed drawings) as safe to insert unescaped. Never pass outside text. */
export function trusted(markup: string): Markup {
  return new Markup(markup);
}

function part(value: unknown): string {
  if (value instanceof Markup) return value.text;
  // Lists of rows are common; each entry follows the same rule as a single value.
  if (Array.isArray(value)) return value.map(part).join('');
  return escapeText(value);
}

/** Tagged template: html`<h2>${name}</h2>${icon('film')}`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return new Markup(out);
}

interface PolicyRules {
  createHTML(input: string): string;
  createScriptURL(input: string): string;
}
interface TrustedPolicy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}
interface TrustedTypesFactory {
  createPolicy(name: string, rules: PolicyRules): TrustedPolicy;
}

/** Worker scripts come from the page's own build; anything from elsewhere is refused. */
function ownScript(url: string): string {
  if (new URL(url, document.baseURI).origin !== location.origin)
    throw new TypeError(`Fremdes Skript abgelehnt: ${url}`);
  return url;
}

// Created once: the page's policy list names it once, and a second creation would be refused.
// Only Markup text reaches it, so passing the text through unchanged is the point of the policy.
const policy: TrustedPolicy | null = (() => {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  return factory
    ? factory.createPolicy('zubri-markup', { createHTML: (s) => s, createScriptURL: ownScript })
    : null;
})();

/** A worker script address of the page's own origin, in the form the page's policy demands. */
export function workerScript(url: string): string {
  return (policy ? policy.createScriptURL(url) : ownScript(url)) as string;
}

function fragment(markup: Markup): DocumentFragment {
  const template = document.createElement('template');
  // Where trustedTypes is missing (unit tests, older engines) the plain text is assigned.
  // eslint-disable-next-line no-restricted-properties -- the one sanctioned markup sink of the app
  template.innerHTML = (policy ? policy.createHTML(markup.text) : markup.text) as string;
  return template.content;
}

/** The nodes of a template, ready for append(). */
export function nodes(markup: Markup): Node[] {
  return [...fragment(markup).childNodes];
}

/** Replaces the whole content of root; answers the first element drawn (or root when there is none). */
export function mount(root: Element, markup: Markup): HTMLElement {
  root.replaceChildren(fragment(markup));
  return (root.firstElementChild as HTMLElement | null) ?? (root as HTMLElement);
}
