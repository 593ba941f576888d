import fp from 'fastify-plugin';
import { migrateToLatest, openDatabase, type Db } from '../db/Database';
import type SQLite from 'better-sqlite3';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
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
