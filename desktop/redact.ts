// Stream and API addresses carry the account's password, so every address is masked before it is logged.

const MASK = '***';

const RULES: [RegExp, string][] = [
  // userinfo: http://user:pass@host/
  [/(\b[a-z][a-z0-9+.-]*:\/\/)[^/?#@\s]*@/gi, `$1${MASK}@`],
  // stream paths: /live/<user>/<pass>/<id>, /movie/..., /series/...; up to the last slash, since a
  // password goes in as it is and may hold a slash, a question mark or a hash
  [/\/(live|movie|series)\/\S+\//gi, `/$1/${MASK}/${MASK}/`],
  // the bare form many playlists use, /<user>/<pass>/<id>: any address of three or more path segments
  // that has none of the words above keeps only its last segment
  [
    /(\b[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+)\/(?!(?:live|movie|series)\/)(?:[^/\s]+\/){2,}/gi,
    `$1/${MASK}/${MASK}/`,
  ],
  // query values that are secrets: the provider password and the helper's own key
  [/([?&](?:password|passwd|pass|pwd|key|secret|token)=)[^&#\s]*/gi, `$1${MASK}`],
];

/** Masks passwords in any text that may hold addresses (an address, an error message, a log line). */
export function redact(text: string): string {
  return RULES.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

/**
 * Masks one address given on its own. A password goes into stream addresses as typed, so there white
 * space is part of the address, not its end; it is written in its %-form first, which the rules read.
 */
export function redactAddress(address: string): string {
  return redact(address.replace(/\s/g, encodeURIComponent));
}

/**
 * A log line as the terminal should print it: control characters from outside texts (an address in a
 * hostile playlist) written as escapes, so they cannot retitle the terminal or overwrite earlier lines.
 * Line feeds stay: stack traces span lines.
 */
export function printable(line: string): string {
  return line.replace(/(?!\n)\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
