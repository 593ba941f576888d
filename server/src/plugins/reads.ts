import fp from 'fastify-plugin';
import { ReadPool } from '../db/ReadPool';
import { READ_REPOSITORIES, type ReadRepositoryName } from '../db/readTasks';
import type { Repositories } from './repositories';

export type ReadRepositories = Pick<Repositories, ReadRepositoryName>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The read repositories for routes that only read: on the worker pool when it runs,
     * else the same objects as `app.repos`. A route that writes reads through `app.repos`,
     * so it sees its own write at once.
     */
    reads: ReadRepositories;
  }
}

/** Stand-ins for the read repositories whose every method call runs on the pool. */
function onPool(pool: ReadPool): ReadRepositories {
  const reads: Record<string, unknown> = {};
  for (const repo of READ_REPOSITORIES) {
    reads[repo] = new Proxy(
      {},
      {
        get: (_, method) =>
          typeof method === 'string'
            ? (...args: unknown[]) => pool.run('call', repo, method, ...args)
            : undefined,
      },
    );
  }
  return reads as unknown as ReadRepositories;
}

export default fp(
  async (app) => {
    const { readWorkers, databasePath } = app.config;
    // An in-memory database is this connection's alone: no other thread can open it.
    if (readWorkers === 0 || databasePath === ':memory:') {
      app.decorate('reads', app.repos);
      return;
    }
    const pool = await ReadPool.start({
      databasePath,
      size: readWorkers,
      tasksModule: new URL(`../db/readTasks${import.meta.url.slice(-3)}`, import.meta.url).href,
    });
    app.decorate('reads', onPool(pool));
    app.addHook('onClose', () => pool.close());
  },
  { name: 'reads', dependencies: ['database', 'repositories'] },
);
