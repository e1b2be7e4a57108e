// Downloads from the detail layers (Android: the bridge offers `download`). The native download plugin
// does the transfer; the page starts downloads, keeps each detail button in step with its download, and
// reads the list for the offline library.
import type { DownloadDescriptor, DownloadRecord } from '../bridge/contract.ts';
import { openPlayer } from '../playback/player.ts';
import { showToast } from '../playback/toast.ts';
import { showOffline } from './library.ts';

export const DOWNLOAD_LABEL = '⬇ Herunterladen';
export const OFFLINE_LABEL = '✓ Offline verfügbar';
export const FAILED_LABEL = '⚠ Download fehlgeschlagen';
export const STARTED_TOAST = 'Download gestartet';
export const START_FAILED_TOAST = 'Download nicht möglich: ';
/** Buttons and the library ask the device this often while they are on screen. */
export const REFRESH_MS = 2000;

const GB = 1_000_000_000;
const MB = 1_000_000;

/** Sizes as the library shows them: "1,6 GB" from a milliard up, whole megabytes (at least 1) below. */
export function formatBytes(n: number | null | undefined): string {
  const bytes = typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
  if (bytes >= GB) return `${(bytes / GB).toFixed(1).replace('.', ',')} GB`;
  return `${Math.max(1, Math.round(bytes / MB))} MB`;
}

/** Progress as a whole percentage; a record without progress counts as 0. */
export function percent(record: Pick<DownloadRecord, 'progress'>): number {
  const p = typeof record.progress === 'number' && Number.isFinite(record.progress) ? record.progress : 0;
  return Math.round(Math.min(1, Math.max(0, p)) * 100);
}

/** The device's downloads; an empty list when the request fails or the answer has none. */
export async function listDownloads(): Promise<DownloadRecord[]> {
  if (!zubri.downloads) return [];
  try {
    const answer = await zubri.downloads();
    return Array.isArray(answer?.items) ? answer.items : [];
  } catch {
    return []; // a failed list: a button then behaves as if no download existed
  }
}

/** Hands the descriptor to the bridge; answers whether the download was accepted. */
export async function startDownload(descriptor: DownloadDescriptor): Promise<boolean> {
  try {
    if (!zubri.download) throw new Error('Dieses Gerät lädt nicht herunter.');
    await zubri.download(descriptor);
    showToast(STARTED_TOAST);
    return true;
  } catch (error) {
    showToast(START_FAILED_TOAST + (error instanceof Error ? error.message : String(error)));
    return false;
  }
}

/** A detail button's label for the download it stands for (none: the offer). */
export function buttonLabel(record: DownloadRecord | undefined): string {
  if (!record) return DOWNLOAD_LABEL;
  if (record.state === 'finished') return OFFLINE_LABEL;
  if (record.state === 'failed') return FAILED_LABEL;
  return `⬇ ${percent(record)} %`;
}

/** Plays a finished download from its file in the (native) player. */
export function playDownload(record: DownloadRecord): void {
  if (!record.path || !zubri.fileUrl) return;
  void openPlayer(zubri.fileUrl(record.path), record.title, record.sub ?? '');
}

/**
 * Keeps a detail layer's download button in step with its download every 2 s, until the button has left
 * the screen, and gives it its click action, judged by the record seen at the last refresh.
 */
export function bindDownloadButton(button: HTMLButtonElement, descriptor: DownloadDescriptor): void {
  let record: DownloadRecord | undefined;
  let timer: ReturnType<typeof setInterval> | null = null;
  let asked = 0;
  const refresh = async (): Promise<void> => {
    if (!button.isConnected) {
      if (timer !== null) clearInterval(timer);
      timer = null;
      return;
    }
    const mine = ++asked;
    const items = await listDownloads();
    if (!button.isConnected) return; // left while the device answered
    // Answers can cross: an older one, asked before a download started, must not undo the newer one.
    if (mine !== asked) return;
    record = items.find((r) => r.key === descriptor.key);
    button.textContent = buttonLabel(record);
    button.dataset.state = record?.state ?? 'none';
  };
  button.textContent = DOWNLOAD_LABEL;
  timer = setInterval(() => void refresh(), REFRESH_MS);
  void refresh();
  button.addEventListener('click', () => {
    if (record?.state === 'finished') playDownload(record);
    else if (record) void showOffline(descriptor.kind);
    else
      void startDownload(descriptor).then((started) => {
        if (started) void refresh();
      });
  });
}
