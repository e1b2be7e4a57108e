// The simulated native player plugin: a full-screen <video> above the page that takes every key, moves
// through its items (channel up and down for live lists) and, when the user leaves it with Back,
// answers the index shown last, its duration and the position reached, as the device's player does.
// The live preview is a second surface drawn over the rectangle the page names.
import { attachStream, resetSurface, type HlsInstance, type TsInstance } from '../../playback/attach.ts';
import type { AndroidPlugins } from '../android.ts';
import type { PlayItem, PlayResult, PreviewRequest } from '../contract.ts';
import type { HelperMeta } from '../desktop.ts';
import {
  DEVICE_BACK_KEY,
  deviceNotice,
  nativeElement,
  popWindow,
  pushWindow,
  type NativeWindow,
} from './device.ts';
import { offlineAddress } from './helper.ts';

const SEEK_S = 10;
const ZAP_OSD_MS = 3000; // the channel banner after a switch, as TV players show it
export const PLAYER_BUSY = 'Der Player spielt bereits.';
export const NO_ITEMS = 'Keine Einträge zum Abspielen.';
export const PLAY_FAILED = 'Wiedergabe nicht möglich.';

const BACK_KEYS = new Set(['Escape', DEVICE_BACK_KEY, 'BrowserBack', 'GoBack']);
const NEXT_KEYS = new Set(['ArrowUp', 'PageUp', 'ChannelUp']);
const PREVIOUS_KEYS = new Set(['ArrowDown', 'PageDown', 'ChannelDown']);
const PAUSE_KEYS = new Set([' ', 'Enter', 'MediaPlayPause', 'k']);

/**
 * Both instance fields stay null until attachStream reports what it created for the element.
 */
interface Surface {
  video: HTMLVideoElement;
  hls: HlsInstance | null;
  ts: TsInstance | null;
}

/**
 * Tears down the previous stream before starting the next one on the same element. The callback
 * stores the instances, which is how detach and the error listener find them later.
 */
function attach(surface: Surface, url: string, live: boolean): void {
  detach(surface);
  void attachStream(surface.video, url, live, (hls, ts) => {
    surface.hls = hls;
    surface.ts = ts;
  });
}

/**
 * Clearing the fields keeps a second detach from destroying the same instances twice.
 */
function detach(surface: Surface): void {
  surface.hls?.destroy();
  surface.ts?.destroy();
  surface.hls = surface.ts = null;
  resetSurface(surface.video);
}

/**
 * Drops fractions and shows hours only when there are some: 65 gives 1:05, and 3725.9 gives
 * 1:02:05. NaN, infinite and negative values give 0:00.
 */
function clock(s: number): string {
  if (!Number.isFinite(s) || s < 0) return '0:00';
  const whole = Math.floor(s);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const sec = String(whole % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

/** One playback session: lives from `play` until the user leaves with Back. */
class NativePlayer implements NativeWindow {
  private readonly root = nativeElement('section', 'sim-native sim-player');
  private readonly surface: Surface;
  private readonly title = nativeElement('div', 'sim-title');
  private readonly sub = nativeElement('div', 'sim-sub');
  private readonly count = nativeElement('div', 'sim-count');
  private readonly time = nativeElement('div', 'sim-time');
  private readonly banner = nativeElement('div', 'sim-banner');
  private readonly error = nativeElement('div', 'sim-error', PLAY_FAILED);
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private index: number;

  constructor(
    private readonly meta: HelperMeta,
    private readonly items: PlayItem[],
    index: number,
    private readonly live: boolean,
    private readonly start: number,
    private readonly done: (result: PlayResult) => void,
  ) {
    // Clamps the requested index into the list: with three items, 9 becomes 2, while −1 and NaN
    // become 0. An empty list would yield −1, so play must refuse one before it constructs a
    // player.
    this.index = Math.min(Math.max(0, Math.floor(index) || 0), items.length - 1);
    const video = document.createElement('video');
    video.className = 'sim-video';
    video.autoplay = true;
    video.playsInline = true;
    this.surface = { video, hls: null, ts: null };
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', 'Nativer Player');
    this.root.dataset.live = String(live);
    const top = nativeElement('div', 'sim-top');
    const heading = nativeElement('div', 'sim-heading');
    heading.append(this.title, this.sub);
    const back = nativeElement('button', 'sim-btn', '←');
    back.setAttribute('aria-label', 'Zurück');
    back.addEventListener('click', () => this.close());
    top.append(back, heading, this.count);
    const bottom = nativeElement('div', 'sim-bottom');
    const hint = nativeElement(
      'div',
      'sim-hint',
      live ? 'Sender wechseln: ↑ / ↓ · Zurück: Esc' : 'Spulen: ← / → · Pause: OK · Zurück: Esc',
    );
    bottom.append(this.time, hint);
    if (live) {
      for (const [label, step] of [
        ['▲', 1],
        ['▼', -1],
      ] as const) {
        const zap = nativeElement('button', 'sim-btn sim-zap', label);
        zap.setAttribute('aria-label', step > 0 ? 'Nächster Sender' : 'Voriger Sender');
        zap.addEventListener('click', () => this.move(step));
        bottom.append(zap);
      }
    }
    this.error.hidden = true;
    this.banner.hidden = true;
    this.root.append(video, top, this.banner, this.error, bottom);
    video.addEventListener('timeupdate', () => this.showTime());
    video.addEventListener('durationchange', () => this.showTime());
    video.addEventListener('playing', () => (this.error.hidden = true));
    // A film that has played to its end gives the app back, as the device's own player does.
    video.addEventListener('ended', () => {
      // A live stream that ends leaves the player open, showing the same channel until the user
      // moves on or leaves.
      if (!this.live) this.close();
    });
    video.addEventListener('error', () => {
      // An error counts only while the element has a source or a playback instance; with neither
      // there is no stream that could have failed.
      if (video.getAttribute('src') !== null || this.surface.hls || this.surface.ts)
        this.error.hidden = false;
    });
    // The resume position applies to the first item only.
    video.addEventListener(
      'loadedmetadata',
      () => {
        // The items share one video element, so without `once` each switch would jump to this
        // position again.
        if (this.start > 0 && !this.live) video.currentTime = this.start;
      },
      { once: true },
    );
  }

  /**
   * Puts the session on top of the window stack before its first item starts, so from then on keys
   * reach onKey and not the page.
   */
  open(): void {
    document.body.append(this.root);
    pushWindow(this);
    this.show();
  }

  /**
   * Downloaded items carry device file addresses, which the helper serves under its own path. A
   * file name offlineAddress does not recognise leaves the address as it was.
   */
  private address(item: PlayItem): string {
    return item.url.startsWith('file://') ? (offlineAddress(this.meta, item.url) ?? item.url) : item.url;
  }

  /**
   * Relies on a valid index, which the constructor clamps and move wraps. The error of the
   * previous item is hidden before the new stream is attached, so it cannot be taken for a failure
   * of this one.
   */
  private show(): void {
    const item = this.items[this.index]!;
    this.title.textContent = item.title;
    this.sub.textContent = item.sub;
    this.count.textContent = this.items.length > 1 ? `${this.index + 1} / ${this.items.length}` : '';
    this.root.dataset.index = String(this.index);
    this.error.hidden = true;
    this.showTime();
    attach(this.surface, this.address(item), this.live);
  }

  private showTime(): void {
    const v = this.surface.video;
    // The duration is NaN before the metadata arrives and may be infinite, so both are shown as
    // 0:00.
    this.time.textContent = this.live
      ? '● LIVE'
      : `${clock(v.currentTime)} / ${clock(Number.isFinite(v.duration) ? v.duration : 0)}`;
  }

  /** Channel up (+1) and down (−1), around the ends like a TV's channel keys. */
  private move(step: number): void {
    // With a single item a switch would only restart the running stream.
    if (this.items.length < 2) return;
    // Adding the length keeps the remainder from going negative: with three items, stepping −1
    // from index 0 gives (0 − 1 + 3) % 3 = 2.
    this.index = (this.index + step + this.items.length) % this.items.length;
    this.show();
    const item = this.items[this.index]!;
    this.banner.textContent = `${this.index + 1}  ${item.title}`;
    this.banner.hidden = false;
    // Restarting the timer lets the banner stay its full time after the last of several quick
    // switches.
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => (this.banner.hidden = true), ZAP_OSD_MS);
  }

  /**
   * Up and down change the item in films too, while seeking is limited to non-live playback. A key
   * that matches no branch does nothing, and the page does not get it either.
   */
  onKey(event: KeyboardEvent): void {
    const v = this.surface.video;
    if (BACK_KEYS.has(event.key)) this.close();
    else if (NEXT_KEYS.has(event.key)) this.move(1);
    else if (PREVIOUS_KEYS.has(event.key)) this.move(-1);
    else if (PAUSE_KEYS.has(event.key)) {
      // The promise rejects when the browser refuses or interrupts playback; swallowing it avoids
      // an unhandled rejection.
      if (v.paused) void v.play().catch(() => undefined);
      else v.pause();
    } else if (!this.live && (event.key === 'ArrowRight' || event.key === 'ArrowLeft')) {
      const to = v.currentTime + (event.key === 'ArrowRight' ? SEEK_S : -SEEK_S);
      // Keeps the target inside the film: left at 4 s goes to 0, right at 95 s of 100 goes to 100.
      // While the duration is not finite, only the lower bound applies.
      v.currentTime = Math.max(0, Number.isFinite(v.duration) ? Math.min(to, v.duration) : to);
    }
  }

  /**
   * Ends the session for Back, for the end of a film and for stopAll. The result is read before
   * detach resets the element, and the window is popped before `done`, so the page has its keys
   * back when play resolves.
   */
  close(): void {
    const v = this.surface.video;
    const result: PlayResult = {
      index: this.index,
      duration: this.live || !Number.isFinite(v.duration) ? 0 : v.duration,
      position: this.live ? 0 : v.currentTime,
    };
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    detach(this.surface);
    popWindow(this);
    this.root.remove();
    this.done(result);
  }
}

/** The live preview over a rectangle of the page, in page units scaled by the page width `vw`. */
class NativePreview {
  private surface: Surface | null = null;
  /**
   * Address of the attached stream, compared in show to tell a mere move from a change of stream.
   */
  private url = '';

  show(meta: HelperMeta, r: PreviewRequest): void {
    // The element is created on the first request and again after a stop; later requests reuse it.
    if (!this.surface) {
      const video = document.createElement('video');
      video.className = 'sim-native sim-preview';
      video.autoplay = true;
      video.playsInline = true;
      document.body.append(video);
      this.surface = { video, hls: null, ts: null };
      this.url = '';
    }
    // Converts page units to CSS pixels: in a window 960 wide with `vw` 1920 the scale is 0.5, so
    // an `x` of 400 lands at 200px. A `vw` of 0 or less leaves the numbers unscaled.
    const scale = r.vw > 0 ? window.innerWidth / r.vw : 1;
    const style = this.surface.video.style;
    style.left = `${r.x * scale}px`;
    style.top = `${r.y * scale}px`;
    style.width = `${r.w * scale}px`;
    style.height = `${r.h * scale}px`;
    this.surface.video.dataset.url = r.url;
    // A new request replaces the running preview; the same stream only moves.
    if (r.url !== this.url) {
      this.url = r.url;
      attach(this.surface, offlineAddress(meta, r.url) ?? r.url, true);
    }
  }

  /**
   * Forgets the address along with the element, so a later request for the same stream attaches it
   * afresh. Calling it with no preview running does nothing.
   */
  stop(): void {
    if (!this.surface) return;
    detach(this.surface);
    this.surface.video.remove();
    this.surface = null;
    this.url = '';
  }
}

/**
 * The returned methods share the item list, the one running session and the preview. The page sets
 * the items first, then calls play, whose promise stays pending until that session closes.
 */
export function simulatedPlayer(meta: HelperMeta): AndroidPlugins['Player'] & { stopAll(): void } {
  let items: PlayItem[] = [];
  let current: NativePlayer | null = null;
  const preview = new NativePreview();
  return {
    setItems(options) {
      // Takes a copy and replaces the list instead of changing it, so a running session keeps the
      // items it started with. Anything but an array counts as empty, which play then rejects.
      items = Array.isArray(options?.items) ? options.items.slice() : [];
      return Promise.resolve({});
    },
    play({ index, live, start }) {
      // One session at a time: a second call is rejected and leaves the running one untouched.
      if (current) return Promise.reject(new Error(PLAYER_BUSY));
      if (items.length === 0) return Promise.reject(new Error(NO_ITEMS));
      // The native player covers the preview; the page stops it itself before it plays live TV.
      return new Promise<PlayResult>((resolve) => {
        // `current` is cleared before the promise resolves, so the page may call play again as
        // soon as it has the result. A start that is no number becomes 0, the beginning.
        current = new NativePlayer(meta, items, index, live, Number(start) || 0, (result) => {
          current = null;
          resolve(result);
        });
        current.open();
      });
    },
    preview(request) {
      preview.show(meta, request);
      return Promise.resolve({});
    },
    stopPreview() {
      preview.stop();
      return Promise.resolve({});
    },
    openWhatsApp({ phone }) {
      deviceNotice(`WhatsApp öffnet den Chat mit ${phone}`);
      return Promise.resolve({});
    },
    // The device's media notification is not simulated; its listener is kept and never called.
    addListener: () => ({}),
    // Closing the session also settles its pending play promise, with the same kind of result as
    // Back. The app's exit calls this before pushing its own window, so the player is already off
    // the stack by then.
    stopAll() {
      current?.close();
      preview.stop();
    },
  };
}
