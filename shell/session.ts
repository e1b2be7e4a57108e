import { closeDetail } from '../browse/detail.ts';
import { stopFeatured } from '../home/home.ts';
import { closePlayer } from '../playback/player.ts';
import { showLogin } from '../sources/login.ts';
import { persistConfig } from './config.ts';
import { state } from './state.ts';

/** Forgets the account (favourites, positions, city and last user stay) and shows the login screen. */
export async function signOut(): Promise<void> {
  stopFeatured();
  closeDetail();
  closePlayer();
  state.config.account = null;
  state.catalog = null;
  state.accountInfo = null;
  await persistConfig();
  showLogin();
}
