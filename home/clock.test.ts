// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { clockTexts, tickClock, startClock, CLOCK_DATE_ID, CLOCK_TIME_ID } from './clock.ts';

// These dates are built from local parts and formatted in the local zone, so the rows hold in any
// time zone. At 09:05:59 the text is still 09:05, since the seconds are dropped and not rounded.
describe('clock texts', () => {
  test.each([
    { at: new Date(2025, 2, 7, 9, 5, 59), time: '09:05', date: '07.03.2025' },
    { at: new Date(2025, 11, 31, 23, 59, 0), time: '23:59', date: '31.12.2025' },
    { at: new Date(2026, 0, 1, 0, 0, 0), time: '00:00', date: '01.01.2026' },
  ])('$at', ({ at, time, date }) => expect(clockTexts(at)).toEqual({ time, date }));
});

describe('tickClock', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  test('off the home screen a tick changes nothing and does not throw', () => {
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'x' }));
    expect(() => tickClock()).not.toThrow();
    expect(document.body.textContent).toBe('x');
  });

  // With the time element absent, the date must still be written.
  test('each element is written on its own', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5) });
    const date = Object.assign(document.createElement('span'), { id: CLOCK_DATE_ID });
    document.body.append(date);
    tickClock();
    expect(date.textContent).toBe('07.03.2025');
  });

  // Fake timers have to be in place before startClock, or the interval would run on the real
  // clock. From 23:59:59.500, advancing 1000 ms fires one tick at 00:00:00.500. The module keeps
  // its timer handle afterwards, so a second startClock in this file would set no new interval.
  test('the timer turns the date over at midnight', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 23, 59, 59, 500) });
    const time = Object.assign(document.createElement('span'), { id: CLOCK_TIME_ID });
    const date = Object.assign(document.createElement('span'), { id: CLOCK_DATE_ID });
    document.body.append(time, date);
    startClock();
    vi.advanceTimersByTime(1000);
    expect([time.textContent, date.textContent]).toEqual(['00:00', '08.03.2025']);
  });
});
