/*
 * Checks that a listed origin gets CORS headers on both the preflight and the plain request, and
 * an unlisted one on neither. Requests are injected, so no port is opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { testConfig } from '../config';

let app: FastifyInstance;
// Each case builds its own app, so each is closed before the next replaces it.
afterEach(() => app.close());

describe('cross-origin access', () => {
  it.each([
    { origin: 'https://app.quavero.client', allowed: true },
    { origin: 'https://evil.example', allowed: false },
  ])('answers the preflight of $origin: allowed $allowed', async ({ origin, allowed }) => {
    app = await buildApp(testConfig());
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/user',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    const health = await app.inject({ method: 'GET', url: '/api/health', headers: { origin } });
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      // The match is case-sensitive: the configured spelling must come back, not the request's
      // lower-case one.
      expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
      expect(health.headers['access-control-allow-origin']).toBe(origin);
    } else {
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(health.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
