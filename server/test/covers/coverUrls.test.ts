/*
 * Checks that cover URLs leave the service in absolute form, whichever thread reads the database.
 * The same routes run against two apps, one answering through read workers and one without them,
 * after a setup that stores one cover as a bare path and links it to a rating, a listen-later
 * entry and a playlist. A recursive collector then gathers the covers from each JSON answer, so
 * the checks do not depend on its shape.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { catalogWithAlice } from '../support/catalogFixture';
import { withApp } from '../support/withApp';

// The catalog keeps the service's own covers as paths; every answer must carry them
// absolute on the public URL, from the read workers as from this thread.
const PUBLIC = 'https://api.quavero.test/v1';
/**
 * Stored without host or prefix, so it can reach a client in absolute form only if the answer adds
 * the public URL.
 */
const ART = '/covers/art/c10-200-80.png';

async function setup(app: FastifyInstance) {
  const base = await catalogWithAlice(app);
  const { fx, alice } = base;
  // PostgreSQL's bulk writer holds the catalog until flushed.
  await app.bulk.flush();
  // Written straight to the table, so the row holds the bare path whose rewriting is under test.
  await app.db
    .updateTable('releases')
    .set({ cover_url: ART })
    .where('id', '=', fx.releases.blueTrain)
    .execute();
  const send = (url: string, payload: object = {}) =>
    app.inject({ method: 'POST', url, headers: alice.headers, payload });
  await send(`/api/tracks/${fx.tracks.blueTrain}/rate`, { rating: 5 });
  await send(`/api/releases/${fx.releases.blueTrain}/listen-later`);
  // The playlist and the two calls before it give favorites, listen later and playlists something
  // to show; an empty list would carry no cover to check.
  const playlist = await send('/api/playlists', {
    name: 'Trains',
    description: null,
    track_ids: [fx.tracks.momentsNotice],
  });
  return { ...base, playlistId: playlist.json().id as number };
}

/**
 * Created while the module loads, because the app configuration below needs the path before any
 * hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'quavero-cover-urls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Worker threads cannot share an in-memory SQLite database, so the first app gets a file on disk.
 * The tests only compare answers, so one app per file is enough for each variant.
 */
const apps = {
  'the read workers': withApp({
    config: { publicUrl: PUBLIC, databasePath: join(dir, 'quavero.sqlite'), readWorkers: 2 },
    setup,
    per: 'file',
  }),
  'this thread': withApp({ config: { publicUrl: PUBLIC, readWorkers: 0 }, setup, per: 'file' }),
};

/** Every cover URL in an answer, wherever it sits. */
function coversIn(value: unknown, out: string[] = []): string[] {
  // The out array is passed down the recursion, so nested finds land in one flat list. The
  // truthiness test matters because typeof null is 'object' too.
  if (Array.isArray(value)) value.forEach((v) => coversIn(v, out));
  else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      // A null cover_url falls through to the last branch, where it adds nothing.
      if (key === 'cover_url' && typeof v === 'string') out.push(v);
      else if (key === 'cover_urls' && Array.isArray(v)) out.push(...v);
      else coversIn(v, out);
    }
  }
  return out;
}

describe.each(Object.entries(apps))('cover URLs answered by %s', (_where, t) => {
  // The URLs are functions because the ids exist only once setup has run, while this table is
  // built when the tests are collected.
  const routes: [string, (fx: typeof t) => string][] = [
    ['combined search', () => '/api/search?q=train'],
    ['release search', () => '/api/search/releases?q=train&page=1'],
    ['track search', () => '/api/search/tracks?q=notice&page=1'],
    ['advanced search', () => '/api/search/releases/advanced?sort=year%3Adesc&page=1'],
    ['favorites', () => '/api/tracks/favorites?page=1'],
    ['listen later', () => '/api/releases/listen-later?page=1'],
    ['playlists', () => '/api/playlists'],
    ['a playlist', (h) => `/api/playlists/${h.playlistId}`],
    ['a release', (h) => `/api/releases/${h.fx.releases.blueTrain}`],
    ['an artist', (h) => `/api/artists/${h.fx.artists.trane}`],
  ];

  it.each(routes)('%s: absolute on the public URL', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url: url(t), headers: t.alice.headers });
    expect(res.statusCode).toBe(200);
    const covers = coversIn(res.json());
    // Without this check a route that answered no covers at all would pass the next one.
    expect(covers).toContain(`${PUBLIC}${ART}`);
    // Covers found elsewhere are stored absolute and pass as they are.
    expect(
      covers.filter((c) => !c.startsWith(PUBLIC) && !c.startsWith('https://covers.example/')),
    ).toEqual([]);
  });

  it('recommendations and the cover fetch answer no bare path', async () => {
    const recommended = await t.app.inject({
      method: 'GET',
      url: '/api/tracks/recommendations',
      headers: t.alice.headers,
    });
    // A leading slash marks a path that was not made absolute.
    expect(coversIn(recommended.json()).filter((c) => c.startsWith('/'))).toEqual([]);
    const fetched = await t.app.inject({
      method: 'POST',
      url: `/api/releases/${t.fx.releases.blueTrain}/fetch-cover`,
      headers: t.alice.headers,
      payload: {},
    });
    // The release already has a cover, so the route must answer that one, made absolute like the
    // others.
    expect(fetched.json()).toEqual({ cover_url: `${PUBLIC}${ART}` });
  });
});
