import { encode } from 'jpeg-js';
import { hue } from '../covers/svg';

// Video stills for the stand-in image host: JPEGs in the sizes YouTube serves, so the
// browser decodes them off the page's main thread as it does the real ones.

export type StillFile =
  'default.jpg' | 'mqdefault.jpg' | 'hqdefault.jpg' | 'sddefault.jpg' | 'maxresdefault.jpg';

/** YouTube's still sizes; the 4:3 ones hold the 16:9 picture between black bars. */
export const STILL_SIZES: Record<StillFile, { width: number; height: number }> = {
  'default.jpg': { width: 120, height: 90 },
  'mqdefault.jpg': { width: 320, height: 180 },
  'hqdefault.jpg': { width: 480, height: 360 },
  'sddefault.jpg': { width: 640, height: 480 },
  'maxresdefault.jpg': { width: 1280, height: 720 },
};

type Rgb = [number, number, number];

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as Rgb;
}

// Three by five pixel digits and a colon, enough for a video's length.
const GLYPHS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  ':': ['.', '#', '.', '#', '.'],
};

export function formatLength(durationSeconds: number): string {
  const seconds = Math.max(0, Math.floor(durationSeconds));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Black, as the bars of a 4:3 still are.
    this.data = Buffer.alloc(width * height * 4, 0);
    for (let i = 3; i < this.data.length; i += 4) this.data[i] = 255;
  }

  /** Blends `color` at `alpha` into the pixel, clipped to the canvas. */
  blend(x: number, y: number, color: Rgb, alpha: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    for (let c = 0; c < 3; c++) {
      this.data[at + c] = Math.round(this.data[at + c] * (1 - alpha) + color[c] * alpha);
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha: number) {
    for (let j = Math.round(y); j < Math.round(y + h); j++)
      for (let i = Math.round(x); i < Math.round(x + w); i++) this.blend(i, j, color, alpha);
  }
}

/**
 * A still in YouTube's size for `file`: the video's colours (from its title, as the
 * service's covers are), a play mark, and its length in a dark badge at the corner.
 */
export function videoStillJpeg(
  title: string,
  durationSeconds: number,
  file: StillFile = 'mqdefault.jpg',
): Buffer {
  const { width, height } = STILL_SIZES[file];
  const canvas = new Canvas(width, height);
  const pictureHeight = Math.round((width * 9) / 16);
  const top = Math.round((height - pictureHeight) / 2);
  const scale = width / 320;

  const h = hue(title);
  const from = hslToRgb(h, 0.55, 0.35);
  const to = hslToRgb((h + 60) % 360, 0.55, 0.18);
  const data = canvas.data;
  for (let y = 0; y < pictureHeight; y++) {
    let at = (top + y) * width * 4;
    for (let x = 0; x < width; x++, at += 4) {
      const t = (x / width + y / pictureHeight) / 2;
      for (let c = 0; c < 3; c++) data[at + c] = from[c] + (to[c] - from[c]) * t;
    }
  }

  // The play mark: a triangle pointing right, in the middle of the picture.
  const white: Rgb = [255, 255, 255];
  const markX = 148 * scale;
  const markTop = top + (100 / 180) * pictureHeight;
  const markHeight = 40 * scale;
  for (let j = 0; j < markHeight; j++) {
    const reach = 30 * scale * (1 - Math.abs(j - markHeight / 2) / (markHeight / 2));
    for (let i = 0; i < reach; i++) {
      canvas.blend(Math.round(markX + i), Math.round(markTop + j), white, 0.8);
    }
  }

  // The length badge, bottom right of the picture.
  const text = formatLength(durationSeconds);
  const dot = Math.max(1, Math.round(2 * scale));
  const textWidth = [...text].reduce(
    (sum, c) => sum + ((GLYPHS[c]?.[0].length ?? 0) + 1) * dot,
    -dot,
  );
  const badgeHeight = 7 * dot + 2 * Math.max(1, Math.round(scale));
  const badgeWidth = Math.max(52 * scale, textWidth + 8 * dot);
  const badgeX = width - 12 * scale - badgeWidth;
  const badgeY = top + pictureHeight - 12 * scale - badgeHeight;
  canvas.rect(badgeX, badgeY, badgeWidth, badgeHeight, [0, 0, 0], 0.7);
  let penX = Math.round(badgeX + (badgeWidth - textWidth) / 2);
  const penY = Math.round(badgeY + (badgeHeight - 5 * dot) / 2);
  for (const c of text) {
    const rows = GLYPHS[c];
    if (!rows) continue;
    rows.forEach((row, j) =>
      [...row].forEach((cell, i) => {
        if (cell === '#') canvas.rect(penX + i * dot, penY + j * dot, dot, dot, white, 1);
      }),
    );
    penX += (rows[0].length + 1) * dot;
  }

  return encode({ width, height, data: canvas.data }, 80).data;
}
