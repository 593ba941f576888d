/*
 * Runs the real compression over a temporary directory and reads the results back from disk.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress';

describe('precompress', () => {
  it('writes brotli and gzip twins of text files that decompress to the original', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const x = "quavero";\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'index.js'), script);
    // Sixty-four equal bytes would shrink well, so the missing twin shows the extension rule at
    // work, not the size rule.
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(64, 7));
    // Three bytes of CSS pass the extension rule, but gzip's header and trailer alone take 18, so
    // no twin is written.
    writeFileSync(join(dir, 'tiny.css'), 'a{}');

    precompress(dir);

    const js = join(dir, 'assets', 'index.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    // Images are compressed already; a file that would grow is left alone.
    expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.css.gz'))).toBe(false);
  });
});
