import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * Row sizes for a virtualized list, taken only from the virtualizer's ResizeObserver
 * entries. Reading a row's box when it is attached would lay the page out inside React's
 * commit, once per new row while scrolling; the observer reports the same size right after
 * layout for free. Until then a row counts as its last known size or `estimate`, as does a
 * row reported 0 high (Ionic rows before they hydrate).
 */
export function measureRow(estimate: number) {
  return <S extends Element | Window>(
    element: Element,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<S, Element>,
  ): number => {
    const measured = entry?.borderBoxSize?.[0]?.blockSize;
    if (measured) return Math.round(measured);
    const index = instance.indexFromElement(element);
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate;
  };
}

/**
 * A React key for a row of a virtualized list that reuses the rows scrolled out of view for
 * the rows scrolling in: the row element and its toolkit components stay, and only what
 * they show changes, instead of one row being torn down and another built per row scrolled.
 * The rows shown are one run of consecutive indexes, so taken modulo a number at least as
 * large as the run they never collide; the number only ever grows.
 */
export class RowSlots {
  private _slots = 32;

  keyOf(index: number, shown: number): number {
    while (this._slots < shown) this._slots *= 2;
    return index % this._slots;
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
