/*
 * Runs the favourites toggle against a bridge whose stores settle only when the test says so, then
 * compares the list in memory with the expected one. Each case begins with memory and the noted
 * file content equal, starts all its steps without waiting, and settles the stores in its own
 * order. That overlap decides which failed toggle may still take its change back.
 */
import { expect, test } from 'vitest';
import type { Bridge } from '../bridge/contract.ts';
import { noteLoaded, persistConfig } from './config.ts';
import { toggleFavorite } from './favorites.ts';
import { state } from './state.ts';

/** Stores held until settled one by one, in the order the test gives; each is then waited for. */
function stores() {
  const pending: Array<(ok: boolean) => void> = [];
  (globalThis as { zubri: Partial<Bridge> }).zubri = {
    // A toggle reaches this call before its first await, so the stores queue up in step order and
    // `pending[i]` belongs to `steps[i]`.
    saveConfig: () =>
      new Promise<void>((resolve, reject) =>
        pending.push((ok) => (ok ? resolve() : reject(new Error('Datenträger voll')))),
      ),
  };
  return pending;
}

type Step = { toggle: string } | { clear: true };

test.each<{
  name: string;
  start: string[];
  steps: Step[];
  /**
   * Pairs of step index and success, in settling order; `[1, true], [0, false]` lets the second
   * store succeed before the first one fails.
   */
  outcomes: Array<[number, boolean]>;
  want: string[];
}>([
  {
    name: 'a failed add is taken back',
    start: ['v1'],
    steps: [{ toggle: 'v9' }],
    outcomes: [[0, false]],
    want: ['v1'],
  },
  {
    name: 'a failed removal puts the key back in its place',
    start: ['v1', 'v2', 'v3'],
    steps: [{ toggle: 'v2' }],
    outcomes: [[0, false]],
    want: ['v1', 'v2', 'v3'],
  },
  {
    name: 'a stored change stays',
    start: ['v1'],
    steps: [{ toggle: 'v9' }],
    outcomes: [[0, true]],
    want: ['v1', 'v9'],
  },
  {
    name: 'on and off again, both failing: as the file has it',
    start: ['v1'],
    steps: [{ toggle: 'v9' }, { toggle: 'v9' }],
    outcomes: [
      [0, false],
      [1, false],
    ],
    want: ['v1'],
  },
  {
    name: 'older toggles failing while a newer one is stored leave the newer change',
    start: ['v1'],
    steps: [{ toggle: 'v9' }, { toggle: 'v9' }, { toggle: 'v9' }],
    outcomes: [
      [0, false],
      [1, false],
      [2, true],
    ],
    want: ['v1', 'v9'],
  },
  {
    name: 'two failed toggles of different keys each take back only their own',
    start: ['v1', 'v2'],
    steps: [{ toggle: 'v9' }, { toggle: 'v1' }],
    outcomes: [
      [0, false],
      [1, false],
    ],
    want: ['v1', 'v2'],
  },
  {
    name: 'a removal failing after the list was cleared and stored stays removed',
    start: ['v1', 'v2', 'v3'],
    steps: [{ toggle: 'v2' }, { clear: true }],
    outcomes: [
      [1, true],
      [0, false],
    ],
    want: [],
  },
])('$name', async ({ start, steps, outcomes, want }) => {
  const pending = stores();
  state.config.favorites = start;
  // The noted file content is module state, so without this a case would start from what the
  // previous one stored.
  noteLoaded(state.config);
  const runs = steps.map((step) => {
    if ('toggle' in step) return toggleFavorite(step.toggle);
    // Clearing bypasses the toggle, so an earlier toggle of a key still counts as its newest. When
    // that one fails, the stored empty list lacks the key and it stays out.
    state.config.favorites = [];
    return persistConfig();
  });
  for (const [index, ok] of outcomes) {
    pending[index]!(ok);
    // Waiting lets the toggle's own failure handling finish before the next store settles; the
    // failure it rethrows is expected and dropped here.
    await runs[index]!.catch(() => undefined);
  }
  // Order counts too: removing v2 from v1, v2, v3 remembers place 1, so the failed store puts it
  // back between the other two.
  expect(state.config.favorites).toEqual(want);
});
