import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { seedDatabase } from '../seed/seedDatabase';
import { ensureDemoAccount } from './demoAccount';

// Any fixed number: the instances of one PostgreSQL service agree on it.
const SEED_LOCK = 724_724;

/** Seeds an empty catalog at boot (first run of `npm start`); later boots find it filled. */
export default fp(
  async (app) => {
    const size = app.config.seed;
    if (size === 'none') return;
    const seedIfEmpty = async () => {
      const filled = await app.db.selectFrom('artists').select('id').limit(1).executeTakeFirst();
      if (filled) return;
      const started = Date.now();
      const demo = await ensureDemoAccount(app.repos.users, app.config.demo);
      const summary = await seedDatabase(app.bulk.sqlite, { size, demoUserId: demo.id });
      await app.bulk.flush();
      if (app.engine === 'postgres') await sql`analyze`.execute(app.db);
      app.log.info({ ...summary, ms: Date.now() - started }, `seeded the ${size} catalog`);
    };
    if (app.engine === 'sqlite') return seedIfEmpty();
    // Instances started together on one empty database: the first seeds, the others wait.
    await app.db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(conn);
      try {
        await seedIfEmpty();
      } finally {
        await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(conn);
      }
    });
  },
  { name: 'seed', dependencies: ['database', 'repositories'] },
);
