// What the home header says about the account: the status pill and the days until expiry.
import type { AccountCheck } from '../sources/catalog.ts';
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';
import { ACTIVE_STATUS } from '../sources/provider.ts';

export const ACTIVE_TEXT = '● Aktiv';
export const UNKNOWN_STATUS = 'Unbekannt';
export const NO_EXPIRY = 'Unbegrenzt';
export const EXPIRED = 'Abgelaufen';
const DAY_MS = 86_400_000;
/** A week's notice: from here on the expiry is shown in the warning colour. */
export const SOON_DAYS = 7;

export interface Pill {
  ok: boolean;
  text: string;
}

/** Green for playlist sources (no account check) and active accounts, red with the server's word otherwise. */
export function statusPill(info: AccountCheck | null): Pill {
  const details = info?.user_info;
  if (!details || details.status === ACTIVE_STATUS) return { ok: true, text: ACTIVE_TEXT };
  const status = details.status == null ? '' : String(details.status);
  return { ok: false, text: `● ${status || UNKNOWN_STATUS}` };
}

/** The farthest a date reaches from 1970, in seconds. */
const LAST_DATE_S = 8.64e12;

/**
 * A server time stamp in seconds, or null for the ways servers say "none" (missing, '', 0, "null", junk,
 * a number beyond any date).
 */
export function stampSeconds(value: unknown): number | null {
  if (value == null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 && Math.abs(n) <= LAST_DATE_S ? n : null;
}

/**
 * Whole days until the expiry, rounded up so that any time left counts as a day and 0 or fewer really
 * means the moment has passed; null when the account has no expiry.
 */
export function daysLeft(expiry: unknown, nowMs: number): number | null {
  const s = stampSeconds(expiry);
  return s === null ? null : Math.ceil((s * 1000 - nowMs) / DAY_MS);
}

export interface ExpiryView {
  text: string;
  soon: boolean;
}

export function expiryView(days: number | null): ExpiryView {
  if (days === null) return { text: NO_EXPIRY, soon: false };
  if (days <= 0) return { text: EXPIRED, soon: true };
  const count = days.toLocaleString(DISPLAY_LOCALE);
  return { text: `noch ${count} ${days === 1 ? 'Tag' : 'Tage'}`, soon: days <= SOON_DAYS };
}

/** The account dialog's date rule: a stamp as a date in the display locale, else the no-expiry word. */
export function stampDate(value: unknown): string {
  const s = stampSeconds(value);
  return s === null ? NO_EXPIRY : new Date(s * 1000).toLocaleDateString(DISPLAY_LOCALE);
}
