/*
 * Runs WebBackButton against the page's real history, where going back lands later as a popstate
 * event. The button starts listening before a test waits for that event, so its own handling has
 * finished by the time the wait ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebBackButton } from './BackButton';

// Real history in the test page: each case starts on an entry of its own.
const popped = () =>
  new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true }));
/**
 * Leaves time for a late popstate or a re-pushed entry to appear before the state is checked.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the browser back button', () => {
  let button: WebBackButton;
  let stop: () => void;
  let backs: number;
  let start: number;

  beforeEach(() => {
    history.pushState({ base: true }, '');
    start = history.length;
    button = new WebBackButton();
    backs = 0;
    stop = button.listen(() => {
      backs++;
      button.setCanGoBack(false);
      return true;
    });
  });

  afterEach(() => stop());

  it('keeps one entry above the page while something can go back, and takes it away after', async () => {
    button.setCanGoBack(true);
    expect(history.state).toEqual({ quaveroBack: true });
    button.setCanGoBack(false);
    await popped();
    expect(history.state).toEqual({ base: true });
    // The button asked for this step back itself, so the handler must not hear of it.
    expect(backs).toBe(0);
  });

  it('survives a sheet that closes as the next one opens, and never goes back past the page', async () => {
    button.setCanGoBack(true);
    // One sheet closes and the next opens in the same task, before the first back has landed.
    button.setCanGoBack(false);
    // The back is still pending, so nothing is pushed yet; the guard entry returns when popstate
    // arrives.
    button.setCanGoBack(true);
    await popped();
    await settled();
    expect(history.state).toEqual({ quaveroBack: true });

    button.setCanGoBack(false);
    await popped();
    await settled();
    expect(history.state).toEqual({ base: true });
    expect(history.length).toBeLessThanOrEqual(start + 1);
  });

  it('hands the browser back button to the app, once', async () => {
    button.setCanGoBack(true);
    history.back();
    await popped();
    await settled();
    expect(backs).toBe(1);
    expect(history.state).toEqual({ base: true });
  });
});
