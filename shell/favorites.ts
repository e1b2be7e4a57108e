import { persistConfig } from './config.ts';
import { state } from './state.ts';

/** Adds the key at the end or removes it, then stores; the caller redraws its own star afterwards. */
export async function toggleFavorite(key: string): Promise<void> {
  const favorites = state.config.favorites;
  state.config.favorites = favorites.includes(key) ? favorites.filter((k) => k !== key) : [...favorites, key];
  await persistConfig();
}
