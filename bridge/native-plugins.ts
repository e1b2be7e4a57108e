// The app's own two native plugins as the Android shell must implement them (Kotlin or Java classes
// annotated @CapacitorPlugin with these names and methods). The Android bridge and the simulated device
// speak exactly this contract.
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadDescriptor, DownloadList, PlayItem, PlayResult, PreviewRequest } from './contract.ts';

export const PLAYER_PLUGIN = 'ZubriPlayer';
export const DOWNLOADS_PLUGIN = 'ZubriDownloads';

/**
 * The full-screen player, the live preview and the WhatsApp opener.
 * - `setItems` replaces the list the player may move through; `play` starts at `index` (at `start`
 *   seconds for the first item, 0 from the beginning) and resolves only when the user leaves the player
 *   with Back: {index of the item shown last, its duration in s (0 when live or unknown), position in s}.
 *   With `live` the channel keys move through the items and nothing resumes.
 * - `preview` draws a live picture over the rectangle {x, y, w, h} given in page units, where the page is
 *   `vw` units wide; a new request replaces the running preview. `stopPreview` removes it.
 * - `remoteAction` is the one notification the page listens to (a media-session action); the bridge
 *   clicks the page's `#native-action` element for it.
 */
export interface ZubriPlayerPlugin {
  setItems(options: { items: PlayItem[] }): Promise<void>;
  play(options: { index: number; live: boolean; start: number }): Promise<PlayResult>;
  preview(options: PreviewRequest): Promise<void>;
  stopPreview(): Promise<void>;
  openWhatsApp(options: { phone: string }): Promise<void>;
  addListener(eventName: 'remoteAction', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * The download manager. `start` accepts a descriptor (an existing, not failed key is kept as it is) and
 * transfers in the background; `list` answers every download as a DownloadRecord (`path` and
 * `posterPath` are device paths without the file:// prefix; `state` one of finished, running, waiting,
 * paused, failed; `progress` 0..1; `added` grows with time) and `storage`, the bytes the library uses;
 * `delete` stops a transfer and removes its files.
 */
export interface ZubriDownloadsPlugin {
  start(options: DownloadDescriptor): Promise<void>;
  list(): Promise<DownloadList>;
  delete(options: { key: string }): Promise<void>;
}
