import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hash, verify } from '@node-rs/argon2';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/Database';
import { HttpError } from './errors';
import { findTokenOwner, saveDeviceToken } from '../repositories/tokens';
import type { UserRow } from '../repositories/users';

/** The signed-in account as routes see it (and as the app's `User` record reads it). */
export interface AuthUser {
  id: number;
  name: string;
  email: string;
  email_verified_at: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler for every route of a signed-in user: 401 without a known bearer token. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; read it only on routes that run it. */
    user: AuthUser;
    /** The id of the token the request came with, so sign-out revokes only that one. */
    tokenId: number;
  }
}

export function toAuthUser(row: UserRow): AuthUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    email_verified_at: row.email_verified_at,
  };
}

/** argon2id with the library's defaults (19 MiB, 2 passes). */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown address answers as slowly as a known one. */
export async function verifyNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new bearer token for the device, replacing the one it had, and answers the session. */
export async function startSession(
  db: Db,
  user: UserRow,
  deviceName: string,
): Promise<{ token: string; user: AuthUser }> {
  const token = randomBytes(32).toString('base64url');
  await saveDeviceToken(db, user.id, deviceName, hashToken(token));
  return { token, user: toAuthUser(user) };
}

// Only the shape we issue; anything else is unknown without a database look-up.
const BEARER = /^bearer +([A-Za-z0-9_-]{1,200})$/i;

export default fp(
  async (app) => {
    app.decorateRequest('user', null as unknown as AuthUser);
    app.decorateRequest('tokenId', 0);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      const owner = match ? await findTokenOwner(app.db, hashToken(match[1])) : undefined;
      if (!owner) throw new HttpError(401, 'Unauthenticated.');
      request.user = toAuthUser(owner.user);
      request.tokenId = owner.tokenId;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
