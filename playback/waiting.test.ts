// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { ringWhileWaiting } from './waiting.ts';

type Step = 'waiting' | 'playing' | 'canplay' | 'pause' | 'paused' | 'picture';

test.each([
  { steps: ['waiting'], shown: true },
  { steps: ['paused', 'waiting'], shown: false },
  { steps: ['waiting', 'playing'], shown: false },
  { steps: ['waiting', 'canplay'], shown: false },
  // emptied for the next stream: the pause that follows has no picture and is no user's
  { steps: ['waiting', 'pause'], shown: true },
  { steps: ['picture', 'waiting', 'pause'], shown: false },
] satisfies Array<{ steps: Step[]; shown: boolean }>)('$steps → shown $shown', ({ steps, shown }) => {
  const video = document.createElement('video');
  let paused = false;
  let readyState = 0;
  Object.defineProperties(video, {
    paused: { get: () => paused },
    readyState: { get: () => readyState },
  });
  const ring = document.createElement('div');
  ring.hidden = true;
  ringWhileWaiting(video, ring);
  for (const step of steps) {
    if (step === 'paused') paused = true;
    else if (step === 'picture') readyState = 2;
    else video.dispatchEvent(new Event(step));
  }
  expect(!ring.hidden).toBe(shown);
});

test('something standing in its place keeps the ring away', () => {
  const video = document.createElement('video');
  Object.defineProperty(video, 'paused', { get: () => false });
  const ring = document.createElement('div');
  ring.hidden = true;
  ringWhileWaiting(video, ring, {}, () => true);
  video.dispatchEvent(new Event('waiting'));
  expect(ring.hidden).toBe(true);
});
