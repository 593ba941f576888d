/*
 * Builds the JSON records for releases, tracks and artists from SQLite, synchronously. A call
 * fetches the prepared statements of its connection, reads the main rows and their child rows for
 * a list of ids, groups the children by owner and assembles the records in the order the ids were
 * given. The detail functions reuse the summary functions and add what a list leaves out. `userId`
 * affects only the listen-later flag and the track rating.
 */
import type SQLite from 'better-sqlite3';

// Records are assembled in a few batched queries per list (ids passed as one JSON
// array through json_each), never one query per row.

export interface ArtistRef {
  id: number;
  name: string;
  /**
   * Set only where the artist is listed for a credited role, not as a main artist.
   */
  pivot?: { role: string };
}

/**
 * Summaries leave the optional fields out: `notes`, `artist_roles` and `tracks` are added by
 * `releaseDetails`, and `pivot` by `withPivots`.
 */
export interface ReleaseJson {
  id: number;
  title: string;
  released: string | null;
  notes?: string | null;
  simple_type_id: number | null;
  youtube_id: string | null;
  needs_verification: boolean;
  cover_url: string | null;
  youtube_search_blocked_until: string | null;
  in_listen_later: boolean;
  country: { id: number; country: string } | null;
  genres: { id: number; genre: string }[];
  styles: { id: number; style: string }[];
  artists: ArtistRef[];
  artist_roles?: ArtistRef[];
  tracks?: TrackJson[];
  pivot?: Record<string, unknown>;
}

/**
 * `artists` holds plain names here, while `release.artists` and `artist_roles` hold references
 * with ids.
 */
export interface TrackJson {
  id: number;
  title: string;
  position: string | null;
  duration: string | null;
  release_id: number;
  release_title: string;
  youtube_id: string | null;
  artists: string[];
  artist_roles: ArtistRef[];
  release: {
    id: number;
    title: string;
    released: string | null;
    cover_url: string | null;
    artists: ArtistRef[];
  };
  user_rating: number | null;
  pivot?: Record<string, unknown>;
}

/**
 * The shape of the `releases` statement's result. Query results are cast to it without a check, so
 * a column added or renamed must change in both places. The two flags arrive as the integers 0 and
 * 1.
 */
interface ReleaseRow {
  id: number;
  title: string;
  released: string | null;
  notes: string | null;
  simple_type_id: number | null;
  youtube_id: string | null;
  needs_verification: number;
  cover_url: string | null;
  youtube_search_blocked_until: string | null;
  country_id: number | null;
  country_name: string | null;
  in_listen_later: number;
}

interface TrackRow {
  id: number;
  title: string;
  position: string | null;
  duration: string | null;
  release_id: number;
  youtube_id: string | null;
  release_title: string;
  released: string | null;
  cover_url: string | null;
  user_rating: number | null;
}

/**
 * A list of any length is one bound parameter, so the SQL text stays fixed and can be prepared
 * once. An id repeated in the array still matches its row once, and the rows come back in no
 * promised order.
 */
const IDS = '(select value from json_each(?))';

/**
 * Preparing fails if a table or column is missing, so the schema must be in place before the first
 * call on a connection. Placeholders bind by position: where a statement takes a user, that `?`
 * stands in the join and comes before the id list. Child rows name their parent `owner` for
 * `groupBy`, and their `order by` decides the order within each record. `pluck()` makes a
 * statement return the bare first column instead of an object.
 */
function statements(sqlite: SQLite.Database) {
  const p = (sql: string) => sqlite.prepare(sql);
  return {
    releases: p(`select r.id, r.title, r.released, r.notes, r.simple_type_id, r.youtube_id,
        r.needs_verification, r.cover_url, r.youtube_search_blocked_until, r.country_id,
        c.country as country_name, (l.release_id is not null) as in_listen_later
      from releases r
      left join countries c on c.id = r.country_id
      left join listen_later l on l.release_id = r.id and l.user_id = ?
      where r.id in ${IDS}`),
    releaseArtists: p(`select ra.release_id as owner, a.id, a.name from release_artists ra
      join artists a on a.id = ra.artist_id where ra.release_id in ${IDS}
      order by ra.release_id, ra.sequence`),
    releaseCredits: p(`select rc.release_id as owner, a.id, a.name, rc.role from release_credits rc
      join artists a on a.id = rc.artist_id where rc.release_id in ${IDS}
      order by rc.release_id, rc.role, a.name`),
    releaseGenres: p(`select rg.release_id as owner, g.id, g.genre from release_genres rg
      join genres g on g.id = rg.genre_id where rg.release_id in ${IDS} order by g.genre`),
    releaseStyles: p(`select rs.release_id as owner, s.id, s.style from release_styles rs
      join styles s on s.id = rs.style_id where rs.release_id in ${IDS} order by s.style`),
    tracks: p(`select t.id, t.title, t.position, t.duration, t.release_id, t.youtube_id,
        r.title as release_title, r.released, r.cover_url, tr.rating as user_rating
      from tracks t
      join releases r on r.id = t.release_id
      left join track_ratings tr on tr.track_id = t.id and tr.user_id = ?
      where t.id in ${IDS}`),
    trackArtists: p(`select ta.track_id as owner, a.id, a.name from track_artists ta
      join artists a on a.id = ta.artist_id where ta.track_id in ${IDS}
      order by ta.track_id, ta.sequence`),
    trackCredits: p(`select tc.track_id as owner, a.id, a.name, tc.role from track_credits tc
      join artists a on a.id = tc.artist_id where tc.track_id in ${IDS}
      order by tc.track_id, tc.role, a.name`),
    releaseTrackIds: p('select id from tracks where release_id = ? order by sequence, id').pluck(),
    artist: p('select id, name, realname, profile from artists where id = ?'),
    artistReleaseIds: p(`select ra.release_id from release_artists ra
      join releases r on r.id = ra.release_id where ra.artist_id = ?
      order by r.released, r.id limit 1000`).pluck(),
    artistCredits: p(`select release_id, role from release_credits where artist_id = ?
      order by release_id, role limit 300`),
    artistTopTrackIds: p(`select t.id from track_artists ta join tracks t on t.id = ta.track_id
      where ta.artist_id = ? order by t.popularity desc, t.id limit 20`).pluck(),
    artistTrackCredits: p(`select track_id, role from track_credits where artist_id = ?
      order by track_id, role limit 100`),
    aliases: p(`select a.id, a.name from artist_aliases x join artists a on a.id = x.alias_id
      where x.artist_id = ? order by a.name`),
    groups: p(`select a.id, a.name from artist_members m join artists a on a.id = m.group_id
      where m.member_id = ? order by a.name`),
    members: p(`select a.id, a.name from artist_members m join artists a on a.id = m.member_id
      where m.group_id = ? order by a.name`),
    genres: p('select id, genre from genres order by genre'),
    styles: p('select id, style from styles order by style'),
    countries: p('select id, country from countries order by country'),
    trackExists: p('select 1 from tracks where id = ?').pluck(),
    releaseExists: p('select 1 from releases where id = ?').pluck(),
    existingTrackIds: p(`select id from tracks where id in ${IDS}`).pluck(),
  };
}

type Statements = ReturnType<typeof statements>;
/**
 * Prepared statements belong to the connection that made them, hence one set per connection. The
 * weak key lets a dropped connection be collected along with its statements.
 */
const cache = new WeakMap<SQLite.Database, Statements>();

function s(sqlite: SQLite.Database): Statements {
  let found = cache.get(sqlite);
  // All statements are prepared together on the first use of a connection; later calls only look
  // them up.
  if (!found) cache.set(sqlite, (found = statements(sqlite)));
  return found;
}

/**
 * Rows keep their query order within each owner. An owner without rows has no entry, which is why
 * callers fall back to an empty list: owners 7, 7, 9 give two rows under 7, one under 9 and
 * nothing for 8.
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

type Named = { owner: number; id: number; name: string };
type Credited = Named & { role: string };

const ref = (r: Named): ArtistRef => ({ id: r.id, name: r.name });
const credited = (r: Credited): ArtistRef => ({ id: r.id, name: r.name, pivot: { role: r.role } });

/** Releases as list items, in the order of `ids`; unknown ids are skipped. */
export function releaseSummaries(
  sqlite: SQLite.Database,
  ids: number[],
  userId: number,
): ReleaseJson[] {
  // Spares the four queries that an empty list would run for nothing.
  if (ids.length === 0) return [];
  const st = s(sqlite);
  const json = JSON.stringify(ids);
  // Keyed by id because the query does not return rows in the order asked for. The user id binds
  // first, to the listen-later join.
  const rows = new Map((st.releases.all(userId, json) as ReleaseRow[]).map((row) => [row.id, row]));
  const artists = groupBy(st.releaseArtists.all(json) as Named[]);
  const genres = groupBy(
    st.releaseGenres.all(json) as { owner: number; id: number; genre: string }[],
  );
  const styles = groupBy(
    st.releaseStyles.all(json) as { owner: number; id: number; style: string }[],
  );
  const out: ReleaseJson[] = [];
  // Walking `ids` rather than the rows restores the caller's order and repeats duplicates: for [5,
  // 9, 5] with 9 unknown, release 5 comes out twice.
  for (const id of ids) {
    const r = rows.get(id);
    if (!r) continue;
    // Fields are copied one by one, so the row's `notes` stay out of lists and the integer flags
    // become booleans. The country is null unless both its id and its name were found, since the
    // left join yields a null name for an id without a country.
    out.push({
      id: r.id,
      title: r.title,
      released: r.released,
      simple_type_id: r.simple_type_id,
      youtube_id: r.youtube_id,
      needs_verification: r.needs_verification === 1,
      cover_url: r.cover_url,
      youtube_search_blocked_until: r.youtube_search_blocked_until,
      in_listen_later: r.in_listen_later === 1,
      country:
        r.country_id !== null && r.country_name !== null
          ? { id: r.country_id, country: r.country_name }
          : null,
      genres: (genres.get(id) ?? []).map((g) => ({ id: g.id, genre: g.genre })),
      styles: (styles.get(id) ?? []).map((x) => ({ id: x.id, style: x.style })),
      artists: (artists.get(id) ?? []).map(ref),
    });
  }
  return out;
}

/** Tracks as list items (with their release and the caller's rating), in the order of `ids`. */
export function trackSummaries(
  sqlite: SQLite.Database,
  ids: number[],
  userId: number,
): TrackJson[] {
  // Also reached from `releaseDetails` for a release that has no tracks.
  if (ids.length === 0) return [];
  const st = s(sqlite);
  const json = JSON.stringify(ids);
  const rows = new Map((st.tracks.all(userId, json) as TrackRow[]).map((row) => [row.id, row]));
  const artists = groupBy(st.trackArtists.all(json) as Named[]);
  const credits = groupBy(st.trackCredits.all(json) as Credited[]);
  // Tracks of one album share a release, so its id is sent once: twelve tracks of the same release
  // ask for one set of artists.
  const releaseIds = [...new Set([...rows.values()].map((t) => t.release_id))];
  // Grouped by release id, unlike the two maps above, which are grouped by track id; look it up
  // with `t.release_id`.
  const releaseArtists = groupBy(st.releaseArtists.all(JSON.stringify(releaseIds)) as Named[]);
  const out: TrackJson[] = [];
  for (const id of ids) {
    const t = rows.get(id);
    if (!t) continue;
    out.push({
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
        cover_url: t.cover_url,
        artists: (releaseArtists.get(t.release_id) ?? []).map(ref),
      },
      user_rating: t.user_rating,
    });
  }
  return out;
}

/**
 * One release with its notes, credits and full track list, or undefined when the id is unknown.
 */
export function releaseDetails(
  sqlite: SQLite.Database,
  id: number,
  userId: number,
): ReleaseJson | undefined {
  const st = s(sqlite);
  const [release] = releaseSummaries(sqlite, [id], userId);
  if (!release) return undefined;
  // The summary drops the notes, so the same statement is run again for this one row. It must come
  // after the check above, because the cast assumes that a row is found.
  const notes = (st.releases.get(userId, JSON.stringify([id])) as ReleaseRow).notes;
  // Ordered by sequence, then id; `trackSummaries` keeps that order.
  const trackIds = st.releaseTrackIds.all(id) as number[];
  return {
    ...release,
    notes,
    artist_roles: (st.releaseCredits.all(JSON.stringify([id])) as Credited[]).map(credited),
    tracks: trackSummaries(sqlite, trackIds, userId),
  };
}

/** Attaches a pivot per credit; a release credited twice (two roles) appears twice. */
function withPivots<T extends { id: number }>(
  items: T[],
  credits: { id: number; role: string }[],
): (T & { pivot: { role: string } })[] {
  // The credits drive the result: it follows their order, and a credit whose item was not found is
  // dropped. Each entry is a shallow copy, so one release under two roles gets two separate pivots
  // instead of the second overwriting the first.
  const byId = new Map(items.map((item) => [item.id, item]));
  return credits.flatMap((c) => {
    const item = byId.get(c.id);
    return item ? [{ ...item, pivot: { role: c.role } }] : [];
  });
}

/**
 * An artist's page: main releases and top tracks, the records they are credited on with the role,
 * and related artists. Returns undefined for an unknown id. The lists are capped in the SQL at
 * 1000 releases, 300 release credits, 20 tracks and 100 track credits.
 */
export function artistDetails(sqlite: SQLite.Database, id: number, userId: number) {
  const st = s(sqlite);
  const artist = st.artist.get(id) as
    { id: number; name: string; realname: string | null; profile: string | null } | undefined;
  if (!artist) return undefined;
  // Renamed to `id` so that `withPivots` can match release and track credits alike. The cap counts
  // credits, not releases, so an artist with several roles per release reaches fewer releases.
  const credits = (st.artistCredits.all(id) as { release_id: number; role: string }[]).map((c) => ({
    id: c.release_id,
    role: c.role,
  }));
  const trackCredits = (st.artistTrackCredits.all(id) as { track_id: number; role: string }[]).map(
    (c) => ({ id: c.track_id, role: c.role }),
  );
  // Credited ids are made distinct before the summaries are built and spread out again per role:
  // credits on releases 4, 4 and 6 build two summaries and return three entries.
  return {
    ...artist,
    releases: releaseSummaries(sqlite, st.artistReleaseIds.all(id) as number[], userId),
    release_roles: withPivots(
      releaseSummaries(sqlite, [...new Set(credits.map((c) => c.id))], userId),
      credits,
    ),
    tracks: trackSummaries(sqlite, st.artistTopTrackIds.all(id) as number[], userId),
    track_roles: withPivots(
      trackSummaries(sqlite, [...new Set(trackCredits.map((c) => c.id))], userId),
      trackCredits,
    ),
    aliases: st.aliases.all(id) as ArtistRef[],
    groups: st.groups.all(id) as ArtistRef[],
    members: st.members.all(id) as ArtistRef[],
  };
}

/** Artists as search results: no discography, just who they are. */
export function artistSummaries(sqlite: SQLite.Database, ids: number[]) {
  const st = s(sqlite);
  // Runs the single-artist statement once per id, which keeps the order of `ids` and skips unknown
  // ones. The rows also carry `realname` and `profile`, although the cast shows only the reference
  // fields.
  return ids.flatMap((id) => {
    const row = st.artist.get(id) as ArtistRef | undefined;
    return row ? [row] : [];
  });
}

/**
 * The complete genre, style and country lists, each sorted by name, read afresh on every call.
 */
export function searchFilters(sqlite: SQLite.Database) {
  const st = s(sqlite);
  return {
    genres: st.genres.all() as { id: number; genre: string }[],
    styles: st.styles.all() as { id: number; style: string }[],
    countries: st.countries.all() as { id: number; country: string }[],
  };
}

export function trackExists(sqlite: SQLite.Database, id: number): boolean {
  // The plucked statement gives 1 for a match and undefined for none, so the comparison is with
  // undefined.
  return s(sqlite).trackExists.get(id) !== undefined;
}

export function releaseExists(sqlite: SQLite.Database, id: number): boolean {
  return s(sqlite).releaseExists.get(id) !== undefined;
}

/** The subset of `ids` that name existing tracks. */
export function existingTrackIds(sqlite: SQLite.Database, ids: number[]): Set<number> {
  if (ids.length === 0) return new Set();
  // Returned as a set for membership tests; the order and any repeats in `ids` are lost.
  return new Set(s(sqlite).existingTrackIds.all(JSON.stringify(ids)) as number[]);
}
