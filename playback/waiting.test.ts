// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { ringWhileWaiting, STALL_MS, watchForStall } from './waiting.ts';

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

type StallStep = 'waiting' | 'playing' | 'emptied' | 'moved' | 'paused' | 'other stream' | 'wait out';

afterEach(() => void vi.useRealTimers());

test.each([
  { steps: ['waiting', 'wait out'], calls: 1 },
  { steps: ['waiting', 'playing', 'wait out'], calls: 0 },
  { steps: ['waiting', 'emptied', 'wait out'], calls: 0 },
  { steps: ['waiting', 'paused', 'wait out'], calls: 0 },
  { steps: ['waiting', 'other stream', 'wait out'], calls: 0 },
  // it moved a little and still lacks data: watched on from there, and the second wait is the end
  { steps: ['waiting', 'moved', 'wait out'], calls: 0 },
  { steps: ['waiting', 'moved', 'wait out', 'wait out'], calls: 1 },
  // a second "waiting" during the first does not start the count again
  { steps: ['waiting', 'waiting', 'wait out'], calls: 1 },
] satisfies Array<{ steps: StallStep[]; calls: number }>)(
  'stall watch: $steps → $calls',
  ({ steps, calls }) => {
    vi.useFakeTimers();
    const video = document.createElement('video');
    let paused = false;
    let currentTime = 10;
    let stream = 1;
    Object.defineProperties(video, {
      paused: { get: () => paused },
      currentTime: { get: () => currentTime },
      readyState: { get: () => 1 },
    });
    let stalled = 0;
    watchForStall(
      video,
      () => stream,
      () => stalled++,
    );
    for (const step of steps) {
      if (step === 'wait out') vi.advanceTimersByTime(STALL_MS);
      else if (step === 'moved') currentTime += 0.5;
      else if (step === 'paused') paused = true;
      else if (step === 'other stream') stream++;
      else video.dispatchEvent(new Event(step));
    }
    expect(stalled).toBe(calls);
  },
);
