/*
 * Checks that read routes answered by worker threads give the same status and body as when the
 * main thread answers them. Two apps are built from one fixture, one with two read workers and one
 * with none. The tests first establish where the reading happens, then compare the apps route by
 * route, and last write through the pooled app and read the changes back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { catalogWithAlice } from '../support/catalogFixture';
import { withApp } from '../support/withApp';

// The same catalog twice: read routes on a pool of two workers (over a database file, or
// on PostgreSQL their own connections to the test's database), and on this thread.
const dir = mkdtempSync(join(tmpdir(), 'quavero-read-routes-'));
// Registered first, so it runs after the apps have closed.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Over SQLite the pool needs a real file, since each worker opens its own connection and a plain
 * in-memory database is visible only to the connection that created it.
 */
const pooled = withApp({
  config: { databasePath: join(dir, 'quavero.sqlite'), readWorkers: 2 },
  setup: catalogWithAlice,
  per: 'file',
});
const inline = withApp({ config: { readWorkers: 0 }, setup: catalogWithAlice, per: 'file' });

const get = (t: typeof pooled, url: string) =>
  t.app.inject({ method: 'GET', url, headers: t.alice.headers });

describe('read routes on the worker pool', () => {
  it("reads in a worker, not through this thread's repositories", async () => {
    for (const [t, here] of [
      [pooled, 0],
      [inline, 1],
    ] as const) {
      // The spy sits on the main thread's repository object, which a worker cannot share, so a
      // read in the pool leaves the count at 0 while the inline app brings it to 1.
      const spy = vi.spyOn(t.app.repos.catalog, 'trackSummaries');
      expect((await get(t, '/api/tracks/recommendations')).statusCode).toBe(200);
      expect(spy).toHaveBeenCalledTimes(here);
      // Both apps go on to serve the later tests, so the spy must not stay on them.
      spy.mockRestore();
    }
  });

  // Besides ordinary pages the list has a two-letter prefix, pages that belong to the signed-in
  // user, and ids far beyond a small fixture, so the answers for missing rows have to agree as
  // well.
  it.each([
    '/api/search?q=blue',
    '/api/search?q=th',
    '/api/search/tracks?q=blue&page=1',
    '/api/search/releases?q=kind&page=1',
    '/api/search/artists?q=mi&page=1',
    '/api/search/filters',
    '/api/search/releases/advanced?sort=year%3Adesc&page=1',
    '/api/tracks/recommendations',
    '/api/tracks/favorites?page=1',
    '/api/playlists',
    '/api/releases/listen-later?page=1',
    '/api/releases/1',
    '/api/artists/1',
    '/api/releases/999999',
    '/api/artists/999999',
  ])('answers %s as one connection does', async (url) => {
    const [a, b] = await Promise.all([get(pooled, url), get(inline, url)]);
    expect(a.statusCode).toBe(b.statusCode);
    expect(a.json()).toEqual(b.json());
  });

  // Has to come after the comparison, because its writes reach the pooled app alone: the rating is
  // taken back at the end, but the playlist and the listen-later entry remain.
  it('reads what the same user has just written', async () => {
    const t = pooled;
    const { tracks, releases } = t.fx;
    const send = (method: 'POST' | 'DELETE', url: string, payload?: object) =>
      t.app.inject({ method, url, headers: t.alice.headers, payload });

    expect(
      (await send('POST', `/api/tracks/${tracks.soWhat}/rate`, { rating: 4 })).statusCode,
    ).toBe(200);
    // `toMatchObject` also checks the length of an array, so So What must be the single favorite,
    // not just one among several.
    expect((await get(t, '/api/tracks/favorites?page=1')).json().data).toMatchObject([
      { id: tracks.soWhat, user_rating: 4 },
    ]);
    expect((await get(t, '/api/tracks/recommendations')).json().data).not.toContainEqual(
      expect.objectContaining({ id: tracks.soWhat }),
    );

    await send('POST', `/api/releases/${releases.kindOfBlue}/listen-later`, {});
    expect((await get(t, '/api/releases/listen-later?page=1')).json().data).toMatchObject([
      { id: releases.kindOfBlue },
    ]);

    const created = await send('POST', '/api/playlists', {
      name: 'Late night',
      description: null,
      track_ids: [tracks.soWhat, tracks.blueTrain],
    });
    expect(created.statusCode).toBeLessThan(300);
    const [playlist] = (await get(t, '/api/playlists')).json().data;
    expect(playlist).toMatchObject({ name: 'Late night' });
    const details = (await get(t, `/api/playlists/${playlist.id}`)).json();
    // Order counts: the ids must come back as they were sent in `track_ids`, So What before Blue
    // Train.
    expect(details.tracks.map((track: { id: number }) => track.id)).toEqual([
      tracks.soWhat,
      tracks.blueTrain,
    ]);

    await send('DELETE', `/api/tracks/${tracks.soWhat}/rate`);
    // A worker that still answered from its earlier reading would list So What here.
    expect((await get(t, '/api/tracks/favorites?page=1')).json().data).toEqual([]);
  });
});
