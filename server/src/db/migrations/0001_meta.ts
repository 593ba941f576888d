import { sql, type Kysely } from 'kysely';
import { ddl } from './ddl';

// What PostgreSQL needs before any table: e-mail addresses compared without case, and one
// folding of text (accents and case dropped, punctuation a word break) for search.
const POSTGRES_PRELUDE = [
  'create extension if not exists citext',
  'create extension if not exists unaccent',
  `create or replace function quavero_fold(text) returns text
    language sql immutable parallel safe
    as $$ select lower(regexp_replace(unaccent('unaccent'::regdictionary, coalesce($1, '')),
      '[^[:alnum:]]+', ' ', 'g')) $$`,
  // Immutable, so the planner folds a query's words into a constant tsquery and estimates
  // its matches from the index; computed in a subquery, it would scan the table instead.
  `create or replace function quavero_tsquery(words text[], prefixes boolean[]) returns tsquery
    language sql immutable parallel safe
    as $$ select string_agg(quote_literal(part) || case when u.prefix then ':*' else '' end,
        ' & ')::tsquery
      from unnest(words, prefixes) as u(word, prefix),
        regexp_split_to_table(trim(quavero_fold(u.word)), ' +') as part
      where part <> '' $$`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = ddl(db);
  if (d.postgres) for (const statement of POSTGRES_PRELUDE) await sql.raw(statement).execute(db);
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into meta (key, value) values ('created_at', ${sql.raw(d.now)})`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('meta').execute();
}
