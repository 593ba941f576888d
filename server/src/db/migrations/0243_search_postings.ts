import { sql, type Kysely } from 'kysely';
import { ddl } from './ddl';

export const POSTING_TABLES = ['artists', 'releases', 'tracks'] as const;

// Posting lists beside each full-text table on PostgreSQL: one row per term of a document,
// keyed (term, id). A word's matches are then a B-tree range read in id order that stops
// after the window, which a GIN index cannot do (it yields a whole bitmap). Prefixes of two
// and three letters get lists of their own ("lo*"), as FTS5's prefix index does on SQLite;
// the folded terms hold letters and digits only, so the star never collides with a term.
// Each entry carries its row's popularity, so a window ordered by it reads nothing else.
// Statement triggers with transition tables keep them: one statement per bulk insert.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!ddl(db).postgres) return;
  await sql`create function quavero_postings(document tsvector) returns text[]
      language sql immutable parallel safe
      as $$ select array(select distinct p from unnest(tsvector_to_array(document)) as t(term),
          lateral (values (term),
            (case when length(term) >= 2 then left(term, 2) || '*' end),
            (case when length(term) >= 3 then left(term, 3) || '*' end)) as v(p)
        where p is not null) $$`.execute(db);
  for (const table of POSTING_TABLES) {
    const fts = `${table}_fts`;
    const postings = `${table}_postings`;
    const statements = [
      `create table ${postings} (
        term text collate "C" not null,
        id integer not null,
        popularity integer not null,
        primary key (term, id) include (popularity)
      )`,
      `create function ${postings}_insert() returns trigger language plpgsql as $$
        begin
          insert into ${postings} (term, id, popularity)
            select p, n.rowid, coalesce(x.popularity, 0)
            from new_rows n left join ${table} x on x.id = n.rowid,
              unnest(quavero_postings(n.document)) as p;
          return null;
        end $$`,
      `create function ${postings}_delete() returns trigger language plpgsql as $$
        begin
          delete from ${postings} x using old_rows o, unnest(quavero_postings(o.document)) as p
            where x.term = p and x.id = o.rowid;
          return null;
        end $$`,
      // Only the rows whose document changed move; a rowid may change too.
      `create function ${postings}_update() returns trigger language plpgsql as $$
        begin
          delete from ${postings} x using old_rows o, unnest(quavero_postings(o.document)) as p
            where x.term = p and x.id = o.rowid and not exists (select 1 from new_rows n
              where n.rowid = o.rowid and n.document = o.document);
          insert into ${postings} (term, id, popularity)
            select p, n.rowid, coalesce(x.popularity, 0)
            from new_rows n left join ${table} x on x.id = n.rowid,
              unnest(quavero_postings(n.document)) as p
            where not exists (select 1 from old_rows o
              where o.rowid = n.rowid and o.document = n.document);
          return null;
        end $$`,
      `create function ${postings}_truncate() returns trigger language plpgsql as $$
        begin
          truncate ${postings};
          return null;
        end $$`,
      `create trigger ${postings}_insert after insert on ${fts}
        referencing new table as new_rows for each statement execute function ${postings}_insert()`,
      `create trigger ${postings}_delete after delete on ${fts}
        referencing old table as old_rows for each statement execute function ${postings}_delete()`,
      `create trigger ${postings}_update after update on ${fts}
        referencing old table as old_rows new table as new_rows
        for each statement execute function ${postings}_update()`,
      `create trigger ${postings}_truncate after truncate on ${fts}
        for each statement execute function ${postings}_truncate()`,
      // A row's popularity, when it arrives after its document or changes; other updates
      // of the row never call the function.
      `create function ${postings}_popularity() returns trigger language plpgsql as $$
        begin
          update ${postings} x set popularity = n.popularity
            from new_rows n join ${fts} f on f.rowid = n.id, unnest(quavero_postings(f.document)) as p
            where x.term = p and x.id = n.id and x.popularity <> n.popularity;
          return null;
        end $$`,
      `create function ${postings}_popularity_row() returns trigger language plpgsql as $$
        begin
          update ${postings} x set popularity = new.popularity
            from ${fts} f, unnest(quavero_postings(f.document)) as p
            where f.rowid = new.id and x.term = p and x.id = new.id;
          return null;
        end $$`,
      `create trigger ${postings}_popularity_insert after insert on ${table}
        referencing new table as new_rows
        for each statement execute function ${postings}_popularity()`,
      `create trigger ${postings}_popularity_update after update of popularity on ${table}
        for each row when (old.popularity is distinct from new.popularity)
        execute function ${postings}_popularity_row()`,
      `insert into ${postings} (term, id, popularity)
        select p, f.rowid, coalesce(x.popularity, 0)
        from ${fts} f left join ${table} x on x.id = f.rowid,
          unnest(quavero_postings(f.document)) as p`,
    ];
    for (const statement of statements) await sql.raw(statement).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!ddl(db).postgres) return;
  for (const table of POSTING_TABLES) {
    const postings = `${table}_postings`;
    for (const event of ['insert', 'delete', 'update', 'truncate']) {
      await sql.raw(`drop trigger ${postings}_${event} on ${table}_fts`).execute(db);
      await sql.raw(`drop function ${postings}_${event}()`).execute(db);
    }
    for (const event of ['insert', 'update'])
      await sql.raw(`drop trigger ${postings}_popularity_${event} on ${table}`).execute(db);
    await sql.raw(`drop function ${postings}_popularity()`).execute(db);
    await sql.raw(`drop function ${postings}_popularity_row()`).execute(db);
    await sql.raw(`drop table ${postings}`).execute(db);
  }
  await sql`drop function quavero_postings(tsvector)`.execute(db);
}
