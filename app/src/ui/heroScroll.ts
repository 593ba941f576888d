import { useEffect, useRef, useState, type RefObject } from 'react';

export interface HeroScroll {
  /** The hero has scrolled under the pinned bar: the bar turns solid and shows the title. */
  collapsed: boolean;
  /** The page rests at its top, where a further pull down is over-scroll. */
  atTop: RefObject<boolean>;
}

/** How much of the sentinel in view counts as the page resting at its top (a few pixels). */
const AT_TOP_RATIO = 0.98;

/**
 * Follows a hero through an observer of `sentinel`, an element spanning the hero's top down
 * to where the pinned bar begins: gone from view means collapsed, wholly in view means the
 * page is at its top. Nothing reads layout while the page scrolls.
 */
export function useHeroScroll(sentinel: RefObject<HTMLElement | null>): HeroScroll {
  const [collapsed, setCollapsed] = useState(false);
  const atTop = useRef(true);
  useEffect(() => {
    const element = sentinel.current;
    if (!element) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        atTop.current = entry.intersectionRatio >= AT_TOP_RATIO;
        setCollapsed(!entry.isIntersecting);
      },
      // A ratio that comes to rest just short of 1 (sub-pixel layout, a page that slid in)
      // would never cross a threshold of 1 again: the page would never count as at its top.
      { threshold: [0, AT_TOP_RATIO, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [sentinel]);
  return { collapsed, atTop };
}

/** How far a pull must travel to reach the largest zoom, in CSS pixels. */
const FULL_PULL = 240;
/** Wheel and trackpad over-scroll springs back once the wheel has been still this long. */
const WHEEL_SETTLE_MS = 120;

/** A pull of `distance` pixels as a share of the largest zoom, easing off towards it. */
export function pullShare(distance: number): number {
  if (distance <= 0) return 0;
  return Math.min(1, 1 - Math.exp((-2 * distance) / FULL_PULL));
}

/**
 * Zooms a hero while the page at its top is pulled further down, by touch or by wheel and
 * trackpad, and lets it spring back. It only writes `--q-pull` (0 to 1) on `target`, with
 * the class `q-zoom--pulling` while the pull lasts; the style sheet turns that into a scale
 * and leaves it out under `prefers-reduced-motion`.
 */
export function useOverscrollZoom(
  events: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null>,
  atTop: RefObject<boolean>,
): void {
  useEffect(() => {
    const source = events.current;
    if (!source) return undefined;
    let startY: number | undefined;
    let wheelDistance = 0;
    let settle: ReturnType<typeof setTimeout> | undefined;

    const show = (share: number) => {
      const hero = target.current;
      if (!hero) return;
      hero.classList.toggle('q-zoom--pulling', share > 0);
      hero.style.setProperty('--q-pull', share.toFixed(3));
    };
    const release = () => {
      startY = undefined;
      wheelDistance = 0;
      clearTimeout(settle);
      show(0);
    };

    const onTouchStart = (event: TouchEvent) => {
      startY = atTop.current && event.touches.length === 1 ? event.touches[0].clientY : undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 1 || !atTop.current) {
        if (startY !== undefined) release();
        return;
      }
      const y = event.touches[0].clientY;
      // A gesture that scrolled up to the top starts pulling from where it got there.
      startY ??= y;
      show(pullShare(y - startY));
    };
    const onWheel = (event: WheelEvent) => {
      // Only a wheel up at the top is over-scroll; anything else scrolls the page as usual.
      if (!atTop.current || event.deltaY >= 0 || event.ctrlKey) {
        if (wheelDistance > 0) release();
        return;
      }
      const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      wheelDistance += -event.deltaY * lines;
      show(pullShare(wheelDistance));
      clearTimeout(settle);
      settle = setTimeout(release, WHEEL_SETTLE_MS);
    };

    const passive = { passive: true } as const;
    source.addEventListener('touchstart', onTouchStart, passive);
    source.addEventListener('touchmove', onTouchMove, passive);
    source.addEventListener('touchend', release, passive);
    source.addEventListener('touchcancel', release, passive);
    source.addEventListener('wheel', onWheel, passive);
    return () => {
      source.removeEventListener('touchstart', onTouchStart);
      source.removeEventListener('touchmove', onTouchMove);
      source.removeEventListener('touchend', release);
      source.removeEventListener('touchcancel', release);
      source.removeEventListener('wheel', onWheel);
      clearTimeout(settle);
    };
  }, [events, target, atTop]);
}
