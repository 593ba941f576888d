/*
 * Tests the navigator's own bookkeeping without a DOM, using a fake page stack and a fake back
 * button. Page changes are checked by the calls that reach the stack, overlays by the navigator's
 * list and the promises it returned. With no view mounted, the tests play its part: closing an
 * overlay only marks it as closed, and reporting its dismissal then removes it and settles its
 * promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, type PageBuilder, type PageStack } from './NavigatorState';
import { BackButton } from '../platform/BackButton';

/** A page stack that records its calls and lets a test hold a change open. */
class FakePageStack implements PageStack {
  readonly calls: string[] = [];
  length = 1;
  /**
   * Already resolved by default; a test puts a pending promise here to hold every later stack call
   * open.
   */
  gate: Promise<void> = Promise.resolve();

  /**
   * The name is recorded after the gate opens, so the list shows the order in which changes
   * landed, not when they were requested.
   */
  private async _call(name: string, change = 0) {
    await this.gate;
    this.calls.push(name);
    this.length += change;
  }
  push = () => this._call('push', 1);
  pop = () => this._call('pop', -1);
  /**
   * Brings the length back to 1: with three pages the change is 1 - 3 = -2. It is worked out at
   * the call, before the gate.
   */
  popToRoot = () => this._call('popToRoot', 1 - this.length);
  setRoot = () => this._call('setRoot', 1 - this.length);
  replaceRoot = () => this._call('replaceRoot');
}

class FakeBackButton extends BackButton {
  canGoBack = false;
  /**
   * Drops the handler, since these tests call handleBack directly.
   */
  listen() {
    return () => {};
  }
  setCanGoBack(canGoBack: boolean) {
    this.canGoBack = canGoBack;
  }
}

/**
 * Never rendered, because the fake stack ignores its arguments.
 */
const page: PageBuilder = () => null as never;

function navigatorWith(firstPageKey?: string) {
  const pages = new FakePageStack();
  const backButton = new FakeBackButton();
  const navigator = new NavigatorState(pages, backButton, firstPageKey);
  return { pages, backButton, navigator };
}

describe('NavigatorState', () => {
  it('runs page changes one after another, in the order asked', async () => {
    const { pages, navigator } = navigatorWith();
    // The promise executor assigns this synchronously, which the type checker cannot see, hence
    // the exclamation mark.
    let open!: () => void;
    pages.gate = new Promise((resolve) => (open = resolve));
    void navigator.push(page);
    const replaced = navigator.replaceFirst(page, 'home');
    // The count rises when the push is requested, while the stack itself has not changed yet.
    expect(navigator.pageCount).toBe(2);
    expect(pages.calls).toEqual([]);
    open();
    await replaced;
    // The replacement came after the push had landed.
    expect(pages.calls).toEqual(['push', 'replaceRoot']);
  });

  // The first page is keyed 'home' in both cases; call names the stack method that must follow the
  // push.
  it.each([
    {
      name: 'keeps the first page when its key is asked for again',
      key: 'home',
      call: 'popToRoot',
    },
    { name: 'builds a new first page for another key', key: 'login', call: 'setRoot' },
  ])('replaceAll $name', async ({ key, call }) => {
    const { pages, navigator } = navigatorWith('home');
    await navigator.push(page);
    await navigator.replaceAll(page, key);
    expect(pages.calls).toEqual(['push', call]);
    expect(navigator.pageCount).toBe(1);
  });

  it('resolves an overlay with the result it was closed with, over what the view reports', async () => {
    const { navigator } = navigatorWith();
    const alert = navigator.showAlert({ header: 'Sure?', buttons: [{ text: 'Yes' }] });
    const { id } = navigator.overlays[0];
    navigator.closeOverlay(id, 'Yes');
    // A second close must not overwrite the first result.
    navigator.closeOverlay(id, 'No');
    expect(navigator.overlays[0].open).toBe(false);
    // The view reports no result here, and the stored 'Yes' still wins.
    navigator.overlayDismissed(id, undefined);
    expect(await alert).toBe('Yes');
    expect(navigator.overlays).toEqual([]);
  });

  it("resolves an overlay the view closed by itself with the view's result", async () => {
    const { navigator } = navigatorWith();
    const alert = navigator.showAlert({ header: 'Sure?', buttons: [{ text: 'Yes' }] });
    // The overlay was never closed from code, so what the view reports becomes the result.
    navigator.overlayDismissed(navigator.overlays[0].id, 'backdrop');
    expect(await alert).toBe('backdrop');
  });

  it('gives the back action to the top overlay, then the last guard, then the pages', async () => {
    const { navigator, backButton } = navigatorWith();
    await navigator.push(page);
    const firstGuard = vi.fn(() => false);
    const lastGuard = vi.fn(() => true);
    navigator.addBackGuard(firstGuard);
    const removeLast = navigator.addBackGuard(lastGuard);
    void navigator.showDialog(() => null);

    expect(navigator.handleBack()).toBe(true);
    expect(navigator.overlays[0].open).toBe(false);
    expect(lastGuard).not.toHaveBeenCalled();
    // Takes the closed dialog off the list, as the view would after its animation.
    navigator.overlayDismissed(navigator.overlays[0].id);

    expect(navigator.handleBack()).toBe(true);
    expect(lastGuard).toHaveBeenCalledTimes(1);
    // The last guard used the action, so the one added before it is not asked.
    expect(firstGuard).not.toHaveBeenCalled();
    expect(navigator.pageCount).toBe(2);

    removeLast();
    // The remaining guard is asked and declines, so the same press goes on to pop the page, from 2
    // to 1.
    expect(navigator.handleBack()).toBe(true);
    expect(firstGuard).toHaveBeenCalledTimes(1);
    expect(navigator.pageCount).toBe(1);
    expect(backButton.canGoBack).toBe(true); // the first guard still wants the action
  });

  it('lets a layer opened over a dialog take the back action before it, and a later dialog after', () => {
    const { navigator } = navigatorWith();
    // Two separate settings: a tap outside does not close this dialog, but the back action does.
    void navigator.showDialog(() => null, { dismissible: false, closesOnBack: true });
    const [under] = navigator.overlays;
    let layerOpen = true;
    // With covers set, the guard ranks above the overlays already open when it is added, but below
    // those opened later. It removes itself when used, as a closing layer would.
    const removeLayer = navigator.addBackGuard(
      () => {
        removeLayer();
        layerOpen = false;
        return true;
      },
      { covers: true },
    );
    expect(navigator.isCovered(under.id)).toBe(true);

    void navigator.showDialog(() => null);
    const over = navigator.overlays[1];
    expect(navigator.isCovered(over.id)).toBe(false);

    // The dialog opened over the layer, then the layer, then the dialog beneath it.
    navigator.handleBack();
    expect(navigator.overlays.map((entry) => entry.open)).toEqual([true, false]);
    navigator.overlayDismissed(over.id);
    navigator.handleBack();
    expect(layerOpen).toBe(false);
    expect(navigator.overlays[0].open).toBe(true);
    // With the guard gone nothing covers the dialog, so the next back action closes it.
    expect(navigator.isCovered(under.id)).toBe(false);
    navigator.handleBack();
    expect(navigator.overlays[0].open).toBe(false);
  });

  it('asks a covering layer that declines, then still closes the dialog beneath it', () => {
    const { navigator } = navigatorWith();
    void navigator.showDialog(() => null);
    const guard = vi.fn(() => false);
    navigator.addBackGuard(guard, { covers: true });
    // One press does both: the covering guard is asked first, and as it returns false the dialog
    // closes. A guard added without covers would not be asked while a dialog is open.
    expect(navigator.handleBack()).toBe(true);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(navigator.overlays[0].open).toBe(false);
  });

  it('tells its listeners of each change', () => {
    const { navigator } = navigatorWith();
    const listener = vi.fn();
    navigator.addListener(listener);
    navigator.showSnackBar({ message: 'Saved.' });
    // The id is read before the second call, which replaces this snack bar with one under a new
    // id.
    const { id } = navigator.snackBar!;
    navigator.showSnackBar({ message: 'Saved again.' });
    // A late dismissal of the replaced snack bar leaves the new one showing.
    navigator.hideSnackBar(id);
    expect(navigator.snackBar?.message).toBe('Saved again.');
    // One call for each snack bar shown; the outdated hide changed nothing and so told nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
