/*
 * Checks that statements kept prepared on a PostgreSQL connection go on answering correctly, both
 * with new parameter values and after the table beneath them has changed. Each test gets a fresh
 * database and two separate pools on it, which play two running instances of the service. Without
 * a PostgreSQL template the suite is skipped.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { sql } from 'kysely';
import { openPostgres } from '../../src/db/postgres';
import { freshDatabase } from '../support/postgresDatabases';

const template = inject('postgresTemplate');

// Statements are prepared once per pooled connection by their text.
describe.skipIf(!template)('prepared statements on PostgreSQL', () => {
  const closing: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Run in reverse, so both pools are closed before the database is dropped: by default
    // PostgreSQL refuses to drop a database that still has connections. The splice also empties
    // the list for the next test.
    for (const close of closing.splice(0).reverse()) await close();
  });

  async function twoInstances() {
    const database = await freshDatabase(template!);
    // One connection each, so the second run surely meets the statement the first prepared.
    const older = openPostgres(database.url, 1);
    const newer = openPostgres(database.url, 1);
    closing.push(
      database.drop,
      () => older.destroy(),
      () => newer.destroy(),
    );
    return { older, newer };
  }

  it('answers with new values through one prepared text', async () => {
    const { older } = await twoInstances();
    // `n` is sent as a parameter, not as part of the text, so both calls share one statement and
    // 41 has to give 42, not the 2 of the first run.
    const select = (n: number) => sql<{ n: number }>`select ${n}::int + 1 as n`.execute(older);
    expect((await select(1)).rows).toEqual([{ n: 2 }]);
    expect((await select(41)).rows).toEqual([{ n: 42 }]);
  });

  it('keeps answering when another instance adds a column under a prepared select *', async () => {
    const { older, newer } = await twoInstances();
    await sql`create table notes (id integer primary key, body text)`.execute(newer);
    await sql`insert into notes values (1, 'first')`.execute(newer);
    const read = () =>
      older
        .selectFrom('notes' as never)
        .selectAll()
        .execute();
    expect(await read()).toEqual([{ id: 1, body: 'first' }]);
    await sql`alter table notes add column pinned boolean not null default false`.execute(newer);
    // The new column changes the result type of the statement prepared by the first read, which
    // PostgreSQL reports as an error; the caller must get rows all the same. The second read shows
    // that the connection stays usable afterwards.
    expect(await read()).toEqual([{ id: 1, body: 'first', pinned: false }]);
    expect(await read()).toEqual([{ id: 1, body: 'first', pinned: false }]);
  });
});
