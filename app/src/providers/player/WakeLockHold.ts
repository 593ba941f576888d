import type { WakeLock } from '../../platform/WakeLock';

/**
 * Scans and repairs overlap (a repair runs a scan; a cancelled scan winds down while the
 * next runs), so the wake lock is released only when the last holder lets go.
 */
export class WakeLockHold {
  private _holds = 0;

  constructor(private readonly _wakeLock: WakeLock) {}

  async hold(): Promise<void> {
    this._holds++;
    if (this._holds === 1) await this._wakeLock.enable();
  }

  async release(): Promise<void> {
    this._holds--;
    if (this._holds === 0) await this._wakeLock.disable();
  }
}
