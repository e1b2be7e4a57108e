// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import type { Bridge } from '../bridge/contract.ts';

// The replaced provider reports no source, and its requests never settle, so whatever awaits one
// stays parked for the whole test.
vi.mock('../sources/provider.ts', () => ({
  activeSource: () => null,
  apiRequest: () => new Promise(() => {}),
}));

const { state } = await import('../shell/state.ts');
const { showSettings } = await import('./settings-dialog.ts');
const { closeModal } = await import('../shell/modal.ts');
const { toggleFavorite } = await import('../shell/favorites.ts');

test('a store failing after Back takes back only its own change, and says so in a toast', async () => {
  const ids = ['app', 'modal', 'toast'];
  document.body.replaceChildren(...ids.map((id) => Object.assign(document.createElement('div'), { id })));
  let fail: (e: Error) => void = () => undefined;
  let calls = 0;
  // Call 1, the clearing, hangs until `fail` runs; call 2, for the star, resolves at once.
  (globalThis as { zubri: Partial<Bridge> }).zubri = {
    saveConfig: () =>
      ++calls === 1 ? new Promise<void>((_resolve, reject) => (fail = reject)) : Promise.resolve(),
  };
  state.config.favorites = ['v1', 'v2'];
  showSettings();
  document.querySelector<HTMLButtonElement>('[data-clear]')!.click();
  closeModal(); // Back while the store runs
  // Clearing left a new empty array. The rollback compares by identity, so a star pushed into that
  // same array would be wiped along with it.
  await toggleFavorite('v9'); // starred on the list meanwhile, and stored
  fail(new Error('Datenträger voll'));
  // The rejection reaches the catch block asynchronously, hence the wait.
  await vi.waitFor(() =>
    expect(document.getElementById('toast')!.textContent).toContain('Speichern fehlgeschlagen'),
  );
  expect(state.config.favorites).toEqual(['v9']);
});
