/*
 * Stores JSON answers under a kind and key, and running totals of units and searches under a day.
 * Answers go in through an upsert, are renewed without rewriting the body, and are purged by the
 * time they were last confirmed. Callers supply the timestamps and day strings, so these must keep
 * one consistent format for comparisons to hold. Nothing is held in memory between calls.
 */
import type { Db } from '../db/Database';
import type { VideoSourceCacheTable } from '../db/schema';

// The Data API's answers kept in the database, so every instance shares them and a
// restart spends nothing again, and the units spent per quota day.

export type CacheKind = VideoSourceCacheTable['kind'];

/**
 * `body` is the parsed JSON, unchecked against any shape; `refreshedAt` is the last store or
 * confirmation, not necessarily when the body was fetched.
 */
export interface CachedAnswer {
  etag: string | null;
  body: unknown;
  refreshedAt: string;
}

export interface Spent {
  units: number;
  searches: number;
}

export class VideoSourceCacheRepository {
  constructor(private readonly _db: Db) {}

  async get(kind: CacheKind, key: string): Promise<CachedAnswer | undefined> {
    const row = await this._db
      .selectFrom('video_source_cache')
      .select(['etag', 'body', 'refreshed_at'])
      .where('kind', '=', kind)
      .where('key', '=', key)
      .executeTakeFirst();
    // A miss stays undefined, while a stored null body comes back as an object with `body: null`,
    // so the two can be told apart. Text that is not valid JSON makes the call reject.
    return row && { etag: row.etag, body: JSON.parse(row.body), refreshedAt: row.refreshed_at };
  }

  /**
   * Keys with no stored answer are simply absent from the map, and an empty list runs no query.
   */
  async getMany(kind: CacheKind, keys: string[]): Promise<Map<string, CachedAnswer>> {
    const found = new Map<string, CachedAnswer>();
    // Batches of 500 bound the number of parameters in one statement: 1200 keys take three queries
    // of 500, 500 and 200.
    for (let i = 0; i < keys.length; i += 500) {
      const rows = await this._db
        .selectFrom('video_source_cache')
        .select(['key', 'etag', 'body', 'refreshed_at'])
        .where('kind', '=', kind)
        .where('key', 'in', keys.slice(i, i + 500))
        .execute();
      for (const r of rows) {
        found.set(r.key, { etag: r.etag, body: JSON.parse(r.body), refreshedAt: r.refreshed_at });
      }
    }
    return found;
  }

  async put(
    kind: CacheKind,
    entries: { key: string; etag: string | null; body: unknown }[],
    now: string,
  ): Promise<void> {
    // An insert needs at least one row of values.
    if (entries.length === 0) return;
    // `excluded` is the row that was about to be inserted, so each conflicting key takes its own
    // new values from a single statement. An undefined body is stored as null, because
    // JSON.stringify(undefined) gives no string at all.
    await this._db
      .insertInto('video_source_cache')
      .values(
        entries.map((e) => ({
          kind,
          key: e.key,
          etag: e.etag,
          body: JSON.stringify(e.body ?? null),
          fetched_at: now,
          refreshed_at: now,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['kind', 'key']).doUpdateSet((eb) => ({
          etag: eb.ref('excluded.etag'),
          body: eb.ref('excluded.body'),
          fetched_at: eb.ref('excluded.fetched_at'),
          refreshed_at: eb.ref('excluded.refreshed_at'),
        })),
      )
      .execute();
  }

  /** The API answered 304: what we hold is current again. */
  async touch(kind: CacheKind, key: string, now: string): Promise<void> {
    // `fetched_at` stays put, since the body was not fetched again. A key that is not stored
    // updates nothing.
    await this._db
      .updateTable('video_source_cache')
      .set({ refreshed_at: now })
      .where('kind', '=', kind)
      .where('key', '=', key)
      .execute();
  }

  /** Deletes what was last confirmed before `cutoff`; the count deleted. */
  async purgeBefore(cutoff: string): Promise<number> {
    const result = await this._db
      .deleteFrom('video_source_cache')
      .where('refreshed_at', '<', cutoff)
      .executeTakeFirst();
    // Kysely reports the count as a bigint.
    return Number(result.numDeletedRows);
  }

  async spend(day: string, units: number, searches: number): Promise<Spent> {
    // The addition happens inside the upsert, so concurrent calls do not overwrite each other's
    // share. The returned figures are the day's totals after this call: at 300 units and 2
    // searches, spending 100 and 1 returns 400 and 3.
    return this._db
      .insertInto('video_source_quota')
      .values({ day, units, searches })
      .onConflict((oc) =>
        oc.column('day').doUpdateSet((eb) => ({
          units: eb('video_source_quota.units', '+', units),
          searches: eb('video_source_quota.searches', '+', searches),
        })),
      )
      .returning(['units', 'searches'])
      .executeTakeFirstOrThrow();
  }

  async spent(day: string): Promise<Spent> {
    const row = await this._db
      .selectFrom('video_source_quota')
      .select(['units', 'searches'])
      .where('day', '=', day)
      .executeTakeFirst();
    // A day nothing was spent on has no row, and reading it creates none.
    return row ?? { units: 0, searches: 0 };
  }
}
