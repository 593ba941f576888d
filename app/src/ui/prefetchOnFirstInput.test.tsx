/*
 * Checks that a load handed to the prefetch runs at the first pointer or key press, runs once, and
 * stays quiet when it fails. Presses are synthetic events dispatched on the body, which pass the
 * prefetch's capturing listeners on window. The cancel functions gather in one shared array that
 * is emptied after each test, so no listener outlives the test that added it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchOnFirstInput } from './prefetchOnFirstInput';

const press = (type: 'pointerdown' | 'keydown') =>
  document.body.dispatchEvent(new Event(type, { bubbles: true }));
/**
 * The prefetch calls its load from a promise callback, not inside the press; a zero timeout runs
 * after those microtasks, so the load has been called by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('prefetchOnFirstInput', () => {
  const cancels: Array<() => void> = [];
  afterEach(() => cancels.splice(0).forEach((cancel) => cancel()));

  it.each(['pointerdown', 'keydown'] as const)('loads once, on the first %s', async (type) => {
    const load = vi.fn(() => Promise.resolve());
    cancels.push(prefetchOnFirstInput(load));
    await settle();
    expect(load).not.toHaveBeenCalled();
    press(type);
    press('pointerdown');
    press('keydown');
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing once cancelled', async () => {
    const load = vi.fn(() => Promise.resolve());
    prefetchOnFirstInput(load)();
    press('pointerdown');
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps a failed load to itself, for the import that needs it to retry', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    try {
      cancels.push(prefetchOnFirstInput(() => Promise.reject(new Error('offline'))));
      // A load that throws instead of rejecting is covered too: it runs inside a `then`, which
      // turns the throw into a rejection.
      cancels.push(
        prefetchOnFirstInput(() => {
          throw new Error('offline');
        }),
      );
      press('pointerdown');
      await settle();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('unhandledrejection', unhandled);
    }
  });
});
