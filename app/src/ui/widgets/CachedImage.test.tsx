import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { CustomImageCacheManager } from '../../data/services/CustomImageCacheManager';
import { CachedImage } from './CachedImage';

afterEach(cleanup);

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const BROKEN = 'data:image/png;base64,AAAA';

function image(src: string, cache: CustomImageCacheManager) {
  return render(
    <div style={{ width: 50, height: 50 }}>
      <CachedImage src={src} cache={cache} placeholder={<span>no image</span>} />
    </div>,
  );
}

describe('CachedImage', () => {
  it('shows a ring while loading, then the image, and frees its download slot', async () => {
    const cache = new CustomImageCacheManager();
    const { container, queryByRole } = image(PNG, cache);
    expect(queryByRole('progressbar')).not.toBeNull();
    expect(cache.activeCount).toBe(1);
    await waitFor(() => expect(queryByRole('progressbar')).toBeNull());
    expect(container.querySelector('img')!.style.visibility).toBe('visible');
    expect(cache.activeCount).toBe(0);
  });

  it('shows the caller placeholder when the image cannot be loaded', async () => {
    const cache = new CustomImageCacheManager();
    const { getByText, container } = image(BROKEN, cache);
    await waitFor(() => expect(getByText('no image')).toBeTruthy());
    expect(container.querySelector('img')).toBeNull();
    expect(cache.activeCount).toBe(0);
  });

  it('does not start loading until the queue gives it a slot', async () => {
    const cache = new CustomImageCacheManager(1);
    const busy = cache.load(() => {});
    const { container, queryByRole } = image(PNG, cache);
    expect(container.querySelector('img')).toBeNull();
    expect(queryByRole('progressbar')).not.toBeNull();
    act(() => busy());
    await waitFor(() => expect(container.querySelector('img')?.style.visibility).toBe('visible'));
  });

  it('gives up its place in the queue, or its slot, when it leaves', () => {
    const cache = new CustomImageCacheManager(1);
    const loading = image(PNG, cache);
    const waiting = image(PNG, cache);
    expect([cache.activeCount, cache.queuedCount]).toEqual([1, 1]);
    waiting.unmount();
    expect(cache.queuedCount).toBe(0);
    loading.unmount();
    expect(cache.activeCount).toBe(0);
  });
});
