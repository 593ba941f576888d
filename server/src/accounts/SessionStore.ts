import { createHash, randomBytes } from 'node:crypto';
import type { TokenRepository } from '../repositories/TokenRepository';
import type { UserRow } from '../repositories/UserRepository';
import type { UserJson } from '../schemas/accountFields';

/** The signed-in account as routes see it (and as the app's `User` record reads it). */
export type AuthUser = UserJson;

export function toAuthUser(row: UserRow): AuthUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    email_verified_at: row.email_verified_at,
  };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Only the shape we issue; anything else is unknown without a database look-up.
const BEARER = /^bearer +([A-Za-z0-9_-]{1,200})$/i;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Last use is written at most this often: a write per request would cost more than the read. */
const TOUCH_INTERVAL_MS = DAY_MS;

/**
 * Bearer sessions: one random token per device, stored only as its hash. A token unused
 * for `idleDays` is refused and removed.
 */
export class SessionStore {
  constructor(
    private readonly _tokens: TokenRepository,
    private readonly _idleDays: number,
  ) {}

  /** Issues a new bearer token for the device, replacing the one it had, and answers the session. */
  async start(user: UserRow, deviceName: string): Promise<{ token: string; user: AuthUser }> {
    const token = randomBytes(32).toString('base64url');
    await this._tokens.saveForDevice(user.id, deviceName, hashToken(token));
    return { token, user: toAuthUser(user) };
  }

  /** The session an Authorization header names, if it is a live one. */
  async find(
    authorization: string | undefined,
  ): Promise<{ tokenId: number; user: AuthUser } | undefined> {
    const match = BEARER.exec(authorization ?? '');
    if (!match) return undefined;
    const owner = await this._tokens.findOwner(hashToken(match[1]));
    if (!owner) return undefined;
    const now = Date.now();
    const idleMs = now - Date.parse(owner.lastUsedAt);
    if (idleMs > this._idleDays * DAY_MS) {
      await this._tokens.delete(owner.tokenId);
      return undefined;
    }
    if (idleMs >= TOUCH_INTERVAL_MS)
      await this._tokens.touch(owner.tokenId, new Date(now).toISOString());
    return { tokenId: owner.tokenId, user: toAuthUser(owner.user) };
  }

  /** Sign-out of one device. */
  end(tokenId: number): Promise<void> {
    return this._tokens.delete(tokenId);
  }

  /** Every device of the account signs out (a password reset, say). */
  endAll(userId: number): Promise<void> {
    return this._tokens.deleteAllOf(userId);
  }

  /** Every device but the one asking signs out (a password change). */
  endOthers(userId: number, keepTokenId: number): Promise<void> {
    return this._tokens.deleteOthersOf(userId, keepTokenId);
  }
}
