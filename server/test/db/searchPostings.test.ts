import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { openPostgres } from '../../src/db/postgres';
import * as postings from '../../src/db/migrations/0243_search_postings';
import type { DB } from '../../src/db/schema';
import { freshDatabase } from '../support/postgresDatabases';

// The posting lists beside tracks_fts must hold exactly each document's terms and their
// short prefixes, whatever wrote the documents: a missing entry is a match never found.
const template = inject('postgresTemplate');

describe.skipIf(!template)('posting lists kept beside a full-text table', () => {
  let db: Kysely<DB>;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const target = await freshDatabase(template!);
    drop = target.drop;
    db = openPostgres(target.url, 2);
  });
  afterAll(async () => {
    await db?.destroy();
    await drop?.();
  });
  beforeEach(async () => {
    await sql`truncate tracks_fts`.execute(db);
  });

  const write = (statement: string) => sql.raw(statement).execute(db);
  const entries = async () => {
    const { rows } = await sql<{ id: number; terms: string[] }>`select id,
        array_agg(term order by term) as terms
      from tracks_postings group by id order by id`.execute(db);
    return Object.fromEntries(rows.map((r) => [r.id, r.terms]));
  };

  const LOVE_SONG = ['an*', 'ann', 'ann*', 'lo*', 'lov*', 'love', 'so*', 'son*', 'song'];

  it('holds every term of the rows one statement inserts, with their short prefixes', async () => {
    await write(`insert into tracks_fts (rowid, title, artists) values
      (1, 'Love Song', 'Ann'), (2, 'A Café, OK', null), (3, '', '')`);
    expect(await entries()).toEqual({
      1: LOVE_SONG,
      // A one-letter term has no prefix list; a two-letter one its own; accents folded.
      2: ['a', 'ca*', 'caf*', 'cafe', 'ok', 'ok*'],
    });
  });

  it('moves the entries of an edited document and leaves unchanged ones', async () => {
    await write(`insert into tracks_fts (rowid, title, artists) values
      (1, 'Love Song', 'Ann'), (2, 'Blue', 'Bo')`);
    await write(`update tracks_fts set title = case rowid when 1 then 'Long Song' else title end`);
    await write(`update tracks_fts set rowid = 5 where rowid = 2`);
    expect(await entries()).toEqual({
      1: ['an*', 'ann', 'ann*', 'lo*', 'lon*', 'long', 'so*', 'son*', 'song'],
      5: ['bl*', 'blu*', 'blue', 'bo', 'bo*'],
    });
  });

  it.each([
    ['deleted', `delete from tracks_fts where rowid = 2`, { 1: LOVE_SONG }],
    ['truncated', `truncate tracks_fts`, {}],
  ])('drops the entries of rows %s', async (_case, statement, expected) => {
    await write(`insert into tracks_fts (rowid, title, artists) values
      (1, 'Love Song', 'Ann'), (2, 'Blue', 'Bo')`);
    await write(statement);
    expect(await entries()).toEqual(expected);
  });

  it('carries the popularity of the row, whichever of row and document comes first', async () => {
    const popularity = async () => {
      const { rows } = await sql<{ id: number; popularity: number[] }>`select id,
          array_agg(distinct popularity) as popularity
        from artists_postings group by id order by id`.execute(db);
      return Object.fromEntries(rows.map((r) => [r.id, r.popularity]));
    };
    await write(`truncate artists cascade`);
    await write(`insert into artists (id, name, popularity) values (1, 'Ann', 30)`);
    await write(`insert into artists_fts (rowid, name) values (1, 'Ann'), (2, 'Bo')`);
    await write(`insert into artists (id, name, popularity) values (2, 'Bo', 20)`);
    expect(await popularity()).toEqual({ 1: [30], 2: [20] });
    await write(`update artists set popularity = 5 where id = 1`);
    await write(`update artists set profile = 'x'`);
    expect(await popularity()).toEqual({ 1: [5], 2: [20] });
    await write(`update artists_fts set name = 'Annie' where rowid = 1`);
    expect(await popularity()).toEqual({ 1: [5], 2: [20] });
  });

  it('fills the lists of rows written before they existed', async () => {
    await write(`insert into tracks_fts (rowid, title, artists) values (1, 'Love Song', 'Ann')`);
    await write(`update tracks set popularity = 1`);
    await postings.down(db as Kysely<unknown>);
    await write(`insert into tracks_fts (rowid, title, artists) values (2, 'Blue', 'Bo')`);
    await postings.up(db as Kysely<unknown>);
    expect(await entries()).toEqual({ 1: LOVE_SONG, 2: ['bl*', 'blu*', 'blue', 'bo', 'bo*'] });
  });
});
