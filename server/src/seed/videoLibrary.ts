import type SQLite from 'better-sqlite3';
import { Random } from './Random';
import { parseDuration } from '../video/matching';
import type { VideoStatus } from '../repositories/VideoLibraryRepository';
import { videoLibraryWriter } from './VideoLibraryWriter';

export interface LibraryRelease {
  id: number;
  title: string;
  released: string | null;
  /** The release's artists in order; the first names the channel and the titles. */
  artists: string[];
  tracks: { id: number; title: string; duration: string | null }[];
}

export interface LibraryVideo {
  id: string;
  title: string;
  channelTitle: string;
  durationSeconds: number;
  status: VideoStatus;
}

export interface LibraryPlaylist {
  id: string;
  title: string;
  channelTitle: string;
  description: string;
  videos: LibraryVideo[];
  /** What the playlist is for, so the seed can pre-match and tests can pick a kind. */
  kind: 'main' | 'alternative' | 'decoy';
}

export interface LibraryForRelease {
  playlists: LibraryPlaylist[];
  /** Set when the release starts out matched: its playlist and the playable video of each track. */
  preMatched: { playlistId: string; tracks: { trackId: number; videoId: string }[] } | null;
}

// Shares of trouble, chosen so a demo catalog shows each kind several times.
const NO_PLAYLIST = 0.12;
const MISSING_VIDEO = 0.04;
const RESTRICTED = 0.04;
const REMOVED = 0.02;
const ALTERNATIVE = 0.35;
const DECOY = 0.3;
const PRE_MATCHED = 0.45;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function randomId(random: Random, length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_CHARS[Math.floor(random.next() * 64)];
  return id;
}

/** `value` in base 64 with exactly `width` digits (enough for any catalog id). */
function fixedWidth(value: number, width: number): string {
  let out = '';
  for (let i = 0; i < width; i++) {
    out = ID_CHARS[value % 64] + out;
    value = Math.floor(value / 64);
  }
  return out;
}

/**
 * Ids that are unique across the whole library: the per-release streams of a 32-bit PRNG
 * overlap in a catalog of a million tracks, so each id carries its release's number, and a
 * draw that repeats one of the release's own ids is drawn again.
 */
class IdMaker {
  private readonly _used = new Set<string>();

  constructor(
    private readonly _random: Random,
    private readonly _releaseId: number,
  ) {}

  private _draw(scopeWidth: number, length: number): string {
    const scope = fixedWidth(this._releaseId, scopeWidth);
    for (;;) {
      const id = scope + randomId(this._random, length - scopeWidth);
      if (!this._used.has(id)) {
        this._used.add(id);
        return id;
      }
    }
  }

  playlist(): string {
    return `PL${this._draw(6, 32)}`;
  }

  video(): string {
    return this._draw(5, 11);
  }
}

function videoTitle(random: Random, artist: string, title: string, index: number): string {
  const n = String(index + 1).padStart(2, '0');
  return random.pick([
    `${artist} - ${title}`,
    `${title}`,
    `${title} (Official Audio)`,
    `${n}. ${title}`,
    `${artist} - ${title} [Official Video]`,
    `${title} (Remastered)`,
    `${artist} - ${title} (Lyrics)`,
  ]);
}

function lengthOf(random: Random, duration: string | null): number {
  return parseDuration(duration) ?? random.int(140, 320);
}

/**
 * The YouTube-side material of one release. Each release draws from its own seeded stream,
 * so adding releases to the catalog never changes the videos of the others.
 */
export function libraryForRelease(
  release: LibraryRelease,
  seed: number,
  decoyTitles: string[],
): LibraryForRelease {
  const random = new Random((seed ^ Math.imul(release.id, 0x9e3779b1)) >>> 0);
  const ids = new IdMaker(random, release.id);
  if (release.tracks.length === 0 || random.chance(NO_PLAYLIST)) {
    return { playlists: [], preMatched: null };
  }
  const artist = release.artists[0] ?? 'Various Artists';
  const year = /^\d{4}/.exec(release.released ?? '')?.[0];
  const playlists: LibraryPlaylist[] = [];

  const mainChannel = random.pick([
    `${artist} - Topic`,
    artist,
    `${artist.replace(/\W/g, '')}VEVO`,
  ]);
  const main: LibraryPlaylist = {
    id: ids.playlist(),
    title: random.pick([
      `${artist} - ${release.title} (Full Album)`,
      `${release.title}`,
      `${artist} - ${release.title}`,
      year ? `${release.title} [${year}]` : `Album - ${release.title}`,
    ]),
    channelTitle: mainChannel,
    description: `${release.title} by ${artist}${year ? `, released ${year}` : ''}.`,
    videos: [],
    kind: 'main',
  };
  const videoOfTrack = new Map<number, LibraryVideo>();
  release.tracks.forEach((track, i) => {
    if (random.chance(MISSING_VIDEO)) return;
    const roll = random.next();
    const status: VideoStatus =
      roll < RESTRICTED ? 'restricted' : roll < RESTRICTED + REMOVED ? 'removed' : 'ok';
    const video: LibraryVideo = {
      id: ids.video(),
      title: videoTitle(random, artist, track.title, i),
      channelTitle: mainChannel,
      durationSeconds: Math.max(1, lengthOf(random, track.duration) + random.int(-2, 3)),
      status,
    };
    main.videos.push(video);
    videoOfTrack.set(track.id, video);
  });
  if (main.videos.length > 0) playlists.push(main);

  if (random.chance(ALTERNATIVE)) {
    const channel = random.pick([
      'Vinyl Vault',
      'Album Archive',
      'Deep Cuts Radio',
      `${artist} Fans`,
    ]);
    playlists.push({
      id: ids.playlist(),
      title: `${release.title} - ${artist} (Complete)`,
      channelTitle: channel,
      description: `Every track of ${release.title}.`,
      videos: release.tracks
        .filter(() => !random.chance(MISSING_VIDEO / 2))
        .map((track, i) => ({
          id: ids.video(),
          title: `${i + 1}. ${track.title}`,
          channelTitle: channel,
          durationSeconds: Math.max(1, lengthOf(random, track.duration) + random.int(-1, 2)),
          status: random.chance(RESTRICTED / 3) ? 'restricted' : 'ok',
        })),
      kind: 'alternative',
    });
  }

  if (random.chance(DECOY)) {
    // Found by the same search, but the wrong recording: a live album or another release.
    const live = random.chance(0.5) || decoyTitles.length === 0;
    const channel = live ? `${artist} Live Archive` : random.pick(['Music Mix', 'Top Hits Daily']);
    const titles = live
      ? release.tracks.map((t) => `${t.title} (Live)`)
      : random.sample(decoyTitles, Math.max(3, release.tracks.length));
    playlists.push({
      id: ids.playlist(),
      title: live ? `${artist} - ${release.title} (Live)` : `${release.title} and more - ${artist}`,
      channelTitle: channel,
      description: live ? 'Recorded on tour.' : 'The best songs in one place.',
      videos: titles.map((title, i) => ({
        id: ids.video(),
        title,
        channelTitle: channel,
        // Live takes run well past the studio length, so a careful matcher can tell them apart.
        durationSeconds: live
          ? Math.round(lengthOf(random, release.tracks[i]?.duration ?? null) * 1.2) +
            random.int(30, 90)
          : random.int(150, 300),
        status: 'ok',
      })),
      kind: 'decoy',
    });
  }

  let preMatched: LibraryForRelease['preMatched'] = null;
  if (playlists[0]?.kind === 'main' && release.artists.length === 1 && random.chance(PRE_MATCHED)) {
    // Only playable videos are assigned, as a finished scan would have left them.
    const tracks = release.tracks.flatMap((track) => {
      const video = videoOfTrack.get(track.id);
      return video?.status === 'ok' ? [{ trackId: track.id, videoId: video.id }] : [];
    });
    preMatched = { playlistId: main.id, tracks };
  }
  return { playlists, preMatched };
}

/** Writes the offline video library for every release in the database, and pre-matches a share. */
export async function seedVideoLibrary(
  sqlite: SQLite.Database,
  options: { seed: number },
): Promise<void> {
  const releases = sqlite.prepare('select id, title, released from releases order by id');
  const artists = sqlite
    .prepare(
      `select a.name from release_artists ra join artists a on a.id = ra.artist_id
       where ra.release_id = ? order by ra.sequence`,
    )
    .pluck();
  const tracks = sqlite.prepare(
    'select id, title, duration from tracks where release_id = ? order by sequence, id',
  );
  const decoyTitles = sqlite
    .prepare('select title from tracks order by id limit 400')
    .pluck()
    .all() as string[];

  const writePlaylist = videoLibraryWriter(sqlite);
  const matchRelease = sqlite.prepare(
    'update releases set youtube_id = ?, needs_verification = ? where id = ?',
  );
  const matchTrack = sqlite.prepare('update tracks set youtube_id = ? where id = ?');

  const write = sqlite.transaction(
    (batch: { id: number; title: string; released: string | null }[]) => {
      for (const row of batch) {
        const release: LibraryRelease = {
          ...row,
          artists: artists.all(row.id) as string[],
          tracks: tracks.all(row.id) as LibraryRelease['tracks'],
        };
        const { playlists, preMatched } = libraryForRelease(release, options.seed, decoyTitles);
        for (const p of playlists) writePlaylist(p);
        if (preMatched) {
          for (const t of preMatched.tracks) matchTrack.run(t.videoId, t.trackId);
          const complete = preMatched.tracks.length === release.tracks.length;
          matchRelease.run(preMatched.playlistId, complete ? 0 : 1, release.id);
        }
      }
    },
  );

  const all = releases.iterate() as Iterable<{
    id: number;
    title: string;
    released: string | null;
  }>;
  let batch: { id: number; title: string; released: string | null }[] = [];
  const flushed: (typeof batch)[] = [];
  for (const row of all) {
    batch.push(row);
    if (batch.length === 500) {
      flushed.push(batch);
      batch = [];
    }
  }
  if (batch.length) flushed.push(batch);
  // Read first, then write: better-sqlite3 forbids writing while an iterator is open.
  for (const b of flushed) write(b);
}
