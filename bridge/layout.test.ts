// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { applyLayout } from './layout.ts';
import { setWindowSize } from './window-size.fixture.ts';

// The same 500 by 900 page gives both answers: on the split-screen tablet the smaller screen side,
// 800, is not under 700, while the desktop window is judged by its own width of 500.
test.each([
  { what: 'phone upright', device: true, page: [390, 844], screen: [390, 844], portrait: true },
  {
    what: 'tablet upright, split screen',
    device: true,
    page: [500, 900],
    screen: [800, 1280],
    portrait: false,
  },
  { what: 'narrow desktop window', device: false, page: [500, 900], screen: [1920, 1080], portrait: true },
  { what: 'tall desktop window', device: false, page: [800, 1000], screen: [1920, 1080], portrait: false },
  { what: 'wide desktop window', device: false, page: [1280, 720], screen: [1920, 1080], portrait: false },
  {
    what: 'small wide desktop window',
    device: false,
    page: [600, 400],
    screen: [1920, 1080],
    portrait: false,
  },
])('$what: portrait $portrait', ({ device, page, screen, portrait }) => {
  setWindowSize(page[0]!, page[1]!, screen[0], screen[1]);
  expect(applyLayout(window, { android: device, viewport: device, sizedByWindow: !device })).toBe(portrait);
  // The cases share one document, so a case expecting false right after a true one also proves
  // that the class is taken off again.
  expect(document.body.classList.contains('portrait')).toBe(portrait);
});
