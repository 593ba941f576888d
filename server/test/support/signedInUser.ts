import type { FastifyInstance } from 'fastify';

let users = 0;

/** A verified account and its bearer headers, without the cost of hashing a password. */
export async function signedInUser(app: FastifyInstance, name = 'Listener') {
  const user = await app.repos.users.create({
    name,
    email: `listener${++users}@example.test`,
    passwordHash: 'not-a-login',
    emailVerifiedAt: new Date().toISOString(),
  });
  if (!user) throw new Error('could not create the test user');
  const { token } = await app.sessions.start(user, 'test-device');
  return { id: user.id, headers: { authorization: `Bearer ${token}` } };
}
