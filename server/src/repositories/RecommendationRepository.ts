import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/Database';
import type { DB } from '../db/schema';

const CANDIDATES = 300;
/**
 * How far down the popularity index style and genre candidates are looked for. The most
 * popular related tracks are what the ranking wants, so walking the index from the top
 * finds them in order; a style or genre too rare to fill its candidates within the walk
 * simply gives fewer.
 */
export const POPULAR_WALK = 20_000;

type WithTracks = DB & { t: Pick<DB['tracks'], 'id' | 'popularity' | 'release_id'> };

/** Neither rated nor discarded by the user. */
function unseen(eb: ExpressionBuilder<WithTracks, 't'>, userId: number) {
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
      const artistIds = ids(artists);
      const byArtist = artistIds.length > 0 ? await this._byArtist(userId, artistIds) : [];
      const { byStyle, byGenre } = await this._byStyleAndGenre(userId, ids(styles), ids(genres));
      const sources: [Candidate[], number][] = [
        [byArtist, 3],
        [byStyle, 2],
        [byGenre, 1],
      ];
      let maxPopularity = 1;
      const popularity = new Map<number, number>();
      for (const [rows, weight] of sources) {
        for (const row of rows) {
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

  /**
   * The most popular unseen tracks sharing a style, and those sharing a genre, with the
   * seeds: the popularity index from the top, each track flagged by its release's styles
   * and genres. Ordering every track of a genre by popularity would sort hundreds of
   * thousands of rows.
   */
  private async _byStyleAndGenre(
    userId: number,
    styleIds: number[],
    genreIds: number[],
  ): Promise<{ byStyle: Candidate[]; byGenre: Candidate[] }> {
    const byStyle: Candidate[] = [];
    const byGenre: Candidate[] = [];
    if (styleIds.length === 0 && genreIds.length === 0) return { byStyle, byGenre };
    const db = this._db;
    const walk = db
      .selectFrom('tracks')
      .select(['id', 'popularity', 'release_id'])
      .orderBy('popularity', 'desc')
      .orderBy('id')
      .limit(POPULAR_WALK)
      .as('t');
    const rows = db
      .selectFrom(walk)
      .select(['t.id', 't.popularity'])
      .select((eb) => [
        (styleIds.length > 0
          ? eb.exists(
              eb
                .selectFrom('release_styles as rs')
                .select('rs.release_id')
                .whereRef('rs.release_id', '=', 't.release_id')
                .where('rs.style_id', 'in', styleIds),
            )
          : eb.lit(false)
        ).as('style'),
        (genreIds.length > 0
          ? eb.exists(
              eb
                .selectFrom('release_genres as rg')
                .select('rg.release_id')
                .whereRef('rg.release_id', '=', 't.release_id')
                .where('rg.genre_id', 'in', genreIds),
            )
          : eb.lit(false)
        ).as('genre'),
      ])
      .where((eb) => unseen(eb, userId))
      .stream();
    for await (const row of rows) {
      if (row.style && byStyle.length < CANDIDATES) byStyle.push(row);
      if (row.genre && byGenre.length < CANDIDATES) byGenre.push(row);
      // Leaving the loop early ends the statement.
      if (
        (byStyle.length >= CANDIDATES || styleIds.length === 0) &&
        (byGenre.length >= CANDIDATES || genreIds.length === 0)
      )
        break;
    }
    return { byStyle, byGenre };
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
