import fp from 'fastify-plugin';
import type { Config } from '../config';
import type { Db } from '../db/Database';
import { createUser, findUserByEmail, type UserRow } from '../repositories/users';
import { hashPassword } from './auth';

/**
 * The verified demo account of a seeded service, created once. An existing account
 * is left as it is (its owner may have changed the password). Catalog seeding calls
 * this to find the demo user.
 */
export async function ensureDemoAccount(db: Db, demo: Config['demo']): Promise<UserRow> {
  const existing = await findUserByEmail(db, demo.email);
  if (existing) return existing;
  const created = await createUser(db, {
    name: demo.name,
    email: demo.email,
    passwordHash: await hashPassword(demo.password),
    emailVerifiedAt: new Date().toISOString(),
  });
  return created ?? (await findUserByEmail(db, demo.email))!;
}

export default fp(
  async (app) => {
    if (app.config.seed !== 'none') await ensureDemoAccount(app.db, app.config.demo);
  },
  { name: 'demoAccount', dependencies: ['database'] },
);
