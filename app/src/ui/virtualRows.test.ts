import { describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { measureRow, RowSlots } from './virtualRows';

describe('RowSlots', () => {
  it.each([
    [0, 29],
    [17, 29],
    [1970, 30],
    [5, 32],
  ])('gives the %i.. run of %i rows keys of their own', (first, shown) => {
    const slots = new RowSlots();
    const keys = Array.from({ length: shown }, (_, i) => slots.keyOf(first + i, shown));
    expect(new Set(keys).size).toBe(shown);
  });

  it('gives a row that scrolls in the key of the row that scrolled out', () => {
    const slots = new RowSlots();
    // Once row 0 has scrolled out, row 32 comes in on the key it left.
    expect(slots.keyOf(32, 28)).toBe(slots.keyOf(0, 28));
  });

  it('grows for a longer run, so keys never collide', () => {
    const slots = new RowSlots();
    const keys = Array.from({ length: 40 }, (_, i) => slots.keyOf(100 + i, 40));
    expect(new Set(keys).size).toBe(40);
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
