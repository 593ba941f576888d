/*
 * Checks that API routes outside the `OPEN` list demand a token, and that they do so before
 * looking at the request. The routes come from the app's own `routeList`, so a new route is
 * covered as soon as it is registered. One test inspects the hooks, and the others send malformed
 * requests and expect 401.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { withApp } from '../support/withApp';

// The API's only routes for a caller without a token.
const OPEN = new Set([
  'GET /api/health',
  'GET /api/app/version',
  'POST /api/login',
  'POST /api/register',
  'POST /api/email/verify-otp',
  'POST /api/email/resend-otp',
  'POST /api/forgot-password-otp',
  'POST /api/reset-password-otp',
]);

function apiRoutes(app: FastifyInstance) {
  // HEAD is left out because Fastify can add it by itself beside a GET route.
  return app.routeList.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');
}

describe('signed-in routes', () => {
  const t = withApp({ per: 'file' });

  it('are every API route but the open ones, and check the token before anything else', () => {
    const closed = apiRoutes(t.app).filter((r) => !OPEN.has(`${r.method} ${r.url}`));
    // With an empty list the loop below would pass without checking anything.
    expect(closed.length).toBeGreaterThan(30);
    for (const route of closed) {
      // Fastify runs `onRequest` hooks before it parses the body or validates against the schema,
      // so the token check has to sit there.
      expect(route.onRequest, `${route.method} ${route.url}`).toContain(t.app.authenticate);
    }
  });

  it('answer a caller without a token 401, never 422 with what the schema wanted', async () => {
    for (const route of apiRoutes(t.app).filter((r) => !OPEN.has(`${r.method} ${r.url}`))) {
      // Every part malformed: a path id that is no id, a query and a body of the wrong types.
      const url = `${route.url.replace(/:\w+/g, 'not-an-id')}?page=-1&q=${'x'.repeat(500)}&release_id=x`;
      const withBody =
        route.method === 'POST' || route.method === 'PUT' || route.method === 'DELETE';
      const res = await t.app.inject({
        method: route.method as 'GET',
        url,
        ...(withBody && { payload: { rating: 'five', name: 7, tracks: 'none', password: 1 } }),
      });
      expect(res.statusCode, `${route.method} ${route.url}`).toBe(401);
      expect(res.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('answer 401 even to a body that is no JSON at all', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/playlists',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    // A body parser running first would answer 400 to the cut-off JSON.
    expect(res.statusCode).toBe(401);
  });
});
