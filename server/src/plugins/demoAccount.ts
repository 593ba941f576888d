import fp from 'fastify-plugin';
import type { Config } from '../config';
import { hashPassword } from '../accounts/passwords';
import type { UserRepository, UserRow } from '../repositories/UserRepository';

/**
 * The verified demo account of a seeded service, created once. An existing account
 * is left as it is (its owner may have changed the password). Catalog seeding calls
 * this to find the demo user.
 */
export async function ensureDemoAccount(
  users: UserRepository,
  demo: Config['demo'],
): Promise<UserRow> {
  const existing = await users.findByEmail(demo.email);
  if (existing) return existing;
  const created = await users.create({
    name: demo.name,
    email: demo.email,
    passwordHash: await hashPassword(demo.password),
    emailVerifiedAt: new Date().toISOString(),
  });
  return created ?? (await users.findByEmail(demo.email))!;
}

export default fp(
  async (app) => {
    if (app.config.seed !== 'none') await ensureDemoAccount(app.repos.users, app.config.demo);
  },
  { name: 'demoAccount', dependencies: ['repositories'] },
);
