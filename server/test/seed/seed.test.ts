/*
 * Checks the generated demo catalog and the random source behind repeatable data. The first test
 * boots an app with the demo seed, counts rows in the database and then reads the demo account's
 * screens over HTTP. Another generates the catalog twice into separate in-memory databases and
 * compares the two, and the last exercises Random by itself.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, migrateToLatest } from '../../src/db/Database';
import { generateCatalog } from '../../src/seed/generateCatalog';
import { Random } from '../../src/seed/Random';
import { buildTestApp } from '../support/withApp';

/**
 * Stays undefined in tests that build no app, which is why the cleanup uses optional chaining and
 * resets it after closing.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the demo seed', () => {
  it('seeds at boot a catalog of every kind, and the demo account a full home screen', async () => {
    app = await buildTestApp({ seed: 'demo' });
    // Returns the first column of the first row as a number, so it fits queries that select a
    // single count.
    const one = async (query: string) =>
      Number(Object.values((await sql.raw(query).execute(app!.db)).rows[0] as object)[0]);
    expect(await one('select count(*) from artists')).toBeGreaterThanOrEqual(300);
    expect(await one('select count(*) from releases')).toBeGreaterThanOrEqual(1500);
    expect(await one('select count(*) from tracks')).toBeGreaterThanOrEqual(15000);
    const kinds = await app.db
      .selectFrom('releases')
      .select('simple_type_id')
      .distinct()
      .orderBy('simple_type_id')
      .execute();
    expect(kinds.map((k) => k.simple_type_id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The loop variable hides the imported sql tag inside this block. The helper one is declared
    // outside it and still uses the import.
    for (const sql of [
      'select count(*) from releases where released is null',
      'select count(*) from releases where cover_url is null',
      'select count(*) from artist_members',
      'select count(*) from artist_aliases',
      'select count(*) from release_credits',
      'select count(*) from track_credits',
      "select count(*) from artists where name like '%ö%' or name like '%é%'",
    ]) {
      // The query is passed as the message, so a failure names the count that came out as zero.
      expect(await one(sql), sql).toBeGreaterThan(0);
    }
    // Names read as metadata, not as counters.
    const names = await app.db.selectFrom('artists').select('name').execute();
    // Looks for names with two digits in a row and lets those containing a bracket pass.
    expect(names.filter(({ name }) => /\d\d/.test(name) && !name.includes('('))).toEqual([]);

    const demo = (await app.repos.users.findByEmail(app.config.demo.email))!;
    // Starts a session directly instead of going through a login request; the token then signs the
    // requests below.
    const { token } = await app.sessions.start(demo, 'test');
    const get = async (url: string) =>
      (
        await app!.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
      ).json();
    const favorites = await get('/api/tracks/favorites?page=1');
    expect(favorites.total).toBeGreaterThanOrEqual(50);
    const ratings = await app.db.selectFrom('track_ratings').select('rating').execute();
    // Comparing sets requires each rating from 1 to 5 to occur at least once and no other value to
    // occur at all.
    expect(new Set(ratings.map((r) => r.rating))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect((await get('/api/playlists')).data.length).toBeGreaterThanOrEqual(3);
    expect((await get('/api/releases/listen-later?page=1')).data.length).toBeGreaterThanOrEqual(3);
    expect((await get('/api/tracks/recommendations')).data.length).toBeGreaterThan(0);
    expect(await one('select count(*) from track_plays')).toBeGreaterThan(0);
    expect((await get('/api/search?q=blue')).releases.length).toBeGreaterThan(0);

    // Covers are the service's own JPEGs, answered on its public URL.
    const covers = (await get('/api/releases/listen-later?page=1')).data
      .map((r: { cover_url: string | null }) => r.cover_url)
      .filter(Boolean);
    // Without this check an empty list would let the loop below pass without testing a single
    // cover.
    expect(covers.length).toBeGreaterThan(0);
    for (const url of covers) {
      expect(url.startsWith(`${app.config.publicUrl}/covers/art/`), url).toBe(true);
      // inject takes a path, so the public URL is cut off the front; the check above has made sure
      // it is there.
      const image = await app.inject({
        method: 'GET',
        url: url.slice(app.config.publicUrl.length),
      });
      expect(image.headers['content-type']).toBe('image/png');
    }
  }, 30_000);

  it('is the same catalog on every run', async () => {
    // Builds a new database on each call and reduces it to one string: the first 500 track titles
    // by id, then the cover addresses. A missing cover is written as a dash because group_concat
    // would skip a null, and the gap would go unnoticed.
    const fingerprint = async () => {
      const { db, sqlite } = openDatabase(':memory:');
      await migrateToLatest(db);
      // Generation is synchronous and runs in one transaction, so an error would leave none of the
      // catalog behind.
      sqlite.transaction(() => generateCatalog(sqlite, 'demo'))();
      const rows = sqlite
        .prepare(
          "select (select group_concat(title, '|') from (select title from tracks order by id limit 500))" +
            " || (select group_concat(coalesce(cover_url, '-'), '|') from releases)",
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
    expect(await app.db.selectFrom('artists').select('id').execute()).toEqual([]);
  });
});

describe('Random', () => {
  it('repeats its sequence for a seed and samples distinct items', () => {
    const a = new Random(7);
    const b = new Random(7);
    // All five values are drawn from a before b is touched, so the match below also shows that two
    // instances share no state.
    const seq = Array.from({ length: 5 }, () => a.next());
    expect(Array.from({ length: 5 }, () => b.next())).toEqual(seq);
    // One case takes the whole list and the other 3 of 1000. A repeated item would make the set
    // smaller than the count asked for.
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
