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
 * The rows stay in the document in list order (reading and focus order), so React moves a
 * reused row to its new place; the keys are chosen so that it moves only that row:
 *
 * - a row still shown keeps its key;
 * - a row coming in after the rows kept takes the key of a row gone (moved once);
 * - a row coming in before them gets a new key (built: taking a key from further down
 *   would make React move every row after it);
 * - after a jump, with no row kept, the rows take the keys gone in their order.
 */
export class RowSlots {
  private _slotOf = new Map<number, number>();
  private _created = 0;

  /** The keys of the rows at `indexes` (ascending), in their order; no two are the same. */
  keysOf(indexes: readonly number[]): number[] {
    const next = new Map<number, number>();
    for (const index of indexes) {
      const slot = this._slotOf.get(index);
      if (slot !== undefined) next.set(index, slot);
    }
    // The keys gone, in the order their rows stood.
    const free = [...this._slotOf]
      .filter(([index]) => !next.has(index))
      .sort((a, b) => a[0] - b[0])
      .map(([, slot]) => slot);
    const firstKept = indexes.find((index) => next.has(index));
    const keys = indexes.map((index) => {
      let slot = next.get(index);
      if (slot === undefined) {
        const before = firstKept !== undefined && index < firstKept;
        slot = (before ? undefined : free.shift()) ?? this._created++;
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
