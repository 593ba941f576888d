/*
 * Exercises the lazy creation of the player with promises settled by hand, so that each test can
 * look at the loader before, during and after the wait. The paths covered are a shared creation, a
 * retry after a rejection, and disposal on either side of the player's arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { deferred } from '../../testing/deferred';
import { PlayerLoader } from './PlayerLoader';
import type { PlayerProvider } from './PlayerProvider';

/**
 * A bare notifier is enough, as the loader does no more with a player than keep it, return it and
 * dispose it.
 */
const fakePlayer = () => new ChangeNotifier() as unknown as PlayerProvider;

describe('PlayerLoader', () => {
  it('creates the player once for every caller, and tells when it is there', async () => {
    const made = deferred<PlayerProvider>();
    const create = vi.fn(() => made.promise);
    const loader = new PlayerLoader(create);
    const told = vi.fn();
    loader.addListener(told);

    const first = loader.load();
    // Both calls come before the promise settles, so the second gets the stored promise and
    // `create` is not run again.
    const second = loader.load();
    expect(loader.current).toBeUndefined();
    const player = fakePlayer();
    made.resolve(player);
    expect(await first).toBe(player);
    expect(await second).toBe(player);
    expect(create).toHaveBeenCalledTimes(1);
    expect(loader.current).toBe(player);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed creation (a chunk that could not be fetched)', async () => {
    const player = fakePlayer();
    const create = vi
      .fn<() => Promise<PlayerProvider>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(player);
    const loader = new PlayerLoader(create);
    // The rejection handler clears the stored promise; if it stayed, the next `load` would return
    // the same failure.
    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.current).toBeUndefined();
    expect(await loader.load()).toBe(player);
  });

  it('disposes a player that arrives after the loader was disposed, and the one it holds', async () => {
    const made = deferred<PlayerProvider>();
    const late = new PlayerLoader(() => made.promise);
    const loading = late.load();
    // No player exists yet to dispose here, so the callback of the pending creation has to do it.
    late.dispose();
    const player = fakePlayer();
    made.resolve(player);
    await expect(loading).rejects.toThrow('disposed');
    expect(player.isDisposed).toBe(true);
    expect(late.current).toBeUndefined();

    const held = fakePlayer();
    const loader = PlayerLoader.of(held);
    expect(loader.current).toBe(held);
    loader.dispose();
    expect(held.isDisposed).toBe(true);
  });
});
