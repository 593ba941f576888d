import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * Row sizes for a virtualized list, taken only from the virtualizer's ResizeObserver
 * entries. Reading a row's box when it is attached would lay the page out inside React's
 * commit, once per new row while scrolling; the observer reports the same size right after
 * layout for free. Until then a row counts as its last known size or `estimate`, as does a
 * row reported 0 high (Ionic rows before they hydrate).
 */
export function measureRow(estimate: number | ((index: number) => number)) {
  return <S extends Element | Window>(
    element: Element,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<S, Element>,
  ): number => {
    const measured = entry?.borderBoxSize?.[0]?.blockSize;
    if (measured) return Math.round(measured);
    const index = instance.indexFromElement(element);
    return (
      instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
      (typeof estimate === 'number' ? estimate : estimate(index))
    );
  };
}

/**
 * React keys for the rows of a virtualized list that reuse the rows scrolled out of view
 * for the rows scrolling in: the row element and everything in it stay, and only what they
 * show changes, instead of one row being torn down and another built per row scrolled.
 * A row still shown keeps its key; a row coming in takes the key of one gone.
 */
export class RowSlots {
  private _slotOf = new Map<number, number>();
  private _created = 0;

  /** The keys of the rows at `indexes`, in their order; no two are the same. */
  keysOf(indexes: readonly number[]): number[] {
    const next = new Map<number, number>();
    for (const index of indexes) {
      const slot = this._slotOf.get(index);
      if (slot !== undefined) next.set(index, slot);
    }
    const kept = new Set(next.values());
    const free = [...this._slotOf.values()].filter((slot) => !kept.has(slot));
    const keys = indexes.map((index) => {
      let slot = next.get(index);
      if (slot === undefined) {
        slot = free.pop() ?? this._created++;
        next.set(index, slot);
      }
      return slot;
    });
    this._slotOf = next;
    return keys;
  }
}

/**
 * The virtualizer's view of its scroll element's size, from a ResizeObserver only. The
 * default also reads the element's box when the list mounts, which lays out the whole page
 * inside React's commit; a list that mounts with many other new elements (the home when
 * its lists arrive) pays for all of them. Until the observer reports, the virtualizer goes
 * by its `initialRect`.
 */
export function observeRectLater<T extends Element>(
  instance: Virtualizer<T, Element>,
  onRect: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.contentBoxSize?.[0];
    if (box) onRect({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}
