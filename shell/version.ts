// The version label in the home header: asked of the bridge once at load.
import { state } from './state.ts';

export const VERSION_LABEL_ID = 'app-version';

/** The label's text for the current `appVersion`; empty (and so not shown) while it is unknown. */
export function versionText(): string {
  return state.appVersion ? 'v' + state.appVersion : '';
}

/** Asks once; a header already on screen is filled when the answer comes, later headers fill themselves. */
export async function requestVersion(): Promise<void> {
  if (!zubri.version) return;
  try {
    state.appVersion = (await zubri.version()) || '';
  } catch {
    state.appVersion = ''; // a failed request only leaves the label empty
    return;
  }
  const label = document.getElementById(VERSION_LABEL_ID);
  if (label && state.appVersion) label.textContent = versionText();
}
