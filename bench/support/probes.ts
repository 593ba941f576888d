import type { ConsoleMessage, Page } from 'playwright-core';

// Scripts that run inside the page from its first byte (Page.addInitScript).

/** What the content probe notes in one load (milliseconds from navigation start). */
export interface ContentMarks {
  fcp?: number;
  /** The start of the first frame in which the content element is shown. */
  shownFrame?: number;
  /** `performance.now()` in the first task after that frame: the frame has been painted. */
  painted?: number;
  /** Element Timing's paint of the same element, where Chromium reports it. */
  elementPainted?: number;
  /** When the element was first in the document (a mutation observer's callback). */
  inserted?: number;
  longTasks: { start: number; duration: number }[];
  elements?: number;
  ionicElements?: number;
  shadowRoots?: number;
}

export const LOAD_DONE = 'quavero-bench-load-done';

/** Resolves when the page's probe says it is done (see `contentProbe`). */
export function loadDone(page: Page, timeoutMs = 60_000, text = LOAD_DONE): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', listen);
      reject(new Error(`the page did not finish loading within ${timeoutMs} ms`));
    }, timeoutMs);
    const listen = (message: ConsoleMessage) => {
      if (message.text() !== text) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve();
    };
    page.on('console', listen);
  });
}

/** When the content was on screen: never before first contentful paint nor its Element Timing. */
export function contentTime(marks: ContentMarks): number {
  return Math.max(marks.painted!, marks.fcp!, marks.elementPainted ?? 0);
}

/** Main-thread long tasks that began before the content was painted, in ms. */
export function longTaskTime(marks: ContentMarks): number {
  const until = contentTime(marks);
  return marks.longTasks
    .filter((task) => task.start < until)
    .reduce((sum, task) => sum + task.duration, 0);
}

/**
 * Notes when the first element matching `selector` is really shown and painted. A frame
 * callback sees the element before its frame is painted, and its timestamp is the frame's
 * start; so the probe posts a task from that callback and reads the clock there, after the
 * frame. Opacity and visibility count, since Ionic keeps components transparent until they
 * hydrate.
 */
export function contentProbe(selector: string) {
  const marks: ContentMarks = { longTasks: [] };
  (window as unknown as { __benchMarks: ContentMarks }).__benchMarks = marks;
  // Told through the console, which the harness hears without running anything in the page:
  // polling from outside would evaluate Playwright's own scripts in the middle of the load.
  let told = false;
  const done = () => {
    if (told || marks.fcp === undefined || marks.painted === undefined) return;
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
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Element Timing needs its attribute on the element before it is first painted: set it
  // as soon as the element is inserted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      if (entry.identifier === 'bench-content')
        marks.elementPainted ??= entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  const tagging = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (!element) return;
    marks.inserted = performance.now();
    element.setAttribute('elementtiming', 'bench-content');
    tagging.disconnect();
  });
  tagging.observe(document, { childList: true, subtree: true });
  const shown = () => {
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
    if (!shown()) {
      requestAnimationFrame(frame);
      return;
    }
    marks.shownFrame = time;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.painted = performance.now();
      const all = document.querySelectorAll('*');
      marks.elements = all.length;
      let ionic = 0;
      let shadow = 0;
      for (const element of all) {
        if (element.tagName.startsWith('ION-')) ionic++;
        if (element.shadowRoot) shadow++;
      }
      marks.ionicElements = ionic;
      marks.shadowRoots = shadow;
      done();
    };
    channel.port2.postMessage(0);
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

/** One interaction: from its input event to the paint of the frame that showed its result. */
export interface InteractionMark {
  start: number;
  shownFrame: number;
  painted: number;
}

export const INTERACTION_DONE = 'quavero-bench-interaction-done';

/**
 * Armed before an action. The next `start` event (a pointerdown, a keydown) starts the
 * clock; once the `after` event has also happened (the input a keystroke makes), the first
 * frame that draws `selector` shown (without one: the next frame) ends it, read in a task
 * after that frame's paint as the content probe does.
 *
 * Each frame is looked at once its layout is done, in a resize observer's callback (a
 * one-pixel element changes width in each frame's animation callback): that is the state
 * the frame paints. A look inside the animation callback itself runs before the callbacks
 * registered after it, and missed what they show in that very frame (Ionic starts a page's
 * slide-in in one); a look in a task after the paint could see a change made by a task in
 * between that no frame has drawn yet.
 */
export function armInteraction({
  start,
  after,
  selector,
}: {
  start: string;
  after?: string;
  selector?: string;
}) {
  const holder = window as unknown as { __benchInteraction?: InteractionMark };
  holder.__benchInteraction = undefined;
  let startedAt: number | undefined;
  const shown = () => {
    if (!selector) return true;
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.height > 0 &&
      box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const tick = document.createElement('div');
  tick.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
  let frameTime = 0;
  let done = false;
  const observer = new ResizeObserver(() => {
    if (done || startedAt === undefined || !shown()) return;
    done = true;
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      tick.remove();
      holder.__benchInteraction = {
        start: startedAt!,
        shownFrame: frameTime,
        painted: performance.now(),
      };
      // INTERACTION_DONE, written out: this function runs in the page.
      console.debug('quavero-bench-interaction-done');
    };
    channel.port2.postMessage(0);
  });
  const frame = (time: number) => {
    if (done) return;
    frameTime = time;
    tick.style.width = tick.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  const watch = () => {
    document.body.append(tick);
    // The first observation reports the element's size as it is attached, in the next frame.
    observer.observe(tick);
    requestAnimationFrame(frame);
  };
  const onAfter = () => {
    removeEventListener(after!, onAfter, true);
    watch();
  };
  const onStart = (event: Event) => {
    removeEventListener(start, onStart, true);
    startedAt = event.timeStamp;
    if (after) addEventListener(after, onAfter, true);
    else watch();
  };
  addEventListener(start, onStart, true);
}

/** Every gap between frame callbacks, until `__benchStopFrames()` returns them. */
export function frameRecorder() {
  const gaps: number[] = [];
  let last: number | undefined;
  let running = true;
  const holder = window as unknown as { __benchStopFrames: () => number[] };
  holder.__benchStopFrames = () => {
    running = false;
    return gaps;
  };
  const frame = (time: number) => {
    if (!running) return;
    if (last !== undefined) gaps.push(time - last);
    last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
