import fp from 'fastify-plugin';
import { ReadPool } from '../db/ReadPool';
import { PostgresFullTextIndex } from '../repositories/PostgresFullTextIndex';
import type { ReadTaskData } from '../db/readTasks';
import {
  readQueries,
  type ReadQueryArgs,
  type ReadQueryName,
  type ReadQueryResult,
} from '../routes/readQueries';
import type { Repositories } from './repositories';

/** The repositories the read queries use. */
export type ReadRepositories = Pick<
  Repositories,
  | 'artists'
  | 'catalog'
  | 'fullText'
  | 'listenLater'
  | 'listening'
  | 'playlists'
  | 'recommendations'
  | 'releaseSearch'
>;

/** Runs a read route's query (`routes/readQueries.ts`) by name. */
export interface Reads {
  run<K extends ReadQueryName>(name: K, ...args: ReadQueryArgs<K>): Promise<ReadQueryResult<K>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Where routes that only read send their queries: the worker pool (over a SQLite file or
     * PostgreSQL), else (no workers, or SQLite in memory) this thread's repositories. A route
     * that writes reads through `app.repos`, so it sees its own write at once.
     */
    reads: Reads;
  }
}

export default fp(
  async (app) => {
    const { readWorkers, readWorkerPoolSize, databasePath, databaseUrl } = app.config;
    const repos = app.repos;
    const fullText = repos.fullText;
    // Read now rather than by the first search: one ts_stat pass over each table.
    if (fullText instanceof PostgresFullTextIndex) await fullText.preloadCommonTerms();
    // An in-memory SQLite database is this connection's alone, so no other thread can open it.
    if (readWorkers === 0 || (!databaseUrl && databasePath === ':memory:')) {
      app.decorate('reads', {
        run: (name, ...args) =>
          (readQueries[name] as (...all: unknown[]) => Promise<never>)(repos, ...args),
      } satisfies Reads);
      return;
    }
    const pool = await ReadPool.start({
      database: databaseUrl
        ? { url: databaseUrl, connections: readWorkerPoolSize }
        : { path: databasePath },
      size: readWorkers,
      // A search holds a connection for each of its statements in turn, and the records'
      // queries run side by side: twice as many tasks as connections keeps them all busy.
      concurrency: databaseUrl ? 2 * readWorkerPoolSize : 1,
      tasksModule: new URL(`../db/readTasks${import.meta.url.slice(-3)}`, import.meta.url).href,
      taskData: {
        commonTerms: await fullText.commonTermsSnapshot(),
        termCounts:
          fullText instanceof PostgresFullTextIndex
            ? await fullText.termCountsSnapshot()
            : undefined,
        publicUrl: app.config.publicUrl,
      } satisfies ReadTaskData,
    });
    app.decorate('reads', {
      run: (name, ...args) => pool.run('query', name, ...args),
    } satisfies Reads);
    app.addHook('onClose', () => pool.close());
  },
  { name: 'reads', dependencies: ['database', 'repositories'] },
);
