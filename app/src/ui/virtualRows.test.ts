import { describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { measureRow, RowSlots } from './virtualRows';

describe('RowSlots', () => {
  const run = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

  /**
   * Shows `from`, then `to`: which rows of `to` were built (new keys), and how many rows
   * React moves to put the kept keys in list order (its rule: walking the new list, a key
   * found before the last one left in place moves).
   */
  function scroll(from: number[], to: number[]) {
    // One instance must serve both calls, since the second picks its keys from those the first
    // handed out.
    const slots = new RowSlots();
    const before = slots.keysOf(from);
    const after = slots.keysOf(to);
    const built = to.filter((_, i) => !before.includes(after[i]));
    let moved = 0;
    let lastPlaced = -1;
    // One row down from rows 0 to 21, the keys become 1 to 21 and then 0. Key 0 stood at position
    // 0, before the last one placed at 21, so it counts as one move.
    for (const key of after) {
      const old = before.indexOf(key);
      if (old === -1) continue;
      if (old < lastPlaced) moved++;
      else lastPlaced = old;
    }
    const kept = to.filter((index) => from.includes(index));
    const keptSame = kept.every(
      (index) => after[to.indexOf(index)] === before[from.indexOf(index)],
    );
    return { built, moved, keptSame, unique: new Set(after).size === to.length };
  }

  // The last two columns are the rows built and the number moved. In the longer run after a jump,
  // ten freed keys serve rows 500 to 509, and rows 510 to 513 need new ones.
  it.each([
    ['one row down', run(0, 22), run(1, 22), [], 1],
    ['three rows down', run(10, 22), run(13, 22), [], 3],
    ['one row up', run(10, 22), run(9, 22), [9], 0],
    ['three rows up', run(10, 22), run(7, 22), [7, 8, 9], 0],
    ['a jump far away', run(0, 22), run(1500, 22), [], 0],
    ['a longer run after a jump', run(0, 10), run(500, 14), [510, 511, 512, 513], 0],
    ['a shorter run', run(0, 22), run(5, 12), [], 0],
  ])('%s: builds %j, moves %i', (_, from, to, built, moved) => {
    const result = scroll(from, to);
    expect(result).toEqual({ built, moved, keptSame: true, unique: true });
  });

  // Each step drops three rows at the top and adds three at the bottom, which take the freed keys.
  // The set gathers keys over the whole scroll, so any needless new key would push it past 22.
  it('stays within the rows of one view over a long scroll down', () => {
    const slots = new RowSlots();
    const seen = new Set<number>();
    for (let first = 0; first < 300; first += 3)
      for (const key of slots.keysOf(run(first, 22))) seen.add(key);
    expect(seen.size).toBe(22);
  });
});

describe('measureRow', () => {
  // Only row 7 has a known size; row 3 has none and must fall back to the estimate.
  const cached = new Map<number, number>([[7, 70]]);
  const instance = {
    indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
    itemSizeCache: cached,
    options: { getItemKey: (index: number) => index },
  } as unknown as Virtualizer<HTMLElement, Element>;
  const row = (index: number) => ({ getAttribute: () => String(index) }) as unknown as Element;
  const entry = (blockSize: number) =>
    ({ borderBoxSize: [{ blockSize, inlineSize: 300 }] }) as unknown as ResizeObserverEntry;

  // An undefined entry stands for a row just attached, before the observer has reported. A
  // reported height of 0 is handled the same way: the cached size comes first, then the estimate
  // of 62.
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
