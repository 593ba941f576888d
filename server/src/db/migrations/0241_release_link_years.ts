/*
 * Gives each row of release_genres and release_styles a year column, filled from releases, indexed
 * and kept current by triggers; down removes it all. Both directions ask ddl which database is
 * open, then run that dialect's statements one at a time in list order, since later ones rely on
 * the column and functions made by earlier ones.
 */
import { sql, type Kysely } from 'kysely';
import { ddl } from './ddl';

// A release's genres and styles carry its year, so counting a genre's releases of a decade
// reads one range of an index instead of looking up every release of the decade. Triggers
// keep the copy: a new link takes its release's year, a changed year reaches its links.
const LINKS = [
  ['release_genres', 'genre_id'],
  ['release_styles', 'style_id'],
] as const;

/**
 * A SQLite trigger cannot assign to new, so the link is stored first and then updated, found by
 * its release and key. Existing rows are filled before the index is created, so it is built once
 * over final values.
 */
function sqliteStatements(): string[] {
  return [
    ...LINKS.flatMap(([table, key]) => [
      `alter table ${table} add column year integer`,
      `update ${table} set year = (select r.year from releases r where r.id = ${table}.release_id)`,
      `create index ${table}_year on ${table} (${key}, year, release_id)`,
      `create trigger ${table}_year after insert on ${table} begin
        update ${table} set year = (select r.year from releases r where r.id = new.release_id)
        where release_id = new.release_id and ${key} = new.${key};
      end`,
    ]),
    `create trigger releases_link_year after update of year on releases begin
      update release_genres set year = new.year where release_id = new.id;
      update release_styles set year = new.year where release_id = new.id;
    end`,
  ];
}

/**
 * Here the trigger sets the year before the row is written, sparing a second write. With "is
 * distinct from", a year going from null to 1999 reaches the links, where <> would yield null and
 * skip it; 1999 to 1999 runs nothing.
 */
function postgresStatements(): string[] {
  return [
    ...LINKS.flatMap(([table, key]) => [
      `alter table ${table} add column year integer`,
      `update ${table} l set year = r.year from releases r where r.id = l.release_id`,
      `create index ${table}_year on ${table} (${key}, year, release_id)`,
    ]),
    `create function quavero_link_year() returns trigger language plpgsql as $$
      begin
        new.year := (select r.year from releases r where r.id = new.release_id);
        return new;
      end $$`,
    ...LINKS.map(
      ([table]) =>
        `create trigger ${table}_year before insert on ${table}
          for each row execute function quavero_link_year()`,
    ),
    `create function quavero_release_link_year() returns trigger language plpgsql as $$
      begin
        update release_genres set year = new.year where release_id = new.id;
        update release_styles set year = new.year where release_id = new.id;
        return null;
      end $$`,
    `create trigger releases_link_year after update of year on releases
      for each row when (old.year is distinct from new.year)
      execute function quavero_release_link_year()`,
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = ddl(db).postgres ? postgresStatements() : sqliteStatements();
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = ddl(db).postgres;
  // Triggers go first: SQLite refuses to drop a column that an index or trigger still uses, and
  // releases_link_year writes to both tables. PostgreSQL's functions go last, as their triggers
  // depend on them.
  const statements = [
    postgres ? 'drop trigger releases_link_year on releases' : 'drop trigger releases_link_year',
    ...LINKS.flatMap(([table]) => [
      postgres ? `drop trigger ${table}_year on ${table}` : `drop trigger ${table}_year`,
      `drop index ${table}_year`,
      `alter table ${table} drop column year`,
    ]),
    ...(postgres
      ? ['drop function quavero_link_year()', 'drop function quavero_release_link_year()']
      : []),
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
