import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Tells when the app comes back to the foreground. */
export abstract class AppLifecycle {
  /** Returns the function that stops listening. */
  abstract onResume(listener: () => void): () => void;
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
}
