// Playback through the device's native player (Android): the bridge's `nativePlay` takes the whole
// request and the page books the position when it closes. Written with the Android player; until then
// a request is handed over without bookkeeping.
import type { PlayItem } from '../bridge/contract.ts';

export async function playNative(
  url: string,
  title: string,
  sub: string,
  live: boolean,
  items: PlayItem[] | null,
  index: number,
): Promise<void> {
  await zubri.nativePlay?.({ items: items ?? [{ url, title, sub }], index, live, start: 0 });
}
