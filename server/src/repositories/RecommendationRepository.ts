import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../db/Database';
import { prepared } from '../db/prepared';
import type { DB } from '../db/schema';

const CANDIDATES = 300;
/**
 * How far down the popularity index style and genre candidates are looked for. The most
 * popular related tracks are what the ranking wants, so walking the index from the top
 * finds them in order; a style or genre too rare to fill its candidates within the walk
 * simply gives fewer.
 */
export const POPULAR_WALK = 20_000;
/**
 * The walk reads the index in steps, each a statement of its own, sized by how often the
 * rows read so far had a style and a genre of the seeds: every row of a step is checked
 * against all four sources, so a step much longer than what fills the candidates is wasted
 * work. A small limit also keeps PostgreSQL's planner probing each track's styles by key
 * instead of hashing every release's.
 */
const FIRST_STEP = 360;
const MAX_STEP = 8_000;

/** Rows the next step reads: enough, at the rates seen so far, to fill what is missing, and a tenth more. */
function walkStepSize(read: number, missing: number[], found: number[]): number {
  if (read === 0) return FIRST_STEP;
  let rows = 0;
  for (let i = 0; i < missing.length; i++) {
    if (missing[i] <= 0) continue;
    // A source not met yet is assumed one row in `read` away, so the step still grows.
    const rate = Math.max(found[i], 1) / read;
    rows = Math.max(rows, missing[i] / rate);
  }
  return Math.min(MAX_STEP, Math.max(64, Math.ceil(rows * 1.1)));
}

type WithTracks = DB & { t: Pick<DB['tracks'], 'id' | 'popularity' | 'release_id'> };

/** Rated or discarded by the user. */
function seen(eb: ExpressionBuilder<WithTracks, 't'>, userId: number) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom('track_ratings as tr')
        .select('tr.track_id')
        .where('tr.user_id', '=', userId)
        .whereRef('tr.track_id', '=', 't.id'),
    ),
    eb.exists(
      eb
        .selectFrom('track_discards as d')
        .select('d.track_id')
        .where('d.user_id', '=', userId)
        .whereRef('d.track_id', '=', 't.id'),
    ),
  ]);
}

/** One of `ids` in a column of the few rows keyed by the track or release. */
function inList(column: string, ids: number[]) {
  // The unary plus keeps SQLite from seeking once per listed id: reading the track's or
  // release's own two or three rows is cheaper.
  return sql<boolean>`+${sql.ref(column)} in (${sql.join(ids)})`;
}

interface Walked {
  id: number;
  popularity: number;
  artist: boolean;
  style: boolean;
  genre: boolean;
}

/** Where a track ranks: the sources that name it, then popularity, then id. */
interface Candidate {
  id: number;
  popularity: number;
  score: number;
}

const ARTIST = 3;
const STYLE = 2;
const GENRE = 1;

interface WalkValues {
  userId: number;
  size: number;
  artistIds: number[];
  styleIds: number[];
  genreIds: number[];
}

/** One step down the popularity index after `after`, each track flagged by source. */
function walkStep(db: Db, v: WalkValues, after?: { popularity: number; id: number }) {
  const { userId, artistIds, styleIds, genreIds } = v;
  let step = db
    .selectFrom('tracks')
    .select(['id', 'popularity', 'release_id'])
    .orderBy('popularity', 'desc')
    .orderBy('id')
    .limit(v.size);
  if (after) {
    // The range on popularity alone lets the index seek; the rest skips the ties read.
    step = step
      .where('popularity', '<=', after.popularity)
      .where((eb) => eb.or([eb('popularity', '<', after.popularity), eb('id', '>', after.id)]));
  }
  // The checks run on the step's rows from outside it: PostgreSQL then plans them for
  // that many rows, not for the whole table.
  return db
    .selectFrom(step.as('t'))
    .select(['t.id', 't.popularity'])
    .select((eb) => [
      seen(eb, userId).as('seen'),
      (artistIds.length > 0
        ? eb.exists(
            eb
              .selectFrom('track_artists as ta')
              .select('ta.track_id')
              .whereRef('ta.track_id', '=', 't.id')
              .where(inList('ta.artist_id', artistIds)),
          )
        : eb.lit(false)
      ).as('artist'),
      (styleIds.length > 0
        ? eb.exists(
            eb
              .selectFrom('release_styles as rs')
              .select('rs.release_id')
              .whereRef('rs.release_id', '=', 't.release_id')
              .where(inList('rs.style_id', styleIds)),
          )
        : eb.lit(false)
      ).as('style'),
      (genreIds.length > 0
        ? eb.exists(
            eb
              .selectFrom('release_genres as rg')
              .select('rg.release_id')
              .whereRef('rg.release_id', '=', 't.release_id')
              .where(inList('rg.genre_id', genreIds)),
          )
        : eb.lit(false)
      ).as('genre'),
    ])
    .orderBy('t.popularity', 'desc')
    .orderBy('t.id');
}

/** Tracks to recommend, from what the user rated and played. */
export class RecommendationRepository {
  // The walk's statements carry every seed's artist, style and genre: they are built once
  // per number of each, not per step.
  private readonly _walkFirst;
  private readonly _walkAfter;

  private readonly _topRated;
  private readonly _mostPlayed;
  private readonly _seedArtists;
  private readonly _seedStyles;
  private readonly _seedGenres;

  constructor(private readonly _db: Db) {
    const db = _db;
    this._topRated = prepared(db, (v: { userId: number }) =>
      db
        .selectFrom('track_ratings')
        .select('track_id')
        .where('user_id', '=', v.userId)
        .orderBy('rating', 'desc')
        .orderBy('rated_at', 'desc')
        .limit(25),
    );
    this._mostPlayed = prepared(db, (v: { userId: number }) =>
      db
        .selectFrom('track_plays')
        .select('track_id')
        .where('user_id', '=', v.userId)
        .groupBy('track_id')
        .orderBy((eb) => eb.fn.countAll(), 'desc')
        .orderBy((eb) => eb.fn.max('played_at'), 'desc')
        .limit(25),
    );
    this._seedArtists = prepared(db, (v: { seeds: number[] }) =>
      db
        .selectFrom('track_artists')
        .select('artist_id as id')
        .distinct()
        .where('track_id', 'in', v.seeds),
    );
    this._seedStyles = prepared(db, (v: { seeds: number[] }) =>
      db
        .selectFrom('tracks as t')
        .innerJoin('release_styles as rs', 'rs.release_id', 't.release_id')
        .select('rs.style_id as id')
        .distinct()
        .where('t.id', 'in', v.seeds),
    );
    this._seedGenres = prepared(db, (v: { seeds: number[] }) =>
      db
        .selectFrom('tracks as t')
        .innerJoin('release_genres as rg', 'rg.release_id', 't.release_id')
        .select('rg.genre_id as id')
        .distinct()
        .where('t.id', 'in', v.seeds),
    );
    this._walkFirst = prepared(_db, (v: WalkValues) => walkStep(_db, v));
    this._walkAfter = prepared(_db, (v: WalkValues & { popularity: number; id: number }) =>
      walkStep(_db, v, v),
    );
  }

  /**
   * Tracks the user has neither rated nor discarded, drawn from the artists, styles and
   * genres of their best-rated and most-played tracks; popular tracks fill the rest
   * (and are all a new user gets).
   *
   * Each source gives at most 300 candidates, its most popular unseen tracks (styles and
   * genres within the walk); a track scores 3 for a shared artist, 2 for a style and 1
   * for a genre, and equal scores rank by popularity, then id.
   */
  async recommendedTrackIds(userId: number, limit: number): Promise<number[]> {
    const [topRated, mostPlayed] = await Promise.all([
      this._topRated({ userId }),
      this._mostPlayed({ userId }),
    ]);
    const seeds = [...new Set([...topRated, ...mostPlayed].map((r) => r.track_id))];
    let ranked: Candidate[] = [];
    if (seeds.length > 0) {
      const [artists, styles, genres] = await Promise.all([
        this._seedArtists({ seeds }),
        this._seedStyles({ seeds }),
        this._seedGenres({ seeds }),
      ]);
      const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
      ranked = await this._ranked(userId, limit, ids(artists), ids(styles), ids(genres));
    }
    const picked = ranked.slice(0, limit).map((c) => c.id);
    if (picked.length < limit) {
      const have = new Set(picked);
      for (const id of await this._popular(userId, limit * 2)) {
        if (picked.length >= limit) break;
        if (!have.has(id)) picked.push(id);
      }
    }
    return picked;
  }

  /**
   * The candidates of the three sources, best first, as far as the first `limit` need.
   *
   * One walk down the popularity index flags each unseen track by artist, style and genre,
   * until the style and the genre candidates are full. The walk meets every artist track
   * more popular than where it stopped, so the artist candidates it found are that
   * source's best; any further ones are less popular than every walked track and scored
   * by their artist alone, so they are read only when the walk left the first `limit`
   * places short of candidates scoring that much.
   */
  private async _ranked(
    userId: number,
    limit: number,
    artistIds: number[],
    styleIds: number[],
    genreIds: number[],
  ): Promise<Candidate[]> {
    const walked =
      styleIds.length > 0 || genreIds.length > 0
        ? await this._walk(userId, artistIds, styleIds, genreIds)
        : { rows: [], last: undefined };
    const counts = { artist: 0, style: 0, genre: 0 };
    const ranked: Candidate[] = [];
    for (const row of walked.rows) {
      let score = 0;
      if (row.artist && counts.artist < CANDIDATES) {
        counts.artist++;
        score += ARTIST;
      }
      if (row.style && counts.style < CANDIDATES) {
        counts.style++;
        score += STYLE;
      }
      if (row.genre && counts.genre < CANDIDATES) {
        counts.genre++;
        score += GENRE;
      }
      if (score > 0) ranked.push({ id: row.id, popularity: row.popularity, score });
    }
    const strong = ranked.filter((c) => c.score >= ARTIST).length;
    if (artistIds.length > 0 && counts.artist < CANDIDATES && strong < limit) {
      const more = await this._byArtistAfter(
        userId,
        artistIds,
        walked.last,
        Math.min(limit - strong, CANDIDATES - counts.artist),
      );
      ranked.push(...more.map((row) => ({ ...row, score: ARTIST })));
    }
    return ranked.sort((a, b) => b.score - a.score || b.popularity - a.popularity || a.id - b.id);
  }

  /**
   * The unseen tracks of the popularity index from the top, each flagged by whether it
   * shares an artist, a style or a genre with the seeds, until 300 share a style and 300
   * a genre (or the walk's end); `last` is the last index entry read.
   */
  private async _walk(
    userId: number,
    artistIds: number[],
    styleIds: number[],
    genreIds: number[],
  ): Promise<{ rows: Walked[]; last: { popularity: number; id: number } | undefined }> {
    const rows: Walked[] = [];
    let last: { popularity: number; id: number } | undefined;
    let styles = 0;
    let genres = 0;
    const full = () =>
      (styles >= CANDIDATES || styleIds.length === 0) &&
      (genres >= CANDIDATES || genreIds.length === 0);
    let read = 0;
    while (read < POPULAR_WALK && !full()) {
      const wanted = walkStepSize(
        read,
        [
          styleIds.length > 0 ? CANDIDATES - styles : 0,
          genreIds.length > 0 ? CANDIDATES - genres : 0,
        ],
        [styles, genres],
      );
      const size = Math.min(wanted, POPULAR_WALK - read);
      const chunk = await this._walkStep(userId, last, size, artistIds, styleIds, genreIds);
      read += chunk.length;
      for (const row of chunk) {
        if (full()) break;
        last = row;
        if (row.seen) continue;
        if (row.style) styles++;
        if (row.genre) genres++;
        rows.push({
          id: row.id,
          popularity: row.popularity,
          artist: Boolean(row.artist),
          style: Boolean(row.style),
          genre: Boolean(row.genre),
        });
      }
      if (chunk.length < size) break;
    }
    return { rows, last };
  }

  private _walkStep(
    userId: number,
    after: { popularity: number; id: number } | undefined,
    size: number,
    artistIds: number[],
    styleIds: number[],
    genreIds: number[],
  ) {
    const lists = { userId, size, artistIds, styleIds, genreIds };
    return after
      ? this._walkAfter({ ...lists, popularity: after.popularity, id: after.id })
      : this._walkFirst(lists);
  }

  /** The most popular unseen tracks of the artists after the walk's last entry. */
  private async _byArtistAfter(
    userId: number,
    artistIds: number[],
    after: { popularity: number; id: number } | undefined,
    limit: number,
  ): Promise<{ id: number; popularity: number }[]> {
    let query = this._db
      .selectFrom('tracks as t')
      .select(['t.id', 't.popularity'])
      .where('t.id', 'in', (eb) =>
        eb
          .selectFrom('track_artists as ta')
          .select('ta.track_id')
          .where('ta.artist_id', 'in', artistIds),
      )
      .where((eb) => eb.not(seen(eb, userId)))
      .orderBy('t.popularity', 'desc')
      .orderBy('t.id')
      .limit(limit);
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('t.popularity', '<', after.popularity),
          eb.and([eb('t.popularity', '=', after.popularity), eb('t.id', '>', after.id)]),
        ]),
      );
    }
    return query.execute();
  }

  private async _popular(userId: number, limit: number): Promise<number[]> {
    const rows = await this._db
      .selectFrom('tracks as t')
      .select('t.id')
      .where((eb) => eb.not(seen(eb, userId)))
      .orderBy('t.popularity', 'desc')
      .orderBy('t.id')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }
}
