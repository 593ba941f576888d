import type SQLite from 'better-sqlite3';
import type { Db } from '../db/Database';

export type VideoStatus = 'ok' | 'restricted' | 'removed';

export interface LibraryVideoRow {
  id: string;
  title: string;
  channel_title: string;
  duration_seconds: number;
  status: VideoStatus;
}

export interface LibraryPlaylistRow {
  id: string;
  title: string;
  channel_title: string;
  description: string;
  thumbnail_video_id: string | null;
}

// The offline video library: read by the offline video source and the stand-in player.

export function findLibraryVideo(db: Db, id: string): Promise<LibraryVideoRow | undefined> {
  return db.selectFrom('yt_videos').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A few videos of one status, for tests and demos that need a failing one. */
export function listLibraryVideos(
  db: Db,
  status: VideoStatus,
  limit: number,
): Promise<LibraryVideoRow[]> {
  return db
    .selectFrom('yt_videos')
    .selectAll()
    .where('status', '=', status)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function findLibraryPlaylist(db: Db, id: string): Promise<LibraryPlaylistRow | undefined> {
  return db.selectFrom('yt_playlists').selectAll().where('id', '=', id).executeTakeFirst();
}

export function libraryPlaylistVideos(
  db: Db,
  playlistId: string,
): Promise<(LibraryVideoRow & { position: number })[]> {
  return db
    .selectFrom('yt_playlist_items as i')
    .innerJoin('yt_videos as v', 'v.id', 'i.video_id')
    .select(['v.id', 'v.title', 'v.channel_title', 'v.duration_seconds', 'v.status', 'i.position'])
    .where('i.playlist_id', '=', playlistId)
    .orderBy('i.position')
    .execute();
}

/** Playlists whose title or channel holds every word of the query, best first. */
export function searchLibraryPlaylists(
  sqlite: SQLite.Database,
  query: string,
  limit: number,
): LibraryPlaylistRow[] {
  const words = query.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length === 0) return [];
  // Each word quoted, so the user's text never reaches FTS as query syntax.
  const match = words.map((w) => `"${w}"`).join(' ');
  return sqlite
    .prepare(
      `select p.id, p.title, p.channel_title, p.description, p.thumbnail_video_id
       from yt_playlists_fts f join yt_playlists p on p.rowid = f.rowid
       where yt_playlists_fts match ? order by f.rank limit ?`,
    )
    .all(match, limit) as LibraryPlaylistRow[];
}

export interface NewLibraryPlaylist {
  id: string;
  title: string;
  channelTitle: string;
  description?: string;
  videos: { id: string; title: string; durationSeconds: number; status: VideoStatus }[];
}

/** A writer of playlists with their videos, for the seed and test fixtures; callers batch in a transaction. */
export function libraryPlaylistWriter(sqlite: SQLite.Database): (p: NewLibraryPlaylist) => void {
  const playlist = sqlite.prepare(
    `insert into yt_playlists (id, title, channel_title, description, thumbnail_video_id)
     values (?, ?, ?, ?, ?)`,
  );
  const fts = sqlite.prepare(
    'insert into yt_playlists_fts (rowid, title, channel_title) values (?, ?, ?)',
  );
  const video = sqlite.prepare(
    `insert or ignore into yt_videos (id, title, channel_title, duration_seconds, status)
     values (?, ?, ?, ?, ?)`,
  );
  const item = sqlite.prepare(
    'insert into yt_playlist_items (playlist_id, position, video_id) values (?, ?, ?)',
  );
  return (p) => {
    const info = playlist.run(
      p.id,
      p.title,
      p.channelTitle,
      p.description ?? '',
      p.videos[0]?.id ?? null,
    );
    fts.run(info.lastInsertRowid, p.title, p.channelTitle);
    p.videos.forEach((v, i) => {
      video.run(v.id, v.title, p.channelTitle, v.durationSeconds, v.status);
      item.run(p.id, i, v.id);
    });
  };
}
