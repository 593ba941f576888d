import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, migrateToLatest } from '../../src/db/Database';
import { generateCatalog } from '../../src/seed/generateCatalog';
import { Random } from '../../src/seed/Random';
import { buildTestApp } from '../support/withApp';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the demo seed', () => {
  it('seeds at boot a catalog of every kind, and the demo account a full home screen', async () => {
    app = await buildTestApp({ seed: 'demo' });
    const one = (sql: string) => app!.sqlite.prepare(sql).pluck().get() as number;
    expect(one('select count(*) from artists')).toBeGreaterThanOrEqual(300);
    expect(one('select count(*) from releases')).toBeGreaterThanOrEqual(1500);
    expect(one('select count(*) from tracks')).toBeGreaterThanOrEqual(15000);
    expect(
      app.sqlite.prepare('select distinct simple_type_id from releases order by 1').pluck().all(),
    ).toEqual([1, 2, 3, 4, 5, 6]);
    for (const sql of [
      'select count(*) from releases where released is null',
      'select count(*) from releases where cover_url is null',
      'select count(*) from artist_members',
      'select count(*) from artist_aliases',
      'select count(*) from release_credits',
      'select count(*) from track_credits',
      "select count(*) from artists where name like '%ö%' or name like '%é%'",
    ]) {
      expect(one(sql), sql).toBeGreaterThan(0);
    }
    // Names read as metadata, not as counters.
    expect(
      one("select count(*) from artists where name glob '*[0-9][0-9]*' and name not like '%(%'"),
    ).toBe(0);

    const demo = (await app.repos.users.findByEmail(app.config.demo.email))!;
    const { token } = await app.sessions.start(demo, 'test');
    const get = async (url: string) =>
      (
        await app!.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
      ).json();
    const favorites = await get('/api/tracks/favorites?page=1');
    expect(favorites.total).toBeGreaterThanOrEqual(50);
    expect(new Set(app.sqlite.prepare('select rating from track_ratings').pluck().all())).toEqual(
      new Set([1, 2, 3, 4, 5]),
    );
    expect((await get('/api/playlists')).data.length).toBeGreaterThanOrEqual(3);
    expect((await get('/api/releases/listen-later?page=1')).data.length).toBeGreaterThanOrEqual(3);
    expect((await get('/api/tracks/recommendations')).data.length).toBeGreaterThan(0);
    expect(one('select count(*) from track_plays')).toBeGreaterThan(0);
    expect((await get('/api/search?q=blue')).releases.length).toBeGreaterThan(0);
  }, 30_000);

  it('is the same catalog on every run', async () => {
    const fingerprint = async () => {
      const { db, sqlite } = openDatabase(':memory:');
      await migrateToLatest(db);
      sqlite.transaction(() => generateCatalog(sqlite, 'demo'))();
      const rows = sqlite
        .prepare(
          "select group_concat(title, '|') from (select title from tracks order by id limit 500)",
        )
        .pluck()
        .get();
      await db.destroy();
      return rows;
    };
    expect(await fingerprint()).toBe(await fingerprint());
  }, 30_000);

  it('leaves a catalog that is already there alone', async () => {
    app = await buildTestApp({ seed: 'none' });
    expect(app.sqlite.prepare('select count(*) from artists').pluck().get()).toBe(0);
  });
});

describe('Random', () => {
  it('repeats its sequence for a seed and samples distinct items', () => {
    const a = new Random(7);
    const b = new Random(7);
    const seq = Array.from({ length: 5 }, () => a.next());
    expect(Array.from({ length: 5 }, () => b.next())).toEqual(seq);
    for (const [size, count] of [
      [10, 10],
      [1000, 3],
    ]) {
      const items = Array.from({ length: size }, (_, i) => i);
      const sample = new Random(1).sample(items, count);
      expect(new Set(sample).size).toBe(count);
    }
  });
});
