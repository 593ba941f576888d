import type { ConsoleMessage, Page } from 'playwright-core';

// Scripts that run inside the page from its first byte (Page.addInitScript).

export interface LoadMarks {
  fcp?: number;
  visible?: number;
  filled?: number;
  /** Element Timing: when the text of the first match was painted. */
  paintedVisible?: number;
  paintedFilled?: number;
}

/**
 * Notes first contentful paint and the first frames in which `visible` and then `filled`
 * match an element that is really shown (Ionic keeps components transparent until they
 * hydrate, so opacity and visibility count, not only presence).
 */
export const LOAD_DONE = 'quavero-bench-load-done';

/** Resolves when the page's load probe has all its marks (see `loadProbe`). */
export function loadDone(page: Page, timeoutMs = 60_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', listen);
      reject(new Error(`the page did not finish loading within ${timeoutMs} ms`));
    }, timeoutMs);
    const listen = (message: ConsoleMessage) => {
      if (message.text() !== LOAD_DONE) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve();
    };
    page.on('console', listen);
  });
}

export function loadProbe({ visible, filled }: { visible: string; filled: string }) {
  const marks: LoadMarks = {};
  (window as unknown as { __benchMarks: LoadMarks }).__benchMarks = marks;
  // Told through the console, which the harness hears without running anything in the page:
  // polling from outside would evaluate Playwright's own scripts in the middle of the load.
  let told = false;
  const done = () => {
    if (told || marks.fcp === undefined || marks.visible === undefined) return;
    if (marks.filled === undefined) return;
    told = true;
    // LOAD_DONE, written out: this function runs in the page, away from this module.
    console.debug('quavero-bench-load-done');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
      done();
    }
  }).observe({ type: 'paint', buffered: true });
  // Element Timing needs its attribute on the element before it is first painted: set it
  // as soon as the element is inserted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      const time = entry.renderTime || entry.startTime;
      if (entry.identifier === 'bench-visible') marks.paintedVisible ??= time;
      if (entry.identifier === 'bench-filled') marks.paintedFilled ??= time;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const [selector, name] of [
      [visible, 'bench-visible'],
      [filled, 'bench-filled'],
    ]) {
      const element = document.querySelector(selector);
      if (element && !element.hasAttribute('elementtiming'))
        element.setAttribute('elementtiming', name);
    }
  }).observe(document, { childList: true, subtree: true });
  const shown = (selector: string) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.height > 0 &&
      box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const frame = (time: number) => {
    if (marks.visible === undefined && shown(visible)) marks.visible = time;
    if (marks.filled === undefined && shown(filled)) marks.filled = time;
    if (marks.filled === undefined || marks.visible === undefined) requestAnimationFrame(frame);
    else done();
  };
  requestAnimationFrame(frame);
}

export interface FrameStats {
  frames: number;
  longestFrame: number;
  over50: number;
  longestLoaf: number;
  maxRows: number;
}

/** Frame gaps (requestAnimationFrame deltas) and long animation frames, until stopped. */
export function frameProbe(rowSelector: string) {
  const stats: FrameStats = { frames: 0, longestFrame: 0, over50: 0, longestLoaf: 0, maxRows: 0 };
  let last: number | undefined;
  let running = true;
  const holder = window as unknown as { __benchFrames: FrameStats; __benchStop: () => void };
  holder.__benchFrames = stats;
  holder.__benchStop = () => {
    running = false;
  };
  new PerformanceObserver((list) => {
    if (!running) return;
    for (const entry of list.getEntries()) {
      stats.longestLoaf = Math.max(stats.longestLoaf, entry.duration);
    }
  }).observe({ type: 'long-animation-frame' });
  const frame = (time: number) => {
    if (!running) return;
    if (last !== undefined) {
      const gap = time - last;
      stats.frames++;
      stats.longestFrame = Math.max(stats.longestFrame, gap);
      if (gap > 50) stats.over50++;
    }
    last = time;
    stats.maxRows = Math.max(stats.maxRows, document.querySelectorAll(rowSelector).length);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
