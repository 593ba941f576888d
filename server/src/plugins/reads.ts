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
     * Where routes that only read send their queries: the worker pool over a SQLite file,
     * else (PostgreSQL, or SQLite in memory) this thread's repositories. A route that writes reads through `app.repos`, so it
     * sees its own write at once.
     */
    reads: Reads;
  }
}

export default fp(
  async (app) => {
    const { readWorkers, databasePath, databaseUrl } = app.config;
    // On PostgreSQL the pg pool already runs queries side by side; an in-memory SQLite
    // database is this connection's alone, so no other thread can open it.
    if (databaseUrl || readWorkers === 0 || databasePath === ':memory:') {
      const repos = app.repos;
      // Read now rather than by the first search: one ts_stat pass over each table.
      if (repos.fullText instanceof PostgresFullTextIndex)
        await repos.fullText.preloadCommonTerms();
      app.decorate('reads', {
        run: (name, ...args) =>
          (readQueries[name] as (...all: unknown[]) => Promise<never>)(repos, ...args),
      } satisfies Reads);
      return;
    }
    const pool = await ReadPool.start({
      databasePath,
      size: readWorkers,
      tasksModule: new URL(`../db/readTasks${import.meta.url.slice(-3)}`, import.meta.url).href,
      taskData: {
        commonTerms: await app.repos.fullText.commonTermsSnapshot(),
      } satisfies ReadTaskData,
    });
    app.decorate('reads', {
      run: (name, ...args) => pool.run('query', name, ...args),
    } satisfies Reads);
    app.addHook('onClose', () => pool.close());
  },
  { name: 'reads', dependencies: ['database', 'repositories'] },
);
