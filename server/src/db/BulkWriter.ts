import type SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copySqliteToPostgres } from './copyToPostgres';
import { migrateToLatest, openDatabase, type Db } from './Database';

/**
 * Where the seed and the test fixtures write: synchronous prepared statements on a SQLite
 * handle, a whole batch in one transaction. On SQLite that handle is the service's own
 * database. On PostgreSQL it is a scratch SQLite database with the same schema whose rows
 * `flush` copies over; the scratch keeps them, so later batches can refer to earlier ones.
 */
export interface BulkWriter {
  readonly sqlite: SQLite.Database;
  /** Runs `write` in one transaction, then makes its rows visible to the service. */
  run<T>(write: (sqlite: SQLite.Database) => T): Promise<T>;
  /** Makes everything written so far visible to the service. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export function sqliteBulkWriter(sqlite: SQLite.Database): BulkWriter {
  return {
    sqlite,
    run: async (write) => sqlite.transaction(write)(sqlite),
    flush: async () => {},
    close: async () => {},
  };
}

/**
 * The scratch database lives in memory for small batches (tests) or in a temporary file
 * for a large catalog. Its foreign keys are off: rows may refer to accounts that exist in
 * PostgreSQL only. A flush leaves rows already in PostgreSQL as they are, so rows the
 * service has changed since are not overwritten; rows it has deleted come back, so flush
 * only before the service has taken requests.
 */
export async function postgresBulkWriter(
  pg: Db,
  options: { onDisk?: boolean } = {},
): Promise<BulkWriter> {
  const folder = options.onDisk ? mkdtempSync(join(tmpdir(), 'quavero-bulk-')) : undefined;
  const { db, sqlite } = openDatabase(folder ? join(folder, 'scratch.sqlite') : ':memory:', {
    foreignKeys: false,
  });
  await migrateToLatest(db);
  const flush = async () => {
    await pg
      .transaction()
      .execute((trx) => copySqliteToPostgres(sqlite, trx, { keepExisting: true }));
  };
  return {
    sqlite,
    run: async (write) => {
      const result = sqlite.transaction(write)(sqlite);
      await flush();
      return result;
    },
    flush,
    close: async () => {
      await db.destroy();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
