// The player layer's fixed elements. They are part of the page from the start (public/index.html), so
// they are looked up by id once and kept; nothing here builds markup.

export interface PlayerLayer {
  root: HTMLElement;
  video: HTMLVideoElement;
  /** The turning ring over the picture while it waits for data. */
  wait: HTMLElement;
  back: HTMLButtonElement;
  title: HTMLElement;
  sub: HTMLElement;
  vlc: HTMLButtonElement;
  full: HTMLButtonElement;
  error: HTMLElement;
  timeRow: HTMLElement;
  pos: HTMLElement;
  dur: HTMLElement;
  seek: HTMLElement;
  buffered: HTMLElement;
  played: HTMLElement;
  knob: HTMLElement;
  tip: HTMLElement;
  back10: HTMLButtonElement;
  play: HTMLButtonElement;
  fwd10: HTMLButtonElement;
  fwd60: HTMLButtonElement;
  live: HTMLElement;
  mute: HTMLButtonElement;
  volume: HTMLInputElement;
}

const IDS: Record<keyof PlayerLayer, string> = {
  root: 'player',
  video: 'player-video',
  wait: 'player-wait',
  back: 'player-back',
  title: 'player-title',
  sub: 'player-sub',
  vlc: 'player-vlc',
  full: 'player-full',
  error: 'player-error',
  timeRow: 'player-time-row',
  pos: 'player-pos',
  dur: 'player-dur',
  seek: 'player-seek',
  buffered: 'player-buffered',
  played: 'player-played',
  knob: 'player-knob',
  tip: 'player-tip',
  back10: 'player-back10',
  play: 'player-play',
  fwd10: 'player-fwd10',
  fwd60: 'player-fwd60',
  live: 'player-live',
  mute: 'player-mute',
  volume: 'player-volume',
};

let cached: PlayerLayer | null = null;

/** The layer's elements; null on a page without the player layer. */
export function findPlayerLayer(): PlayerLayer | null {
  if (cached?.root.isConnected) return cached;
  const found: Partial<Record<keyof PlayerLayer, HTMLElement>> = {};
  for (const [key, id] of Object.entries(IDS) as [keyof PlayerLayer, string][]) {
    const el = document.getElementById(id);
    if (!el) return null;
    found[key] = el;
  }
  cached = found as PlayerLayer;
  return cached;
}

export function playerLayer(): PlayerLayer {
  const layer = findPlayerLayer();
  // A missing element is a broken page frame, not a user situation; say which one.
  if (!layer) throw new Error(`Player layer incomplete: missing one of #${Object.values(IDS).join(', #')}`);
  return layer;
}
