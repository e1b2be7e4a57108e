// Start-up: runs once after the bridge is installed.
import { defaultConfig } from '../bridge/default-config.ts';
import { startClock } from '../home/clock.ts';
import { showHome } from '../home/home.ts';
import { loadCatalog } from '../sources/loading.ts';
import { showLogin } from '../sources/login.ts';
import { mergeConfig, noteLoaded, persistConfig, rewriteRetired } from './config.ts';
import { appRoot } from './frame.ts';
import { gradientDefinition } from './icons.ts';
import { installKeys } from './keys.ts';
import { html, mount, nodes } from './markup.ts';
import { DEFAULT_SERVER } from './build-settings.ts';
import { state } from './state.ts';
import { requestVersion } from './version.ts';

/** The player's symbol font (public/styles.css) and one of the symbols that only it draws. */
const PLAYER_SYMBOLS = 'Zubri Symbols';
const PLAYER_SYMBOL_SAMPLE = '\u26f6';

const NO_BRIDGE =
  'Diese Seite läuft nur in der App oder über das Programm auf dem Computer (npm start). Bitte öffnen Sie sie dort.';

/** Reads the stored configuration, brings it up to date and shows the first screen. */
async function configure(): Promise<void> {
  const stored = await zubri.loadConfig().catch(() => null);
  if (stored) state.config = mergeConfig(stored);
  noteLoaded(state.config);
  const rewritten = rewriteRetired(state.config);
  if (rewritten) {
    state.config = rewritten;
    void persistConfig().catch(() => undefined); // not waited for; the next store carries it too
  }
  const account = state.config.account;
  if (!account || !account.password) {
    showLogin();
    return;
  }
  try {
    await loadCatalog();
  } catch {
    return; // the loader has already shown the login screen or its error screen
  }
  showHome();
}

export function start(): void {
  const root = appRoot();
  if (typeof window.zubri !== 'object') {
    mount(root, html`<div class="center-screen"><p class="error-text">${NO_BRIDGE}</p></div>`);
    return;
  }
  state.defaultServer = zubri.server || DEFAULT_SERVER;
  state.config = defaultConfig();
  state.catalog = null;
  state.accountInfo = null;
  state.featuredTimer = null;
  document.body.prepend(...nodes(gradientDefinition()));
  // The player's buttons keep the symbols they were first drawn with: a symbol font that arrives after
  // the player first opened leaves a blank box on them, so it is fetched now.
  void document.fonts?.load(`1em "${PLAYER_SYMBOLS}"`, PLAYER_SYMBOL_SAMPLE).catch(() => undefined);
  void requestVersion();
  startClock();
  installKeys();
  void configure();
}
