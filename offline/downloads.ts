// Starting downloads from the detail layers (Android: the bridge offers `download`). First form: the
// button starts its download; following the download's state and the offline library come with the
// Android build's download work, which keeps these two names.
import type { DownloadDescriptor } from '../bridge/contract.ts';
import { showToast } from '../playback/toast.ts';

export const DOWNLOAD_LABEL = '⬇ Herunterladen';
const STARTED = 'Download gestartet';
const FAILED = 'Download fehlgeschlagen: ';

/** Hands the descriptor to the bridge; answers whether the download was accepted. */
export async function startDownload(descriptor: DownloadDescriptor): Promise<boolean> {
  if (!zubri.download) return false;
  try {
    await zubri.download(descriptor);
    showToast(STARTED);
    return true;
  } catch (error) {
    showToast(FAILED + (error instanceof Error ? error.message : String(error)));
    return false;
  }
}

/** Gives a detail layer's download button its label and action. */
export function bindDownloadButton(button: HTMLButtonElement, descriptor: DownloadDescriptor): void {
  button.textContent = DOWNLOAD_LABEL;
  button.addEventListener('click', () => {
    void startDownload(descriptor).then((started) => {
      if (started) button.textContent = '✓';
    });
  });
}
