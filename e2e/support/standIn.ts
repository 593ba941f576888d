import SQLite from 'better-sqlite3';
import { join } from 'node:path';

// The stand-in's own rules: which restricted video answers 150 or 101, and which playable
// one has a fault on its first play. Journeys pick videos by them rather than copy them.
export { isTransientVideo, restrictionCode } from '../../server/src/youtube/embedRules';

/** The shared service's database: the stand-in's library and the catalog live in it. */
function withDatabase<T>(use: (db: SQLite.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set; run the journeys through playwright.config.ts');
  const db = new SQLite(join(dataDir, 'quavero.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    return db.transaction(() => use(db))();
  } finally {
    db.close();
  }
}

/**
 * Blocks or takes down a video in the stand-in's library, as its owner might on YouTube at
 * any time. The service only accepts videos it offered itself, so a journey cannot put a
 * broken one on a track through the API; it breaks the one already there instead.
 */
export function setVideoStatus(videoId: string, status: 'restricted' | 'removed'): void {
  withDatabase((db) => {
    const changed = db.prepare('update yt_videos set status = ? where id = ?').run(status, videoId);
    if (changed.changes !== 1) throw new Error(`No stand-in video ${videoId}`);
  });
}

export const restrictVideo = (videoId: string) => setVideoStatus(videoId, 'restricted');

/**
 * Puts `newId` in the playlist where `videoId` was, as the same video (title, length), so
 * the service still matches it to the same track. With an id YouTube never issues, this is
 * the fixture for a malformed video id in a candidate.
 */
export function replaceInPlaylist(playlistId: string, videoId: string, newId: string): void {
  withDatabase((db) => {
    db.prepare(
      `insert into yt_videos (id, title, channel_title, duration_seconds, status)
       select ?, title, channel_title, duration_seconds, status from yt_videos where id = ?`,
    ).run(newId, videoId);
    const changed = db
      .prepare('update yt_playlist_items set video_id = ? where playlist_id = ? and video_id = ?')
      .run(newId, playlistId, videoId);
    if (changed.changes === 0)
      throw new Error(`No video ${videoId} in stand-in playlist ${playlistId}`);
  });
}

/**
 * Catalog fixture: the track's stored video becomes `youtubeId`. Only for an id no API would
 * accept (a malformed one), which a catalog of older data may still hold.
 */
export function storeTrackVideo(trackId: number, youtubeId: string): void {
  withDatabase((db) => {
    const changed = db
      .prepare('update tracks set youtube_id = ? where id = ?')
      .run(youtubeId, trackId);
    if (changed.changes !== 1) throw new Error(`No track ${trackId}`);
  });
}

/**
 * Uploads videos to the stand-in's library, as anyone may upload to YouTube: its search
 * finds them from then on. Ids should start with "z", which the seed's ids never do.
 */
export function uploadVideos(
  videos: { id: string; title: string; channelTitle: string; durationSeconds: number }[],
): void {
  withDatabase((db) => {
    const insert = db.prepare(
      `insert into yt_videos (id, title, channel_title, duration_seconds, status)
       values (?, ?, ?, ?, 'ok')`,
    );
    for (const v of videos) insert.run(v.id, v.title, v.channelTitle, v.durationSeconds);
  });
}
