/*
 * Stores and reads what belongs to a user: the listen-later list, ratings, discards, plays and
 * playlists. Fixed SQL is prepared once per database handle and fetched through s(); the favorites
 * queries vary with their filter, so they are assembled as text and cached by that text. Paged
 * reads return one slice plus a total. Playlist writes that touch several rows run in a
 * transaction, so a playlist and its entries change together or not at all.
 */
import type SQLite from 'better-sqlite3';

// Every query here is keyed by the caller's user id: that is the ownership check.

export interface PlaylistRow {
  id: number;
  user_id: number;
  name: string;
  description: string | null;
  tracks_count: number;
  created_at: string;
  updated_at: string;
}

/**
 * SQL text spliced into statements, so SQLite evaluates it at each run, not at prepare time. The
 * fixed-width UTC format makes text order equal time order.
 */
const NOW = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

/**
 * Needs the playlists table aliased as p. The track count is computed for each returned row, so no
 * stored counter has to be kept in step.
 */
const PLAYLIST_COLUMNS = `p.id, p.user_id, p.name, p.description,
  (select count(*) from playlist_tracks pt where pt.playlist_id = p.id) as tracks_count,
  p.created_at, p.updated_at`;

/**
 * Everything is prepared together on first use, so all these tables must exist by then. Statements
 * with pluck() yield the first column's bare value instead of a row object.
 */
function statements(sqlite: SQLite.Database) {
  const p = (sql: string) => sqlite.prepare(sql);
  return {
    listenLaterIds: p(`select release_id from listen_later where user_id = ?
      order by added_at desc, release_id desc limit ? offset ?`).pluck(),
    listenLaterCount: p('select count(*) from listen_later where user_id = ?').pluck(),
    addListenLater: p(`insert into listen_later (user_id, release_id) values (?, ?)
      on conflict do nothing`),
    removeListenLater: p('delete from listen_later where user_id = ? and release_id = ?'),
    rate: p(`insert into track_ratings (user_id, track_id, rating) values (?, ?, ?)
      on conflict (user_id, track_id) do update set rating = excluded.rating, rated_at = ${NOW}`),
    unrate: p('delete from track_ratings where user_id = ? and track_id = ?'),
    discard: p(
      `insert into track_discards (user_id, track_id) values (?, ?) on conflict do nothing`,
    ),
    play: p('insert into track_plays (user_id, track_id, country) values (?, ?, ?)'),
    playlists: p(`select ${PLAYLIST_COLUMNS} from playlists p
      where p.user_id = ? and (? is null or p.name like ? escape '\\' or p.description like ? escape '\\')
      order by p.updated_at desc, p.id desc limit ? offset ?`),
    playlistsCount: p(`select count(*) from playlists p
      where p.user_id = ? and (? is null or p.name like ? escape '\\' or p.description like ? escape '\\')`).pluck(),
    playlist: p(`select ${PLAYLIST_COLUMNS} from playlists p where p.id = ? and p.user_id = ?`),
    playlistTrackIds: p(`select track_id from playlist_tracks where playlist_id = ?
      order by sequence`).pluck(),
    createPlaylist: p(`insert into playlists (user_id, name, description) values (?, ?, ?)`),
    updatePlaylist: p(`update playlists set name = ?, description = ?, updated_at = ${NOW}
      where id = ? and user_id = ?`),
    touchPlaylist: p(`update playlists set updated_at = ${NOW} where id = ?`),
    deletePlaylist: p('delete from playlists where id = ? and user_id = ?'),
    clearPlaylist: p('delete from playlist_tracks where playlist_id = ?'),
    addEntry: p(`insert into playlist_tracks (playlist_id, track_id, sequence) values (?, ?, ?)
      on conflict do nothing`),
    nextSequence: p(`select coalesce(max(sequence) + 1, 0) from playlist_tracks
      where playlist_id = ?`).pluck(),
  };
}

type Statements = ReturnType<typeof statements>;
/**
 * Weak keys let a discarded handle be collected along with its statements.
 */
const cache = new WeakMap<SQLite.Database, Statements>();
function s(sqlite: SQLite.Database): Statements {
  let found = cache.get(sqlite);
  if (!found) cache.set(sqlite, (found = statements(sqlite)));
  return found;
}

/** A LIKE pattern that matches the text literally anywhere. */
function contains(text: string): string {
  // The backslash is escaped too, because the playlist queries declare it as their escape
  // character. For example, 50% becomes %50\%%, where only the outer percent signs are wildcards.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The total covers the whole list, not the page. Equal added_at values are ordered by release id,
 * so rows don't shift between pages.
 */
export function listenLaterPage(
  sqlite: SQLite.Database,
  userId: number,
  page: { limit: number; offset: number },
): { ids: number[]; total: number } {
  const st = s(sqlite);
  return {
    ids: st.listenLaterIds.all(userId, page.limit, page.offset) as number[],
    total: st.listenLaterCount.get(userId) as number,
  };
}

/**
 * A conflicting repeat is ignored, so the existing row keeps its added_at and its place in the
 * list.
 */
export function addToListenLater(sqlite: SQLite.Database, userId: number, releaseId: number) {
  s(sqlite).addListenLater.run(userId, releaseId);
}

export function removeFromListenLater(sqlite: SQLite.Database, userId: number, releaseId: number) {
  s(sqlite).removeListenLater.run(userId, releaseId);
}

/**
 * Rating a track again overwrites the old rating and renews rated_at, which moves the track to the
 * front of favoritesPage.
 */
export function rateTrack(
  sqlite: SQLite.Database,
  userId: number,
  trackId: number,
  rating: number,
) {
  s(sqlite).rate.run(userId, trackId, rating);
}

export function unrateTrack(sqlite: SQLite.Database, userId: number, trackId: number) {
  s(sqlite).unrate.run(userId, trackId);
}

export function discardTrack(sqlite: SQLite.Database, userId: number, trackId: number) {
  s(sqlite).discard.run(userId, trackId);
}

/**
 * Plays are not merged: each call adds a row, and recommendations rank tracks by counting those
 * rows.
 */
export function registerPlay(
  sqlite: SQLite.Database,
  userId: number,
  trackId: number,
  country: string | null,
) {
  s(sqlite).play.run(userId, trackId, country);
}

export interface FavoritesFilter {
  match?: string;
  minRating?: number;
  maxRating?: number;
}

/**
 * Placeholders and params must be pushed in the same order. With minRating 3 and maxRating 5 the
 * clause is "r.user_id = ? and r.rating >= ? and r.rating <= ?" and params is [3, 5]; callers bind
 * the user id ahead of them.
 */
function favoritesWhere(filter: FavoritesFilter): { clause: string; params: unknown[] } {
  const where = ['r.user_id = ?'];
  const params: unknown[] = [];
  // Compared with undefined rather than tested for truth, so 0 counts as a bound.
  if (filter.minRating !== undefined) {
    where.push('r.rating >= ?');
    params.push(filter.minRating);
  }
  if (filter.maxRating !== undefined) {
    where.push('r.rating <= ?');
    params.push(filter.maxRating);
  }
  // The value is an FTS5 query expression, not raw typed text; SQLite throws on malformed syntax.
  if (filter.match !== undefined) {
    where.push('r.track_id in (select rowid from tracks_fts where tracks_fts match ?)');
    params.push(filter.match);
  }
  return { clause: where.join(' and '), params };
}

/**
 * Values are bound, never written into the SQL, so the three optional filters give at most eight
 * clauses per query and the map stays small.
 */
const dynamic = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();
function prepare(sqlite: SQLite.Database, sql: string): SQLite.Statement {
  let map = dynamic.get(sqlite);
  if (!map) dynamic.set(sqlite, (map = new Map()));
  let st = map.get(sql);
  if (!st) map.set(sql, (st = sqlite.prepare(sql)));
  return st;
}

/**
 * One page of rated tracks, most recently rated first. The order follows the
 * (user_id, rated_at, track_id) index, so the offset skips index entries only.
 */
export function favoritesPage(
  sqlite: SQLite.Database,
  userId: number,
  filter: FavoritesFilter,
  page: { limit: number; offset: number },
): { ids: number[]; total: number } {
  const { clause, params } = favoritesWhere(filter);
  const ids = prepare(
    sqlite,
    `select r.track_id from track_ratings r where ${clause}
     order by r.rated_at desc, r.track_id desc limit ? offset ?`,
  )
    .pluck()
    .all(userId, ...params, page.limit, page.offset) as number[];
  const total = prepare(sqlite, `select count(*) from track_ratings r where ${clause}`)
    .pluck()
    .get(userId, ...params) as number;
  return { ids, total };
}

/** A random sample of rated tracks (the home screen's favorites). */
export function randomFavorites(
  sqlite: SQLite.Database,
  userId: number,
  filter: FavoritesFilter,
  limit: number,
): { ids: number[]; total: number } {
  const { clause, params } = favoritesWhere(filter);
  const ids = prepare(
    sqlite,
    `select r.track_id from track_ratings r where ${clause} order by random() limit ?`,
  )
    .pluck()
    .all(userId, ...params, limit) as number[];
  // The total is the size of the sample, at most limit, not the number of tracks that match.
  return { ids, total: ids.length };
}

export function playlistsPage(
  sqlite: SQLite.Database,
  userId: number,
  search: string | undefined,
  page: { limit: number; offset: number },
): { rows: PlaylistRow[]; total: number } {
  const st = s(sqlite);
  // A missing or empty search binds null, which switches the text condition off; the pattern is
  // bound three times, for the null test, name and description.
  const pattern = search ? contains(search) : null;
  return {
    rows: st.playlists.all(
      userId,
      pattern,
      pattern,
      pattern,
      page.limit,
      page.offset,
    ) as PlaylistRow[],
    total: st.playlistsCount.get(userId, pattern, pattern, pattern) as number,
  };
}

/** The playlist when it belongs to the user; another user's playlist is not found. */
export function findPlaylist(
  sqlite: SQLite.Database,
  userId: number,
  id: number,
): PlaylistRow | undefined {
  return s(sqlite).playlist.get(id, userId) as PlaylistRow | undefined;
}

/**
 * Looks up by playlist id alone; findPlaylist is what ties an id to a user.
 */
export function playlistTrackIds(sqlite: SQLite.Database, playlistId: number): number[] {
  return s(sqlite).playlistTrackIds.all(playlistId) as number[];
}

/**
 * Old entries go first, since addEntry skips conflicts and would leave them at their former
 * positions. Positions restart at 0: [7, 9, 7] is stored as 7 at 0 and 9 at 1. Call it inside a
 * transaction, or a failure midway leaves the list partly written.
 */
function replaceEntries(st: Statements, playlistId: number, trackIds: number[]) {
  st.clearPlaylist.run(playlistId);
  // A queue may hold a track twice; a playlist keeps its first place.
  [...new Set(trackIds)].forEach((trackId, i) => st.addEntry.run(playlistId, trackId, i));
}

export function createPlaylist(
  sqlite: SQLite.Database,
  userId: number,
  input: { name: string; description: string | null; trackIds: number[] },
): PlaylistRow {
  const st = s(sqlite);
  return sqlite.transaction(() => {
    const id = Number(st.createPlaylist.run(userId, input.name, input.description).lastInsertRowid);
    replaceEntries(st, id, input.trackIds);
    // Read back after the entries are written, so tracks_count includes them.
    return st.playlist.get(id, userId) as PlaylistRow;
  })();
}

export function updatePlaylist(
  sqlite: SQLite.Database,
  userId: number,
  id: number,
  input: { name: string; description: string | null; trackIds: number[] },
): PlaylistRow | undefined {
  const st = s(sqlite);
  return sqlite.transaction(() => {
    const changed = st.updatePlaylist.run(input.name, input.description, id, userId).changes;
    // Zero means the id is unknown or belongs to another user. Returning here, before
    // replaceEntries, matters because that step checks no owner.
    if (changed === 0) return undefined;
    replaceEntries(st, id, input.trackIds);
    return st.playlist.get(id, userId) as PlaylistRow;
  })();
}

/**
 * False covers both an unknown id and another user's playlist.
 */
export function deletePlaylist(sqlite: SQLite.Database, userId: number, id: number): boolean {
  return s(sqlite).deletePlaylist.run(id, userId).changes > 0;
}

/** Appends a track; false when the playlist already holds it. */
export function appendToPlaylist(
  sqlite: SQLite.Database,
  playlistId: number,
  trackId: number,
): boolean {
  const st = s(sqlite);
  return sqlite.transaction(() => {
    // The new position is one past the highest, or 0 in an empty playlist: positions 0, 1 and 4
    // give 5. A skipped duplicate reports no changes, so updated_at stays as it was.
    const added = st.addEntry.run(playlistId, trackId, st.nextSequence.get(playlistId)).changes > 0;
    if (added) st.touchPlaylist.run(playlistId);
    return added;
  })();
}
