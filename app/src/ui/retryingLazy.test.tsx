/*
 * Checks in a browser how code fetched on demand recovers from a failed fetch, both for a
 * component drawn in place and for a sheet opened on request. Each test scripts its load as a mock
 * that rejects first and succeeds afterwards, then looks at what is drawn or opened. The lazy
 * component is made anew in each test, because its loaded code and running fetch live in a closure
 * that all its mounts share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { deferred } from '../testing/deferred';
import { absent, renderInApp, visible } from '../testing/renderInApp';
import { LOAD_FAILED_TEXT, LoadFailed } from './LoadFailed';
import { openLoaded, retryingLazy } from './retryingLazy';

afterEach(() => cleanup());

const chunkGone = () => new TypeError('Failed to fetch dynamically imported module: /x.js');
const retry = () => page.getByRole('button', { name: 'Retry', exact: true });

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function lazyGreeting(load: () => Promise<typeof Greeting>) {
  return retryingLazy(load, {
    fallback: <p>Loading</p>,
    failed: (onRetry, retrying) => (
      <LoadFailed layout="bar" retrying={retrying} onRetry={onRetry} />
    ),
  });
}

describe('a part loaded when first shown', () => {
  it('shows why it is missing after a failed load, and "Retry" loads it again', async () => {
    const second = deferred<typeof Greeting>();
    // The second load stays pending until the test resolves it, which holds the part in its
    // retrying state while the button is looked at.
    const load = vi.fn().mockRejectedValueOnce(chunkGone()).mockReturnValueOnce(second.promise);
    const Lazy = lazyGreeting(load);
    render(<Lazy name="Ann" />);
    await visible(LOAD_FAILED_TEXT);

    await retry().click();
    // On its way: the state stays, its button busy, so a second tap sends nothing more.
    await expect.element(retry()).toBeDisabled();
    second.resolve(Greeting);
    await visible('Hello Ann');
    await absent(LOAD_FAILED_TEXT);
    // Render and effect both ask for the load in each attempt but share one promise, so a failure
    // and a retry make two calls.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads again at its next mount, without a tap, once one has failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(chunkGone()).mockResolvedValueOnce(Greeting);
    const Lazy = lazyGreeting(load);
    const first = render(<Lazy name="Ann" />);
    await visible(LOAD_FAILED_TEXT);
    // The failure is kept in the state of this mount and goes with it; the rejected promise was
    // already dropped, so the next mount starts a new load.
    first.unmount();

    render(<Lazy name="Bo" />);
    await visible('Hello Bo');
    // Loaded once, every later mount draws it at once.
    render(<Lazy name="Cy" />);
    await visible('Hello Cy');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a sheet whose code is fetched when first opened', () => {
  it('offers "Retry" in a snack bar when the code does not arrive, then opens', async () => {
    await renderInApp(() => <p>Screen</p>);
    const open = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(chunkGone()).mockResolvedValue({ sheet: 'options' });
    await openLoaded(load, open);
    expect(open).not.toHaveBeenCalled();
    await visible(LOAD_FAILED_TEXT);

    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    // The snack bar's action runs `openLoaded` again with the same two functions, so `open` gets
    // the module of the second load.
    await expect.poll(() => open.mock.calls).toEqual([[{ sheet: 'options' }]]);
  });
});
