import { sql } from 'kysely';
import type { Db } from '../db/Database';

/** Request counters per key and fixed window, in the database every instance shares. */
export class RateLimitRepository {
  constructor(private readonly _db: Db) {}

  /** Counts one request; answers the hits of the key's current window and when it ends. */
  async hit(
    key: string,
    windowMs: number,
    now = Date.now(),
  ): Promise<{ hits: number; resetsAt: number }> {
    // One statement, so concurrent requests on several instances never lose a count.
    const { rows } = await sql<{ hits: number; resets_at: number }>`
      insert into rate_limits (key, hits, resets_at) values (${key}, 1, ${now + windowMs})
      on conflict (key) do update set
        hits = case when rate_limits.resets_at <= ${now} then 1 else rate_limits.hits + 1 end,
        resets_at = case when rate_limits.resets_at <= ${now} then ${now + windowMs}
          else rate_limits.resets_at end
      returning hits, resets_at`.execute(this._db);
    return { hits: rows[0].hits, resetsAt: Number(rows[0].resets_at) };
  }

  /** The key's current count, without counting. */
  async read(
    key: string,
    now = Date.now(),
  ): Promise<{ hits: number; resetsAt: number } | undefined> {
    const row = await this._db
      .selectFrom('rate_limits')
      .select(['hits', 'resets_at'])
      .where('key', '=', key)
      .where('resets_at', '>', now)
      .executeTakeFirst();
    return row && { hits: row.hits, resetsAt: Number(row.resets_at) };
  }

  /** Forgets windows that have ended. */
  async prune(now = Date.now()): Promise<void> {
    await this._db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
  }
}
