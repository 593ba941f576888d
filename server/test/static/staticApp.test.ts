/*
 * Serves a miniature build directory through the real app and checks which form of a script is
 * sent and which paths fall back to the index page. Each test builds its own app, which afterEach
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fakeDist, SCRIPT as script } from '../support/fakeDist';
import { buildTestApp } from '../support/withApp';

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
      // The injected response is not decompressed, so the text can be compared only when it was
      // sent plain.
      if (!encoding) expect(res.body).toBe(script);
    },
  );

  it('answers any other page path with the app, and unknown API paths with JSON', async () => {
    app = await buildTestApp({ appDistDir: fakeDist() });
    const page = await app.inject({ method: 'GET', url: '/some/old/link' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Quavero</title>');
    // Under /api the page fallback must not apply: a client expecting JSON would otherwise receive
    // HTML with status 200.
    const api = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'Not Found' });
  });
});
