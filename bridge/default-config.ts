import type { Config } from './contract.ts';
import { DEFAULT_CITY } from '../shell/build-settings.ts';

/** A fresh default record on every call, so no caller can change another's defaults. */
export function defaultConfig(): Config {
  return { account: null, city: DEFAULT_CITY, favorites: [], recent: [] };
}
