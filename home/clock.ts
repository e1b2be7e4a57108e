// The header clock: time above date, in the display locale, rewritten by the page's one-second timer.
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';

export const CLOCK_TIME_ID = 'clock-time';
export const CLOCK_DATE_ID = 'clock-date';
const CLOCK_PERIOD_MS = 1000;

const timeFormat = new Intl.DateTimeFormat(DISPLAY_LOCALE, { hour: '2-digit', minute: '2-digit' });
const dateFormat = new Intl.DateTimeFormat(DISPLAY_LOCALE, {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

export function clockTexts(at: Date): { time: string; date: string } {
  return { time: timeFormat.format(at), date: dateFormat.format(at) };
}

/** Writes whichever of the two clock elements is on screen; on other screens it does nothing. */
export function tickClock(): void {
  const texts = clockTexts(new Date());
  const time = document.getElementById(CLOCK_TIME_ID);
  if (time && time.textContent !== texts.time) time.textContent = texts.time;
  const date = document.getElementById(CLOCK_DATE_ID);
  if (date && date.textContent !== texts.date) date.textContent = texts.date;
}

let clockTimer: ReturnType<typeof setInterval> | null = null;

/** Started once at page load and never stopped; a second call keeps the first timer. */
export function startClock(): void {
  clockTimer ??= setInterval(tickClock, CLOCK_PERIOD_MS);
}
