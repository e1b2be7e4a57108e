// Request rules and failure texts shared by every bridge, so a provider error reads the same on each device.

export const USER_AGENT = 'ZubrisTV/1.0';
export const CONNECT_TIMEOUT_MS = 30_000;
export const READ_TIMEOUT_MS = 60_000;

// Deliberately free of "abgelaufen" and "gesperrt": a 401/403 keeps the account and shows the error screen.
export const ACCESS_REFUSED = 'Zugriff verweigert: Der Server hat die Anfrage abgelehnt.';
export const REQUEST_FAILED = 'Anfrage fehlgeschlagen: HTTP ';

/** Throws the user-readable failure for an HTTP status; statuses below 400 pass. */
export function checkStatus(status: number): void {
  if (status === 401 || status === 403) throw new Error(ACCESS_REFUSED);
  if (status >= 400) throw new Error(REQUEST_FAILED + String(status));
}
