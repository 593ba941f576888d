import type { Db } from '../db/Database';
import type { UserRow } from './UserRepository';

export interface TokenOwner {
  tokenId: number;
  user: UserRow;
}

/** Bearer tokens, stored as hashes, one per device. */
export class TokenRepository {
  constructor(private readonly _db: Db) {}

  /** Stores a device's token hash, replacing that device's previous token. */
  async saveForDevice(userId: number, deviceName: string, tokenHash: string): Promise<void> {
    const now = new Date().toISOString();
    await this._db
      .insertInto('tokens')
      .values({ user_id: userId, device_name: deviceName, token_hash: tokenHash, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'device_name'])
          .doUpdateSet({ token_hash: tokenHash, created_at: now }),
      )
      .execute();
  }

  async findOwner(tokenHash: string): Promise<TokenOwner | undefined> {
    const row = await this._db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select('tokens.id as token_id')
      .where('tokens.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return undefined;
    const { token_id, ...user } = row;
    return { tokenId: token_id, user };
  }

  async delete(tokenId: number): Promise<void> {
    await this._db.deleteFrom('tokens').where('id', '=', tokenId).execute();
  }

  async deleteAllOf(userId: number): Promise<void> {
    await this._db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }
}
