/*
 * Turns lists of release and track ids into the JSON records of the API. The constructor prepares
 * the batched queries. The summary methods run them in parallel, group the child rows by owner id,
 * and then walk the requested ids to build the output, so the order of the result comes from the
 * caller and not from SQL. Release details are composed from both summary methods plus notes,
 * credits and the track order. The filter lists and existence checks are plain queries run
 * directly on the database. The prepared queries and the cover URL mapper are the state shared
 * between calls.
 */
import type { Db } from '../db/Database';
import { prepared } from '../db/prepared';
import type { CoverUrlOf } from '../covers/coverUrl';
import type { Outcome } from './TrackAvailabilityRepository';
import type {
  AvailabilityJson,
  ArtistRefJson,
  FiltersJson,
  ReleaseDetailsJson,
  ReleaseJson,
  TrackJson,
} from '../schemas/catalog';

// Records are assembled in a few batched queries per list (ids passed as one list),
// never one query per row.

type Named = { owner: number; id: number; name: string };
type Credited = Named & { role: string };

/**
 * Rows keep their query order inside each list, so the ORDER BY of a query decides the order seen
 * in the JSON. Owners 7, 9, 7 give 7 → first and third row, 9 → second row. An owner without rows
 * gets no entry, which is why callers fall back to an empty list.
 */
function groupBy<T extends { owner: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.owner);
    if (list) list.push(row);
    else map.set(row.owner, [row]);
  }
  return map;
}

/**
 * Copies the fields one by one so that the grouping key `owner` stays out of the response.
 */
const ref = (r: Named): ArtistRefJson => ({ id: r.id, name: r.name });
const credited = (r: Credited): ArtistRefJson => ({
  id: r.id,
  name: r.name,
  pivot: { role: r.role },
});

/** Reads the catalog as the API's records; the caller's id adds their rating and listen-later flag. */
export class CatalogRepository {
  // Every list's records are read by these, so they are compiled once per list length.
  private readonly _releaseRows;
  private readonly _releaseGenres;
  private readonly _releaseStyles;
  private readonly _releaseArtistRows;
  private readonly _trackRows;
  private readonly _trackArtists;
  private readonly _trackCredits;
  private readonly _releaseNotes;
  private readonly _releaseCredits;
  private readonly _tracklist;

  constructor(
    private readonly _db: Db,
    private readonly _coverUrl: CoverUrlOf = (url) => url,
  ) {
    const db = _db;
    // Only the release and track row queries take the user id; genres, styles, artists and credits
    // read the same for every caller.
    type Ids = { ids: number[] };
    type Owned = Ids & { userId: number };
    // The user id belongs in the join condition. In the WHERE clause it would drop every release
    // the user has not put in listen-later, where now such a release just gets a null
    // `listen_later_id`. There is no ORDER BY because `releaseSummaries` restores the order
    // itself.
    this._releaseRows = prepared(db, ({ ids, userId }: Owned) =>
      db
        .selectFrom('releases as r')
        .leftJoin('countries as c', 'c.id', 'r.country_id')
        .leftJoin('listen_later as l', (join) =>
          join.onRef('l.release_id', '=', 'r.id').on('l.user_id', '=', userId),
        )
        .select([
          'r.id',
          'r.title',
          'r.released',
          'r.simple_type_id',
          'r.youtube_id',
          'r.needs_verification',
          'r.cover_url',
          'r.youtube_search_blocked_until',
          'r.country_id',
          'c.country as country_name',
          'l.release_id as listen_later_id',
        ])
        .where('r.id', 'in', ids),
    );
    this._releaseGenres = prepared(db, ({ ids }: Ids) =>
      db
        .selectFrom('release_genres as rg')
        .innerJoin('genres as g', 'g.id', 'rg.genre_id')
        .select(['rg.release_id as owner', 'g.id', 'g.genre'])
        .where('rg.release_id', 'in', ids)
        .orderBy('g.genre'),
    );
    this._releaseStyles = prepared(db, ({ ids }: Ids) =>
      db
        .selectFrom('release_styles as rs')
        .innerJoin('styles as s', 's.id', 'rs.style_id')
        .select(['rs.release_id as owner', 's.id', 's.style'])
        .where('rs.release_id', 'in', ids)
        .orderBy('s.style'),
    );
    // `sequence` sets the billing order of the artists, and grouping by release preserves it.
    this._releaseArtistRows = prepared(db, ({ ids }: Ids) =>
      db
        .selectFrom('release_artists as ra')
        .innerJoin('artists as a', 'a.id', 'ra.artist_id')
        .select(['ra.release_id as owner', 'a.id', 'a.name'])
        .where('ra.release_id', 'in', ids)
        .orderBy('ra.release_id')
        .orderBy('ra.sequence'),
    );
    // The inner join means a track without a release row is left out. Rating and availability are
    // left joins, so an unrated or never observed track still comes back, with nulls in those
    // columns.
    this._trackRows = prepared(db, ({ ids, userId }: Owned) =>
      db
        .selectFrom('tracks as t')
        .innerJoin('releases as r', 'r.id', 't.release_id')
        .leftJoin('track_ratings as tr', (join) =>
          join.onRef('tr.track_id', '=', 't.id').on('tr.user_id', '=', userId),
        )
        .leftJoin('track_availability as av', 'av.track_id', 't.id')
        .select([
          'av.youtube_id as observed_video',
          'av.outcome',
          'av.observed_at',
          't.id',
          't.title',
          't.position',
          't.duration',
          't.release_id',
          't.youtube_id',
          'r.title as release_title',
          'r.released',
          'r.cover_url',
          'tr.rating as user_rating',
        ])
        .where('t.id', 'in', ids),
    );
    this._trackArtists = prepared(db, ({ ids }: Ids) =>
      db
        .selectFrom('track_artists as ta')
        .innerJoin('artists as a', 'a.id', 'ta.artist_id')
        .select(['ta.track_id as owner', 'a.id', 'a.name'])
        .where('ta.track_id', 'in', ids)
        .orderBy('ta.track_id')
        .orderBy('ta.sequence'),
    );
    this._releaseNotes = prepared(db, (v: { id: number }) =>
      db.selectFrom('releases').select('notes').where('id', '=', v.id),
    );
    // `owner` is the same on every row here, but `credited` takes rows of the `Credited` shape,
    // which includes it.
    this._releaseCredits = prepared(db, (v: { id: number }) =>
      db
        .selectFrom('release_credits as rc')
        .innerJoin('artists as a', 'a.id', 'rc.artist_id')
        .select(['rc.release_id as owner', 'a.id', 'a.name', 'rc.role'])
        .where('rc.release_id', '=', v.id)
        .orderBy('rc.role')
        .orderBy('a.name'),
    );
    // `id` breaks ties between tracks with an equal `sequence`, so the order is stable. It becomes
    // the order of `tracks` in the details, since `trackSummaries` follows the ids it is given.
    this._tracklist = prepared(db, (v: { id: number }) =>
      db
        .selectFrom('tracks')
        .select('id')
        .where('release_id', '=', v.id)
        .orderBy('sequence')
        .orderBy('id'),
    );
    this._trackCredits = prepared(db, ({ ids }: Ids) =>
      db
        .selectFrom('track_credits as tc')
        .innerJoin('artists as a', 'a.id', 'tc.artist_id')
        .select(['tc.track_id as owner', 'a.id', 'a.name', 'tc.role'])
        .where('tc.track_id', 'in', ids)
        .orderBy('tc.track_id')
        .orderBy('tc.role')
        .orderBy('a.name'),
    );
  }

  /** Releases as list items, in the order of `ids`; unknown ids are skipped. */
  async releaseSummaries(ids: number[], userId: number): Promise<ReleaseJson[]> {
    // Returns before any query is built, as an empty `in ()` list is not valid SQL on every
    // engine.
    if (ids.length === 0) return [];
    const [rows, artists, genres, styles] = await Promise.all([
      this._releaseRows({ ids, userId }),
      this._releaseArtists(ids),
      this._releaseGenres({ ids }).then(groupBy),
      this._releaseStyles({ ids }).then(groupBy),
    ]);
    // The rows arrive in no set order, so they are looked up by id. With ids 5, 9, 5 and no
    // release 9, the result is release 5 twice: a repeated id repeats its record.
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      if (!r) return [];
      return [
        {
          id: r.id,
          title: r.title,
          released: r.released,
          simple_type_id: r.simple_type_id,
          youtube_id: r.youtube_id,
          needs_verification: r.needs_verification === 1,
          cover_url: this._coverUrl(r.cover_url),
          youtube_search_blocked_until: r.youtube_search_blocked_until,
          in_listen_later: r.listen_later_id !== null,
          country:
            r.country_id !== null && r.country_name !== null
              ? { id: r.country_id, country: r.country_name }
              : null,
          genres: (genres.get(id) ?? []).map((g) => ({ id: g.id, genre: g.genre })),
          styles: (styles.get(id) ?? []).map((x) => ({ id: x.id, style: x.style })),
          artists: (artists.get(id) ?? []).map(ref),
        },
      ];
    });
  }

  /** Tracks as list items (with their release and the caller's rating), in the order of `ids`. */
  async trackSummaries(ids: number[], userId: number): Promise<TrackJson[]> {
    if (ids.length === 0) return [];
    const [rows, artists, credits] = await Promise.all([
      this._trackRows({ ids, userId }),
      this._trackArtists({ ids }).then(groupBy),
      this._trackCredits({ ids }).then(groupBy),
    ]);
    const byId = new Map(rows.map((row) => [row.id, row]));
    // This has to wait for the track rows, which supply the release ids. The Set removes repeats,
    // so ten tracks of one album ask for its artists once.
    const releaseArtists = await this._releaseArtists([...new Set(rows.map((t) => t.release_id))]);
    return ids.flatMap((id) => {
      const t = byId.get(id);
      if (!t) return [];
      return [
        {
          id: t.id,
          title: t.title,
          position: t.position,
          duration: t.duration,
          release_id: t.release_id,
          release_title: t.release_title,
          youtube_id: t.youtube_id,
          artists: (artists.get(id) ?? []).map((a) => a.name),
          artist_roles: (credits.get(id) ?? []).map(credited),
          release: {
            id: t.release_id,
            title: t.release_title,
            released: t.released,
            cover_url: this._coverUrl(t.cover_url),
            artists: (releaseArtists.get(t.release_id) ?? []).map(ref),
          },
          user_rating: t.user_rating,
          availability: availabilityOf(t),
        },
      ];
    });
  }

  /**
   * Gives undefined for an unknown release, before any of the detail queries run. Tracks are built
   * by `trackSummaries`, so they have the same shape here as in any track list.
   */
  async releaseDetails(id: number, userId: number): Promise<ReleaseDetailsJson | undefined> {
    const [release] = await this.releaseSummaries([id], userId);
    if (!release) return undefined;
    // Must stay after the check above: the first notes row is used without a test, relying on the
    // release having been found.
    const [[notes], credits, trackIds] = await Promise.all([
      this._releaseNotes({ id }),
      this._releaseCredits({ id }),
      this._tracklist({ id }),
    ]);
    return {
      ...release,
      notes: notes.notes,
      artist_roles: credits.map(credited),
      tracks: await this.trackSummaries(
        trackIds.map((t) => t.id),
        userId,
      ),
    };
  }

  /**
   * Reads the three tables whole, each sorted by its display name.
   */
  async searchFilters(): Promise<FiltersJson> {
    const [genres, styles, countries] = await Promise.all([
      this._db.selectFrom('genres').select(['id', 'genre']).orderBy('genre').execute(),
      this._db.selectFrom('styles').select(['id', 'style']).orderBy('style').execute(),
      this._db.selectFrom('countries').select(['id', 'country']).orderBy('country').execute(),
    ]);
    return { genres, styles, countries };
  }

  async trackExists(id: number): Promise<boolean> {
    const row = await this._db
      .selectFrom('tracks')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  async releaseExists(id: number): Promise<boolean> {
    const row = await this._db
      .selectFrom('releases')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The subset of `ids` that name existing tracks. */
  async existingTrackIds(ids: number[]): Promise<Set<number>> {
    // With no ids there is nothing to look up, so the `in` query is skipped.
    if (ids.length === 0) return new Set();
    const rows = await this._db.selectFrom('tracks').select('id').where('id', 'in', ids).execute();
    return new Set(rows.map((r) => r.id));
  }

  /**
   * Shared by both summary methods. The empty case is real: `trackSummaries` passes the releases
   * of the tracks it found, which is an empty list when no id matched.
   */
  private async _releaseArtists(ids: number[]): Promise<Map<number, Named[]>> {
    if (ids.length === 0) return new Map();
    const rows = await this._releaseArtistRows({ ids });
    return groupBy(rows);
  }
}

/** An observation counts only for the video the track has now. */
function availabilityOf(t: {
  youtube_id: string | null;
  observed_video: string | null;
  outcome: Outcome | null;
  observed_at: string | null;
}): AvailabilityJson {
  // Tested first, so an observation left from a removed video is ignored.
  if (t.youtube_id === null) return { status: 'no_video', observed_at: null };
  // A null outcome means the left join found no observation. A track now on video B with an
  // observation of video A also ends here, and the old time is withheld because it describes A.
  if (t.outcome === null || t.observed_video !== t.youtube_id) {
    return { status: 'unchecked', observed_at: null };
  }
  return { status: t.outcome, observed_at: t.observed_at };
}
