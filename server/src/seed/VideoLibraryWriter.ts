/*
 * Prepares four insert statements once and returns a function that writes one playlist per call,
 * reusing them. Each call inserts the playlist row first, because the search row needs its rowid,
 * and then the videos with their places.
 */
import type SQLite from 'better-sqlite3';
import type { VideoStatus } from '../repositories/VideoLibraryRepository';

export interface NewLibraryPlaylist {
  id: string;
  title: string;
  channelTitle: string;
  description?: string;
  videos: { id: string; title: string; durationSeconds: number; status: VideoStatus }[];
}

/**
 * A writer of playlists with their videos, for the seed and test fixtures. Bulk work on the
 * raw handle: callers batch it in one transaction.
 */
export function videoLibraryWriter(sqlite: SQLite.Database): (p: NewLibraryPlaylist) => void {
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
    // The first video supplies the thumbnail; an empty playlist stores null.
    const info = playlist.run(
      p.id,
      p.title,
      p.channelTitle,
      p.description ?? '',
      p.videos[0]?.id ?? null,
    );
    fts.run(info.lastInsertRowid, p.title, p.channelTitle);
    p.videos.forEach((v, i) => {
      // A video id already stored keeps its first row, yet the playlist still gets its own item.
      // Positions start at 0.
      video.run(v.id, v.title, p.channelTitle, v.durationSeconds, v.status);
      item.run(p.id, i, v.id);
    });
  };
}
