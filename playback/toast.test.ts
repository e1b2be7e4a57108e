// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { showToast } from './toast.ts';

afterEach(() => vi.useRealTimers());

test('a second toast within 1.8 s replaces the first and stays 1.8 s from its own start', () => {
  vi.useFakeTimers();
  // Hiding removes only the class and leaves the text in place, so the class decides whether a
  // toast counts as shown.
  const shown = (): string | null => {
    const el = document.getElementById('toast');
    return el?.classList.contains('show') ? el.textContent : null;
  };
  showToast('eins');
  vi.advanceTimersByTime(1000);
  showToast('zwei');
  expect(shown()).toBe('zwei');
  vi.advanceTimersByTime(1700); // 2.7 s after the first: the first's timer would have hidden it
  expect(shown()).toBe('zwei');
  // 2.8 s in all: the second toast began at 1 s.
  vi.advanceTimersByTime(100);
  expect(shown()).toBeNull();
});
