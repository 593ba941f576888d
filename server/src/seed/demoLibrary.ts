/*
 * Fills one user's library with ratings, four playlists, a listen-later list and play history.
 * Everything is drawn from one seeded stream in a fixed order, so moving a draw changes all that
 * follows. Tracks and releases are picked by number up to the highest id, so the catalog must be
 * written first.
 */
import type SQLite from 'better-sqlite3';
import { Random } from './Random';

export interface DemoLibraryOptions {
  seed: number;
  /** Rated tracks; the large catalog rates enough for a favorites page 500 to exist. */
  ratings: number;
}

const PLAYLISTS: [string, string | null][] = [
  ['Sunday Morning', 'Slow records for a slow start'],
  ['Workout Mix', null],
  ['Late Night Jazz', 'Smoky rooms, brushed drums'],
  ['Road Trip', 'Windows down'],
];

/** Fills a user's library so the home screen is full at the first sign-in. */
export function seedDemoLibrary(
  sqlite: SQLite.Database,
  userId: number,
  options: DemoLibraryOptions,
): void {
  // The xor gives this step its own stream even when the catalog was generated from the same seed.
  const rnd = new Random(options.seed ^ 0x5eed);
  // On an empty table max(id) is null, which becomes 0 and ends the seeding below. Ids are drawn
  // from 1 to this maximum without a lookup, which relies on there being no gaps.
  const maxTrack = (sqlite.prepare('select max(id) from tracks').pluck().get() as number) ?? 0;
  const maxRelease = (sqlite.prepare('select max(id) from releases').pluck().get() as number) ?? 0;
  if (maxTrack === 0 || maxRelease === 0) return;

  const trackIds = (count: number) => {
    const ids = new Set<number>();
    // Repeats don't grow the set, so the cap at maxTrack keeps the loop from running forever when
    // more ids are wanted than exist.
    while (ids.size < Math.min(count, maxTrack)) ids.add(rnd.int(1, maxTrack));
    return [...ids];
  };
  // Timestamps a minute apart keep the "most recent first" orders stable and readable.
  const start = Date.UTC(2025, 0, 1);
  const at = (i: number) => new Date(start + i * 60_000).toISOString();

  const rate = sqlite.prepare(
    'insert or ignore into track_ratings (user_id, track_id, rating, rated_at) values (?, ?, ?, ?)',
  );
  trackIds(options.ratings).forEach((trackId, i) => rate.run(userId, trackId, (i % 5) + 1, at(i)));

  const playlist = sqlite.prepare(
    'insert into playlists (user_id, name, description, created_at, updated_at) values (?, ?, ?, ?, ?)',
  );
  const entry = sqlite.prepare(
    'insert or ignore into playlist_tracks (playlist_id, track_id, sequence) values (?, ?, ?)',
  );
  PLAYLISTS.forEach(([name, description], i) => {
    const id = Number(playlist.run(userId, name, description, at(i), at(i)).lastInsertRowid);
    trackIds(rnd.int(8, 25)).forEach((trackId, sequence) => entry.run(id, trackId, sequence));
  });

  const later = sqlite.prepare(
    'insert or ignore into listen_later (user_id, release_id, added_at) values (?, ?, ?)',
  );
  // A release drawn twice is ignored, so the list can end up shorter than eight.
  for (let i = 0; i < 8; i++) later.run(userId, rnd.int(1, maxRelease), at(i));

  const play = sqlite.prepare(
    'insert into track_plays (user_id, track_id, country, played_at) values (?, ?, ?, ?)',
  );
  const played = trackIds(30);
  for (let i = 0; i < 60; i++)
    play.run(userId, rnd.pick(played), rnd.pick(['US', 'DE', 'BR']), at(i));
}
