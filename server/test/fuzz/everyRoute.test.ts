import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildCatalogFixture } from '../support/catalogFixture';
import { videoLibraryWriter } from '../../src/seed/VideoLibraryWriter';
import { fakeDist } from '../support/fakeDist';
import { withApp } from '../support/withApp';

// Every route the app declares, found from Fastify itself, so a new route is fuzzed the
// day it is added. Nothing a caller sends may make the service answer 5xx.

const HOSTS = fc.oneof(
  // Mostly well-formed, so most requests get past the Host check into the routes.
  {
    weight: 3,
    arbitrary: fc.constantFrom('localhost', '127.0.0.1:8080', '[::1]:80', 'api.quavero.app'),
  },
  fc.constantFrom(
    'quavero.test:99999',
    'quavero test',
    'quavero.test/path',
    'user:pass@quavero.test',
    '[::1',
    ']',
    ':',
    '..',
    '%',
    'é.example',
    'a'.repeat(300),
    'host\ttab',
  ),
  // Printable ASCII only: anything else cannot travel in a header.
  fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) }),
);

const SEGMENT = fc.oneof(
  fc.constantFrom(
    '1',
    '2',
    '0',
    '-1',
    '1.5',
    '99999999999',
    'abc',
    'x.svg',
    '1.svg',
    '1.jpg',
    'c10-200-80.png',
    'mqdefault.jpg',
  ),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
);

const VALUE = fc.oneof(
  // Small numbers are what make pages short enough to have a next one.
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 5 }).map(String) },
  fc.string({ maxLength: 30 }),
  fc.constantFrom(
    '',
    '1',
    '2',
    '-1',
    '0',
    'true',
    'NEAR(',
    '"',
    '*',
    'year:asc',
    'ok',
    'ß',
    'blue',
    'Miles Davis Kind of Blue',
  ),
  fc.integer().map(String),
);
const KEYS = ['q', 'page', 'limit', 'release_id', 'playlist_id', 'status', 'email', 'genres[0]'];
const QUERY = fc
  .array(
    fc.tuple(
      fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...KEYS) }, fc.string({ maxLength: 5 })),
      VALUE,
    ),
    { maxLength: 4 },
  )
  .map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`));

const BODY = fc.oneof(
  fc.constant(undefined),
  fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        name: fc.oneof(fc.string({ maxLength: 300 }), fc.integer()),
        email: fc.oneof(fc.emailAddress(), fc.string()),
        password: fc.string({ maxLength: 20 }),
        rating: fc.oneof(fc.integer({ min: -1, max: 7 }), fc.string()),
        track_id: fc.oneof(fc.integer({ min: -1, max: 12 }), fc.string()),
        track_ids: fc.array(fc.integer({ min: -1, max: 12 }), { maxLength: 4 }),
        tracks: fc.array(fc.record({ id: fc.integer(), youtube_id: fc.string() }), {
          maxLength: 2,
        }),
        youtube_id: fc.string({ maxLength: 70 }),
        playlist_id: fc.string({ maxLength: 40 }),
        device_name: fc.string({ maxLength: 10 }),
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
  fc.constantFrom('{', '[]', 'null', '"text"', '{"__proto__":{"x":1}}'),
);

async function fuzzRoute(app: FastifyInstance, method: string, template: string, token: string) {
  await fc.assert(
    fc.asyncProperty(
      fc.array(SEGMENT, { minLength: 3, maxLength: 3 }),
      QUERY,
      BODY,
      HOSTS,
      fc.boolean(),
      async (segments, query, anyBody, host, signedIn) => {
        // The app sends no body with a read; a stray one is only refused.
        const body = method === 'GET' || method === 'HEAD' ? undefined : anyBody;
        let i = 0;
        const path = template
          .replace(/:\w+/g, () => segments[i++ % segments.length])
          .replace(/\*$/, segments.join('/'));
        const url = query.length > 0 ? `${path}?${query.join('&')}` : path;
        const res = await app.inject({
          method: method as 'GET',
          url: url.startsWith('/') ? url : `/${url}`,
          headers: {
            host,
            ...(signedIn && { authorization: `Bearer ${token}` }),
            ...(body !== undefined && { 'content-type': 'application/json' }),
          },
          ...(body !== undefined && { payload: body }),
        });
        if (res.statusCode >= 500) {
          throw new Error(
            `${method} ${url} host=${JSON.stringify(host)} body=${body} -> ${res.statusCode} ${res.body}`,
          );
        }
      },
    ),
    { numRuns: 200 },
  );
}

describe('every route under odd input and odd Host headers', () => {
  const t = withApp({
    per: 'file',
    config: { appDistDir: fakeDist(), rateLimit: { max: 100_000, windowMs: 60_000 } },
    setup: async (app) => {
      const fx = buildCatalogFixture(app);
      await app.bulk.flush();
      const user = (await app.repos.users.create({
        name: 'Fuzz',
        email: 'fuzz@example.test',
        passwordHash: 'not-a-login',
        emailVerifiedAt: new Date().toISOString(),
      }))!;
      // Enough of a library that lists have further pages (with a small limit) and the
      // playlist search finds something: the answers that carry absolute URLs.
      for (const id of Object.values(fx.tracks)) await app.repos.listening.rate(user.id, id, 4);
      for (const id of Object.values(fx.releases)) await app.repos.listenLater.add(user.id, id);
      videoLibraryWriter(app.bulk.sqlite)({
        id: 'PLkindofblue',
        title: 'Miles Davis - Kind of Blue',
        channelTitle: 'Miles Davis',
        videos: [{ id: 'soWhatVideo', title: 'So What', durationSeconds: 545, status: 'ok' }],
      });
      return { user };
    },
  });

  it('covers the whole API', () => {
    const urls = new Set(t.app.routeList.map((r) => r.url));
    for (const url of [
      '/api/playlists/:id',
      '/api/user',
      '/api/search/youtube-playlists',
      '/covers/:file',
    ])
      expect(urls).toContain(url);
  });

  it('never answers 5xx', async () => {
    for (const route of t.app.routeList) {
      // A fresh session each time: sign-out and password changes end the last one.
      const { token } = await t.app.sessions.start(t.user, 'fuzz');
      await fuzzRoute(t.app, route.method, route.url, token);
    }
  }, 240_000);
});
