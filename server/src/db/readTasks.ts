// The read pool's tasks: the read routes' queries over a worker's own connection.
import { Kysely, SqliteDialect, sql } from 'kysely';
import { createRepositories } from '../plugins/repositories';
import type { CommonTermsSnapshot } from '../repositories/FullTextIndex';
import { PostgresFullTextIndex } from '../repositories/PostgresFullTextIndex';
import type { TermCountsSnapshot } from '../repositories/searchPlan';
import { readQueries, type ReadQueryName } from '../routes/readQueries';
import { openPostgres } from './postgres';
import type { ReadSource } from './readWorker';
import type { DB } from './schema';
import { withStatementCache } from './statementCache';

/** What the service hands each worker: what its main connection has read of the indexes. */
export interface ReadTaskData {
  commonTerms?: CommonTermsSnapshot;
  /** PostgreSQL: the words' document counts its plans are chosen by. */
  termCounts?: TermCountsSnapshot;
  /** The service's public URL, which the records' cover paths are made absolute on. */
  publicUrl?: string;
}

export async function readTasks(source: ReadSource, data: ReadTaskData = {}) {
  let db: Kysely<DB>;
  if ('sqlite' in source) {
    db = new Kysely<DB>({
      dialect: new SqliteDialect({ database: withStatementCache(source.sqlite) }),
    });
  } else {
    db = openPostgres(source.postgres.url, source.postgres.connections);
    // A worker that cannot reach the database fails its start rather than its first task.
    await sql`select 1`.execute(db);
  }
  const repos = createRepositories(db, { publicUrl: data.publicUrl });
  // Read once for all workers: reading the vocabulary costs each one time and memory.
  if (data.commonTerms) repos.fullText.adoptCommonTerms(data.commonTerms);
  if (data.termCounts && repos.fullText instanceof PostgresFullTextIndex)
    repos.fullText.adoptTermCounts(data.termCounts);
  return {
    /** One read route's query, by name; a write fails on SQLite's read-only connection. */
    query: (name: string, ...args: unknown[]) => {
      if (!Object.hasOwn(readQueries, name)) throw new Error(`No read query "${name}"`);
      const run = readQueries[name as ReadQueryName] as (...all: unknown[]) => unknown;
      return run(repos, ...args);
    },
  };
}
