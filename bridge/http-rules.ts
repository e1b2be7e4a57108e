// Request rules and failure texts shared by every bridge, so a provider error reads the same on each device.

export const USER_AGENT = 'ZubrisTV/1.0';
export const CONNECT_TIMEOUT_MS = 30_000;
export const READ_TIMEOUT_MS = 60_000;

// Deliberately free of "abgelaufen" and "gesperrt": a 401/403 keeps the account and shows the error screen.
export const ACCESS_REFUSED = 'Zugriff verweigert: Der Server hat die Anfrage abgelehnt.';

/** The user-readable failure for an HTTP status of 400 or more; the status stays in it for support. */
export function statusMessage(status: number): string {
  if (status === 401 || status === 403) return ACCESS_REFUSED;
  if (status === 404 || status === 410)
    return `Nicht gefunden: Diese Adresse gibt es auf dem Server nicht (HTTP ${status}).`;
  if (status >= 500)
    return `Der Server hat einen Fehler gemeldet (HTTP ${status}). Bitte später erneut versuchen.`;
  return `Der Server hat die Anfrage nicht angenommen (HTTP ${status}).`;
}

/** Throws the user-readable failure for an HTTP status; statuses below 400 pass. */
export function checkStatus(status: number): void {
  if (status >= 400) throw new Error(statusMessage(status));
}

/** The desktop helper's refusal of a request without its current secret (a restarted helper has a new one). */
export const KEY_REFUSED = 'Zugriff verweigert: Schlüssel fehlt oder ist falsch. Bitte die Seite neu laden.';

// Failure texts of the desktop helper's retrieval, shared so the page shows the same wording everywhere.
export const UNSUPPORTED_SCHEME = 'Nur http- und https-Adressen können abgerufen werden.';
export const INVALID_ADDRESS = 'Ungültige Adresse.';
export const TOO_MANY_REDIRECTS = 'Zu viele Weiterleitungen.';
export const NOT_JSON = 'Ungültige Antwort des Servers (kein JSON): ';

export function timeoutMessage(host: string): string {
  return `Zeitüberschreitung: ${host} hat nicht rechtzeitig geantwortet.`;
}
export function unreachableMessage(host: string): string {
  return `Server nicht erreichbar: ${host}`;
}
export function brokenConnectionMessage(host: string): string {
  return `Verbindung abgebrochen: ${host}`;
}
export function secureConnectionMessage(host: string): string {
  return `Sichere Verbindung fehlgeschlagen: ${host}`;
}
export function tooLargeMessage(maxBytes: number): string {
  const size =
    maxBytes >= 1024 * 1024 ? `${Math.round(maxBytes / 1024 / 1024)} MB` : `${Math.ceil(maxBytes / 1024)} kB`;
  return `Antwort zu groß: mehr als ${size}.`;
}

/** Parses a JSON answer; the parser's own message stays in the German text so the cause remains visible. */
export function parseJsonAnswer(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new Error(NOT_JSON + (e as Error).message, { cause: e });
  }
}
