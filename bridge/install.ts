// Chooses and installs the bridge before any of the app's own modules run: the entry imports this module
// first, and ES modules are evaluated in import order.
import { installAndroidBridge } from './android.ts';
import { capacitorPlugins, isNativePlatform } from './capacitor.ts';
import { HELPER_META_NAME, installDesktopBridge, readHelperMeta } from './desktop.ts';
import bodyWorkerUrl from './body-worker.ts?worker&url';
import { watchLayout } from './layout.ts';
import { simulatedPlugins } from './simulated/index.ts';
import { workerScript } from '../shell/markup.ts';

const helper = readHelperMeta();
if (helper?.android) {
  // The helper simulates an Android device: the Android bridge, unchanged, over simulated plugins.
  installAndroidBridge(simulatedPlugins(helper));
} else if (document.querySelector(`meta[name="${HELPER_META_NAME}"]`)) {
  installDesktopBridge(() => new Worker(workerScript(bodyWorkerUrl)));
  // Not an Android device, but a desktop window may still be narrow and upright.
  watchLayout(window, { android: false, viewport: false, sizedByWindow: true });
} else if (isNativePlatform()) {
  installAndroidBridge(capacitorPlugins());
}
// Anywhere else there is no bridge; start-up says so on the page instead of failing silently.
