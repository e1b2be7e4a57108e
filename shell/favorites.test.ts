import { expect, test } from 'vitest';
import type { Bridge } from '../bridge/contract.ts';
import { toggleFavorite } from './favorites.ts';
import { state } from './state.ts';

/** Stores answered in order: each call gets the next outcome, held until `settle` is called. */
function stores() {
  const pending: Array<(ok: boolean) => void> = [];
  (globalThis as { zubri: Partial<Bridge> }).zubri = {
    saveConfig: () =>
      new Promise<void>((resolve, reject) =>
        pending.push((ok) => (ok ? resolve() : reject(new Error('Datenträger voll')))),
      ),
  };
  return (index: number, ok: boolean) => pending[index]!(ok);
}

test.each([
  { name: 'a failed add is taken back', start: ['v1'], keys: ['v9'], outcomes: [false], want: ['v1'] },
  {
    name: 'a failed removal puts the key back in its place',
    start: ['v1', 'v2', 'v3'],
    keys: ['v2'],
    outcomes: [false],
    want: ['v1', 'v2', 'v3'],
  },
  {
    name: 'a stored change stays',
    start: ['v1'],
    keys: ['v9'],
    outcomes: [true],
    want: ['v1', 'v9'],
  },
  {
    name: 'a key flipped again meanwhile is left as the later toggle set it',
    start: ['v1'],
    keys: ['v9', 'v9'],
    outcomes: [false, true],
    want: ['v1'],
  },
  {
    name: 'two failed toggles of different keys each take back only their own',
    start: ['v1', 'v2'],
    keys: ['v9', 'v1'],
    outcomes: [false, false],
    want: ['v1', 'v2'],
  },
])('$name', async ({ start, keys, outcomes, want }) => {
  const settle = stores();
  state.config.favorites = start;
  const runs = keys.map((key) => toggleFavorite(key));
  outcomes.forEach((ok, i) => settle(i, ok));
  const results = await Promise.allSettled(runs);
  expect(results.map((r) => r.status)).toEqual(outcomes.map((ok) => (ok ? 'fulfilled' : 'rejected')));
  expect(state.config.favorites).toEqual(want);
});
