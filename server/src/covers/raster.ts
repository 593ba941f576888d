import { encode } from 'jpeg-js';
import { crc32, deflateSync } from 'node:zlib';

// A tiny RGBA canvas for the images the service draws itself, encoded as JPEG or PNG so
// the browser decodes them off the page's main thread, as it does the archive's covers.

export type Rgb = [number, number, number];

/** `h` in degrees, `s` and `l` from 0 to 1, as CSS's hsl(). */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as Rgb;
}

export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /** Paints every pixel with `paint(x, y)`'s colour. */
  fill(paint: (x: number, y: number) => Rgb) {
    let at = 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++, at += 4) {
        const c = paint(x, y);
        this.data[at] = c[0];
        this.data[at + 1] = c[1];
        this.data[at + 2] = c[2];
      }
    }
  }

  /** Blends `color` at `alpha` into the pixel, clipped to the canvas. */
  blend(x: number, y: number, color: Rgb, alpha: number) {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    const keep = 1 - Math.min(1, alpha);
    for (let c = 0; c < 3; c++) {
      this.data[at + c] = Math.round(this.data[at + c] * keep + color[c] * (1 - keep));
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1) {
    const right = Math.min(this.width, Math.round(x + w));
    const bottom = Math.min(this.height, Math.round(y + h));
    for (let j = Math.max(0, Math.round(y)); j < bottom; j++)
      for (let i = Math.max(0, Math.round(x)); i < right; i++) this.blend(i, j, color, alpha);
  }

  /**
   * A disc, or a ring of `stroke` width when given, with edges smoothed over one pixel:
   * a hard-edged circle looks cut out of paper next to the archive's covers.
   */
  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1, stroke?: number) {
    const reach = r + (stroke ?? 0) / 2 + 1;
    const top = Math.max(0, Math.floor(cy - reach));
    const bottom = Math.min(this.height - 1, Math.ceil(cy + reach));
    const left = Math.max(0, Math.floor(cx - reach));
    const right = Math.min(this.width - 1, Math.ceil(cx + reach));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const inside = stroke === undefined ? r - d + 0.5 : stroke / 2 - Math.abs(d - r) + 0.5;
        if (inside > 0) this.blend(x, y, color, Math.min(1, inside) * alpha);
      }
    }
  }

  jpeg(quality = 82): Buffer {
    return encode({ width: this.width, height: this.height, data: this.data }, quality).data;
  }

  /**
   * A PNG of the canvas (8-bit RGB, unfiltered rows): for flat drawings, a tenth of a JPEG's
   * encoding time and size, as zlib does the work.
   */
  png(): Buffer {
    const row = this.width * 3 + 1;
    const raw = Buffer.alloc(row * this.height);
    for (let y = 0, from = 0; y < this.height; y++) {
      // Each row starts with its filter type, 0: none.
      for (let x = 0, to = y * row + 1; x < this.width; x++, from += 4, to += 3) {
        raw[to] = this.data[from];
        raw[to + 1] = this.data[from + 1];
        raw[to + 2] = this.data[from + 2];
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, the standard filter method, no interlace
    return Buffer.concat([
      PNG_SIGNATURE,
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

/** Keeps the last `size` images drawn: encoding one takes milliseconds of CPU. */
export class ImageCache {
  private readonly _images = new Map<string, Buffer>();

  constructor(private readonly _size: number) {}

  get(key: string, draw: () => Buffer): Buffer {
    let image = this._images.get(key);
    if (image === undefined) {
      image = draw();
      if (this._images.size >= this._size) this._images.delete(this._images.keys().next().value!);
    } else {
      this._images.delete(key);
    }
    this._images.set(key, image);
    return image;
  }
}
