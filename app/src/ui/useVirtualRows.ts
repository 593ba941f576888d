import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type RefObject,
} from 'react';
import { measureRow, observeRectLater } from './virtualRows';

export interface VirtualRowsOptions {
  count: number;
  /** The element that scrolls the rows; null until it exists. */
  scrollElement: () => HTMLElement | null;
  /**
   * A row's size before it is measured, or the size of the row at an index (stable, as
   * `key`). Exact sizes spare the list a second pass for each row that comes into view.
   */
  estimate: number | ((index: number) => number);
  /**
   * A row's identity. Keep the function stable (`useCallback` on the rows): a new one makes
   * the virtualizer rebuild every row's place, thousands for a long list, at each render.
   */
  key?: (index: number) => Key;
  /** Rows built beyond each end of the view; 8 unless said otherwise. */
  overscan?: number;
  /** Where the list starts inside its scroll element (content above it scrolls along). */
  scrollMargin?: number;
  /**
   * How rows are measured. "observer" (the default) takes sizes from the resize observer
   * only and never forces a layout, a row counting as its estimate until it reports;
   * "attached" reads each row's box as it is attached, so sizes are exact at once, for
   * lists whose end is computed from them straight away.
   */
  measure?: 'observer' | 'attached';
  /**
   * Only a row wholly above the visible part moves the scroll position when its size
   * changes: a fresh list measured while its page slides in stays at its top.
   */
  holdPositionForRowsInView?: boolean;
  /**
   * Rows coming into range are drawn in the same frame, inside the event that brought
   * them (flushSync). Off (the default), React draws them in its own time, which keeps
   * scroll events and commits short.
   */
  drawInSameFrame?: boolean;
  /** A strip scrolled sideways instead of a column. */
  horizontal?: boolean;
  paddingStart?: number;
  paddingEnd?: number;
  /**
   * The scroll element's size until its resize observer reports; given, the element's
   * box is never read when the list mounts (which would lay the page out).
   */
  initialRect?: { width: number; height: number };
  /**
   * Off, the virtualizer neither observes nor scrolls its element (its first scroll and
   * size reads lay the page out) and yields no rows; true unless said otherwise.
   */
  enabled?: boolean;
}

/** The app's virtualized list: only the rows near the view are built. */
export function useVirtualRows(options: VirtualRowsOptions): Virtualizer<HTMLElement, Element> {
  const { estimate, scrollElement } = options;
  const estimateSize = useCallback(
    (index: number) => (typeof estimate === 'number' ? estimate : estimate(index)),
    [estimate],
  );
  const measureElement = useMemo(() => measureRow(estimateSize), [estimateSize]);
  // The virtualizer redraws through its own state; nothing is memoized on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: options.count,
    getScrollElement: scrollElement,
    estimateSize,
    // Ionic rows measure 0 high until they hydrate; that is not their size.
    ...(options.measure === 'attached' ? {} : { measureElement }),
    useFlushSync: options.drawInSameFrame ?? false,
    overscan: options.overscan ?? 8,
    scrollMargin: options.scrollMargin ?? 0,
    ...(options.key ? { getItemKey: options.key } : {}),
    horizontal: options.horizontal ?? false,
    enabled: options.enabled ?? true,
    paddingStart: options.paddingStart ?? 0,
    paddingEnd: options.paddingEnd ?? 0,
    ...(options.initialRect
      ? { initialRect: options.initialRect, observeElementRect: observeRectLater }
      : {}),
  });
  if (options.holdPositionForRowsInView) {
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item) =>
      item.end < (scrollElement()?.scrollTop ?? 0);
  }
  return virtualizer;
}

/**
 * A list's offset in its scroller, kept current as what stands above it (`aboveRef`)
 * changes size: the `scrollMargin` of a list below a header, a warning or wrapping chips.
 */
export function useListOffset(aboveRef: RefObject<HTMLElement | null>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const above = aboveRef.current;
    if (!above) return;
    const measure = () => setListTop(listRef.current?.offsetTop ?? 0);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(above);
    return () => observer.disconnect();
  }, [aboveRef]);
  return { listRef, listTop };
}

/**
 * Where a row of a list below other content stands: at its place in the list, measured by
 * the virtualizer. Ionic rows have no height until they hydrate; an empty measurement would
 * pull every row of a long list into range at once, hence the least height.
 */
export function placedRowStyle(
  virtualizer: Virtualizer<HTMLElement, Element>,
  start: number,
): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    minHeight: 48,
    transform: `translateY(${start - virtualizer.options.scrollMargin}px)`,
  };
}
