import pg from 'pg';
import Cursor from 'pg-cursor';
import { Kysely, PostgresDialect } from 'kysely';
import type { DB } from './schema';
import { openDatabase } from './Database';

// Counts and millisecond timestamps are int8: pg hands them over as text unless told
// otherwise. Every value the service keeps fits a double exactly.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function postgresPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // An idle connection dropped by the server must not crash the process; the pool
  // opens another on the next query.
  pool.on('error', () => {});
  return pool;
}

export function openPostgres(url: string, poolSize: number): Kysely<DB> {
  // The cursor lets a query stream its rows, so a walk that stops early reads no further.
  return new Kysely<DB>({
    dialect: new PostgresDialect({ pool: postgresPool(url, poolSize), cursor: Cursor }),
  });
}

/** The database a configuration names: PostgreSQL when it has a URL, else the SQLite file. */
export function openConfigured(config: {
  databaseUrl: string | undefined;
  databasePoolSize: number;
  databasePath: string;
}): Kysely<DB> {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, config.databasePoolSize)
    : openDatabase(config.databasePath).db;
}
