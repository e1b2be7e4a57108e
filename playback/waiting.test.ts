// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { ringWhileWaiting } from './waiting.ts';

type Step = 'waiting' | 'playing' | 'canplay' | 'pause' | 'play' | 'paused' | 'source' | 'data';

test.each([
  { steps: ['waiting'], shown: true },
  { steps: ['paused', 'waiting'], shown: false },
  { steps: ['waiting', 'playing'], shown: false },
  { steps: ['waiting', 'canplay'], shown: false },
  // the user pauses a stream whose first picture has not come
  { steps: ['source', 'waiting', 'pause'], shown: false },
  // emptied for the next stream, which is still being probed: that pause is no user's
  { steps: ['waiting', 'pause'], shown: true },
  // emptied after the next stream was attached: its start brings the ring back
  { steps: ['source', 'waiting', 'pause', 'play'], shown: true },
  { steps: ['source', 'data', 'pause', 'play'], shown: false },
] satisfies Array<{ steps: Step[]; shown: boolean }>)('$steps → shown $shown', ({ steps, shown }) => {
  const video = document.createElement('video');
  let paused = false;
  let readyState = 0;
  let source = '';
  Object.defineProperties(video, {
    paused: { get: () => paused },
    readyState: { get: () => readyState },
    currentSrc: { get: () => source },
  });
  const ring = document.createElement('div');
  ring.hidden = true;
  ringWhileWaiting(video, ring);
  for (const step of steps) {
    if (step === 'paused') paused = true;
    else if (step === 'data') readyState = 4;
    else if (step === 'source') source = 'blob:stream';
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
  video.dispatchEvent(new Event('play'));
  expect(ring.hidden).toBe(true);
});
