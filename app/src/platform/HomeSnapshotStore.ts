import { Playlist } from '../data/models/Playlist';
import { pageStorage } from './pageStorage';

/** The page-storage key of the home's last playlists. */
export const HOME_SNAPSHOT_KEY = 'quavero.home_playlists';

/** As many as the home's first screen of cards and a little more. */
const KEPT = 8;

type SnapshotStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The home's playlists as last shown on this device, so that a later start of the same
 * session draws them at once: the stored token is read slowly on a busy phone, and the
 * service answers after it. Names, descriptions, track counts and cover URLs only, nothing the sign-in
 * rests on; written with every answer of the home, removed with the session.
 */
export class HomeSnapshotStore {
  constructor(private readonly _page: SnapshotStorage | undefined = pageStorage()) {}

  /** The kept playlists, or undefined when there are none (or they cannot be read). */
  read(): Playlist[] | undefined {
    try {
      const text = this._page?.getItem(HOME_SNAPSHOT_KEY);
      if (!text) return undefined;
      const kept: unknown = JSON.parse(text);
      if (!Array.isArray(kept) || kept.length === 0) return undefined;
      return kept.map(playlistOf);
    } catch {
      // Written by another version, or mangled: the start waits for the service instead.
      return undefined;
    }
  }

  has(): boolean {
    return this.read() !== undefined;
  }

  write(playlists: readonly Playlist[]): void {
    try {
      if (playlists.length === 0) {
        this._page?.removeItem(HOME_SNAPSHOT_KEY);
        return;
      }
      const kept = playlists.slice(0, KEPT).map((playlist) => ({
        id: playlist.id,
        name: playlist.name,
        description: playlist.description,
        tracks_count: playlist.tracksCount,
        cover_urls: playlist.coverUrls,
      }));
      this._page?.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(kept));
    } catch {
      // A full or refused storage only costs the next start its head start.
    }
  }

  clear(): void {
    try {
      this._page?.removeItem(HOME_SNAPSHOT_KEY);
    } catch {
      // Nothing kept that could be read back.
    }
  }
}

function playlistOf(value: unknown): Playlist {
  // The list answer's own reading, with the owner (never kept) stood in for.
  return Playlist.fromJson({ ...(value as object), user_id: 0 });
}
