import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** The system bars around the app. */
export abstract class SystemUi {
  /** Draws the app behind the system bars. Never fails: at worst the bars stay opaque. */
  abstract setEdgeToEdge(): Promise<void>;
}

/** Android: the web view extends under the status bar. The web has no system bars. */
export class CapacitorSystemUi extends SystemUi {
  async setEdgeToEdge(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
    } catch (error) {
      console.debug('Edge-to-edge unavailable', error);
    }
  }
}
