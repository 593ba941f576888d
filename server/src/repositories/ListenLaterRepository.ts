/*
 * Keeps each user's saved releases in `listen_later`, with every statement tied to the user id it
 * is given. Reading yields one page of release ids plus the full count, and both writes can be
 * repeated without an error.
 */
import type { Db } from '../db/Database';

/** The releases a user keeps for later, newest first. */
export class ListenLaterRepository {
  constructor(private readonly _db: Db) {}

  async page(
    userId: number,
    page: { limit: number; offset: number },
  ): Promise<{ ids: number[]; total: number }> {
    // Releases added at the same instant are ordered by id, so page borders stay put: limit 20
    // with offset 40 gives the 41st to 60th newest.
    const [rows, count] = await Promise.all([
      this._db
        .selectFrom('listen_later')
        .select('release_id')
        .where('user_id', '=', userId)
        .orderBy('added_at', 'desc')
        .orderBy('release_id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      this._db
        .selectFrom('listen_later')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    return { ids: rows.map((r) => r.release_id), total: Number(count.n) };
  }

  async add(userId: number, releaseId: number): Promise<void> {
    // On a conflict the existing row keeps its `added_at`, so saving a release again does not move
    // it to the top.
    await this._db
      .insertInto('listen_later')
      .values({ user_id: userId, release_id: releaseId, added_at: new Date().toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async remove(userId: number, releaseId: number): Promise<void> {
    await this._db
      .deleteFrom('listen_later')
      .where('user_id', '=', userId)
      .where('release_id', '=', releaseId)
      .execute();
  }
}
