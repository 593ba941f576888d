import { describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { measureRow, RowSlots } from './virtualRows';

describe('RowSlots', () => {
  const run = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);
  /** The keys of each index of `to`, after the rows of `from` were shown. */
  function keysAfter(from: number[], to: number[]) {
    const slots = new RowSlots();
    const before = new Map(from.map((index, i) => [index, slots.keysOf(from)[i]]));
    const after = slots.keysOf(to);
    return { before, after: new Map(to.map((index, i) => [index, after[i]])) };
  }

  it.each([
    ['one row down', run(0, 22), run(1, 22)],
    ['three rows down', run(10, 22), run(13, 22)],
    ['one row up', run(10, 22), run(9, 22)],
    ['a jump far away', run(0, 22), run(1500, 22)],
    ['a shorter run', run(0, 22), run(5, 12)],
  ])(
    '%s: the rows still shown keep their keys, the new ones take keys left free',
    (_, from, to) => {
      const { before, after } = keysAfter(from, to);
      const keys = [...after.values()];
      expect(new Set(keys).size).toBe(to.length);
      for (const index of to)
        if (before.has(index)) expect(after.get(index)).toBe(before.get(index));
      // Nothing new is built while a key is free.
      const built = keys.filter((key) => ![...before.values()].includes(key));
      expect(built).toHaveLength(Math.max(0, to.length - from.length));
    },
  );

  it('adds keys for a longer run, never one in use', () => {
    const { after } = keysAfter(run(0, 10), run(4, 30));
    expect(new Set(after.values()).size).toBe(30);
  });

  it('keeps its keys over a long scroll down and back up', () => {
    const slots = new RowSlots();
    const seen = new Set<number>();
    for (let first = 0; first < 300; first += 3)
      for (const key of slots.keysOf(run(first, 22))) seen.add(key);
    for (let first = 300; first > 0; first -= 7)
      for (const key of slots.keysOf(run(first, 22))) seen.add(key);
    expect(seen.size).toBe(22);
  });
});

describe('measureRow', () => {
  const cached = new Map<number, number>([[7, 70]]);
  const instance = {
    indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
    itemSizeCache: cached,
    options: { getItemKey: (index: number) => index },
  } as unknown as Virtualizer<HTMLElement, Element>;
  const row = (index: number) => ({ getAttribute: () => String(index) }) as unknown as Element;
  const entry = (blockSize: number) =>
    ({ borderBoxSize: [{ blockSize, inlineSize: 300 }] }) as unknown as ResizeObserverEntry;

  it.each([
    ['the observed size', row(3), entry(61.6), 62],
    ['the last known size for a row reported 0 high', row(7), entry(0), 70],
    ['the estimate for a new row reported 0 high', row(3), entry(0), 62],
    ['the last known size when attached', row(7), undefined, 70],
    ['the estimate when a new row is attached', row(3), undefined, 62],
  ])('takes %s', (_, element, observed, size) => {
    expect(measureRow(62)(element, observed, instance)).toBe(size);
  });
});
