import fp from 'fastify-plugin';
import { migrateToLatest, openDatabase, type Db } from '../db/Database';
import type SQLite from 'better-sqlite3';

declare module 'fastify' {
  interface FastifyInstance {
    /** Read by the repositories plugin only; routes go through `app.repos`. */
    db: Db;
    /** The raw handle, for bulk seeding only. */
    sqlite: SQLite.Database;
  }
}

export default fp(
  async (app) => {
    const { db, sqlite } = openDatabase(app.config.databasePath);
    await migrateToLatest(db);
    app.decorate('db', db);
    app.decorate('sqlite', sqlite);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database', dependencies: ['config'] },
);
