// The bridge on Android: the device's native facilities behind the `zubri` contract. The plugins are
// handed in, so the same bridge runs over Capacitor on a device and over simulated plugins in a browser.
import type {
  Bridge,
  Config,
  DownloadDescriptor,
  DownloadList,
  PlayResult,
  PreviewRequest,
} from './contract.ts';
import { defaultConfig } from './default-config.ts';
import {
  CONNECT_TIMEOUT_MS,
  READ_TIMEOUT_MS,
  USER_AGENT,
  checkStatus,
  parseJsonAnswer,
} from './http-rules.ts';
import { watchLayout } from './layout.ts';
import { isRecord } from '../shell/loose.ts';

/** The preferences entry that holds the JSON text of the configuration. */
export const CONFIG_KEY = 'zubri.config';
/** The native player's notification that is forwarded to the page … */
export const NATIVE_NOTIFICATION = 'remoteAction';
/** … as a click on this element, when the page has one. */
export const NATIVE_ACTION_ELEMENT_ID = 'native-action';
const FILE_PREFIX = 'file://';

export interface HttpGetOptions {
  url: string;
  headers: Record<string, string>;
  responseType: 'json' | 'text';
  connectTimeout: number;
  readTimeout: number;
}

export interface AndroidPlugins {
  Http: { get(options: HttpGetOptions): Promise<{ status: number; data: unknown }> };
  Preferences: {
    get(options: { key: string }): Promise<{ value: string | null }>;
    set(options: { key: string; value: string }): Promise<void>;
  };
  App: {
    exitApp(): Promise<void>;
    getInfo(): Promise<{ version: string }>;
    addListener(event: 'backButton', listener: () => void): unknown;
  };
  convertFileSrc(url: string): string;
  Player: {
    setItems(options: { items: { url: string; title: string; sub: string }[] }): Promise<unknown>;
    play(options: { index: number; live: boolean; start: number }): Promise<PlayResult>;
    preview(request: PreviewRequest): Promise<unknown>;
    stopPreview(): Promise<unknown>;
    openWhatsApp(options: { phone: string }): Promise<unknown>;
    addListener(event: typeof NATIVE_NOTIFICATION, listener: () => void): unknown;
  };
  Downloads: {
    start(descriptor: DownloadDescriptor): Promise<unknown>;
    list(): Promise<DownloadList>;
    delete(options: { key: string }): Promise<unknown>;
  };
}

/** The bridge object itself, without the page hooks. */
export function createAndroidBridge(p: AndroidPlugins): Bridge {
  async function get(url: string, responseType: 'json' | 'text'): Promise<unknown> {
    const answer = await p.Http.get({
      url,
      headers: { 'User-Agent': USER_AGENT },
      responseType,
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    });
    checkStatus(answer.status);
    return answer.data;
  }

  return {
    android: true,
    server: null,
    async json(url) {
      const data = await get(url, 'json');
      // The plugin hands over parsed data when the answer declared JSON, the raw text otherwise.
      return typeof data === 'string' ? parseJsonAnswer(data) : data;
    },
    async text(url) {
      const data = await get(url, 'text');
      return typeof data === 'string' ? data : JSON.stringify(data);
    },
    async loadConfig(): Promise<Config> {
      try {
        const { value } = await p.Preferences.get({ key: CONFIG_KEY });
        if (!value) return defaultConfig();
        const parsed: unknown = JSON.parse(value);
        // Only a record can be a configuration; anything else counts as unreadable.
        return isRecord(parsed) ? (parsed as Config) : defaultConfig();
      } catch {
        return defaultConfig();
      }
    },
    async saveConfig(config) {
      await p.Preferences.set({ key: CONFIG_KEY, value: JSON.stringify(config) });
    },
    async quit() {
      await p.App.exitApp();
    },
    async version() {
      return (await p.App.getInfo()).version;
    },
    openVlc: () => Promise.resolve(false),
    probe: () => Promise.resolve({ ok: false }),
    compatPort: () => Promise.resolve(null),
    async nativePlay({ items, index, live, start }) {
      // The native side must hold the list before it is told where to start.
      await p.Player.setItems({ items });
      return p.Player.play({ index, live, start });
    },
    async nativePreview(request) {
      await p.Player.preview(request);
    },
    async nativePreviewStop() {
      await p.Player.stopPreview();
    },
    async openWhatsApp(phone) {
      await p.Player.openWhatsApp({ phone });
    },
    async download(descriptor) {
      await p.Downloads.start(descriptor);
    },
    downloads: () => p.Downloads.list(),
    async deleteDownload(key) {
      await p.Downloads.delete({ key });
    },
    fileSrc: (path) => p.convertFileSrc(FILE_PREFIX + path),
    fileUrl: (path) => FILE_PREFIX + path,
  };
}

/** Installs the bridge as `zubri` with its page hooks: Back as Escape, the player notification, layout. */
export function installAndroidBridge(p: AndroidPlugins, win: Window = window): Bridge {
  const bridge = createAndroidBridge(p);
  win.zubri = bridge;
  const doc = win.document;
  // The key handler treats Escape as Back; the device button must behave exactly the same.
  void p.App.addListener('backButton', () => {
    doc.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
    );
  });
  void p.Player.addListener(NATIVE_NOTIFICATION, () => {
    doc.getElementById(NATIVE_ACTION_ELEMENT_ID)?.click();
  });
  watchLayout(win, { android: true, viewport: true, sizedByWindow: false });
  return bridge;
}
