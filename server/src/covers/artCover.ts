import { hslToRgb, Raster } from './raster';

// The seeded catalog's covers: a dark ground and one shape of a second hue. The picture is
// fixed by a few numbers, so the catalog stores only those, in the image's path.

/** The drawing's numbers, on a 300-unit square. */
export type Art =
  | { shape: 'circle'; hue: number; second: number; r: number }
  | { shape: 'rect'; hue: number; second: number; x: number; y: number; w: number; h: number };

/** The archive's "500" thumbnail, the one the real catalog's covers are shown from. */
export const ART_SIZE = 500;
const UNITS = 300;

/** The path the catalog stores; the service makes it absolute on its public URL. */
export function artPath(art: Art): string {
  const numbers =
    art.shape === 'circle'
      ? ['c', art.hue, art.second, art.r]
      : ['r', art.hue, art.second, art.x, art.y, art.w, art.h];
  return `/covers/art/${numbers[0]}${numbers.slice(1).join('-')}.png`;
}

/** The route's file name pattern: the shape's letter and its numbers, nothing else. */
export const ART_FILE_PATTERN = '^(c[0-9]{1,3}(-[0-9]{1,3}){2}|r[0-9]{1,3}(-[0-9]{1,3}){5})\\.png$';

/** The drawing a file name names, or null when its numbers draw nothing sensible. */
export function parseArtFile(file: string): Art | null {
  const match = /^([cr])([0-9-]+)\.png$/.exec(file);
  if (!match) return null;
  const n = match[2].split('-').map(Number);
  const [hue, second] = n;
  if (!(hue < 360 && second < 360)) return null;
  if (match[1] === 'c') {
    if (n.length !== 3 || n[2] < 1 || n[2] > UNITS / 2) return null;
    return { shape: 'circle', hue, second, r: n[2] };
  }
  const [x, y, w, h] = n.slice(2);
  if (n.length !== 6 || w < 1 || h < 1 || x + w > UNITS || y + h > UNITS) return null;
  return { shape: 'rect', hue, second, x, y, w, h };
}

export function drawArt(art: Art): Buffer {
  const canvas = new Raster(ART_SIZE, ART_SIZE);
  const ground = hslToRgb(art.hue, 0.45, 0.3);
  canvas.fill(() => ground);
  const k = ART_SIZE / UNITS;
  if (art.shape === 'circle') {
    canvas.circle(150 * k, 150 * k, art.r * k, hslToRgb(art.second, 0.7, 0.6));
  } else {
    canvas.rect(art.x * k, art.y * k, art.w * k, art.h * k, hslToRgb(art.second, 0.65, 0.55));
  }
  return canvas.png();
}
