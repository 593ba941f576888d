/*
 * Checks that a pull runs the given refresh and ends the spinner only once that has settled, and
 * that the deferred variant adds its refresher after the first render. The pull helper stands in
 * for the gesture: it sends Ionic's ionRefresh event with a spy as the complete function.
 */
import { initialize } from '@ionic/core/components';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { DeferredPullToRefresh } from '../screens/home/DeferredPullToRefresh';
import { PullToRefresh } from './PullToRefresh';

initialize({ mode: 'md' });
afterEach(() => cleanup());

function pull(refresher: Element) {
  const complete = vi.fn();
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  return complete;
}

describe('PullToRefresh', () => {
  it('keeps the spinner until the refresh has ended, also when it fails', async () => {
    const refresh = deferred<void>();
    const onRefresh = vi.fn(() => refresh.promise);
    const { container } = render(<PullToRefresh onRefresh={onRefresh} />);
    const complete = pull(container.querySelector('ion-refresher')!);
    expect(onRefresh).toHaveBeenCalledOnce();
    // A short real wait gives a premature complete the time to happen; checked at once, its
    // absence would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(complete).not.toHaveBeenCalled();
    refresh.resolve();
    await expect.poll(() => complete.mock.calls.length).toBe(1);

    onRefresh.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const failing = pull(container.querySelector('ion-refresher')!);
    await expect.poll(() => failing.mock.calls.length).toBe(1);
  });

  it('joins the screen after its first frame, loaded on its own', async () => {
    const { container } = render(<DeferredPullToRefresh onRefresh={async () => {}} />);
    expect(container.querySelector('ion-refresher')).toBeNull();
    await expect.poll(() => container.querySelector('ion-refresher')).not.toBeNull();
    // Ionic's components get the hydrated class once they have loaded, so this tells a working
    // refresher from a bare tag.
    await expect
      .poll(() => container.querySelector('ion-refresher')!.classList.contains('hydrated'))
      .toBe(true);
  });
});
