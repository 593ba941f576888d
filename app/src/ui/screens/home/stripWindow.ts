import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface StripLayout {
  count: number;
  /** A card's width with the gap after it. */
  step: number;
  /** Space before the first card. */
  padding: number;
  /** Cards built beyond each end of the view. */
  overscan: number;
}

/** The cards `[start, end)` of a strip of fixed-width cards to build for a view. */
export function stripWindow(
  scrollLeft: number,
  viewWidth: number,
  { count, step, padding, overscan }: StripLayout,
): { start: number; end: number } {
  const first = Math.floor((scrollLeft - padding) / step);
  const last = Math.ceil((scrollLeft + viewWidth - padding) / step);
  return {
    start: Math.min(count, Math.max(0, first - overscan)),
    end: Math.max(0, Math.min(count, last + overscan)),
  };
}

/**
 * The cards of a strip in view as it scrolls. It reads only the strip's scroll position
 * in its own scroll events and its width from a resize observer, never the layout, so the
 * first frame is built from the window's width without laying the page out. Cards coming
 * into view are drawn in the frame of the scroll that brought them.
 */
export function useStripWindow(
  ref: RefObject<HTMLElement | null>,
  layout: StripLayout,
): { start: number; end: number } {
  const [view, setView] = useState(() => ({ left: 0, width: window.innerWidth }));
  const range = stripWindow(view.left, view.width, layout);
  // The handlers compare against what was last drawn, without re-subscribing per render;
  // `latest` is where the strip really is, drawn or not.
  const drawn = useRef({ range, layout });
  useLayoutEffect(() => {
    drawn.current = { range, layout };
  });
  const latest = useRef(view);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const moveTo = (next: { left: number; width: number }, sameFrame: boolean) => {
      const { range: last, layout: current } = drawn.current;
      const wanted = stripWindow(next.left, next.width, current);
      latest.current = next;
      if (wanted.start === last.start && wanted.end === last.end) return;
      if (sameFrame) flushSync(() => setView(next));
      else setView(next);
    };
    const onScroll = () => moveTo({ left: element.scrollLeft, width: latest.current.width }, true);
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(([entry]) =>
      moveTo({ left: latest.current.left, width: entry.contentRect.width }, false),
    );
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [ref]);
  return range;
}
