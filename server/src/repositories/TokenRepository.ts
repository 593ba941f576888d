import type { CompiledQuery, InferResult } from 'kysely';
import type { Db } from '../db/Database';
import type { UserRow } from './UserRepository';

export interface TokenOwner {
  tokenId: number;
  lastUsedAt: string;
  user: UserRow;
}

const ownerQuery = (db: Db) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.id as token_id', 'tokens.last_used_at', 'tokens.created_at as issued_at']);
type OwnerRow = InferResult<ReturnType<typeof ownerQuery>>[number];

/** Bearer tokens, stored as hashes, one per device. */
export class TokenRepository {
  private _ownerQuery?: CompiledQuery<OwnerRow>;

  constructor(private readonly _db: Db) {}

  /** Stores a device's token hash, replacing that device's previous token. */
  async saveForDevice(userId: number, deviceName: string, tokenHash: string): Promise<void> {
    const now = new Date().toISOString();
    const token = { token_hash: tokenHash, created_at: now, last_used_at: now };
    await this._db
      .insertInto('tokens')
      .values({ user_id: userId, device_name: deviceName, ...token })
      .onConflict((oc) => oc.columns(['user_id', 'device_name']).doUpdateSet(token))
      .execute();
  }

  async findOwner(tokenHash: string): Promise<TokenOwner | undefined> {
    // Every signed-in request asks this on the HTTP thread: the query is built and compiled
    // once (a good share of the look-up's cost), and each call binds its own hash.
    this._ownerQuery ??= ownerQuery(this._db).where('tokens.token_hash', '=', '').compile();
    const {
      rows: [row],
    } = await this._db.executeQuery<OwnerRow>({ ...this._ownerQuery, parameters: [tokenHash] });
    if (!row) return undefined;
    const { token_id, last_used_at, issued_at, ...user } = row;
    return { tokenId: token_id, lastUsedAt: last_used_at ?? issued_at, user };
  }

  async touch(tokenId: number, at: string): Promise<void> {
    await this._db
      .updateTable('tokens')
      .set({ last_used_at: at })
      .where('id', '=', tokenId)
      .execute();
  }

  async delete(tokenId: number): Promise<void> {
    await this._db.deleteFrom('tokens').where('id', '=', tokenId).execute();
  }

  async deleteAllOf(userId: number): Promise<void> {
    await this._db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }

  /** Every token of the account but one: the other devices sign out. */
  async deleteOthersOf(userId: number, keepTokenId: number): Promise<void> {
    await this._db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('id', '!=', keepTokenId)
      .execute();
  }
}
