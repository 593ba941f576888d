/*
 * Fires random requests at the catalog and library routes and demands that none ends in a server
 * error. Separate generators produce the path id, the query string and the body, each mixing
 * ordinary values with awkward ones. The property combines them with a random route, sends the
 * request as Alice and checks the status and that the answer is JSON.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { catalogWithAlice } from '../support/catalogFixture';
import { withApp } from '../support/withApp';

const t = withApp({ setup: catalogWithAlice, per: 'file' });

/**
 * Routes without {id} simply ignore the generated id.
 */
const ROUTES: ['GET' | 'POST' | 'PUT' | 'DELETE', string][] = [
  ['GET', '/api/releases/{id}'],
  ['GET', '/api/releases/listen-later'],
  ['POST', '/api/releases/{id}/listen-later'],
  ['DELETE', '/api/releases/{id}/listen-later'],
  ['GET', '/api/artists/{id}'],
  ['GET', '/api/tracks/recommendations'],
  ['POST', '/api/tracks/{id}/discard'],
  ['GET', '/api/tracks/favorites'],
  ['POST', '/api/tracks/{id}/rate'],
  ['DELETE', '/api/tracks/{id}/rate'],
  ['POST', '/api/tracks/{id}/play'],
  ['GET', '/api/playlists'],
  ['POST', '/api/playlists'],
  ['GET', '/api/playlists/{id}'],
  ['PUT', '/api/playlists/{id}'],
  ['DELETE', '/api/playlists/{id}'],
  ['POST', '/api/playlists/{id}/add-track'],
  ['GET', '/api/search'],
  ['GET', '/api/search/artists'],
  ['GET', '/api/search/releases'],
  ['GET', '/api/search/tracks'],
  ['GET', '/api/search/releases/advanced'],
  ['GET', '/api/search/filters'],
];

/**
 * The genres key appears plain, indexed, with empty brackets, with a word as index and with a huge
 * index, since each form may be parsed differently.
 */
const KEYS = [
  'q',
  'page',
  'search',
  'min_rating',
  'max_rating',
  'random',
  'limit',
  'sort',
  'year_start',
  'year_end',
  'genres[0]',
  'genres[]',
  'styles[1]',
  'countries[0]',
  'genres',
  'genres[x]',
  'genres[99999999]',
];

/**
 * Small numbers hit existing and missing rows alike. 9007199254740993 is one above 2 to the power
 * 53 and cannot be held exactly in a JavaScript number. The constants go into the path as written,
 * while random strings are encoded first.
 */
const id = fc.oneof(
  fc.integer({ min: -5, max: 12 }).map(String),
  fc.constantFrom(
    '0',
    '1e3',
    '9007199254740993',
    '99999999999999999999',
    '1.5',
    '-0',
    '%20',
    'null',
  ),
  fc.string({ maxLength: 8 }).map(encodeURIComponent),
);

/**
 * The quote, the star, 'NEAR(' and the colon have a meaning in SQLite full-text queries, so they
 * must not reach the search as syntax.
 */
const value = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '"',
    '*',
    'NEAR(',
    'a:b',
    '-1',
    '0',
    '1',
    '6',
    'true',
    'year:desc',
    '\u0000',
    'é',
  ),
  fc.integer().map(String),
);

const query = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })), value), {
    maxLength: 6,
  })
  .map((pairs) =>
    pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  )
  // Also raw text the app would never send: broken escapes, bare brackets, repeated separators.
  .chain((qs) =>
    fc.constantFrom(qs, `${qs}&%E0%A4%A`, `${qs}&genres[=1`, `${qs}&&=&page`, `${qs}&q=%ZZ`),
  );

/**
 * Either any JSON value at all or an object with a random subset of known fields. Doubles may be
 * NaN or infinite, which JSON.stringify writes as null.
 */
const body = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      name: fc.oneof(fc.string({ maxLength: 300 }), fc.integer(), fc.constant(null)),
      description: fc.oneof(fc.string(), fc.constant(null), fc.array(fc.integer())),
      track_ids: fc.oneof(
        fc.array(fc.oneof(fc.integer({ min: -2, max: 12 }), fc.string())),
        fc.string(),
      ),
      track_id: fc.oneof(fc.integer({ min: -2, max: 12 }), fc.string(), fc.double()),
      rating: fc.oneof(fc.integer({ min: -1, max: 7 }), fc.string(), fc.double()),
      country: fc.oneof(fc.string({ maxLength: 100 }), fc.integer(), fc.constant(null)),
    },
    { requiredKeys: [] },
  ),
);

describe('catalog and library routes under malformed input', () => {
  it('answer with 2xx or 4xx, never 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        id,
        query,
        body,
        async ([method, template], rawId, qs, payload) => {
          // An empty query string leaves out the question mark too.
          const url = template.replace('{id}', rawId) + (qs ? `?${qs}` : '');
          const headers = t.alice.headers;
          // The body is serialised here so that bare values such as null or a number are sent as
          // JSON as well. GET and DELETE drop the generated body.
          const res = await t.app.inject({
            method,
            url,
            headers,
            ...(method === 'POST' || method === 'PUT'
              ? {
                  payload: JSON.stringify(payload),
                  headers: { ...headers, 'content-type': 'application/json' },
                }
              : {}),
          });
          // Thrown with the method, address and body, so that a failing run can be repeated by
          // hand.
          if (res.statusCode >= 500)
            throw new Error(
              `${method} ${url} ${JSON.stringify(payload)} -> ${res.statusCode} ${res.body}`,
            );
          expect(res.statusCode).toBeLessThan(500);
          // Holds for refusals too: an empty or plain-text error answer fails the run.
          expect(() => res.json()).not.toThrow();
        },
      ),
      { numRuns: 600 },
    );
  }, 60_000);
});
