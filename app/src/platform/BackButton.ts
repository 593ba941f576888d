import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Ionic's back-button event: the highest registered priority alone runs. */
type IonBackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

// Above Ionic's overlays (100) and menus (99), so the app alone decides what back closes.
const PRIORITY = 1000;

/** The system back action: Android's back button, or the browser's back button. */
export abstract class BackButton {
  /** `handler` returns true when it used the back action; false means there was nothing left. */
  abstract listen(handler: () => boolean): () => void;
  /** Whether the app has a page or overlay of its own to go back from. */
  abstract setCanGoBack(canGoBack: boolean): void;
}

/** Android: Capacitor's back button, which Ionic turns into its `ionBackButton` event. */
class NativeBackButton extends BackButton {
  listen(handler: () => boolean): () => void {
    const onBack = (event: Event) => {
      (event as IonBackButtonEvent).detail.register(PRIORITY, () => {
        if (!handler()) void App.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }

  setCanGoBack(): void {}
}

/**
 * The browser: while the app has something to go back from, one extra history entry sits
 * on top of the page's own, so the browser's back button lands here instead of leaving.
 */
export class WebBackButton extends BackButton {
  private _guarded = false;
  // history.back() lands later, on the entry it was aimed at: an entry pushed before then
  // would be the one left behind, and the next back would leave the app.
  private _backPending = false;
  private _canGoBack = false;

  listen(handler: () => boolean): () => void {
    const onPop = () => {
      if (this._backPending) {
        this._backPending = false;
        this._sync();
        return;
      }
      if (!this._guarded) return;
      this._guarded = false;
      handler();
      // The handler may have refused (a prompt that must stay): put the entry back.
      queueMicrotask(() => this._sync());
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  setCanGoBack(canGoBack: boolean): void {
    this._canGoBack = canGoBack;
    this._sync();
  }

  private _sync(): void {
    if (this._backPending) return;
    if (this._canGoBack && !this._guarded) {
      history.pushState({ quaveroBack: true }, '');
      this._guarded = true;
    } else if (!this._canGoBack && this._guarded) {
      this._guarded = false;
      this._backPending = true;
      history.back();
    }
  }
}

export function createBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? new NativeBackButton() : new WebBackButton();
}
