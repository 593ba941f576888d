/*
 * Keeps one row per user and device name in the tokens table, finds the owner by token hash, and
 * removes rows singly or for a whole user. findTokenOwner also hands back the row's id, which is
 * what deleteToken needs to end that one token.
 */
import type { Db } from '../db/Database';
import type { UserRow } from './users';

/** Stores a device's token hash, replacing that device's previous token. */
export async function saveDeviceToken(
  db: Db,
  userId: number,
  deviceName: string,
  tokenHash: string,
): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('tokens')
    .values({ user_id: userId, device_name: deviceName, token_hash: tokenHash, created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'device_name'])
        .doUpdateSet({ token_hash: tokenHash, created_at: now }),
    )
    .execute();
}

export interface TokenOwner {
  tokenId: number;
  user: UserRow;
}

export async function findTokenOwner(db: Db, tokenHash: string): Promise<TokenOwner | undefined> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.id as token_id')
    .where('tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  // The users columns already include an id, so the token's id is selected as token_id and split
  // off here, leaving a plain UserRow.
  const { token_id, ...user } = row;
  return { tokenId: token_id, user };
}

export async function deleteToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

export async function deleteTokensOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
