// Installs the Android bridge, unchanged, over fake plugins that record what the app asks of the device.
// Imported first by e2e/pages/android-home.ts, so the bridge is in place before any app module runs.
import { installAndroidBridge, type AndroidPlugins } from '../../bridge/android.ts';

export interface DeviceRecord {
  quits: number;
  whatsapp: string[];
  back?: () => void;
}

declare global {
  interface Window {
    device: DeviceRecord;
  }
}

const device: DeviceRecord = { quits: 0, whatsapp: [] };
window.device = device;

const done = (): Promise<unknown> => Promise.resolve({});

const plugins: AndroidPlugins = {
  Http: {
    // The demo provider allows any origin, so the page can reach it the way the native client would.
    async get({ url, responseType }) {
      const answer = await fetch(url);
      const text = await answer.text();
      if (responseType === 'text') return { status: answer.status, data: text };
      try {
        return { status: answer.status, data: JSON.parse(text) as unknown };
      } catch {
        return { status: answer.status, data: text };
      }
    },
  },
  Preferences: {
    get: ({ key }) => Promise.resolve({ value: localStorage.getItem(key) }),
    set: ({ key, value }) => Promise.resolve(localStorage.setItem(key, value)),
  },
  App: {
    exitApp: () => Promise.resolve(void device.quits++),
    getInfo: () => Promise.resolve({ version: '2.4.0' }),
    addListener: (_event, listener) => {
      device.back = listener;
      return {};
    },
  },
  convertFileSrc: (url) => url,
  Player: {
    setItems: done,
    play: () => Promise.resolve({}),
    preview: done,
    stopPreview: done,
    openWhatsApp: ({ phone }) => Promise.resolve(void device.whatsapp.push(phone)),
    addListener: () => ({}),
  },
  Downloads: {
    start: done,
    list: () => Promise.resolve({ items: [] }),
    delete: done,
  },
};

installAndroidBridge(plugins);
