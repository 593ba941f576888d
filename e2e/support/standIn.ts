import SQLite from 'better-sqlite3';
import { join } from 'node:path';

/**
 * Blocks a video in the stand-in's library, as its owner might on YouTube at any time.
 * The service only accepts videos it offered itself, so a journey cannot put a broken one
 * on a track through the API; it breaks the one already there instead.
 */
export function restrictVideo(videoId: string): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set; run the journeys through playwright.config.ts');
  const db = new SQLite(join(dataDir, 'quavero.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const changed = db
      .prepare("update yt_videos set status = 'restricted' where id = ?")
      .run(videoId);
    if (changed.changes !== 1) throw new Error(`No stand-in video ${videoId}`);
  } finally {
    db.close();
  }
}
