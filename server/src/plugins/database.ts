import fp from 'fastify-plugin';
import { migrateToLatest, openDatabase, type Db } from '../db/Database';
import { postgresBulkWriter, sqliteBulkWriter, type BulkWriter } from '../db/BulkWriter';
import type { Engine } from '../db/engine';
import { openPostgres } from '../db/postgres';
import type SQLite from 'better-sqlite3';

declare module 'fastify' {
  interface FastifyInstance {
    /** Read by the repositories plugin only; routes go through `app.repos`. */
    db: Db;
    /** `QUAVERO_DATABASE_URL` set: PostgreSQL, shared by every instance; else SQLite. */
    engine: Engine;
    /** The raw SQLite handle (SQLite only), for bulk seeding. */
    sqlite: SQLite.Database;
    /** Bulk writes (the seed, test fixtures) on either engine. */
    bulk: BulkWriter;
  }
}

export default fp(
  async (app) => {
    const { databaseUrl, databasePoolSize, databasePath, seed } = app.config;
    if (databaseUrl) {
      const db = openPostgres(databaseUrl, databasePoolSize);
      await migrateToLatest(db);
      // The large catalog does not fit comfortably in memory twice.
      const bulk = await postgresBulkWriter(db, { onDisk: seed === 'large' });
      app.decorate('db', db);
      app.decorate('engine', 'postgres' as Engine);
      app.decorate('bulk', bulk);
      app.addHook('onClose', async () => {
        await bulk.close();
        await db.destroy();
      });
      return;
    }
    const { db, sqlite } = openDatabase(databasePath);
    await migrateToLatest(db);
    app.decorate('db', db);
    app.decorate('engine', 'sqlite' as Engine);
    app.decorate('sqlite', sqlite);
    app.decorate('bulk', sqliteBulkWriter(sqlite));
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database', dependencies: ['config'] },
);
