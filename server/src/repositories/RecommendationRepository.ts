import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/Database';
import type { DB } from '../db/schema';

const CANDIDATES = 300;

/** Neither rated nor discarded by the user. */
function unseen(eb: ExpressionBuilder<DB & { t: DB['tracks'] }, 't'>, userId: number) {
  return eb.and([
    eb.not(
      eb.exists(
        eb
          .selectFrom('track_ratings as tr')
          .select('tr.track_id')
          .where('tr.user_id', '=', userId)
          .whereRef('tr.track_id', '=', 't.id'),
      ),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('track_discards as d')
          .select('d.track_id')
          .where('d.user_id', '=', userId)
          .whereRef('d.track_id', '=', 't.id'),
      ),
    ),
  ]);
}

type Candidate = { id: number; popularity: number };

/** Tracks to recommend, from what the user rated and played. */
export class RecommendationRepository {
  constructor(private readonly _db: Db) {}

  /**
   * Tracks the user has neither rated nor discarded, drawn from the artists, styles and
   * genres of their best-rated and most-played tracks; popular tracks fill the rest
   * (and are all a new user gets).
   */
  async recommendedTrackIds(userId: number, limit: number): Promise<number[]> {
    const db = this._db;
    const [topRated, mostPlayed] = await Promise.all([
      db
        .selectFrom('track_ratings')
        .select('track_id')
        .where('user_id', '=', userId)
        .orderBy('rating', 'desc')
        .orderBy('rated_at', 'desc')
        .limit(25)
        .execute(),
      db
        .selectFrom('track_plays')
        .select('track_id')
        .where('user_id', '=', userId)
        .groupBy('track_id')
        .orderBy((eb) => eb.fn.countAll(), 'desc')
        .orderBy((eb) => eb.fn.max('played_at'), 'desc')
        .limit(25)
        .execute(),
    ]);
    const seeds = [...new Set([...topRated, ...mostPlayed].map((r) => r.track_id))];
    const scores = new Map<number, number>();
    if (seeds.length > 0) {
      const [artists, styles, genres] = await Promise.all([
        db
          .selectFrom('track_artists')
          .select('artist_id as id')
          .distinct()
          .where('track_id', 'in', seeds)
          .execute(),
        db
          .selectFrom('tracks as t')
          .innerJoin('release_styles as rs', 'rs.release_id', 't.release_id')
          .select('rs.style_id as id')
          .distinct()
          .where('t.id', 'in', seeds)
          .execute(),
        db
          .selectFrom('tracks as t')
          .innerJoin('release_genres as rg', 'rg.release_id', 't.release_id')
          .select('rg.genre_id as id')
          .distinct()
          .where('t.id', 'in', seeds)
          .execute(),
      ]);
      const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
      const sources: [(ids: number[]) => Promise<Candidate[]>, number[], number][] = [
        [(a) => this._byArtist(userId, a), ids(artists), 3],
        [(s) => this._byStyle(userId, s), ids(styles), 2],
        [(g) => this._byGenre(userId, g), ids(genres), 1],
      ];
      let maxPopularity = 1;
      const popularity = new Map<number, number>();
      for (const [query, related, weight] of sources) {
        if (related.length === 0) continue;
        for (const row of await query(related)) {
          scores.set(row.id, (scores.get(row.id) ?? 0) + weight);
          popularity.set(row.id, row.popularity);
          maxPopularity = Math.max(maxPopularity, row.popularity);
        }
      }
      // Popularity only breaks ties between equally related tracks.
      for (const [id, score] of scores)
        scores.set(id, score + popularity.get(id)! / maxPopularity / 2);
    }
    const ranked = [...scores.entries()]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .map(([id]) => id);
    const picked = ranked.slice(0, limit);
    if (picked.length < limit) {
      const have = new Set(picked);
      for (const id of await this._popular(userId, limit * 2)) {
        if (picked.length >= limit) break;
        if (!have.has(id)) picked.push(id);
      }
    }
    return picked;
  }

  private _byArtist(userId: number, artistIds: number[]): Promise<Candidate[]> {
    return this._db
      .selectFrom('track_artists as ta')
      .innerJoin('tracks as t', 't.id', 'ta.track_id')
      .select(['t.id', 't.popularity'])
      .where('ta.artist_id', 'in', artistIds)
      .where((eb) => unseen(eb, userId))
      .orderBy('t.popularity', 'desc')
      .limit(CANDIDATES)
      .execute();
  }

  private _byStyle(userId: number, styleIds: number[]): Promise<Candidate[]> {
    return this._db
      .selectFrom('release_styles as rs')
      .innerJoin('tracks as t', 't.release_id', 'rs.release_id')
      .select(['t.id', 't.popularity'])
      .where('rs.style_id', 'in', styleIds)
      .where((eb) => unseen(eb, userId))
      .orderBy('t.popularity', 'desc')
      .limit(CANDIDATES)
      .execute();
  }

  private _byGenre(userId: number, genreIds: number[]): Promise<Candidate[]> {
    return this._db
      .selectFrom('release_genres as rg')
      .innerJoin('tracks as t', 't.release_id', 'rg.release_id')
      .select(['t.id', 't.popularity'])
      .where('rg.genre_id', 'in', genreIds)
      .where((eb) => unseen(eb, userId))
      .orderBy('t.popularity', 'desc')
      .limit(CANDIDATES)
      .execute();
  }

  private async _popular(userId: number, limit: number): Promise<number[]> {
    const rows = await this._db
      .selectFrom('tracks as t')
      .select('t.id')
      .where((eb) => unseen(eb, userId))
      .orderBy('t.popularity', 'desc')
      .orderBy('t.id')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }
}
