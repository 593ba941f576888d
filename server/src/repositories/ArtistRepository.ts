/*
 * Reads artists in two forms: the full artist page and short search results. The page is built in
 * steps: the artist's row, then the ids of releases, tracks, credits and relations side by side,
 * then the records for those ids from the catalog repository. The helpers at the top then deal the
 * shared records out into the separate lists. The statements are prepared in the constructor and
 * take only their values per call.
 */
import { sql } from 'kysely';
import type { Db } from '../db/Database';
import { prepared } from '../db/prepared';
import type { ArtistDetailsJson, ArtistJson } from '../schemas/catalog';
import type { CatalogRepository } from './CatalogRepository';

/**
 * Keeps first-seen order and drops repeats: [3, 5] and [5, 8] give [3, 5, 8].
 */
function union(a: number[], b: number[]): number[] {
  return [...new Set([...a, ...b])];
}

/** The records of `ids`, in that order, out of a list read for several. */
function pick<T extends { id: number }>(records: T[], ids: number[]): T[] {
  // The order comes from `ids`, not from `records`, and an id without a record is left out rather
  // than leaving a gap.
  const byId = new Map(records.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const record = byId.get(id);
    return record ? [record] : [];
  });
}

/** Attaches a pivot per credit; a record credited twice (two roles) appears twice. */
function withPivots<T extends { id: number }>(
  items: T[],
  credits: { id: number; role: string }[],
): (T & { pivot: { role: string } })[] {
  // Each credit gets its own copy, since the same record object may also stand in the plain list,
  // which must stay without a pivot.
  const byId = new Map(items.map((item) => [item.id, item]));
  return credits.flatMap((c) => {
    const item = byId.get(c.id);
    return item ? [{ ...item, pivot: { role: c.role } }] : [];
  });
}

/** Artists with their discography, credits and relations, for the artist screen and search. */
export class ArtistRepository {
  // Statements compiled once: the artist page alone runs fifteen.
  private readonly _artistRow;
  private readonly _releaseIds;
  private readonly _releaseCredits;
  private readonly _topTracks;
  private readonly _trackCredits;
  private readonly _relations;
  private readonly _summaryRows;

  constructor(
    private readonly _db: Db,
    private readonly _catalog: CatalogRepository,
  ) {
    const db = _db;
    this._summaryRows = prepared(_db, (v: { ids: number[] }) =>
      db
        .selectFrom('artists')
        .select(['id', 'name', 'realname', 'profile'])
        .where('id', 'in', v.ids),
    );
    this._artistRow = prepared(_db, (v: { id: number }) =>
      db.selectFrom('artists').select(['id', 'name', 'realname', 'profile']).where('id', '=', v.id),
    );
    // Oldest release first; the id settles equal dates, so the order stays the same between calls.
    this._releaseIds = prepared(_db, (v: { id: number }) =>
      db
        .selectFrom('release_artists as ra')
        .innerJoin('releases as r', 'r.id', 'ra.release_id')
        .select('ra.release_id as id')
        .where('ra.artist_id', '=', v.id)
        .orderBy('r.released')
        .orderBy('r.id')
        .limit(1000),
    );
    // The limit counts credit rows, not releases: a release with three roles uses up three of the
    // 300. Past the limit, the highest release ids drop out.
    this._releaseCredits = prepared(_db, (v: { id: number }) =>
      db
        .selectFrom('release_credits')
        .select(['release_id as id', 'role'])
        .where('artist_id', '=', v.id)
        .orderBy('release_id')
        .orderBy('role')
        .limit(300),
    );
    this._topTracks = prepared(_db, (v: { id: number }) =>
      db
        .selectFrom('track_artists as ta')
        .innerJoin('tracks as t', 't.id', 'ta.track_id')
        .select('t.id')
        .where('ta.artist_id', '=', v.id)
        .orderBy('t.popularity', 'desc')
        .orderBy('t.id')
        .limit(20),
    );
    this._trackCredits = prepared(_db, (v: { id: number }) =>
      db
        .selectFrom('track_credits')
        .select(['track_id as id', 'role'])
        .where('artist_id', '=', v.id)
        .orderBy('track_id')
        .orderBy('role')
        .limit(100),
    );
    // `kind` marks which branch a row came from: 0 for aliases, 1 for groups the artist belongs
    // to, 2 for members of the artist. `details` splits the rows by these numbers, so both places
    // must change together. The final ordering applies to the whole union.
    this._relations = prepared(_db, (v: { id: number }) =>
      db
        .selectFrom('artist_aliases as x')
        .innerJoin('artists as a', 'a.id', 'x.alias_id')
        .select([sql.lit(0).as('kind'), 'a.id', 'a.name'])
        .where('x.artist_id', '=', v.id)
        .unionAll(
          db
            .selectFrom('artist_members as m')
            .innerJoin('artists as a', 'a.id', 'm.group_id')
            .select([sql.lit(1).as('kind'), 'a.id', 'a.name'])
            .where('m.member_id', '=', v.id),
        )
        .unionAll(
          db
            .selectFrom('artist_members as m')
            .innerJoin('artists as a', 'a.id', 'm.member_id')
            .select([sql.lit(2).as('kind'), 'a.id', 'a.name'])
            .where('m.group_id', '=', v.id),
        )
        .orderBy('kind')
        .orderBy('name'),
    );
  }

  async details(id: number, userId: number): Promise<ArtistDetailsJson | undefined> {
    const [artist] = await this._artistRow({ id });
    // An unknown id ends here, before any of the larger reads.
    if (!artist) return undefined;
    const [releaseIds, credits, topTrackIds, trackCredits, relations] = await Promise.all([
      this._releaseIds({ id }),
      this._releaseCredits({ id }),
      this._topTracks({ id }),
      this._trackCredits({ id }),
      // Aliases, groups and members in one statement, each list by name.
      this._relations({ id }),
    ]);
    const unique = (rows: { id: number }[]) => [...new Set(rows.map((r) => r.id))];
    // The discography and the credits are read as one list of each kind, then parted.
    const releaseList = releaseIds.map((r) => r.id);
    // Credits repeat an id once per role, so the ids are made unique for the lookup while
    // `credits` keeps all the roles.
    const creditedReleases = unique(credits);
    const trackList = topTrackIds.map((t) => t.id);
    const creditedTracks = unique(trackCredits);
    // A release that is both the artist's own and credited is asked for once. With own releases
    // [7, 9] and credits on 7 as two roles, the catalog reads 7 and 9; `releases` then holds two
    // entries and `release_roles` two copies of 7.
    const [releaseRecords, trackRecords] = await Promise.all([
      this._catalog.releaseSummaries(union(releaseList, creditedReleases), userId),
      this._catalog.trackSummaries(union(trackList, creditedTracks), userId),
    ]);
    const related = (kind: number) =>
      relations.filter((r) => r.kind === kind).map((r) => ({ id: r.id, name: r.name }));
    // The role lists follow the order of the credit rows, by id and then role, while `releases`
    // and `tracks` follow their own id lists.
    return {
      ...artist,
      releases: pick(releaseRecords, releaseList),
      release_roles: withPivots(pick(releaseRecords, creditedReleases), credits),
      tracks: pick(trackRecords, trackList),
      track_roles: withPivots(pick(trackRecords, creditedTracks), trackCredits),
      aliases: related(0),
      groups: related(1),
      members: related(2),
    };
  }

  /** Artists as search results: no discography, just who they are. */
  async summaries(ids: number[]): Promise<ArtistJson[]> {
    // An empty `in ()` is a syntax error in PostgreSQL, so no ids means no query.
    if (ids.length === 0) return [];
    const rows = await this._summaryRows({ ids });
    const byId = new Map(rows.map((row) => [row.id, row]));
    // The statement has no ordering, so the caller's order is restored here: ids [9, 4] give 9
    // before 4 however the rows arrive. Ids without an artist are skipped.
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [row] : [];
    });
  }
}
