// The read pool's tasks: the read repositories over a worker's own connection.
import type SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { createRepositories, type Repositories } from '../plugins/repositories';
import type { DB } from './schema';
import { withStatementCache } from './statementCache';

/** The repositories whose methods read routes call; their reads run on the pool. */
export const READ_REPOSITORIES = [
  'catalog',
  'fullText',
  'listenLater',
  'listening',
  'playlists',
  'recommendations',
  'releaseSearch',
] as const satisfies readonly (keyof Repositories)[];

export type ReadRepositoryName = (typeof READ_REPOSITORIES)[number];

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
    /** One repository method, by name; a write fails on the read-only connection. */
    call: (repo: string, method: string, ...args: unknown[]) => {
      if (!(READ_REPOSITORIES as readonly string[]).includes(repo))
        throw new Error(`"${repo}" is not a read repository`);
      const target = repos[repo as ReadRepositoryName] as unknown as Record<string, unknown>;
      const run = target[method];
      if (method.startsWith('_') || typeof run !== 'function')
        throw new Error(`${repo} has no method "${method}"`);
      return (run as (...args: unknown[]) => unknown).apply(target, args);
    },
  };
}
