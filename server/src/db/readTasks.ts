// The read pool's tasks: the read routes' queries over a worker's own connection.
import type SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { createRepositories } from '../plugins/repositories';
import { readQueries, type ReadQueryName } from '../routes/readQueries';
import type { DB } from './schema';
import { withStatementCache } from './statementCache';

export function readTasks(sqlite: SQLite.Database) {
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  const repos = createRepositories(db);
  return {
    /** Reads what the first search would otherwise wait for: the index's common words. */
    warm: async () => {
      for (const kind of ['artists', 'releases', 'tracks'] as const)
        await repos.fullText.hasCommonWord(kind, '""');
    },
    /** One read route's query, by name; a write fails on the read-only connection. */
    query: (name: string, ...args: unknown[]) => {
      if (!Object.hasOwn(readQueries, name)) throw new Error(`No read query "${name}"`);
      const run = readQueries[name as ReadQueryName] as (...all: unknown[]) => unknown;
      return run(repos, ...args);
    },
  };
}
