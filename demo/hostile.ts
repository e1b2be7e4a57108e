// Markup and script payloads for the hostile switch. Each calls the sentinel `window.__xss(n)` instead of
// alert, so a browser test can count any that ran; n is the payload's own number (1-based).
// Payloads stay on one line: a line break would split an M3U entry and could never show literally.

const TEMPLATES: readonly string[] = [
  '<script>window.__xss(%N)</script>',
  '<img src=x onerror=window.__xss(%N)>',
  '<svg onload=window.__xss(%N)>',
  '"><script>window.__xss(%N)</script>',
  "'><img src=x onerror=window.__xss(%N)>",
  '<body onload=window.__xss(%N)>',
  '<iframe src="javascript:window.__xss(%N)"></iframe>',
  '<iframe srcdoc="<script>parent.__xss(%N)</script>"></iframe>',
  '<a href="javascript:window.__xss(%N)">Link</a>',
  '<details open ontoggle=window.__xss(%N)>',
  '<input autofocus onfocus=window.__xss(%N)>',
  '<select autofocus onfocus=window.__xss(%N)></select>',
  '<textarea autofocus onfocus=window.__xss(%N)></textarea>',
  '<video><source onerror=window.__xss(%N)></video>',
  '<audio src=x onerror=window.__xss(%N)>',
  '<marquee onstart=window.__xss(%N)>x</marquee>',
  '<object data="javascript:window.__xss(%N)"></object>',
  '<embed src="javascript:window.__xss(%N)">',
  '<form><button formaction="javascript:window.__xss(%N)">OK</button></form>',
  '<svg><animate onbegin=window.__xss(%N) attributeName=x dur=1s>',
  '<svg><script>window.__xss(%N)</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss(%N)>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss(%N)>">',
  '<scr<script>ipt>window.__xss(%N)</scr</script>ipt>',
  '<img src="x` `<script>window.__xss(%N)</script>"` `>',
  '<img srcset=x onerror=window.__xss(%N)>',
  '<div style="width:expression(window.__xss(%N))" onmouseover="window.__xss(%N)">x</div>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss(%N)">',
  '<base href="javascript:window.__xss(%N)//">',
  '<link rel=stylesheet href="javascript:window.__xss(%N)">',
  '" onmouseover="window.__xss(%N)" x="',
  "' onfocus='window.__xss(%N)' autofocus='",
  'javascript:window.__xss(%N)',
  '{{constructor.constructor("window.__xss(%N)")()}}',
  '${window.__xss(%N)}',
  '&lt;img src=x onerror=window.__xss(%N)&gt;',
  '<img src=x onerror="&#119;indow.__xss(%N)">',
  '</title><script>window.__xss(%N)</script>',
  '<style>@import "javascript:window.__xss(%N)";</style>',
  '<template><img src=x onerror=window.__xss(%N)></template><img src=x onerror=window.__xss(%N)>',
];

/** The payloads in use; `HOSTILE_PAYLOADS[n - 1]` calls `window.__xss(n)`. */
export const HOSTILE_PAYLOADS: readonly string[] = TEMPLATES.map((t, i) => t.replaceAll('%N', String(i + 1)));

/**
 * Ordinary text with a payload in the middle, so texts stay distinguishable and a page that shows them
 * literally shows both parts. `slot` picks the payload (any integer, wraps around).
 */
export function hostileText(plain: string, slot: number): string {
  const n = ((slot % HOSTILE_PAYLOADS.length) + HOSTILE_PAYLOADS.length) % HOSTILE_PAYLOADS.length;
  return `${plain} ${HOSTILE_PAYLOADS[n]!} ${plain.split(' ')[0] ?? ''}`.trimEnd();
}
