import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Links that open the app at a screen: the page's own URL on the web, App Links on Android. */
export abstract class AppLinks {
  /** The URL the app was opened with, if any. */
  abstract launchUrl(): Promise<string | undefined>;
  /** A link opened while the app runs; returns the function that stops listening. */
  abstract onUrl(listener: (url: string) => void): () => void;
  /** Shows the app's start address again once a link has been followed. */
  abstract forget(): void;
}

export class PlatformAppLinks extends AppLinks {
  async launchUrl(): Promise<string | undefined> {
    if (Capacitor.isNativePlatform()) return (await App.getLaunchUrl())?.url;
    return window.location.href;
  }

  onUrl(listener: (url: string) => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.then((h) => h.remove());
  }

  forget(): void {
    if (Capacitor.isNativePlatform() || window.location.pathname === '/') return;
    // The same history entry, so the back action does not return to the link.
    window.history.replaceState(window.history.state, '', '/');
  }
}

export class NoAppLinks extends AppLinks {
  async launchUrl(): Promise<string | undefined> {
    return undefined;
  }
  onUrl(): () => void {
    return () => {};
  }
  forget(): void {}
}
