/*
 * Exercises the page stack with no React tree and no real navigator element, through a fake that
 * records what it is told to do. The tests drive the sequence of asking, attaching or failing, and
 * check what becomes of a push waiting meanwhile. They also cover replacing the first page, and
 * popping when there is no navigator.
 */
import { describe, expect, it } from 'vitest';
import type { PageBuilder } from '../../core/NavigatorState';
import { PageLayers, type NavElement } from './PageLayers';

/**
 * Neither builder is ever run here; the tests only compare them by identity, so what they return
 * does not matter.
 */
const first: PageBuilder = () => null as never;
const other: PageBuilder = () => null as never;

/**
 * Logs each call by name, adding "still" when animation was explicitly turned off, so leaving the
 * option out and passing false read differently.
 */
class FakeNav implements NavElement {
  readonly calls: string[] = [];
  async push(_page: PageBuilder, _params?: undefined, options?: { animated?: boolean }) {
    this.calls.push(options?.animated === false ? 'push still' : 'push');
  }
  async pop() {
    this.calls.push('pop');
  }
  async popToRoot(options?: { animated?: boolean }) {
    this.calls.push(options?.animated === false ? 'popToRoot still' : 'popToRoot');
  }
}

describe('PageLayers', () => {
  it('holds a push until the navigator is there, asking for it', async () => {
    const layers = new PageLayers(first);
    const nav = new FakeNav();
    let landed = false;
    const pushed = layers.push(other, undefined, { animated: false }).then(() => (landed = true));
    // The push runs synchronously up to its first await, so the request already shows before any
    // microtask has run.
    expect(layers.navWanted).toBe(true);
    await Promise.resolve();
    expect(landed).toBe(false);

    layers.attach(nav);
    await pushed;
    expect(nav.calls).toEqual(['push still']);
    expect(layers.navWanted).toBe(false);
    // Once there, it is not asked for again.
    layers.wantNav();
    expect(layers.navWanted).toBe(false);
  });

  it('fails the push waiting for a navigator that could not be loaded, and asks again at the next', async () => {
    const layers = new PageLayers(first);
    const waiting = layers.push(other);
    layers.navFailed(new Error('offline'));
    await expect(waiting).rejects.toThrow('offline');
    expect(layers.navWanted).toBe(false);

    const nav = new FakeNav();
    const again = layers.push(other);
    expect(layers.navWanted).toBe(true);
    layers.attach(nav);
    await again;
    expect(nav.calls).toEqual(['push']);
  });

  it.each([
    { change: 'replaceRoot', calls: [] },
    { change: 'setRoot', calls: ['popToRoot still'] },
  ] as const)('$change puts a new first page in, built anew', async ({ change, calls }) => {
    const layers = new PageLayers(first);
    const nav = new FakeNav();
    layers.attach(nav);
    let notified = 0;
    // Added after the attach, which notifies too, so the count of 1 below comes from the
    // replacement alone.
    layers.addListener(() => notified++);
    await layers[change](first);
    expect(layers.root).toBe(first);
    // The same page asked for again is still a new one: the version keys its rebuild.
    expect(layers.rootVersion).toBe(1);
    expect(notified).toBe(1);
    expect(nav.calls).toEqual(calls);
  });

  it('has nothing to pop before the navigator is there', async () => {
    const layers = new PageLayers(first);
    await layers.pop();
    await layers.popToRoot();
    // Without a navigator the pop inside this is skipped, not queued; if it waited, this await
    // would never finish.
    await layers.setRoot(other);
    expect(layers.root).toBe(other);
    expect(layers.navWanted).toBe(false);
  });
});
