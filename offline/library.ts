// The offline library (Android): the device's downloads, newest first, with their progress; finished ones
// play, and any can be deleted after a question. The list is redrawn from the device every 2 s while it
// is on screen; its timer stops itself at the first refresh after the screen was left.
import './library.css';
import type { DownloadList, DownloadRecord } from '../bridge/contract.ts';
import { closeDetail } from '../browse/detail.ts';
import { OFFLINE } from '../browse/filter.ts';
import { showList } from '../browse/list.ts';
import { showHome, stopFeatured } from '../home/home.ts';
import { appRoot, showScreen } from '../shell/frame.ts';
import { BACK_ATTR } from '../shell/keys.ts';
import { html, mount } from '../shell/markup.ts';
import { state } from '../shell/state.ts';
import { loadCatalog } from '../sources/loading.ts';
import { formatBytes, percent, playDownload, REFRESH_MS } from './downloads.ts';

export type OfflineKind = DownloadRecord['kind'];

export const LIBRARY_TITLE = 'Offline-Mediathek';
export const STORAGE_LABEL = 'Belegt: ';
export const DELETE_QUESTION_END = '“ wirklich löschen?';
const KIND_LINE: Record<OfflineKind | 'all', string> = {
  vod: 'Heruntergeladene Filme',
  series: 'Heruntergeladene Folgen',
  all: 'Alle Downloads',
};
export const EMPTY_TEXT: Record<OfflineKind | 'all', string> = {
  vod: 'Noch keine Filme heruntergeladen. Öffnen Sie einen Film und wählen Sie „⬇\u00a0Herunterladen“.',
  series:
    'Noch keine Folgen heruntergeladen. Öffnen Sie eine Serie und wählen Sie bei einer Folge „⬇\u00a0Herunterladen“.',
  all: 'Noch keine Downloads. Filme und Folgen lassen sich in ihren Details herunterladen und dann ohne Verbindung ansehen.',
};
export const STATUS = {
  finished: '✓ Offline verfügbar',
  sep: ' · ',
  of: ' von ',
  waiting: 'Wartet …',
  paused: '⏸ Pausiert',
  failed: '⚠ Fehlgeschlagen',
} as const;

/** The library's refresh interval; at most one exists. */
let offlineTimer: ReturnType<typeof setInterval> | null = null;
/** The records of the rows drawn last, by key: a click finds its record here. */
const drawn = new Map<string, DownloadRecord>();

function stopTimer(): void {
  if (offlineTimer !== null) clearInterval(offlineTimer);
  offlineTimer = null;
}

/** The status line of one record. */
export function statusLine(r: DownloadRecord): string {
  switch (r.state) {
    case 'finished':
      return STATUS.finished + STATUS.sep + formatBytes(r.total && r.total > 0 ? r.total : r.bytes);
    case 'running':
      return (
        `⬇ ${percent(r)} %${STATUS.sep}${formatBytes(r.bytes)}` +
        (r.total && r.total > 0 ? STATUS.of + formatBytes(r.total) : '')
      );
    case 'waiting':
      return STATUS.waiting;
    case 'paused':
      return STATUS.paused;
    default:
      return STATUS.failed;
  }
}

/** The rows to show: of the screen's kind (all without one), newest first. */
export function libraryRows(
  items: readonly DownloadRecord[] | undefined,
  kind?: OfflineKind,
): DownloadRecord[] {
  return (items ?? [])
    .filter((r) => !kind || r.kind === kind)
    .sort((a, b) => Number(b.added) - Number(a.added));
}

export async function showOffline(kind?: OfflineKind): Promise<void> {
  stopFeatured();
  stopTimer();
  closeDetail();
  const screen = showScreen(
    html`<section class="screen offline-screen" data-kind="${kind ?? 'all'}">
      <header class="screen-head offline-head">
        <button class="round-back" type="button" ${BACK_ATTR} aria-label="Zurück" title="Zurück (Esc)">
          ←
        </button>
        <div class="offline-heading">
          <h1 class="screen-title">${LIBRARY_TITLE}</h1>
          <p class="offline-kind muted">${KIND_LINE[kind ?? 'all']}</p>
        </div>
        <p class="offline-storage muted" aria-live="polite"></p>
      </header>
      <div class="offline-list" role="list" aria-label="Downloads"></div>
    </section>`,
  );
  const list = screen.querySelector<HTMLElement>('.offline-list')!;
  const back = screen.querySelector<HTMLElement>(`[${BACK_ATTR}]`)!;
  back.addEventListener('click', () => void leave(kind));
  bindRows(list, kind);
  back.focus({ preventScroll: true });
  await refreshLibrary(screen, kind);
  // The first refresh may find the screen already gone; then no timer is started at all.
  if (!list.isConnected) return;
  stopTimer();
  offlineTimer = setInterval(() => void refreshLibrary(screen, kind), REFRESH_MS);
}

async function leave(kind: OfflineKind | undefined): Promise<void> {
  stopTimer();
  if (state.catalog) {
    // Back on the list, the focus returns to the entry that opened the library.
    if (kind) showList(kind, OFFLINE);
    else showHome();
    return;
  }
  try {
    await loadCatalog(true);
  } catch {
    return; // the loader has drawn its own error or login screen
  }
  showHome();
}

/** One refresh: asks the device, then redraws the whole list, keeping the focus on the same row. */
export async function refreshLibrary(screen: HTMLElement, kind?: OfflineKind): Promise<void> {
  const list = screen.querySelector<HTMLElement>('.offline-list');
  if (!list?.isConnected) {
    stopTimer();
    return;
  }
  let answer: DownloadList;
  try {
    if (!zubri.downloads) return;
    answer = await zubri.downloads();
  } catch {
    return; // the last list drawn stays until the next refresh
  }
  if (!list.isConnected) return;
  const storage = Number(answer?.storage);
  const line = screen.querySelector('.offline-storage')!;
  // A figure of 0 means nothing is stored (the last download was deleted): no figure, as on a fresh
  // opening; an answer without one keeps the line.
  if (storage > 0) line.textContent = STORAGE_LABEL + formatBytes(storage);
  else if (storage === 0 && answer?.storage != null) line.textContent = '';
  drawRows(list, libraryRows(answer?.items, kind), kind);
}

function drawRows(list: HTMLElement, rows: DownloadRecord[], kind?: OfflineKind): void {
  // A remote user may be resting on a row: the rebuilt list gives the focus back to the same place.
  const active = document.activeElement;
  const focusedRow = active instanceof HTMLElement ? active.closest<HTMLElement>('.offline-row') : null;
  const focusedKey = focusedRow && list.contains(focusedRow) ? focusedRow.dataset.key : undefined;
  const focusedAt = focusedRow ? [...list.children].indexOf(focusedRow) : -1;
  const onDelete = !!focusedKey && active instanceof HTMLElement && active.matches('[data-delete]');
  const scroll = list.scrollTop;
  drawn.clear();
  for (const r of rows) drawn.set(r.key, r);

  if (rows.length === 0) {
    mount(list, html`<p class="empty offline-empty">${EMPTY_TEXT[kind ?? 'all']}</p>`);
    // The last row went: the focus goes to the screen's back button instead of the page body.
    if (focusedKey !== undefined)
      list
        .closest('.offline-screen')
        ?.querySelector<HTMLElement>(`[${BACK_ATTR}]`)
        ?.focus({ preventScroll: true });
    return;
  }
  mount(
    list,
    html`${rows.map(
      (r) =>
        html`<div class="offline-row ${r.state}" role="listitem" tabindex="0" data-key="${r.key}">
          <span class="offline-poster"><span class="poster-ph" aria-hidden="true">🎬</span></span>
          <span class="offline-text">
            <span class="offline-title ellipsis">${r.title}</span>
            <span class="offline-sub muted ellipsis">${r.sub ?? ''}</span>
            ${
              r.state === 'finished'
                ? ''
                : html`<span
                    class="offline-bar"
                    role="progressbar"
                    aria-valuemin="0"
                    aria-valuemax="100"
                    aria-valuenow="${percent(r)}"
                    ><i></i
                  ></span>`
            }
            <span class="offline-status">${statusLine(r)}</span>
          </span>
          <button class="btn secondary offline-delete" type="button" data-delete>🗑 Löschen</button>
        </div>`,
    )}`,
  );
  const rowEls = list.querySelectorAll<HTMLElement>('.offline-row');
  rows.forEach((r, i) => {
    const row = rowEls[i]!;
    // Widths and picture addresses through properties: the page's policy allows no style text in markup.
    const bar = row.querySelector<HTMLElement>('.offline-bar i');
    if (bar) bar.style.width = `${percent(r)}%`;
    if (r.posterPath && zubri.fileSrc) {
      const img = document.createElement('img');
      img.alt = '';
      img.loading = 'lazy';
      img.addEventListener('error', () => img.remove(), { once: true }); // the glyph stays beneath
      img.src = zubri.fileSrc(r.posterPath);
      row.querySelector('.offline-poster')!.append(img);
    }
  });
  list.scrollTop = scroll;
  if (focusedKey !== undefined) {
    const row = [...rowEls].find((el) => el.dataset.key === focusedKey);
    const target = onDelete ? row?.querySelector<HTMLElement>('[data-delete]') : row;
    if (target) target.focus({ preventScroll: true });
    else {
      // The focused row went (deleted): its neighbour, the one now in its place, takes the focus, in sight.
      const neighbour = rowEls[Math.min(focusedAt, rowEls.length - 1)]!;
      neighbour.focus({ preventScroll: true });
      neighbour.scrollIntoView({ block: 'nearest' });
    }
  }
}

function bindRows(list: HTMLElement, kind: OfflineKind | undefined): void {
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.offline-row');
    if (!row) return;
    // The list is redrawn every 2 s: the record is looked up by key, never by its place.
    const record = drawn.get(row.dataset.key ?? '');
    if (record) void onRowClick(record, !!target.closest('[data-delete]'), kind);
  });
}

async function onRowClick(
  record: DownloadRecord,
  onDelete: boolean,
  kind: OfflineKind | undefined,
): Promise<void> {
  if (onDelete) {
    if (!window.confirm(`„${record.title}${DELETE_QUESTION_END}`)) return;
    try {
      await zubri.deleteDownload?.(record.key);
    } catch {
      // nothing to say: the next refresh shows the list as the device has it
    }
    const screen = appRoot().querySelector<HTMLElement>('.offline-screen');
    if (screen) await refreshLibrary(screen, kind);
    return;
  }
  if (record.state === 'finished') playDownload(record);
}
