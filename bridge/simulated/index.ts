// The Android device simulated in a browser: the plugins the Android bridge takes, in the shapes of the
// Capacitor plugins and of the app's own two, over the helper that served the page. The bridge cannot
// tell them from the device's.
import type { AndroidPlugins } from '../android.ts';
import { CONFIG_KEY } from '../android.ts';
import { createDesktopBridge, type HelperMeta } from '../desktop.ts';
import { simulatedApp } from './app.ts';
import { installDevice } from './device.ts';
import { simulatedDownloads } from './downloads.ts';
import { offlineAddress } from './helper.ts';
import { simulatedPlayer } from './player.ts';

export function simulatedPlugins(meta: HelperMeta): AndroidPlugins {
  installDevice();
  // The helper's own endpoints do the device's work: retrieval, the configuration file, the version.
  const helper = createDesktopBridge(meta);
  const player = simulatedPlayer(meta);
  const other = new Map<string, string>(); // keys besides the configuration live as long as the page
  return {
    Http: {
      // Like the native HTTP plugin: the answer's status and its data, parsed when JSON was asked for.
      // The helper answers failures (also 4xx and 5xx) with the shared German messages; they pass on as
      // the plugin's own failure.
      async get({ url, responseType }) {
        const data = await helper.text(url);
        if (responseType === 'json') {
          try {
            return { status: 200, data: JSON.parse(data) as unknown };
          } catch {
            return { status: 200, data };
          }
        }
        return { status: 200, data };
      },
    },
    Preferences: {
      // The configuration's JSON text goes to the helper's configuration file, so both targets share it.
      async get({ key }) {
        if (key !== CONFIG_KEY) return { value: other.get(key) ?? null };
        return { value: JSON.stringify(await helper.loadConfig()) };
      },
      async set({ key, value }) {
        if (key !== CONFIG_KEY) {
          other.set(key, value);
          return;
        }
        await helper.saveConfig(JSON.parse(value) as Parameters<typeof helper.saveConfig>[0]);
      },
    },
    App: simulatedApp(
      () => helper.version?.() ?? Promise.resolve(''),
      () => player.stopAll(),
    ),
    convertFileSrc: (url) => offlineAddress(meta, url) ?? url,
    Player: player,
    Downloads: simulatedDownloads(meta),
  };
}
