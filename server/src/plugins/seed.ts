import fp from 'fastify-plugin';
import { catalogIsEmpty, seedDatabase } from '../seed/seedDatabase';
import { ensureDemoAccount } from './demoAccount';

/** Seeds an empty catalog at boot (first run of `npm start`); later boots find it filled. */
export default fp(
  async (app) => {
    const size = app.config.seed;
    if (size === 'none' || !catalogIsEmpty(app.sqlite)) return;
    const started = Date.now();
    const demo = await ensureDemoAccount(app.repos.users, app.config.demo);
    const summary = await seedDatabase(app.sqlite, { size, demoUserId: demo.id });
    app.log.info({ ...summary, ms: Date.now() - started }, `seeded the ${size} catalog`);
  },
  { name: 'seed', dependencies: ['database', 'repositories'] },
);
