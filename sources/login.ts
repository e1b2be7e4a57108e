// The login screen: user name and password of an account on the default server.
import { contactWhatsApp, quitApp, showHome, stopFeatured } from '../home/home.ts';
import { persistConfig, restorePasswords } from '../shell/config.ts';
import { LOGO_URL, showScreen } from '../shell/frame.ts';
import { icon } from '../shell/icons.ts';
import { TOP_LEVEL_ATTR } from '../shell/keys.ts';
import { html } from '../shell/markup.ts';
import { closeModal } from '../shell/modal.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../playback/toast.ts';
import { SERVER_KIND } from './catalog.ts';
import { INVALID_ACCOUNT, isLockedOut, loadServerCatalog } from './provider.ts';

// The catalog loader's notice for a refused stored account begins with the same words.
export const REFUSED_LEAD = 'Anmeldung abgelehnt';
export const REFUSED = `${REFUSED_LEAD}: Benutzername oder Passwort ist falsch.`;
export const FILL_BOTH = 'Bitte Benutzername und Passwort eingeben.';
export const CHECKING = 'Anmeldung wird geprüft …';
export const SIGN_IN_FAILED = 'Anmeldung nicht möglich. Bitte später erneut versuchen.';

/** The message line's text for a failed attempt. */
export function signInFailureText(message: string): string {
  if (message.includes(INVALID_ACCOUNT)) return REFUSED;
  if (isLockedOut(message)) return message;
  // Network errors, HTTP errors and answers that are no JSON alike: their text (with a JSON parser's
  // English sentence, say) gives the user nothing to act on.
  return SIGN_IN_FAILED;
}

function renderLogin(message: string) {
  return html`<section class="screen login" ${TOP_LEVEL_ATTR}>
    <div class="login-brand">
      <img class="logo-large" alt="" />
      <h1 class="brand-name">Zubri's <span class="accent-text">TV</span></h1>
      <p class="brand-tag">Live-TV, Filme und Serien</p>
    </div>
    <div class="login-box" role="group" aria-labelledby="login-title">
      <h2 id="login-title">Anmelden</h2>
      <label class="field">
        <span>Benutzername</span>
        <input name="user" type="text" autocomplete="username" autocapitalize="off" spellcheck="false" />
      </label>
      <label class="field">
        <span>Passwort</span>
        <input name="pass" type="password" autocomplete="current-password" />
      </label>
      <label class="check"
        ><input name="remember" type="checkbox" checked /><span>Angemeldet bleiben</span></label
      >
      <p class="form-message" role="status" aria-live="polite">${message}</p>
      <div class="login-actions">
        <button class="btn primary" type="button" data-act="signin">Anmelden</button>
        <button class="btn whatsapp" type="button" data-act="whatsapp">
          ${icon('whatsapp')}<span>WhatsApp</span>
        </button>
        <button class="btn secondary" type="button" data-act="quit">Beenden</button>
      </div>
    </div>
  </section>`;
}

interface LoginForm {
  user: HTMLInputElement;
  pass: HTMLInputElement;
  remember: HTMLInputElement;
  message: HTMLElement;
  signIn: HTMLButtonElement;
}

/** The line under the form: a failure in the error colour, the check under way in the muted one. */
function say(form: LoginForm, text: string, progress = false): void {
  form.message.textContent = text;
  form.message.classList.toggle('progress', progress);
}

async function attempt(form: LoginForm): Promise<void> {
  const username = form.user.value.trim();
  const password = form.pass.value; // blanks are part of a password
  if (!username || !password) {
    say(form, FILL_BOTH);
    return;
  }
  form.signIn.disabled = true;
  say(form, CHECKING, true);
  let catalog;
  try {
    catalog = await loadServerCatalog({
      type: SERVER_KIND,
      server: state.defaultServer,
      name: username,
      username,
      password,
    });
  } catch (e) {
    form.signIn.disabled = false;
    // Disabling the focused button dropped the focus; OK on the remote tries again from here.
    if (document.activeElement === document.body) form.signIn.focus();
    say(form, signInFailureText(e instanceof Error ? e.message : String(e)));
    return;
  }
  state.catalog = catalog;
  state.config.account = { username, password };
  state.config = restorePasswords(state.config);
  state.config.lastUser = username;
  state.config.remember = form.remember.checked;
  try {
    await persistConfig();
  } catch {
    // Signed in for this run all the same; say that it could not be kept instead of pretending it was.
    showHome();
    showToast('Die Anmeldung konnte nicht gespeichert werden.');
    return;
  }
  showHome();
}

function bindLogin(screen: HTMLElement): LoginForm {
  const q = <T extends Element>(selector: string) => screen.querySelector<T>(selector)!;
  const form: LoginForm = {
    user: q('input[name="user"]'),
    pass: q('input[name="pass"]'),
    remember: q('input[name="remember"]'),
    message: q('.form-message'),
    signIn: q('[data-act="signin"]'),
  };
  // One attempt at a time: Enter while checking would only race the attempt already under way.
  const run = (): void => {
    if (!form.signIn.disabled) void attempt(form);
  };
  form.signIn.addEventListener('click', run);
  // A remote has no Tab: Up and Down step through the form in order, Left and Right stay with the caret.
  // The nearest control below the check box, which sits at the left, would be the WhatsApp button, so
  // the chain goes on to the sign-in button.
  const chain: HTMLElement[] = [form.user, form.pass, form.remember, form.signIn];
  for (const control of chain) {
    control.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && (control === form.user || control === form.pass)) {
        e.preventDefault();
        run();
        return;
      }
      const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
      const next = chain[chain.indexOf(control) + step];
      if (step && next) {
        e.preventDefault();
        next.focus();
      }
    });
  }
  q('[data-act="whatsapp"]').addEventListener('click', () => void contactWhatsApp());
  q('[data-act="quit"]').addEventListener('click', quitApp);
  return form;
}

/** Draws the login screen, with `message` in its message line. */
export function showLogin(message = ''): void {
  stopFeatured();
  closeModal();
  const screen = showScreen(renderLogin(message));
  screen.querySelector<HTMLImageElement>('.logo-large')!.src = LOGO_URL;
  const form = bindLogin(screen);
  const lastUser = state.config.lastUser ?? '';
  form.user.value = lastUser;
  (lastUser ? form.pass : form.user).focus();
}
