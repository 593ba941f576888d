import { drawText, spell } from './bitmapFont';
import { hslToRgb, Raster, type Rgb } from './raster';
import { escapeXml, hue, wrap } from './svg';

const KINDS: Record<number, string> = {
  1: 'Official Album',
  2: 'Official Single',
  3: 'Official Compilation',
  4: 'Unofficial Album',
  5: 'Unofficial Single',
  6: 'Unofficial Compilation',
};

function kindOf(simpleTypeId: number | null): string {
  return simpleTypeId === null ? 'Release' : (KINDS[simpleTypeId] ?? 'Release');
}

// Singles get a disc, albums and compilations a stack of bars: the kind shows at a glance.
const isSingle = (simpleTypeId: number | null) => simpleTypeId === 2 || simpleTypeId === 5;

/** A 600 × 600 cover from the release's title, artist and kind; the same release, the same cover. */
export function drawCover(
  title: string,
  artistName: string | null,
  simpleTypeId: number | null,
): string {
  const h = hue(title);
  const kind = kindOf(simpleTypeId);
  const lines = wrap(title, 16, 4);
  const titleText = lines
    .map(
      (l, i) =>
        `<text x="48" y="${300 - (lines.length - 1) * 28 + i * 56}" font-size="48" font-weight="700">${escapeXml(l)}</text>`,
    )
    .join('');
  const artist = artistName
    ? `<text x="48" y="520" font-size="26" opacity="0.85">${escapeXml(wrap(artistName, 32, 1)[0] ?? '')}</text>`
    : '';
  const motif = isSingle(simpleTypeId)
    ? `<circle cx="470" cy="130" r="80" fill="none" stroke="#fff" stroke-width="14" opacity="0.25"/>`
    : `<g fill="#fff" opacity="0.18"><rect x="400" y="60" width="150" height="18"/><rect x="430" y="96" width="120" height="18"/><rect x="460" y="132" width="90" height="18"/></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},60%,45%)"/><stop offset="1" stop-color="hsl(${(h + 140) % 360},50%,20%)"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#c)"/>${motif}
<g fill="#fff" font-family="sans-serif">${titleText}${artist}
<text x="48" y="560" font-size="18" letter-spacing="3" opacity="0.7">${escapeXml(kind.toUpperCase())}</text></g>
</svg>`;
}

/** The JPEG cover's side: the archive's "500" thumbnail. */
export const DRAWN_SIZE = 500;

/** Whether the bitmap font can write the release's title and artist. */
export function canDrawAsJpeg(title: string, artistName: string | null): boolean {
  return spell(title) !== null && (artistName === null || spell(artistName) !== null);
}

/**
 * The same cover as `drawCover`, as a 500 × 500 JPEG written in the bitmap font; null when
 * the font lacks a character of the title or artist (the SVG writes any script).
 */
export function drawCoverJpeg(
  title: string,
  artistName: string | null,
  simpleTypeId: number | null,
): Buffer | null {
  const spelledTitle = spell(title);
  const spelledArtist = artistName === null ? '' : spell(artistName);
  if (spelledTitle === null || spelledArtist === null) return null;

  const size = DRAWN_SIZE;
  const h = hue(title);
  const from = hslToRgb(h, 0.6, 0.45);
  const to = hslToRgb((h + 140) % 360, 0.5, 0.2);
  const steps: Rgb[] = [];
  for (let t = 0; t <= 2 * size; t++) {
    const f = t / (2 * size);
    steps.push(from.map((c, i) => Math.round(c + (to[i] - c) * f)) as Rgb);
  }
  const canvas = new Raster(size, size);
  canvas.fill((x, y) => steps[x + y]);

  // The SVG's 600-unit layout, at 5/6.
  const white: Rgb = [255, 255, 255];
  if (isSingle(simpleTypeId)) {
    canvas.circle(392, 108, 67, white, 0.25, 12);
  } else {
    canvas.rect(333, 50, 125, 15, white, 0.18);
    canvas.rect(358, 80, 100, 15, white, 0.18);
    canvas.rect(383, 110, 75, 15, white, 0.18);
  }

  // A title dot of 4 px keeps 16 glyphs within the cover's margins.
  const lines = wrap(spelledTitle, 16, 4);
  lines.forEach((line, i) =>
    drawText(canvas, line, 40, 250 - (lines.length - 1) * 22 + i * 44, 4, white),
  );
  if (spelledArtist) drawText(canvas, wrap(spelledArtist, 24, 1)[0] ?? '', 40, 433, 3, white, 0.85);
  const kind = kindOf(simpleTypeId).toUpperCase();
  drawText(canvas, kind, 40, 467, 2, white, 0.7, 2);
  return canvas.jpeg();
}
