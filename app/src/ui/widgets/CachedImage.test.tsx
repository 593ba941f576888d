/*
 * Checks how the image component moves between loading, loaded and failed, and that it returns its
 * download slot in each case. Each test makes its own cache, so the active and queued counts start
 * from nothing and belong to that test alone. Tests that need a load to wait use a cache with one
 * slot and occupy it with a dummy load, whose returned function frees the slot again. Pictures are
 * data URLs, so real load and error events fire without a network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { CustomImageCacheManager } from '../../data/services/CustomImageCacheManager';
import { CachedImage } from './CachedImage';

// Unmounts what a test rendered, so that no image from one test stays in the document for the
// next.
afterEach(cleanup);

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
// Another picture (2x1), so a source change is a change of URL.
const PNG2 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAQAAABeK7cBAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * The payload is not a usable picture, so the element fires its error event.
 */
const BROKEN = 'data:image/png;base64,AAAA';

/**
 * Kept apart from render so that rerender can pass the same structure with another source; React
 * then updates the mounted component instead of building a new one.
 */
function tree(src: string, cache: CustomImageCacheManager) {
  return (
    <div style={{ width: 50, height: 50 }}>
      <CachedImage src={src} cache={cache} placeholder={<span>no image</span>} />
    </div>
  );
}

function image(src: string, cache: CustomImageCacheManager) {
  return render(tree(src, cache));
}

describe('CachedImage', () => {
  it('shows a ring while loading, then the image, and frees its download slot', async () => {
    const cache = new CustomImageCacheManager();
    const { container, queryByRole } = image(PNG, cache);
    expect(queryByRole('progressbar')).not.toBeNull();
    // The slot is taken in an effect, which render has already flushed, so no waiting is needed
    // here.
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
    // A failed load must give its slot back as well, or broken images would gradually block the
    // queue.
    expect(cache.activeCount).toBe(0);
  });

  it('does not start loading until the queue gives it a slot', async () => {
    const cache = new CustomImageCacheManager(1);
    // Takes the single slot with a load that does nothing; calling busy gives it back.
    const busy = cache.load(() => {});
    const { container, queryByRole } = image(PNG, cache);
    expect(container.querySelector('img')!.hasAttribute('src')).toBe(false);
    expect(queryByRole('progressbar')).not.toBeNull();
    // Freeing the slot lets the queued load start, and that is the moment the component sets src
    // on the element.
    act(() => busy());
    await waitFor(() => expect(container.querySelector('img')?.style.visibility).toBe('visible'));
    expect(container.querySelector('img')!.getAttribute('src')).toBe(PNG);
  });

  it('keeps its image element for a new source, hidden behind the ring until that one loads', async () => {
    const cache = new CustomImageCacheManager();
    const view = image(PNG, cache);
    const img = () => view.container.querySelector('img')!;
    await waitFor(() => expect(img().style.visibility).toBe('visible'));
    // Held to compare by identity later: the same DOM node must survive the change of source.
    const first = img();
    view.rerender(tree(PNG2, cache));
    expect(img()).toBe(first);
    expect(img().style.visibility).toBe('hidden');
    expect(view.queryByRole('progressbar')).not.toBeNull();
    await waitFor(() => expect(img().style.visibility).toBe('visible'));
    expect(img()).toBe(first);
    expect(img().getAttribute('src')).toBe(PNG2);
    // The second picture is two pixels wide and the first one, so this proves that the new picture
    // was decoded, not just that the attribute changed.
    expect(img().naturalWidth).toBe(2);
    expect(cache.activeCount).toBe(0);
  });

  it('drops the old picture while a new source waits for its slot', async () => {
    const cache = new CustomImageCacheManager(1);
    const view = image(PNG, cache);
    const img = () => view.container.querySelector('img')!;
    await waitFor(() => expect(img().style.visibility).toBe('visible'));
    // The first image has finished and freed its slot. Taking it before the rerender forces the
    // new source to queue.
    const busy = cache.load(() => {});
    view.rerender(tree(PNG2, cache));
    expect(img().hasAttribute('src')).toBe(false);
    expect(img().style.visibility).toBe('hidden');
    expect(cache.queuedCount).toBe(1);
    act(() => busy());
    await waitFor(() => expect(img().style.visibility).toBe('visible'));
    expect(img().getAttribute('src')).toBe(PNG2);
  });

  it('shows a source it had before as loading again until the element has it back', async () => {
    const cache = new CustomImageCacheManager(1);
    const view = image(PNG, cache);
    const img = () => view.container.querySelector('img')!;
    await waitFor(() => expect(img().style.visibility).toBe('visible'));
    const busy = cache.load(() => {});
    view.rerender(tree(PNG2, cache));
    // The first URL had already loaded, and the second never got a slot. If the old result were
    // kept, it would match this URL again and show an element without src as loaded.
    view.rerender(tree(PNG, cache));
    expect(img().hasAttribute('src')).toBe(false);
    expect(img().style.visibility).toBe('hidden');
    expect(view.queryByRole('progressbar')).not.toBeNull();
    act(() => busy());
    await waitFor(() => expect(img().style.visibility).toBe('visible'));
    expect(img().getAttribute('src')).toBe(PNG);
  });

  it('a source that replaces a failed one shows as an image again', async () => {
    const cache = new CustomImageCacheManager();
    const view = image(BROKEN, cache);
    await waitFor(() => expect(view.getByText('no image')).toBeTruthy());
    // The failed state renders the placeholder without an img, so the new source needs a fresh
    // element and a new load.
    view.rerender(tree(PNG, cache));
    await waitFor(() =>
      expect(view.container.querySelector('img')?.style.visibility).toBe('visible'),
    );
    expect(view.queryByText('no image')).toBeNull();
    expect(cache.activeCount).toBe(0);
  });

  it('gives up its place in the queue, or its slot, when it leaves', () => {
    const cache = new CustomImageCacheManager(1);
    const loading = image(PNG, cache);
    const waiting = image(PNG, cache);
    // With one slot, the first image loads and the second queues. Nothing is awaited in this test,
    // so no load event can free the slot by itself.
    expect([cache.activeCount, cache.queuedCount]).toEqual([1, 1]);
    // The waiting image leaves first; if the loading one did, its freed slot would pass to the
    // waiting one and empty the queue for another reason.
    waiting.unmount();
    expect(cache.queuedCount).toBe(0);
    loading.unmount();
    expect(cache.activeCount).toBe(0);
  });
});
