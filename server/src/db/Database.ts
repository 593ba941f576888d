/*
 * Opens one SQLite connection, configures it and wraps it in Kysely, so the typed and the raw
 * handle work on the same database. Opening leaves the schema alone: `migrateToLatest` must run
 * before queries rely on its tables.
 */
import SQLite from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index';
import { withStatementCache } from './statementCache';
import type { DB } from './schema';

export type Db = Kysely<DB>;

export interface OpenedDatabase {
  db: Db;
  /** The raw handle, for bulk seeding only; everything else goes through `db`. */
  sqlite: SQLite.Database;
}

export function openDatabase(path: string): OpenedDatabase {
  // SQLite creates a missing file but not its folder.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Under WAL, a power cut may lose the latest commits but does not corrupt the database.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return { db, sqlite };
}

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Brings the schema up to date; fails loudly so a half-migrated service never starts. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider() });
  // Kysely returns migration failures instead of throwing them, so ignoring this result would hide
  // them.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
