import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen on while a long task runs. */
export abstract class WakeLock {
  /** Never fails: a device that cannot keep the screen on simply lets it dim. */
  abstract enable(): Promise<void>;
  abstract disable(): Promise<void>;
}

/**
 * The keep-awake plugin: a wake lock on Android, the Screen Wake Lock API in the
 * browser (where it may be missing, or refused while the page is hidden).
 */
export class KeepAwakeWakeLock extends WakeLock {
  async enable(): Promise<void> {
    try {
      await KeepAwake.keepAwake();
    } catch (error) {
      console.debug('Wake lock unavailable', error);
    }
  }

  async disable(): Promise<void> {
    try {
      await KeepAwake.allowSleep();
    } catch (error) {
      console.debug('Wake lock release failed', error);
    }
  }
}
