import { persistConfig, storedFavorites } from './config.ts';
import { state } from './state.ts';

/** The newest toggle of each key whose store has not settled yet; only that one may take its change back. */
const newest = new Map<string, number>();
let turns = 0;

/**
 * Adds the key at the end or removes it, then stores; the caller redraws its own star afterwards. When
 * the newest toggle of the key fails to store, the key goes back to what the configuration file holds,
 * so the stars, the lists and the next store agree with the file, and trying again does what it says.
 */
export async function toggleFavorite(key: string): Promise<void> {
  const turn = ++turns;
  newest.set(key, turn);
  const before = state.config.favorites;
  const place = before.indexOf(key);
  state.config.favorites = place < 0 ? [...before, key] : before.filter((k) => k !== key);
  try {
    await persistConfig();
  } catch (failure) {
    if (newest.get(key) === turn) keepAsStored(key, place);
    throw failure;
  } finally {
    if (newest.get(key) === turn) newest.delete(key);
  }
}

/** Puts the key in or out of the list as the file has it; one put back returns to `place`. */
function keepAsStored(key: string, place: number): void {
  const now = state.config.favorites;
  const inFile = storedFavorites().includes(key);
  if (now.includes(key) === inFile) return;
  const at = place < 0 ? now.length : Math.min(place, now.length);
  state.config.favorites = inFile
    ? [...now.slice(0, at), key, ...now.slice(at)]
    : now.filter((k) => k !== key);
}
