/*
 * Checks when a cover request is sent and what the item shows before, during and after it, running
 * every case against both the card and the list row. Each test mounts an item with its own answer
 * function, moves the fake clock with advance, and then lets promises finish with settle. That
 * order matters: the request starts only when the 300 ms timer fires, so settling first would find
 * nothing to wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Registry, RegistryProvider } from '../../core/Registry';
import { Release } from '../../data/models/Release';
import { MusicProvider } from '../../providers/MusicProvider';
import { ReleaseCard } from './ReleaseCard';
import { ReleaseListItem } from './ReleaseListItem';

const COVER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

type Item = ComponentType<{ release: Release }>;
const items: Array<[string, Item]> = [
  ['ReleaseCard', ReleaseCard],
  ['ReleaseListItem', ReleaseListItem],
];

function release(id: number, coverUrl?: string) {
  return new Release({ id, title: `Release ${id}`, coverUrl });
}

/**
 * The fetch calls nothing on the provider but fetchReleaseCover, so an object with that one mocked
 * method is enough here. The returned helpers all work on this one rendered item.
 */
function mount(Item: Item, first: Release, answer: () => Promise<string | undefined>) {
  const fetchReleaseCover = vi.fn(answer);
  const registry = new Registry().register(MusicProvider, {
    fetchReleaseCover,
  } as unknown as MusicProvider);
  const tree = (r: Release) => (
    <RegistryProvider registry={registry}>
      <Item release={r} />
    </RegistryProvider>
  );
  const view = render(tree(first));
  // Names what the cover box shows. The icon is looked for first and an image next, so 'ring' is
  // reported only when neither of them is present.
  const cover = () => {
    const box = view.container;
    if (box.querySelector('[aria-label="No cover"]')) return 'album icon';
    if (box.querySelector('img')) return box.querySelector('img')!.getAttribute('src');
    if (box.querySelector('[role=progressbar]')) return 'ring';
    return 'nothing';
  };
  return {
    fetchReleaseCover,
    cover,
    // Rerenders into the same component instance, so the item keeps its fetch object, its running
    // timer and its record of having asked. Mounting again would reset all three.
    rebuild: (r: Release) => view.rerender(tree(r)),
    unmount: view.unmount,
  };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
// Lets the awaited cover answer arrive and the item redraw.
const settle = () => act(async () => {});

beforeEach(() => {
  // Only the two functions behind the delay are faked; promises still resolve by themselves, which
  // settle relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe.each(items)('%s cover fetch', (_name, Item) => {
  it('sends no request when the item leaves within 300 ms', () => {
    const item = mount(Item, release(1), async () => COVER);
    advance(299);
    item.unmount();
    advance(1000);
    expect(item.fetchReleaseCover).not.toHaveBeenCalled();
  });

  it('asks once, 300 ms after the last rebuild, when rebuilt with a new release every 100 ms', async () => {
    const item = mount(Item, release(1), async () => undefined);
    // The rebuilds come at 100, 200, 300, 400 and 500 ms, and each new id cancels the timer and
    // starts another 300 ms. Release 6 arrives at 500 ms, so its request is due at 800 ms: none at
    // 799 ms, one a millisecond later.
    for (let id = 2; id <= 6; id++) {
      advance(100);
      item.rebuild(release(id));
    }
    advance(299);
    expect(item.fetchReleaseCover).not.toHaveBeenCalled();
    advance(1);
    expect(item.fetchReleaseCover.mock.calls).toEqual([[6]]);
    await settle();
  });

  it('does not restart the wait for a new record of the same release', () => {
    const item = mount(Item, release(1), async () => undefined);
    advance(200);
    // This is a different object with the same id and cover URL, so the timer started at mount
    // stays and fires at 200 + 100 = 300 ms.
    item.rebuild(release(1));
    advance(100);
    expect(item.fetchReleaseCover).toHaveBeenCalledOnce();
  });

  it('shows a ring while asking and then the cover it was given', async () => {
    // Holds the resolver so the test decides when the service answers. It is set only once the
    // request starts, so calling it before the 300 ms have passed would do nothing.
    let answer: (url: string) => void = () => {};
    const item = mount(Item, release(1), () => new Promise((resolve) => (answer = resolve)));
    expect(item.cover()).toBe('album icon');
    advance(300);
    expect(item.cover()).toBe('ring');
    answer(COVER);
    await settle();
    expect(item.cover()).toBe(COVER);
  });

  it.each([
    ['finds no cover', async () => undefined],
    ['answers an empty text', async () => ''],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('keeps the album icon and never asks again when the service %s', async (_what, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const item = mount(Item, release(1), answer);
    advance(300);
    await settle();
    expect(item.cover()).toBe('album icon');
    // The finished attempt is already recorded, whatever its outcome, so even another release id
    // starts no new timer.
    item.rebuild(release(2));
    advance(1000);
    await settle();
    expect(item.fetchReleaseCover).toHaveBeenCalledOnce();
    expect(item.cover()).toBe('album icon');
  });

  it('treats an empty coverUrl like none: it asks, and shows the cover it gets', async () => {
    const item = mount(Item, release(1, ''), async () => COVER);
    expect(item.cover()).toBe('album icon');
    advance(300);
    await settle();
    expect(item.fetchReleaseCover).toHaveBeenCalledWith(1);
    expect(item.cover()).toBe(COVER);
  });

  it('shows a release cover without asking', () => {
    const item = mount(Item, release(1, COVER), async () => undefined);
    advance(1000);
    expect(item.fetchReleaseCover).not.toHaveBeenCalled();
    expect(item.cover()).not.toBe('album icon');
  });
});
