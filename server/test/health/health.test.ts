/*
 * Checks that the health route reports ok and that an unknown API path gets a JSON error.
 */
import { describe, expect, it } from 'vitest';
import { withApp } from '../support/withApp';

describe('GET /api/health', () => {
  const t = withApp();

  it('answers ok once the database is reachable', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    // Sent without a token: a path that doesn't exist is 404, not 401.
    const res = await t.app.inject({ method: 'GET', url: '/api/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not Found' });
  });
});
