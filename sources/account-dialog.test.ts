// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';

// Vitest moves this call ahead of the imports, so the dialog gets this source whatever the config
// holds. The `<` in the name lets the title check show escaping as well.
vi.mock('./provider.ts', () => ({
  activeSource: () => ({ type: 'm3u', server: '', name: 'Meine <Liste>', username: '', password: 'x' }),
}));

const { formatList, renderAccountInfo, yesNo } = await import('./account-dialog.ts');
const { nodes } = await import('../shell/markup.ts');
const { state } = await import('../shell/state.ts');
const { NO_EXPIRY } = await import('../home/account-state.ts');

// Compared strictly: a truthy string such as 'yes' is still no, and so is a missing flag.
test.each([
  { flag: '1', want: 'Ja' },
  { flag: 1, want: 'Ja' }, // servers send the flag as a number too
  { flag: true, want: 'Ja' },
  { flag: '0', want: 'Nein' },
  { flag: undefined, want: 'Nein' },
  { flag: 'yes', want: 'Nein' },
])('yesNo($flag) is $want', ({ flag, want }) => expect(yesNo(flag)).toBe(want));

// A bare string is not taken for a list of one; whatever is not an array gives empty text.
test.each([
  { list: ['m3u8', 'ts'], want: 'm3u8, ts' },
  { list: [], want: '' },
  { list: undefined, want: '' },
  { list: 'ts', want: '' },
])('formatList($list)', ({ list, want }) => expect(formatList(list)).toBe(want));

/**
 * Renders into a detached box without openModal, which would throw because this page has no modal
 * layer.
 */
function render(): HTMLElement {
  const box = document.createElement('div');
  box.append(...nodes(renderAccountInfo()));
  return box;
}

describe('the dialog', () => {
  test('a playlist source: only the title, the counts and the close button', () => {
    state.accountInfo = null;
    // 1234 entries bring the count over a thousand, so the expected '1.234' also covers the
    // grouping of the display locale.
    state.catalog = {
      kind: 'm3u',
      live: {
        cats: [],
        items: Array.from({ length: 1234 }, (_, i) => ({ id: i, name: '', logo: '', cat: '' })),
      },
      vod: { cats: [], items: [] },
      series: { cats: [], items: [] },
    };
    const box = render();
    expect(box.querySelector('.dialog-title')!.textContent).toBe('Meine <Liste>');
    // The facts list hangs on `user_info`; with no account answer it is left out entirely.
    expect(box.querySelector('dl')).toBeNull();
    expect([...box.querySelectorAll('.stat-value')].map((e) => e.textContent)).toEqual(['1.234', '0', '0']);
    expect(box.querySelectorAll('button')).toHaveLength(1);
  });

  test('no expiry and a missing second stamp show the no-expiry word; without server details no time zone', () => {
    state.catalog = null;
    // Here `created_at` is missing and `exp_date` is '0': two different inputs that must end in
    // the same word. `server_info` is left out to drop the time zone row.
    state.accountInfo = {
      user_info: { username: 'u', status: 'Active', exp_date: '0', allowed_output_formats: [] },
    };
    const box = render();
    // Pairs each label with the value element right after it, so the checks don't depend on the
    // order of rows.
    const values = Object.fromEntries(
      [...box.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling!.textContent]),
    );
    // With neither connection number sent, the value is empty and not a lone ' / '.
    expect(values).toMatchObject({
      'Gültig bis': NO_EXPIRY,
      'Erstellt am': NO_EXPIRY,
      Formate: '',
      Verbindungen: '',
    });
    expect(values).not.toHaveProperty('Zeitzone');
    expect([...box.querySelectorAll('.stat-value')].map((e) => e.textContent)).toEqual(['0', '0', '0']);
  });
});
