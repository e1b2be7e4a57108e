import { closeDetail } from '../browse/detail.ts';
import { stopFeatured } from '../home/home.ts';
import { closePlayer } from '../playback/player.ts';
import { showToast } from '../playback/toast.ts';
import { showLogin } from '../sources/login.ts';
import { forgetAccount, persistConfig } from './config.ts';
import { state } from './state.ts';

export const SIGN_OUT_NOT_KEPT = 'Die Abmeldung konnte nicht gespeichert werden.';

/** Forgets the account (favourites, positions, city and last user stay) and shows the login screen. */
export async function signOut(): Promise<void> {
  stopFeatured();
  closeDetail();
  closePlayer();
  forgetAccount();
  state.catalog = null;
  state.accountInfo = null;
  // The login screen comes before the store is done: the screen left behind has no catalog or account
  // any more, and a slow store must not leave it to the remote meanwhile.
  showLogin();
  try {
    await persistConfig();
  } catch {
    // Signed out for this run all the same; the next start would still find the account, so say so,
    // unless the user has signed in again meanwhile.
    if (!state.config.account) showToast(SIGN_OUT_NOT_KEPT);
  }
}
