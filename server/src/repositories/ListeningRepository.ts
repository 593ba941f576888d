import { sql } from 'kysely';
import type { Db } from '../db/Database';
import { prepared } from '../db/prepared';
import { engineOf } from '../db/engine';
import type { FullTextIndex } from './FullTextIndex';

// What a user tells the service about tracks: ratings, discarded recommendations, plays.
// Every query is keyed by the caller's user id: that is the ownership check.

export interface FavoritesFilter {
  match?: string;
  minRating?: number;
  maxRating?: number;
}

interface Rated {
  userId: number;
  min: number;
  max: number;
}

export class ListeningRepository {
  /** Statements of favorites without a text filter, compiled once for each set of bounds given. */
  private readonly _rated = new Map<string, ReturnType<ListeningRepository['_ratedStatements']>>();

  constructor(
    private readonly _db: Db,
    private readonly _fullText: FullTextIndex,
  ) {}

  async rate(userId: number, trackId: number, rating: number): Promise<void> {
    const now = new Date().toISOString();
    await this._db
      .insertInto('track_ratings')
      .values({ user_id: userId, track_id: trackId, rating, rated_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'track_id']).doUpdateSet({ rating, rated_at: now }),
      )
      .execute();
  }

  async unrate(userId: number, trackId: number): Promise<void> {
    await this._db
      .deleteFrom('track_ratings')
      .where('user_id', '=', userId)
      .where('track_id', '=', trackId)
      .execute();
  }

  async discard(userId: number, trackId: number): Promise<void> {
    await this._db
      .insertInto('track_discards')
      .values({ user_id: userId, track_id: trackId, discarded_at: new Date().toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async registerPlay(userId: number, trackId: number, country: string | null): Promise<void> {
    await this._db
      .insertInto('track_plays')
      .values({
        user_id: userId,
        track_id: trackId,
        country,
        played_at: new Date().toISOString(),
      })
      .execute();
  }

  /**
   * One page of rated tracks, most recently rated first. The order follows the
   * (user_id, rated_at, track_id) index, so the offset skips index entries only.
   */
  async favoritesPage(
    userId: number,
    filter: FavoritesFilter,
    page: { limit: number; offset: number },
  ): Promise<{ ids: number[]; total: number }> {
    if (filter.match === undefined) {
      const rated = this._ratedOf(userId, filter);
      const [rows, [{ n }]] = await Promise.all([
        rated.statements.page({ ...rated.values, ...page }),
        rated.statements.count(rated.values),
      ]);
      return { ids: rows.map((r) => r.track_id), total: Number(n) };
    }
    const count = () =>
      this._count(this._favorites(userId, filter))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    const base = this._page(this._favorites(userId, filter), page.limit, page.offset);
    // Matching the text is the cost (every match of the word is looked up among the
    // ratings), so the page and its count come from one pass over the matches.
    const rows = await base.select((eb) => eb.fn.countAll<number>().over().as('total')).execute();
    // A page past the end has no row to carry the count.
    const total = rows.length > 0 ? Number(rows[0].total) : page.offset > 0 ? await count() : 0;
    return { ids: rows.map((r) => r.track_id), total };
  }

  /**
   * A random sample of rated tracks (the home screen's favorites), in random order. Ordering
   * every rating by `random()` costs a sort of all of them; instead the sample's places are
   * drawn among the count and each is reached by one short skip along the ratings' key,
   * from the one before it.
   */
  async randomFavorites(userId: number, filter: FavoritesFilter, limit: number): Promise<number[]> {
    let count: () => Promise<{ n: number }[]>;
    let step: (after: number, skip: number) => Promise<{ track_id: number }[]>;
    if (filter.match === undefined) {
      const { statements, values } = this._ratedOf(userId, filter);
      count = () => statements.count(values);
      step = (after, skip) => statements.step({ ...values, after, skip });
    } else {
      count = () => this._count(this._favorites(userId, filter)).execute();
      step = (after, skip) => this._step(this._favorites(userId, filter), after, skip).execute();
    }
    const [{ n }] = await count();
    const ids: number[] = [];
    // Always a lower bound (ids start at 1): it keeps the planner on the key's order
    // rather than sorting.
    let after = 0;
    let at = -1;
    for (const place of samplePlaces(Number(n), limit)) {
      const [row] = await step(after, place - at - 1);
      // Ratings removed since the count: the sample is one short, never a repeat.
      if (!row) break;
      ids.push(row.track_id);
      after = row.track_id;
      at = place;
    }
    return shuffle(ids);
  }

  private _ratedOf(userId: number, filter: FavoritesFilter) {
    const key = `${filter.minRating !== undefined}:${filter.maxRating !== undefined}`;
    let statements = this._rated.get(key);
    if (!statements) {
      statements = this._ratedStatements(
        filter.minRating !== undefined,
        filter.maxRating !== undefined,
      );
      this._rated.set(key, statements);
    }
    return {
      statements,
      values: { userId, min: filter.minRating ?? 0, max: filter.maxRating ?? 0 },
    };
  }

  private _ratedStatements(min: boolean, max: boolean) {
    const rated = (v: Rated) =>
      this._favorites(v.userId, {
        minRating: min ? v.min : undefined,
        maxRating: max ? v.max : undefined,
      });
    return {
      count: prepared(this._db, (v: Rated) => this._count(rated(v))),
      page: prepared(this._db, (v: Rated & { limit: number; offset: number }) =>
        this._page(rated(v), v.limit, v.offset),
      ),
      step: prepared(this._db, (v: Rated & { after: number; skip: number }) =>
        this._step(rated(v), v.after, v.skip),
      ),
    };
  }

  /** Most recently rated first, along the (user_id, rated_at, track_id) index. */
  private _page(
    query: ReturnType<ListeningRepository['_favorites']>,
    limit: number,
    offset: number,
  ) {
    return query
      .select('r.track_id')
      .orderBy('r.rated_at', 'desc')
      .orderBy('r.track_id', 'desc')
      .limit(limit)
      .offset(offset);
  }

  private _count(query: ReturnType<ListeningRepository['_favorites']>) {
    return query.select((eb) => eb.fn.countAll<number>().as('n'));
  }

  private _step(query: ReturnType<ListeningRepository['_favorites']>, after: number, skip: number) {
    return query
      .select('r.track_id')
      .where('r.track_id', '>', after)
      .orderBy('r.track_id')
      .limit(1)
      .offset(skip);
  }

  private _favorites(userId: number, filter: FavoritesFilter) {
    let query = this._db.selectFrom('track_ratings as r').where('r.user_id', '=', userId);
    // PostgreSQL plans a text filter with the words in hand (such statements are never
    // prepared) and, knowing how many ratings are in range, joins a rare word's matches
    // from the GIN index but tests each rating against a common one. Hiding the columns
    // from it would hide those counts.
    const plain = filter.match !== undefined && engineOf(this._db) === 'postgres';
    // On SQLite the unary plus keeps the rating off the index of best ratings: a page walks
    // the index of recent ones and stops, where a range of ratings would have every match sorted.
    const hidden = (column: 'r.rating' | 'r.track_id') =>
      plain ? sql.ref<number>(column) : sql<number>`+${sql.ref(column)}`;
    const rating = hidden('r.rating');
    if (filter.minRating !== undefined) query = query.where(rating, '>=', filter.minRating);
    if (filter.maxRating !== undefined) query = query.where(rating, '<=', filter.maxRating);
    // And the user's ratings are read and each looked up among the matches, which are
    // gathered once: a common word matches far more tracks than anyone rates.
    if (filter.match !== undefined)
      query = query.where(
        hidden('r.track_id'),
        'in',
        this._fullText.matchingIds('tracks', filter.match),
      );
    return query;
  }
}

/** `k` distinct places of `0..n-1` (all of them if fewer), each set equally likely, ascending. */
export function samplePlaces(n: number, k: number): number[] {
  const picked = new Set<number>();
  // Floyd's algorithm: k draws, none retried.
  for (let j = n - Math.min(k, n); j < n; j++) {
    const t = Math.floor(Math.random() * (j + 1));
    picked.add(picked.has(t) ? j : t);
  }
  return [...picked].sort((a, b) => a - b);
}

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
