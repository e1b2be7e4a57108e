/*
 * Checks the account texts of the home header and the account dialog with tables of server values.
 * Expiry rows go through daysLeft and then expiryView, so a row fails if either the day count or
 * its wording is off. Time is passed in as a fixed moment, which keeps the day counts the same
 * whenever the tests run.
 */
import { describe, expect, test } from 'vitest';
import {
  daysLeft,
  expiryView,
  stampDate,
  statusPill,
  EXPIRED,
  NO_EXPIRY,
  UNKNOWN_STATUS,
} from './account-state.ts';

/**
 * Noon UTC on 10 January 2025, in milliseconds; Date.UTC counts months from 0.
 */
const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
/**
 * Gives a stamp in seconds, the unit stampSeconds expects, while NOW is in milliseconds. Fractions
 * work too: inDays(0.5) lies 43,200 seconds ahead, which daysLeft rounds up to 1.
 */
const inDays = (d: number) => Math.floor(NOW / 1000) + d * 86400;

describe('days left and their highlight', () => {
  test.each([
    { name: 'no expiry (0)', exp: 0, days: null, text: NO_EXPIRY, soon: false },
    { name: 'no expiry ("0")', exp: '0', days: null, text: NO_EXPIRY, soon: false },
    { name: 'no expiry (null)', exp: null, days: null, text: NO_EXPIRY, soon: false },
    { name: 'no expiry ("null")', exp: 'null', days: null, text: NO_EXPIRY, soon: false },
    { name: 'no expiry (empty)', exp: '', days: null, text: NO_EXPIRY, soon: false },
    { name: 'no expiry (beyond any date)', exp: '99999999999999', days: null, text: NO_EXPIRY, soon: false },
    { name: 'exactly 1 day, singular', exp: inDays(1), days: 1, text: 'noch 1 Tag', soon: true },
    {
      name: 'half a day left still counts as one',
      exp: inDays(0.5),
      days: 1,
      text: 'noch 1 Tag',
      soon: true,
    },
    { name: 'exactly 7 is soon', exp: inDays(7), days: 7, text: 'noch 7 Tage', soon: true },
    { name: 'exactly 8 is normal', exp: inDays(8), days: 8, text: 'noch 8 Tage', soon: false },
    {
      name: 'seconds short of 3 days is 3',
      exp: String(inDays(3) - 5),
      days: 3,
      text: 'noch 3 Tage',
      soon: true,
    },
    { name: 'just passed is expired', exp: inDays(0), days: 0, text: EXPIRED, soon: true },
    { name: 'long past is expired', exp: inDays(-40), days: -40, text: EXPIRED, soon: true },
    {
      name: 'thousands use the display locale',
      exp: inDays(1200),
      days: 1200,
      text: 'noch 1.200 Tage',
      soon: false,
    },
  ])('$name', ({ exp, days, text, soon }) => {
    // Rounding up decides the edge rows: five seconds short of 3 days is about 2.9999 days and
    // gives 3, while a stamp equal to NOW gives 0 and reads as expired.
    const d = daysLeft(exp, NOW);
    expect(d).toBe(days);
    expect(expiryView(d)).toEqual({ text, soon });
  });
});

describe('status pill', () => {
  test.each([
    { name: 'playlist source (no account check)', info: null, ok: true },
    { name: 'active account', info: { user_info: { status: 'Active' } }, ok: true },
    { name: 'expired account', info: { user_info: { status: 'Expired' } }, ok: false, text: '● Expired' },
    { name: 'empty status', info: { user_info: { status: '' } }, ok: false, text: `● ${UNKNOWN_STATUS}` },
    { name: 'missing status', info: { user_info: {} }, ok: false, text: `● ${UNKNOWN_STATUS}` },
    { name: 'markup stays text', info: { user_info: { status: '<b>x</b>' } }, ok: false, text: '● <b>x</b>' },
  ])('$name', ({ info, ok, text }) => {
    const pill = statusPill(info);
    expect(pill.ok).toBe(ok);
    // Rows without a text expect the green pill, and for them the flag alone is compared.
    if (text) expect(pill.text).toBe(text);
  });
});

// 2025-01-01 12:00 UTC: the same calendar day in every time zone a test machine is likely to use
test.each([
  { value: 0, want: NO_EXPIRY },
  { value: undefined, want: NO_EXPIRY },
  { value: 'abc', want: NO_EXPIRY },
  { value: '1735732800', want: '1.1.2025' },
  { value: 1735732800, want: '1.1.2025' },
  { value: '99999999999999', want: NO_EXPIRY }, // beyond any date: not "Invalid Date"
])('stampDate($value) is $want', ({ value, want }) => expect(stampDate(value)).toBe(want));
