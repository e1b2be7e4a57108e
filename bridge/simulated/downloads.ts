// The simulated download plugin: the helper performs the downloads into its folder; the page sees the
// records as the device's download manager reports them.
import type { AndroidPlugins } from '../android.ts';
import type { DownloadList } from '../contract.ts';
import type { HelperMeta } from '../desktop.ts';
import { helperCall } from './helper.ts';

export function simulatedDownloads(meta: HelperMeta): AndroidPlugins['Downloads'] {
  return {
    start: (descriptor) => helperCall(meta, 'downloadStart', { descriptor }),
    list: () => helperCall<DownloadList>(meta, 'downloadList'),
    delete: ({ key }) => helperCall(meta, 'downloadDelete', { key }),
  };
}
