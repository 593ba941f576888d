/*
 * Builds the whole app from the test configuration and sends it requests through inject, so no
 * port is opened. Each test stores its own app in the shared variable, and afterEach closes it
 * before the next test replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { testConfig } from '../../config';

describe('GET /api/health', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('answers ok once the database is reachable', async () => {
    app = await buildApp(testConfig());
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    app = await buildApp(testConfig());
    const res = await app.inject({ method: 'GET', url: '/api/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not Found' });
  });
});
