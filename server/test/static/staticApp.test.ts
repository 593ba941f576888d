import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../support/withApp';

const script = 'console.log("quavero");\n'.repeat(100);

/** A built app in miniature: an index page and one script with its compressed twins. */
function fakeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'quavero-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quavero</title>');
  writeFileSync(join(dist, 'assets', 'index.js'), script);
  writeFileSync(join(dist, 'assets', 'index.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index.js.gz'), gzipSync(script));
  return dist;
}

describe('the built app', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each([
    { accepts: 'br, gzip', encoding: 'br' },
    { accepts: 'gzip', encoding: 'gzip' },
    { accepts: undefined, encoding: undefined },
  ])(
    'sends a script as $encoding to a browser that accepts $accepts',
    async ({ accepts, encoding }) => {
      app = await buildTestApp({ appDistDir: fakeDist() });
      const res = await app.inject({
        method: 'GET',
        url: '/assets/index.js',
        headers: accepts ? { 'accept-encoding': accepts } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      if (!encoding) expect(res.body).toBe(script);
    },
  );

  it('answers any other page path with the app, and unknown API paths with JSON', async () => {
    app = await buildTestApp({ appDistDir: fakeDist() });
    const page = await app.inject({ method: 'GET', url: '/some/old/link' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Quavero</title>');
    const api = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'Not Found' });
  });
});
