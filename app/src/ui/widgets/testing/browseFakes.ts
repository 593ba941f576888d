/*
 * Supplies model builders and a set of wired providers for tests of browsing screens. `browseRig`
 * puts one spied service behind both the catalog and the favorites state and registers a
 * `FakePlayer` where the screens look for the real one. A test usually builds the rig, fills it
 * through `withPlaylists` if it needs playlists, renders with the registry, and then checks the
 * spies.
 */
import { vi } from 'vitest';
import { ChangeNotifier } from '../../../core/ChangeNotifier';
import { Registry } from '../../../core/Registry';
import { Artist } from '../../../data/models/Artist';
import { Playlist } from '../../../data/models/Playlist';
import { Release, type ReleaseFields } from '../../../data/models/Release';
import { Track, type TrackFields } from '../../../data/models/Track';
import { FavoritesProvider } from '../../../providers/FavoritesProvider';
import { MusicProvider } from '../../../providers/MusicProvider';
import { PlayerLoader } from '../../../providers/player/PlayerLoader';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { fakeMusicService, type FakeMusicService } from '../../../testing/fakeMusicService';

/** The player operations that browse screens call, as spies. */
export class FakePlayer extends ChangeNotifier {
  /**
   * A plain field: assigning it does not notify listeners by itself.
   */
  hasItems = false;
  playNow = vi.fn<(track: Track) => void>();
  addNext = vi.fn<(track: Track) => void>();
  addToQueue = vi.fn<(track: Track) => void>();
  playRelease = vi.fn<(release: Release) => void>();
  replaceQueue = vi.fn<(tracks: readonly Track[], options?: object) => void>();
  playPlaylist = vi.fn<(tracks: readonly Track[], options?: object) => void>();
  syncRelease = vi.fn<(context: unknown, release: Release, options?: object) => Promise<void>>(
    async () => {},
  );

  /**
   * The cast switches off type checking, not the difference: it is the same object, and a player
   * member neither declared here nor inherited is undefined at run time. A screen that starts
   * calling another operation needs a spy for it above.
   */
  get asPlayer(): PlayerProvider {
    return this as unknown as PlayerProvider;
  }
}

/**
 * `id` comes after the spread, so the argument wins even over `fields.id`. The default releaseId 9
 * matches the default id of `release()`, so `track(4)` belongs to that release without further
 * setup.
 */
export function track(id: number, fields: Partial<TrackFields> = {}): Track {
  return new Track({ title: `Track ${id}`, youtubeId: `vid${id}`, releaseId: 9, ...fields, id });
}

export function artist(id: number, name: string, role?: string): Artist {
  return new Artist({ id, name, role });
}

export function release(fields: Partial<ReleaseFields> = {}): Release {
  return new Release({ id: 9, title: 'Blue Train', ...fields });
}

/**
 * The count is just a number, with no tracks made to match it: `playlist(2, 'Jazz', 5)` reports
 * five tracks and has the description "Jazz notes".
 */
export function playlist(id: number, name: string, tracksCount = 0): Playlist {
  return new Playlist({ id, name, tracksCount, description: `${name} notes` });
}

export interface BrowseRig {
  registry: Registry;
  service: FakeMusicService;
  music: MusicProvider;
  player: FakePlayer;
}

/** A real catalog state over a service of spies, and a spy player. */
export function browseRig(): BrowseRig {
  const service = fakeMusicService();
  const music = new MusicProvider(service);
  const player = new FakePlayer();
  // The player is reachable by two keys, directly and through the loader, and both lead to the
  // same spies.
  const registry = new Registry()
    .register(MusicProvider, music)
    .register(FavoritesProvider, new FavoritesProvider(service))
    .register(PlayerProvider, player.asPlayer)
    .register(PlayerLoader, PlayerLoader.of(player.asPlayer));
  return { registry, service, music, player };
}

/** Puts `playlists` into the catalog state through a home load. */
export async function withPlaylists(rig: BrowseRig, playlists: Playlist[]): Promise<void> {
  // The answers must be set before `fetchHomeData` asks for them. They also stay in place, so a
  // later reload gets the same playlists. Favorites come wrapped in `data`, the other lists bare.
  rig.service.getPlaylists.mockResolvedValue(playlists);
  rig.service.getFavoriteTracks.mockResolvedValue({ data: [] });
  rig.service.getRecommendations.mockResolvedValue([]);
  rig.service.getListenLaterReleases.mockResolvedValue([]);
  await rig.music.fetchHomeData();
}
