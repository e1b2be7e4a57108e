// The few pieces of state that every screen shares, for the whole run of the page.
import type { Config } from '../bridge/contract.ts';
import { defaultConfig } from '../bridge/default-config.ts';
import type { AccountCheck, Catalog } from '../sources/catalog.ts';

export interface AppState {
  config: Config;
  catalog: Catalog | null;
  accountInfo: AccountCheck | null;
  featuredTimer: ReturnType<typeof setInterval> | null;
  /** Provider server for accounts without their own: the bridge's `server`, else the build setting. */
  defaultServer: string;
  appVersion: string;
}

export const state: AppState = {
  config: defaultConfig(),
  catalog: null,
  accountInfo: null,
  featuredTimer: null,
  defaultServer: '',
  appVersion: '',
};
