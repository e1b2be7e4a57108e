// Entry of the player test page: the whole app exactly as the product starts it, plus one handle through
// which browser tests open streams until the browse screens play them. Built only by e2e/player-page.ts,
// never part of dist/.
import '../../shell/main.ts';
import { openPlayer } from '../../playback/player.ts';

declare global {
  interface Window {
    openPlayerForTest?: typeof openPlayer;
  }
}

window.openPlayerForTest = openPlayer;
