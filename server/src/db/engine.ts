import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

/** The two databases the service runs on: the embedded default, and the shared one. */
export type Engine = 'sqlite' | 'postgres';

/** Which engine a Kysely instance speaks to; migrations and a few queries differ by it. */
export function engineOf<T>(db: Kysely<T>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** SQLite's `like` ignores ASCII letter case; PostgreSQL's `ilike` does the same. */
export function caselessLike<T>(db: Kysely<T>): RawBuilder<unknown> {
  return sql.raw(engineOf(db) === 'postgres' ? 'ilike' : 'like');
}

/** A text column as an order key without regard to letter case (an index serves both). */
export function caselessKey<T>(db: Kysely<T>, column: string): RawBuilder<unknown> {
  return engineOf(db) === 'postgres'
    ? sql`lower(${sql.ref(column)})`
    : sql`${sql.ref(column)} collate nocase`;
}
