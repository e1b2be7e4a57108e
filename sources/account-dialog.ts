// The account information dialog: a read-only snapshot of the last account check and the catalog's size.
import { html, type Markup } from '../shell/markup.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { DISPLAY_LOCALE } from '../shell/build-settings.ts';
import { state } from '../shell/state.ts';
import { stampDate } from '../home/account-state.ts';
import { activeSource } from './provider.ts';
import { looseText } from '../shell/loose.ts';

const PAIR_SEP = ' / ';

/** Servers send the trial flag as "1", 1 or true; each means yes. */
export function yesNo(flag: unknown): string {
  return flag === '1' || flag === 1 || flag === true ? 'Ja' : 'Nein';
}

/** In use of allowed connections; nothing when the server sends neither. */
function pair(a: unknown, b: unknown): string {
  return looseText(a) || looseText(b) ? `${looseText(a)}${PAIR_SEP}${looseText(b)}` : '';
}

export function formatList(list: unknown): string {
  return Array.isArray(list) ? list.map(looseText).join(', ') : '';
}

function row(label: string, value: string): Markup {
  return html`<dt>${label}</dt>
    <dd title="${value}">${value}</dd>`;
}

function stat(label: string, n: number): Markup {
  return html`<div class="stat">
    <span class="stat-value">${n.toLocaleString(DISPLAY_LOCALE)}</span
    ><span class="stat-label">${label}</span>
  </div>`;
}

export function renderAccountInfo(): Markup {
  const name = activeSource()?.name ?? '';
  const user = state.accountInfo?.user_info;
  const server = state.accountInfo?.server_info;
  const catalog = state.catalog;
  return html`<div class="account-dialog">
    <p class="dialog-kicker">Kontoinformationen</p>
    <h2 class="dialog-title" title="${name}">${name}</h2>
    ${
      user
        ? html`<dl class="facts">
            ${row('Benutzername', looseText(user.username))} ${row('Status', looseText(user.status))}
            ${row('Gültig bis', stampDate(user.exp_date))} ${row('Erstellt am', stampDate(user.created_at))}
            ${row('Verbindungen', pair(user.active_cons, user.max_connections))}
            ${row('Testzugang', yesNo(user.is_trial))}
            ${row('Formate', formatList(user.allowed_output_formats))}
            ${server ? row('Zeitzone', looseText(server.timezone)) : ''}
          </dl>`
        : ''
    }
    <div class="stats">
      ${stat('Live-Sender', catalog?.live.items.length ?? 0)} ${stat('Filme', catalog?.vod.items.length ?? 0)}
      ${stat('Serien', catalog?.series.items.length ?? 0)}
    </div>
    <div class="dialog-actions"><button class="btn" type="button" data-close>Schließen</button></div>
  </div>`;
}

export function showAccountInfo(): void {
  const box = openModal(renderAccountInfo());
  const close = box.querySelector<HTMLButtonElement>('[data-close]');
  close?.addEventListener('click', closeModal);
  // Its end, not its title, would be scrolled into sight where the dialog is taller than the page.
  close?.focus({ preventScroll: true });
}
