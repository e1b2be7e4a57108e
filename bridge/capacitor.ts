// The real device's plugins, in the shape the Android bridge takes them.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { AndroidPlugins } from './android.ts';
import {
  DOWNLOADS_PLUGIN,
  PLAYER_PLUGIN,
  type ZubriDownloadsPlugin,
  type ZubriPlayerPlugin,
} from './native-plugins.ts';

/**
 * Http, Preferences and App are handed over as Capacitor exports them; the player and the
 * downloads are registered under the names from native-plugins.ts.
 */
export function capacitorPlugins(): AndroidPlugins {
  return {
    Http: CapacitorHttp,
    Preferences,
    App,
    convertFileSrc: (url) => Capacitor.convertFileSrc(url),
    Player: registerPlugin<ZubriPlayerPlugin>(PLAYER_PLUGIN),
    Downloads: registerPlugin<ZubriDownloadsPlugin>(DOWNLOADS_PLUGIN),
  };
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
