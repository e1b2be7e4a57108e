// The real device's plugins, in the shape the Android bridge takes them.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { AndroidPlugins } from './android.ts';

export function capacitorPlugins(): AndroidPlugins {
  return {
    Http: CapacitorHttp,
    Preferences,
    App,
    convertFileSrc: (url) => Capacitor.convertFileSrc(url),
    Player: registerPlugin<AndroidPlugins['Player']>('ZubriPlayer'),
    Downloads: registerPlugin<AndroidPlugins['Downloads']>('ZubriDownloads'),
  };
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
