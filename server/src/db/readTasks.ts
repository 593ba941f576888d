// The read pool's tasks: the read routes' queries over a worker's own connection.
import type SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { createRepositories } from '../plugins/repositories';
import type { CommonTermsSnapshot } from '../repositories/FullTextIndex';
import { readQueries, type ReadQueryName } from '../routes/readQueries';
import type { DB } from './schema';
import { withStatementCache } from './statementCache';

/** What the service hands each worker: the common words its main connection has read. */
export interface ReadTaskData {
  commonTerms?: CommonTermsSnapshot;
}

export function readTasks(sqlite: SQLite.Database, data: ReadTaskData = {}) {
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  const repos = createRepositories(db);
  // Read once for all workers: reading the vocabulary costs each one time and memory.
  if (data.commonTerms) repos.fullText.adoptCommonTerms(data.commonTerms);
  return {
    /** One read route's query, by name; a write fails on the read-only connection. */
    query: (name: string, ...args: unknown[]) => {
      if (!Object.hasOwn(readQueries, name)) throw new Error(`No read query "${name}"`);
      const run = readQueries[name as ReadQueryName] as (...all: unknown[]) => unknown;
      return run(repos, ...args);
    },
  };
}
