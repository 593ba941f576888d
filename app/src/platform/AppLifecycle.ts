import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Tells when the app goes to the background and comes back to the foreground. */
export abstract class AppLifecycle {
  /** Returns the function that stops listening. */
  abstract onResume(listener: () => void): () => void;

  /** The app goes to the background; never called where the platform has no such step. */
  onPause(_listener: () => void): () => void {
    return () => {};
  }
}

export class PlatformAppLifecycle extends AppLifecycle {
  onResume(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    }
    // A browser tab that becomes visible again is the web's return to the foreground.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  /** Android's pause; a browser tab keeps the browser's own behaviour, so nothing there. */
  override onPause(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('pause', listener);
    return () => void handle.then((h) => h.remove());
  }
}
