/*
 * Renders release cards with a stub music provider and checks the year line, the size measured in
 * a real layout, and the split between tap and long press. The press test runs on fake timers,
 * which are put back after every test so that the others keep real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Registry, RegistryProvider } from '../../core/Registry';
import { Release } from '../../data/models/Release';
import { MusicProvider } from '../../providers/MusicProvider';
import { ReleaseCard } from './ReleaseCard';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function withMusic(node: ReactNode) {
  // The stub has just this one method, which answers undefined, hence the cast through unknown
  // when it is registered.
  const music = { fetchReleaseCover: vi.fn(async () => undefined) };
  const registry = new Registry().register(MusicProvider, music as unknown as MusicProvider);
  return render(<RegistryProvider registry={registry}>{node}</RegistryProvider>);
}

describe('ReleaseCard', () => {
  it.each([
    ['1999', '1999'],
    ['1999-05-12', '1999'],
    ['19', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('released %j shows the year line %j', (released, year) => {
    const { container } = withMusic(
      <ReleaseCard release={new Release({ id: 1, title: 'Kind of Blue', released })} />,
    );
    // Where no year is expected the element itself must be absent: an empty year line would read
    // as an empty string, not undefined, and fail.
    expect(container.querySelector('.q-release-card__year')?.textContent).toBe(year);
  });

  it('is 110 wide with a square cover and cuts a long title after two lines', () => {
    const title = 'A very long release title that cannot possibly fit on two lines of a card';
    const { container } = withMusic(<ReleaseCard release={new Release({ id: 1, title })} />);
    const card = container.querySelector<HTMLElement>('.q-release-card')!.getBoundingClientRect();
    const cover = container
      .querySelector<HTMLElement>('.q-release-card__cover')!
      .getBoundingClientRect();
    const titleBox = container.querySelector<HTMLElement>('.q-release-card__title')!;
    expect(card.width).toBe(110);
    expect([cover.width, cover.height]).toEqual([110, 110]);
    const lineHeight = parseFloat(getComputedStyle(titleBox).lineHeight);
    // The title needs more than two lines at this width, so a box two line heights tall shows that
    // the rest is cut off. A precision of 0 digits allows a difference of less than half a pixel.
    expect(titleBox.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);
  });

  it('tells a tap from a long press', () => {
    // Just the two timeout functions are faked, which is enough to step through the length of a
    // press by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { getByRole } = withMusic(
      <ReleaseCard
        release={new Release({ id: 1, title: 'X' })}
        onTap={onTap}
        onLongPress={onLongPress}
      />,
    );
    const card = getByRole('button');

    fireEvent.pointerDown(card);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 0]);

    // Held for 500 ms, the press counts as long. The context menu and click that can follow a long
    // hold are sent too and must add nothing, so the counts go from [1, 0] to [1, 1].
    fireEvent.pointerDown(card);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.contextMenu(card);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });
});
