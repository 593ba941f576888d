/*
 * Runs the screen openers inside a rendered app and judges them by the navigator's page count, the
 * text on screen and, for releases, the calls made to a fake service. Promises resolved by hand
 * hold back the player state or a release's answer, so a test can look at the moment in between.
 * One group watches a push in mid-transition to see where a tap would land.
 */
import { IonPage } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../core/NavigationService';
import type { Release } from '../../data/models/Release';
import { deferred } from '../../testing/deferred';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { browseRig, release, track } from '../widgets/testing/browseFakes';
import {
  openFilterSelectionScreen,
  openReleaseScreen,
  prefetchReleaseScreen,
} from './screenOpeners';

const filter = { title: 'Genres', options: [], selected: () => [], onToggle: () => {} };

describe('a screen opener', () => {
  // The page count includes the first page, so 2 means the screen went up and 1 means it did not.
  // With `wanted` undefined no options are passed at all, and the opener skips its check.
  it.each([
    { name: 'pushes the screen once its code has arrived', wanted: undefined, pages: 2 },
    { name: 'pushes it while the caller still wants it', wanted: true, pages: 2 },
    { name: 'pushes nothing once the caller has gone', wanted: false, pages: 1 },
  ])('$name', async ({ wanted, pages }) => {
    const { navigator } = await renderInApp(() => <IonPage>First page</IonPage>);
    await openFilterSelectionScreen(
      filter,
      wanted === undefined ? undefined : { stillWanted: () => wanted },
    );
    expect(navigator.pageCount).toBe(pages);
    if (pages === 2) await visible('Select Genres');
    else await absent('Select Genres');
  });

  it('waits for what screens read (the player state) before pushing, when that has not arrived', async () => {
    const ready = deferred<void>();
    NavigationService.beforeOpen = () => ready.promise;
    const { navigator } = await renderInApp(() => <IonPage>First page</IonPage>);
    const opening = openFilterSelectionScreen(filter);
    // Time enough for a push that did not wait to show itself; the count must still be 1 because
    // the opener awaits this promise together with the screen's code.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.pageCount).toBe(1);
    ready.resolve();
    await opening;
    expect(navigator.pageCount).toBe(2);
    await visible('Select Genres');
  });
});

// At the top level, so it follows every test in the file. A test that failed before resolving its
// promise would otherwise leave later openings waiting on it.
afterEach(() => {
  NavigationService.beforeOpen = () => Promise.resolve();
});

describe('a page sliding in', () => {
  /** What a tap at the middle of `element`'s box would reach now. */
  const tapTarget = (element: Element) => {
    // Both calls use viewport coordinates, so the box needs no scroll correction. The hit test
    // takes overlapping elements and `pointer-events` into account.
    const box = element.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  };

  it('lets no tap through to either page, and leaves the page below its own pointer events', async () => {
    const { navigator } = await renderInApp(() => (
      <IonPage>
        <button type="button">Under</button>
      </IonPage>
    ));
    const under = await vi.waitUntil(() =>
      [...document.querySelectorAll('button')].find((button) => button.textContent === 'Under'),
    );
    // The baseline: the button can be reached before the push, so a miss later is down to the
    // transition.
    expect(tapTarget(under)).toBe(under);
    // Looked at as the transition starts, while Ionic holds both pages.
    const during = new Promise<{ target: Element | null; pointerEvents: string }>((resolve) =>
      document.addEventListener(
        'ionViewWillEnter',
        () =>
          resolve({
            target: tapTarget(under),
            pointerEvents: getComputedStyle(under).pointerEvents,
          }),
        { capture: true, once: true },
      ),
    );
    // The promise above ran its executor at once, so the listener is in place before this push can
    // fire the event.
    const pushed = openFilterSelectionScreen(filter);
    const { target, pointerEvents } = await during;
    // Something outside both pages must take the tap: with no element hit, this would be
    // undefined, which `toBeNull` rejects.
    expect(target?.closest('ion-nav > .ion-page')).toBeNull();
    // `pointer-events` is inherited, so switching it off on the page would show here as `none`.
    expect(pointerEvents).toBe('auto');
    await pushed;
    await visible('Select Genres');
    const heading = await vi.waitUntil(() => document.querySelector('ion-title'));
    expect(navigator.pageCount).toBe(2);
    expect(tapTarget(heading)?.closest('ion-nav > .ion-page')).not.toBeNull();
  });
});

describe('opening a release from a tap', () => {
  // The screen's code arrives before the tests: under load its first import alone can take
  // longer than a poll waits, and these are about the request and the push.
  beforeAll(() => prefetchReleaseScreen());

  // Renders the app over a fake service whose release details are the given promise, and notes at
  // each push how many times those details had been requested.
  async function rigged(answer: Promise<Release>) {
    const rig = browseRig();
    rig.service.getReleaseDetails.mockReturnValue(answer);
    rig.service.fetchReleaseCover.mockResolvedValue(undefined);
    const app = await renderInApp(() => <IonPage>First page</IonPage>, rig.registry);
    const askedAtPush: number[] = [];
    // Bound before the spy replaces the method; calling `app.navigator.push` from inside the mock
    // would call the mock again.
    const push = app.navigator.push.bind(app.navigator);
    vi.spyOn(app.navigator, 'push').mockImplementation((page) => {
      askedAtPush.push(rig.service.getReleaseDetails.mock.calls.length);
      return push(page);
    });
    return { ...rig, ...app, askedAtPush };
  }

  it('asks for the release before its page goes up, and only once', async () => {
    const answer = deferred<Release>();
    const { service, askedAtPush, music, navigator } = await rigged(answer.promise);
    // Not awaited yet, since the checks below concern the time before the answer. Passing `music`
    // is what makes the opener request the details itself.
    const opened = openReleaseScreen(9, { music });
    await expect.poll(() => navigator.pageCount).toBe(2);
    expect(askedAtPush).toEqual([1]);
    await visible('Loading release details...');
    answer.resolve(release({ title: 'Slow', tracks: [track(1, { title: 'Late Song' })] }));
    await visible('Late Song');
    await opened;
    // Past the frame after which a cached copy would be refreshed.
    await new Promise((settled) => setTimeout(settled, 100));
    expect(service.getReleaseDetails).toHaveBeenCalledTimes(1);
  });

  it('opens one page for a second tap while the first is on its way', async () => {
    const answer = deferred<Release>();
    const { music, navigator } = await rigged(answer.promise);
    const first = openReleaseScreen(9, { music });
    // The first call marks release 9 as opening before it awaits anything, so this one returns
    // without a push: the first page plus one release makes 2.
    const second = openReleaseScreen(9, { music });
    answer.resolve(release({ title: 'Once' }));
    await Promise.all([first, second]);
    expect(navigator.pageCount).toBe(2);
  });
});
