/*
 * Builds the registry that library tests run against. One fake service instance feeds both real
 * providers, so an answer a test changes on it is seen by the two alike. The default answers are
 * stubbed before the providers are constructed, and each piece is handed back so that a test can
 * override an answer or check a call.
 */
import { vi } from 'vitest';
import { Registry } from '../core/Registry';
import { FavoritesProvider } from '../providers/FavoritesProvider';
import { MusicProvider } from '../providers/MusicProvider';
import { PlayerLoader } from '../providers/player/PlayerLoader';
import { PlayerProvider } from '../providers/player/PlayerProvider';
import { fakeMusicService, type FakeMusicService } from './fakeMusicService';

export interface FakePlayer {
  playNow: ReturnType<typeof vi.fn>;
  playPlaylist: ReturnType<typeof vi.fn>;
  appendTracks: ReturnType<typeof vi.fn>;
  addToQueue: ReturnType<typeof vi.fn>;
}

/**
 * Real catalog and favorites state over a fake service, and a player that only records.
 * The home reload that follows every library change answers with empty sections.
 */
export function libraryRegistry(): {
  registry: Registry;
  service: FakeMusicService;
  music: MusicProvider;
  favorites: FavoritesProvider;
  player: FakePlayer;
} {
  const service = fakeMusicService();
  service.fetchReleaseCover.mockResolvedValue(undefined);
  service.getPlaylists.mockResolvedValue([]);
  service.getFavoriteTracks.mockResolvedValue({ data: [] });
  service.getRecommendations.mockResolvedValue([]);
  service.getListenLaterReleases.mockResolvedValue([]);
  service.getPlaylistSharing.mockResolvedValue(false);
  const music = new MusicProvider(service);
  const favorites = new FavoritesProvider(service);
  const player: FakePlayer = {
    playNow: vi.fn(),
    playPlaylist: vi.fn(),
    appendTracks: vi.fn(),
    addToQueue: vi.fn(),
  };
  // The same player object goes in twice, directly and wrapped by PlayerLoader.of, so a call lands
  // on the same mocks whichever key the code under test resolves. The casts are needed because a
  // FakePlayer has just its four mocks.
  const registry = new Registry()
    .register(MusicProvider, music)
    .register(FavoritesProvider, favorites)
    .register(PlayerProvider, player as unknown as PlayerProvider)
    .register(PlayerLoader, PlayerLoader.of(player as unknown as PlayerProvider));
  return { registry, service, music, favorites, player };
}
