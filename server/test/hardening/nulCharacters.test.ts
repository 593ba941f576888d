/*
 * Sends NUL characters in queries, paths and JSON bodies and expects a client error each time. A
 * query or body field is reported with 422 under its name, while a path has no field to blame and
 * gets a plain 400. The last test covers the opposite case, text that spells out an escape without
 * holding a NUL.
 */
import { describe, expect, it } from 'vitest';
import { catalogWithAlice } from '../support/catalogFixture';
import { withApp } from '../support/withApp';

// PostgreSQL fails a whole statement on a NUL in text; both engines must refuse it up front.
const t = withApp({ setup: catalogWithAlice, per: 'file' });

describe('a NUL character in a request', () => {
  // The last column is the field expected in `errors`. Nested values count under their top-level
  // name: `genres[0]` under `genres`, and `b` inside the list under `description`.
  it.each([
    ['GET', '/api/playlists?search=%00', undefined, 'search'],
    ['GET', '/api/search?q=kind%00blue', undefined, 'q'],
    ['GET', '/api/search/releases/advanced?genres%5B0%5D=Jazz%00', undefined, 'genres'],
    ['GET', '/api/releases/1%00', undefined, undefined],
    ['POST', '/api/playlists', { name: 'Late\u0000night' }, 'name'],
    ['POST', '/api/playlists', { name: 'Ok', description: ['a', { b: '\u0000' }] }, 'description'],
  ] as const)('%s %s is refused, never a server error', async (method, url, payload, field) => {
    const res = await t.app.inject({
      method,
      url,
      headers: { ...t.alice.headers, 'content-type': 'application/json' },
      ...(payload ? { payload: JSON.stringify(payload) } : {}),
    });
    if (field) {
      expect(res.statusCode).toBe(422);
      expect(res.json().errors[field]).toEqual([
        `The ${field} field must not contain null characters.`,
      ]);
    } else {
      expect(res.statusCode).toBe(400);
    }
  });

  it('leaves escaped text that only looks like one alone', async () => {
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/playlists',
      headers: { ...t.alice.headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'C:\\u0000 and 100%00' }),
    });
    expect(created.statusCode).toBe(201);
    const found = await t.app.inject({
      method: 'GET',
      url: `/api/playlists?search=${encodeURIComponent('%00')}`,
      headers: t.alice.headers,
    });
    expect(found.statusCode).toBe(200);
    expect(found.json().data.map((p: { name: string }) => p.name)).toEqual([
      'C:\\u0000 and 100%00',
    ]);
  });
});
