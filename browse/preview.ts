// The live view's preview column: the selected channel plays small in a 16:9 box above its name, two
// buttons and the short programme guide. Where the bridge offers `nativePreview` the device draws the
// picture over the box; elsewhere it plays on a video surface in the page.
import { LAYOUT_EVENT, type LayoutDetail } from '../bridge/layout.ts';
import { html, mount, type Markup } from '../shell/markup.ts';
import { state } from '../shell/state.ts';
import { SERVER_KIND } from '../sources/catalog.ts';
import { activeSource, apiRequest } from '../sources/provider.ts';
import { attachStream, resetSurface } from '../playback/attach.ts';
import { isPlayerShown } from '../playback/player.ts';
import { player } from '../playback/player-state.ts';
import { ringWhileWaiting, watchForStall } from '../playback/waiting.ts';
import { favLabel, toggleFavButton } from './favorite.ts';
import { FAV_PREFIX } from './filter.ts';
import { GUIDE_LIMIT, guideEntries, shownGuide } from './guide.ts';
import { findChannel, live, liveScreen, playChannel, renderChannels } from './live.ts';

const RESELECT_MS = 250; // after the layout watcher's own settling time, the box has its new place
const GUIDE_LOADING = 'Programm wird geladen …';
const NO_GUIDE = 'Keine Programmdaten verfügbar.';
const PICK_HINT = 'Wählen Sie links einen Sender, um ihn hier zu sehen.';
const PREVIEW_FAILED = 'Dieser Sender ist gerade nicht verfügbar.';

/** The column's markup: the box (a placeholder for the native preview, else a video surface), the info area. */
export function previewColumn(): Markup {
  const surface = zubri.nativePreview
    ? html`<div class="preview-box native-hole" aria-hidden="true"></div>`
    : html`<div class="preview-box">
        <video class="preview-video" playsinline></video>
        <div class="surface-wait" hidden>
          <div class="spinner" role="progressbar" aria-label="Wird geladen"></div>
        </div>
        <p class="preview-fail muted" role="status" hidden>${PREVIEW_FAILED}</p>
      </div>`;
  return html`<aside class="preview-col" aria-label="Vorschau">
    ${surface}
    <div class="preview-info"><p class="preview-hint muted">${PICK_HINT}</p></div>
  </aside>`;
}

function previewBox(): HTMLElement | null {
  return liveScreen()?.querySelector<HTMLElement>('.preview-box') ?? null;
}

function previewVideo(): HTMLVideoElement | null {
  return liveScreen()?.querySelector<HTMLVideoElement>('.preview-video') ?? null;
}

/** Shows the waiting ring or the failure note over the page's preview surface, or neither. */
function previewState(shown: 'waiting' | 'failed' | 'none'): void {
  const box = previewBox();
  const ring = box?.querySelector<HTMLElement>('.surface-wait');
  const note = box?.querySelector<HTMLElement>('.preview-fail');
  if (ring) ring.hidden = shown !== 'waiting';
  if (note) note.hidden = shown !== 'failed';
}

const portrait = (): boolean => document.body.classList.contains('portrait');

/** Selects the channel, starts its preview and loads its guide; or plays it, where the rules say so. */
export function selectChannel(id: number, again = false): void {
  const ch = findChannel(id);
  const screen = liveScreen();
  if (!ch || !screen) return; // the view was left: nothing to measure, nothing to draw
  // Without a preview column (portrait) and, on the native preview, for the channel already shown,
  // selecting means watching.
  if (portrait() || (zubri.nativePreview && live.selected === id && !again)) {
    if (!again) {
      live.selected = id;
      markSelected(screen, id);
      playChannel(id);
    }
    return;
  }
  live.selected = id;
  markSelected(screen, id);
  startPreview(ch.url ?? '');
  drawInfo(screen, id, ch.name);
  // The picture itself is the nearest target to the right of the rows; OK on it watches full screen.
  const box = previewBox();
  if (box && !zubri.nativePreview) {
    box.tabIndex = 0;
    box.setAttribute('role', 'button');
    box.setAttribute('aria-label', 'Vollbild');
  }
}

function markSelected(screen: HTMLElement, id: number): void {
  for (const row of screen.querySelectorAll('.channel.selected')) row.classList.remove('selected');
  screen.querySelector(`.channel[data-id="${id}"]`)?.classList.add('selected');
}

function startPreview(url: string): void {
  if (zubri.nativePreview) {
    const box = previewBox();
    if (!box) return;
    // Placed only now; later scrolling or resizing moves it only through a new selection or a layout change.
    const r = box.getBoundingClientRect();
    zubri
      .nativePreview({ url, x: r.left, y: r.top, w: r.width, h: r.height, vw: window.innerWidth })
      .catch(() => undefined);
    return;
  }
  stopPreview();
  const video = previewVideo();
  if (!video) return;
  void attachStream(video, url, true, (hls, ts) => {
    live.previewHls = hls;
    live.previewTs = ts;
  });
  video.muted = false;
  previewState('waiting');
}

/** Stops every preview: the page's players, a surface still loading, and the native one. */
export function stopPreview(): void {
  live.previewHls?.destroy();
  live.previewHls = null;
  live.previewTs?.destroy();
  live.previewTs = null;
  // A library still loading for the surface must not attach after the stop.
  stopPreviewSurface();
  zubri.nativePreviewStop?.().catch(() => undefined);
}

/** Empties the page's preview surface so it stops loading. */
export function stopPreviewSurface(): void {
  const video = previewVideo();
  if (video) resetSurface(video);
  previewState('none');
}

function drawInfo(screen: HTMLElement, id: number, name: string): void {
  const info = screen.querySelector<HTMLElement>('.preview-info');
  if (!info) return;
  const key = FAV_PREFIX.live + String(id);
  // A redraw after a layout change keeps the remote's focus on the button it was on.
  const focused = ['[data-play]', '[data-fav]'].find((button) =>
    document.activeElement?.matches(`.preview-info ${button}`),
  );
  mount(
    info,
    html`<div class="preview-head">
        <h2 class="preview-name">${name}</h2>
        <div class="preview-actions">
          <button class="btn" type="button" data-play>▶ Vollbild</button>
          <button class="btn secondary" type="button" data-fav>${favLabel(key)}</button>
        </div>
      </div>
      <div class="guide" aria-live="polite"><p class="muted guide-note">${GUIDE_LOADING}</p></div>`,
  );
  if (focused) info.querySelector<HTMLElement>(focused)!.focus({ preventScroll: true });
  info.querySelector('[data-play]')!.addEventListener('click', () => playChannel(id));
  const fav = info.querySelector<HTMLButtonElement>('[data-fav]')!;
  // The stars and the fav category follow; the user's place in the list stays.
  fav.addEventListener('click', () => toggleFavButton(fav, key, () => renderChannels({ keepPlace: true })));
  const guide = info.querySelector<HTMLElement>('.guide')!;
  const account = activeSource();
  const withGuide = state.catalog?.kind === SERVER_KIND && account !== null;
  info.classList.toggle('no-guide', !withGuide);
  if (!withGuide) {
    guide.replaceChildren(); // a playlist has no guide to ask for
    return;
  }
  const current = (): boolean => live.selected === id && guide.isConnected;
  apiRequest(account, 'get_short_epg', `&stream_id=${id}&limit=${GUIDE_LIMIT}`).then(
    (answer) => {
      if (current()) drawGuide(guide, answer);
    },
    () => {
      if (current()) guide.replaceChildren();
    },
  );
}

function drawGuide(guide: HTMLElement, answer: unknown): void {
  const entries = shownGuide(guideEntries(answer), Date.now() / 1000);
  if (entries.length === 0) {
    mount(guide, html`<p class="muted guide-note">${NO_GUIDE}</p>`);
    return;
  }
  mount(
    guide,
    html`${entries.map(
      (e) =>
        html`<div class="guide-row ${e.running ? 'running' : ''}">
          <div class="guide-line">
            <span class="guide-time">${e.time}</span><span class="guide-title">${e.title}</span>
          </div>
          ${
            e.running
              ? html`<div
                    class="guide-bar"
                    role="progressbar"
                    aria-valuemin="0"
                    aria-valuemax="100"
                    aria-valuenow="${e.progress}"
                  >
                    <i></i>
                  </div>
                  ${e.desc ? html`<p class="guide-desc">${e.desc}</p>` : ''}`
              : ''
          }
        </div>`,
    )}`,
  );
  // Widths through the style property: the page's policy allows no style text in markup.
  const bars = guide.querySelectorAll<HTMLElement>('.guide-bar');
  let b = 0;
  for (const e of entries) if (e.running) bars[b++]!.querySelector('i')!.style.width = `${e.progress}%`;
}

let layoutInstalled = false;

// The page preview that turning to portrait stopped, with the box it played in: turning back starts it
// again, as the native one is moved back. A preview stopped otherwise (the player closed) stays stopped.
let stoppedByPortrait: { box: HTMLElement; channel: number } | null = null;

function pagePreviewRunning(): boolean {
  return live.previewHls !== null || live.previewTs !== null || previewVideo()?.hasAttribute('src') === true;
}

/** The preview picture plays the selected channel full screen, like the play button. */
export function bindPreviewBox(screen: HTMLElement): void {
  screen.querySelector('.preview-box')?.addEventListener('click', () => {
    if (live.selected !== null && !zubri.nativePreview) playChannel(live.selected);
  });
  const video = screen.querySelector<HTMLVideoElement>('.preview-video');
  const ring = screen.querySelector<HTMLElement>('.preview-box .surface-wait');
  const note = screen.querySelector<HTMLElement>('.preview-fail');
  if (!video || !ring || !note) return;
  // The surface's own start after the failure must not turn the ring over the note.
  ringWhileWaiting(video, ring, {}, () => !note.hidden);
  // A channel that cannot play: a dark box alone would look like one still on its way.
  video.addEventListener('error', () => previewState('failed'));
  // A stream that stops coming without an error would keep its ring for a minute; its hanging
  // connection is let go, as a provider may allow one at a time.
  watchForStall(
    video,
    () => (previewVideo() === video ? live.selected : null),
    () => {
      stopPreview();
      previewState('failed');
    },
  );
  video.addEventListener('playing', () => previewState('none'));
}

/** Follows the layout watcher: portrait stops the preview, landscape moves the native one to its box. */
export function installLayoutHandling(): void {
  if (layoutInstalled) return;
  layoutInstalled = true;
  window.addEventListener(LAYOUT_EVENT, (event) => {
    const detail = (event as CustomEvent<LayoutDetail>).detail;
    const box = previewBox();
    if (!box) return;
    if (detail.portrait) {
      // The column is gone in portrait; a page preview would go on playing unseen and be heard.
      if (!zubri.nativePreview && live.selected !== null && pagePreviewRunning())
        stoppedByPortrait = { box, channel: live.selected };
      stopPreview();
      return;
    }
    if (!zubri.nativePreview) {
      const stopped = stoppedByPortrait;
      stoppedByPortrait = null;
      if (stopped === null || stopped.box !== box) return;
      setTimeout(() => {
        // Not under the player, and not when the user has chosen another channel meanwhile.
        if (previewBox() === box && live.selected === stopped.channel && !isPlayerShown())
          selectChannel(stopped.channel, true);
      }, RESELECT_MS);
      return;
    }
    // Not under the native player: the return from it selects the channel in the new layout.
    if (live.selected === null || player.nativeShown) return;
    // Each notification schedules its own call; the channel is the one selected when it fires.
    setTimeout(() => {
      if (live.selected !== null && !player.nativeShown) selectChannel(live.selected, true);
    }, RESELECT_MS);
  });
}
