/*
 * Drives the download queue with plain callbacks instead of images, so slots and order can be
 * checked synchronously. Each numbered load records itself when it starts, and calling the
 * function it returned ends it. The last test pins the cache settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomImageCacheManager } from './CustomImageCacheManager';

/**
 * `load` runs a start at once while slots are free, so `started` is already filled when this
 * returns; `done[i]` finishes load i.
 */
function queueOf(count: number, cache = new CustomImageCacheManager()) {
  const started: number[] = [];
  const done = Array.from({ length: count }, (_, i) => cache.load(() => started.push(i)));
  return { cache, started, done };
}

describe('CustomImageCacheManager download queue', () => {
  it('runs at most 10 downloads at once and starts the 11th when one finishes', () => {
    const { cache, started, done } = queueOf(12);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(cache.activeCount).toBe(10);
    expect(cache.queuedCount).toBe(2);

    done[3]();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(cache.activeCount).toBe(10);

    // The first of these starts load 11 and empties the queue; the second finds nothing waiting,
    // so 10 running drops to 9.
    done[0]();
    done[1]();
    expect(started.slice(10)).toEqual([10, 11]);
    expect(cache.activeCount).toBe(9);
    expect(cache.queuedCount).toBe(0);
  });

  it('drops a load that leaves before its turn, so it never starts or takes a slot', () => {
    const { cache, started, done } = queueOf(12);
    // Load 10 is still queued, so this removes it and leaves 11 next in line.
    done[10]();
    expect(cache.queuedCount).toBe(1);
    done[0]();
    expect(started.slice(10)).toEqual([11]);
    expect(cache.activeCount).toBe(10);
  });

  it('frees a slot only once however often its finish is called', () => {
    const { cache, started, done } = queueOf(13);
    done[0]();
    done[0]();
    done[0]();
    expect(started.slice(10)).toEqual([10]);
    expect(cache.activeCount).toBe(10);
    expect(cache.queuedCount).toBe(2);
  });

  it('does not lose a slot to a start that throws', () => {
    const cache = new CustomImageCacheManager(1);
    const first = cache.load(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    cache.load(() => {
      throw new Error('no image element');
    });
    const third = vi.fn();
    cache.load(third);
    // Frees the single slot: the second load takes it, throws and gives it back, and the third
    // starts within the same call.
    first();
    expect(third).toHaveBeenCalledOnce();
    expect(cache.activeCount).toBe(1);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('is one shared cache named "custom_image_cache" keeping 3000 images for 30 days', () => {
    expect(CustomImageCacheManager.instance).toBe(CustomImageCacheManager.instance);
    expect(CustomImageCacheManager.key).toBe('custom_image_cache');
    expect(CustomImageCacheManager.maxNrOfCacheObjects).toBe(3000);
    expect(CustomImageCacheManager.stalePeriodSeconds).toBe(2_592_000);
  });
});
