/*
 * Proves the copy from a SQLite file into PostgreSQL from end to end. An app seeds a database
 * file, the migration copies it, and the two sides are compared table by table before a new app is
 * opened on the copy and used over HTTP. Each test pushes a cleanup as soon as it holds something
 * to release, and the shared list is worked off after the test. Everything here is skipped unless
 * the global setup provided a migrated template.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteTables } from '../../src/db/copyToPostgres';
import { migrateSqliteToPostgres } from '../../src/db/sqliteToPostgres';
import { buildTestApp } from '../support/withApp';
import { freshDatabase } from '../support/postgresDatabases';

/**
 * Undefined when the suite has no PostgreSQL cluster. It is read at module level because skipIf
 * needs the value while tests are being collected.
 */
const template = inject('postgresTemplate');
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Runs newest first, so the app and the source file are closed before their database is dropped
  // and their folder deleted. The splice empties the list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function seededSqliteFile(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'quavero-migrate-'));
  cleanups.push(async () => rmSync(folder, { recursive: true, force: true }));
  const path = join(folder, 'quavero.sqlite');
  // The data goes to a file because it has to outlive this app: the migration opens the path
  // later.
  const app = await buildTestApp({ databaseUrl: undefined, databasePath: path, seed: 'demo' });
  // Rows the service writes itself, beside the seeded ones.
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: {
      email: app.config.demo.email,
      password: app.config.demo.password,
      device_name: 'Old',
    },
  });
  expect(login.statusCode).toBe(200);
  // Closed before the path is handed out, so nothing still writes to the file while it is copied.
  await app.close();
  return path;
}

describe.skipIf(!template)('migrating a SQLite database into PostgreSQL', () => {
  it('copies every row of every table intact, and the demo account signs in on the copy', async () => {
    const path = await seededSqliteFile();
    const target = await freshDatabase(template!);
    cleanups.push(target.drop);

    const counts = await migrateSqliteToPostgres(path, target.url);
    // Filtering first makes a failure list just the tables whose counts differ.
    expect(counts.filter((c) => c.source !== c.target)).toEqual([]);
    const byTable = Object.fromEntries(counts.map((c) => [c.table, c.source]));
    // Equal counts also hold for 0 and 0, so these tables must have had rows to copy.
    for (const table of [
      'users',
      'tokens',
      'tracks',
      'tracks_fts',
      'track_ratings',
      'yt_playlists',
    ]) {
      expect(byTable[table], table).toBeGreaterThan(0);
    }

    const app: FastifyInstance = await buildTestApp({ databaseUrl: target.url });
    cleanups.push(() => app.close());
    const source = new SQLite(path, { readonly: true });
    cleanups.push(async () => void source.close());
    for (const table of sqliteTables(source)) {
      // Full-text tables key their rows by rowid, which pragma_table_info leaves out.
      const columns = source.prepare('select name from pragma_table_info(?)').pluck().all(table);
      // Sorting by every selected column makes the order independent of how either engine stores
      // rows. A table with id and name is read as select "id", "name" ordered by "id", "name".
      const list = (table.endsWith('_fts') ? ['rowid', ...columns] : columns)
        .map((c) => `"${c}"`)
        .join(', ');
      const query = `select ${list} from "${table}" order by ${list}`;
      const { rows } = await sql.raw(query).execute(app.db);
      expect(rows, table).toEqual(source.prepare(query).all());
    }
    // The posting lists, filled after the rows rather than by the triggers, hold each
    // document's terms and its row's popularity exactly, and the triggers are back for the
    // rows written next.
    for (const table of ['artists', 'releases', 'tracks']) {
      // Compares in both directions: missing counts postings that should exist but don't, extra
      // counts stored ones that should not. Popularity is part of the compared row, so one stale
      // value shows up in both counts.
      const { rows } = await sql
        .raw<{ missing: number; extra: number; kept: number }>(
          `
        with expected as (
          select p as term, f.rowid as id, x.popularity from ${table}_fts f join ${table} x on x.id = f.rowid, unnest(quavero_postings(f.document)) p
        )
        select (select count(*) from (select * from expected except select term, id, popularity from ${table}_postings) x) as missing,
          (select count(*) from (select term, id, popularity from ${table}_postings except select * from expected) x) as extra,
          (select count(*) from pg_trigger where tgname like '${table}_postings_%' and tgenabled = 'O') as kept`,
        )
        .execute(app.db);
      expect(rows[0], table).toEqual({ missing: 0, extra: 0, kept: 6 });
    }

    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: {
        email: app.config.demo.email,
        password: app.config.demo.password,
        device_name: 'New',
      },
    });
    expect(login.statusCode).toBe(200);
    const me = await app.inject({
      method: 'GET',
      url: '/api/tracks/favorites?page=1',
      headers: { authorization: `Bearer ${login.json().token}` },
    });
    expect(me.json().total).toBeGreaterThan(0);
    const search = await app.inject({
      method: 'GET',
      url: '/api/search?q=the',
      headers: { authorization: `Bearer ${login.json().token}` },
    });
    expect(search.json().tracks.length).toBeGreaterThan(0);
  }, 120_000);

  it('refuses a target that already holds data', async () => {
    const path = await seededSqliteFile();
    const target = await freshDatabase(template!);
    cleanups.push(target.drop);
    await migrateSqliteToPostgres(path, target.url);
    // The first run is what fills the target, so the same call must now be rejected.
    await expect(migrateSqliteToPostgres(path, target.url)).rejects.toThrow(/not empty/);
  }, 120_000);
});
