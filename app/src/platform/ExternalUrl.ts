import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** Opens a URL in another application (the browser or the store). */
export abstract class ExternalUrl {
  abstract canOpen(url: string): Promise<boolean>;
  /** Resolves false when the platform refused to open it. */
  abstract open(url: string): Promise<boolean>;
}

export class PlatformExternalUrl extends ExternalUrl {
  async canOpen(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      return (await AppLauncher.canOpenUrl({ url })).value;
    }
    return /^https?:$/.test(new URL(url).protocol);
  }

  async open(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      return (await AppLauncher.openUrl({ url })).completed;
    }
    // noopener makes window.open return null even on success, so success is assumed.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
