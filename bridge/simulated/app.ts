// The simulated app lifecycle plugin: exit shows the device's "app ended" screen over everything, the
// app information carries the helper's version, and Backspace outside text fields is the Back button.
import type { AndroidPlugins } from '../android.ts';
import { icon } from '../../shell/icons.ts';
import { nodes } from '../../shell/markup.ts';
import { nativeElement, onDeviceBack, pushWindow, type NativeWindow } from './device.ts';

export const APP_ENDED = 'App beendet';
const APP_ENDED_NOTE =
  'Zubri’s TV wurde geschlossen. Auf einem Gerät wäre jetzt der Startbildschirm zu sehen.';
const RESTART = 'Neu starten';

export function simulatedApp(version: () => Promise<string>, stopMedia: () => void): AndroidPlugins['App'] {
  return {
    exitApp() {
      if (document.querySelector('.sim-ended')) return Promise.resolve();
      stopMedia();
      const screen = nativeElement('section', 'sim-native sim-ended');
      screen.setAttribute('role', 'alertdialog');
      screen.setAttribute('aria-label', APP_ENDED);
      const restart = nativeElement('button', 'btn', RESTART) as HTMLButtonElement;
      restart.type = 'button';
      restart.addEventListener('click', () => location.reload());
      // The app's own exit drawing: a power glyph is in no font the page can count on.
      const mark = nativeElement('div', 'sim-ended-mark');
      mark.append(...nodes(icon('exit')));
      screen.append(
        mark,
        nativeElement('h1', 'sim-ended-title', APP_ENDED),
        nativeElement('p', 'sim-ended-note', APP_ENDED_NOTE),
        restart,
      );
      document.body.append(screen);
      // The ended app gets no more keys; OK on the device restarts it.
      const ended: NativeWindow = {
        onKey: (event) => {
          if (event.key === 'Enter') location.reload();
        },
      };
      pushWindow(ended);
      restart.focus();
      return Promise.resolve();
    },
    async getInfo() {
      return { version: await version() };
    },
    addListener(_event, listener) {
      onDeviceBack(listener);
      return {};
    },
  };
}
