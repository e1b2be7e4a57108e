// Posters and channel logos drawn on request as small SVG pictures: a colour from the id and the title in
// <text>, so every tile looks different without any picture files. Backdrops and episode stills are
// scenes without text, as a frame of the film would be: the screens print the title beside or over them.

const SHAPES = {
  poster: { w: 200, h: 300, lineChars: 12, maxLines: 6, size: 24 },
  logo: { w: 200, h: 200, lineChars: 12, maxLines: 4, size: 22 },
} as const;
export type PictureShape = keyof typeof SHAPES;

/** XML text: the five special characters as entities, characters XML forbids removed. */
export function escapeXml(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- removing control characters is the point
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
  );
}

/** Words into lines of at most `width` characters (a longer word is cut), at most `max` lines. */
export function wrap(text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const piece = word.length > width ? word.slice(0, width - 1) + '…' : word;
    if (line && line.length + 1 + piece.length > width) {
      lines.push(line);
      line = piece;
    } else line = line ? `${line} ${piece}` : piece;
  }
  if (line) lines.push(line);
  if (lines.length > max) {
    lines.length = max;
    lines[max - 1] = lines[max - 1]!.slice(0, width - 1) + '…';
  }
  return lines;
}

function hues(key: number): [number, number, number] {
  const hue = Math.imul(key ^ 0x5bd1e995, 0x27d4eb2d) >>> 0;
  const h1 = hue % 360;
  return [h1, (h1 + 40 + ((hue >>> 9) % 60)) % 360, hue];
}

/** A backdrop or still: the picture's colours, a soft light and a line of hills, no text. */
export function sceneSvg(key: number): string {
  const [h1, h2, hue] = hues(key);
  const sunX = 120 + ((hue >>> 3) % 400);
  const hill = (base: number, lift: number, seed: number) => {
    const peaks = [0, 1, 2, 3, 4].map((i) => base - ((seed >>> (i * 3)) % lift));
    const points = peaks.map((y, i) => `${i * 160},${y}`).join(' ');
    return `0,360 ${points} 640,${peaks[4]} 640,360`;
  };
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h1},50%,30%)"/><stop offset="1" stop-color="hsl(${h2},55%,12%)"/>` +
    `</linearGradient><radialGradient id="l"><stop offset="0" stop-color="hsl(${h1},80%,75%)" stop-opacity="0.7"/>` +
    `<stop offset="1" stop-color="hsl(${h1},80%,75%)" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/><circle cx="${sunX}" cy="120" r="150" fill="url(#l)"/>` +
    `<polygon points="${hill(260, 90, hue)}" fill="hsl(${h2},40%,16%)" fill-opacity="0.8"/>` +
    `<polygon points="${hill(320, 60, hue >>> 7)}" fill="hsl(${h2},45%,9%)"/>` +
    `</svg>`
  );
}

export function pictureSvg(shape: PictureShape, key: number, title: string): string {
  const s = SHAPES[shape];
  const [h1, h2] = hues(key);
  const lines = wrap(title, s.lineChars, s.maxLines);
  const lineHeight = Math.round(s.size * 1.25);
  const top = Math.round(s.h / 2 - ((lines.length - 1) * lineHeight) / 2);
  const texts = lines
    .map((line, i) => `<text x="50%" y="${top + i * lineHeight}">${escapeXml(line)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s.w}" height="${s.h}" viewBox="0 0 ${s.w} ${s.h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h1},55%,34%)"/><stop offset="1" stop-color="hsl(${h2},60%,16%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="sans-serif" font-weight="bold" font-size="${s.size}" text-anchor="middle" dominant-baseline="middle">${texts}</g>` +
    `</svg>`
  );
}
