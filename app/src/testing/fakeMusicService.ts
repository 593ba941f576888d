import { vi, type Mocked } from 'vitest';
import { MusicService } from '../data/services/MusicService';

export type FakeMusicService = Mocked<MusicService>;

/**
 * A MusicService whose every operation is a mock that rejects until the test gives
 * it an answer, so an unexpected request shows up as a failure.
 */
export function fakeMusicService(): FakeMusicService {
  const fake: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(MusicService.prototype)) {
    if (name === 'constructor' || name.startsWith('_')) continue;
    fake[name] = vi.fn(() => Promise.reject(new Error(`MusicService.${name} was not stubbed`)));
  }
  const service = fake as unknown as FakeMusicService;
  // Tests that do not page give the first page through getPlaylists.
  service.getPlaylistPage.mockImplementation(async ({ page, ...filter }) => ({
    playlists: page === 1 ? await service.getPlaylists(filter) : [],
    hasMore: false,
  }));
  return service;
}

// Taken before a test can install fake timers, so `settle` works under them too.
const realSetImmediate = globalThis.setImmediate;

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}
