// Unit tests' stand-in for the page frame: the player layer exactly as the page ships it, taken from
// public/index.html and parsed as the browser parses the page (no markup sink involved).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PAGE = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/index.html'),
  'utf8',
);

/** Replaces the document body with the page's player layer. */
export function installPlayerLayer(): void {
  const page = new DOMParser().parseFromString(PAGE, 'text/html');
  const layer = page.getElementById('player');
  if (!layer) throw new Error('public/index.html has no player layer');
  document.body.replaceChildren(document.adoptNode(layer));
}
