import { persistConfig } from './config.ts';
import { state } from './state.ts';

/**
 * Adds the key at the end or removes it, then stores; the caller redraws its own star afterwards. A
 * failed store takes the change back in memory (unless the key was flipped again meanwhile), so the
 * stars, the lists and the next store agree with the file, and trying again does what it says.
 */
export async function toggleFavorite(key: string): Promise<void> {
  const before = state.config.favorites;
  const place = before.indexOf(key);
  const adding = place < 0;
  state.config.favorites = adding ? [...before, key] : before.filter((k) => k !== key);
  try {
    await persistConfig();
  } catch (failure) {
    const now = state.config.favorites;
    if (now.includes(key) === adding) {
      state.config.favorites = adding
        ? now.filter((k) => k !== key)
        : [...now.slice(0, place), key, ...now.slice(place)];
    }
    throw failure;
  }
}
