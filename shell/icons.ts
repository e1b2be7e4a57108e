// The app's nine drawings. Strokes take the accent from one gradient definition inserted at start, so
// every icon shares the same colours.
import { Markup, trusted } from './markup.ts';

export const GRADIENT_ID = 'zubri-grad';

export type IconKey =
  'tv' | 'film' | 'series' | 'account' | 'playlist' | 'gear' | 'reload' | 'whatsapp' | 'exit';

const GEAR =
  'M19 10.5L21.5 10.8 21.5 13.2 19 13.5 18.1 15.9 19.6 17.9 17.9 19.6 15.9 18.1 13.5 19 13.2 21.5 10.8 21.5 ' +
  '10.5 19 8.1 18.1 6.1 19.6 4.4 17.9 5.9 15.9 5 13.5 2.5 13.2 2.5 10.8 5 10.5 5.9 8.1 4.4 6.1 6.1 4.4 8.1 5.9 ' +
  '10.5 5 10.8 2.5 13.2 2.5 13.5 5 15.9 5.9 17.9 4.4 19.6 6.1 18.1 8.1Z';

const DRAWINGS: Record<IconKey, string> = {
  tv: '<rect x="2.5" y="6" width="19" height="12.5" rx="2.5"/><path d="M8.5 2.5 12 6l3.5-3.5M8 21.5h8"/>',
  film: '<rect x="3.5" y="3" width="17" height="18" rx="2.5"/><path d="M8 3v18M16 3v18M3.5 8H8M3.5 12H8M3.5 16H8M16 8h4.5M16 12h4.5M16 16h4.5"/>',
  series:
    '<rect x="2.5" y="8" width="19" height="13" rx="2.5"/><path d="M6 5h12M8.5 2.5h7"/><path d="m10.2 11.6 4.6 2.9-4.6 2.9z"/>',
  account: '<circle cx="12" cy="8" r="4"/><path d="M4 21c.6-4.2 3.8-6.5 8-6.5s7.4 2.3 8 6.5"/>',
  playlist: '<path d="M3.5 6h13M3.5 11h13M3.5 16h7"/><path d="m15 14 6 3.5-6 3.5z"/>',
  gear: `<path d="${GEAR}"/><circle cx="12" cy="12" r="3"/>`,
  reload: '<path d="M19.8 12.5a7.9 7.9 0 1 1-2.3-6.1L20 9"/><path d="M20 3.5V9h-5.5"/>',
  whatsapp:
    '<path d="m3.6 20.4 1.2-4.3a8.6 8.6 0 1 1 3.3 3.2z"/><path d="M9.1 8.2c.3-.5.9-.6 1.2-.2l.9 1.6c.2.3.1.7-.2 1l-.5.4c.5 1.2 1.5 2.2 2.6 2.7l.5-.5c.3-.3.7-.3 1-.1l1.5 1c.4.3.3.9-.2 1.2-.7.5-1.6.6-2.4.3a8 8 0 0 1-4.6-4.7c-.3-.9-.3-1.9.2-2.7z"/>',
  exit: '<path d="M12 3v8.5"/><path d="M7.1 6.4a7.5 7.5 0 1 0 9.8 0"/>',
};

/** The icon drawing for `key`; WhatsApp is drawn in its own green, all others with the accent. */
export function icon(key: IconKey): Markup {
  const paint = key === 'whatsapp' ? '#25d366' : `url(#${GRADIENT_ID})`;
  return trusted(
    `<svg class="icon icon-${key}" viewBox="0 0 24 24" fill="none" stroke="${paint}" stroke-width="1.7" ` +
      `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${DRAWINGS[key]}</svg>`,
  );
}

/** The page-wide gradient definition the icon strokes refer to. */
export function gradientDefinition(): Markup {
  // userSpaceOnUse: a bounding-box gradient vanishes on straight horizontal or vertical strokes.
  return trusted(
    `<svg class="defs" width="0" height="0" aria-hidden="true" focusable="false"><defs>` +
      `<linearGradient id="${GRADIENT_ID}" gradientUnits="userSpaceOnUse" x1="2" y1="2" x2="22" y2="22">` +
      `<stop offset="0" stop-color="#8b5cf6"/><stop offset="0.55" stop-color="#c026d3"/><stop offset="1" stop-color="#f472b6"/>` +
      `</linearGradient></defs></svg>`,
  );
}
