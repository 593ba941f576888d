import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Preferences } from '../platform/Preferences';

/** How many upcoming tracks are checked ahead of playback; 0 checks none. */
export const lookaheadCounts = [0, 1, 3, 5] as const;
export type LookaheadCount = (typeof lookaheadCounts)[number];

export const lookaheadCountKey = 'playback_lookahead_count';
export const checkOnMobileDataKey = 'playback_check_on_mobile_data';

const defaultLookaheadCount: LookaheadCount = 3;

function readCount(text: string | undefined): LookaheadCount | undefined {
  const count = Number(text);
  return lookaheadCounts.find((allowed) => allowed === count && text !== '');
}

/**
 * The playback settings of this device (not of the account): how far ahead the queue is
 * checked, and whether that may use mobile data. Until the stored values are read, and
 * for a value that cannot be read, the defaults hold.
 */
export class PlaybackSettings extends ChangeNotifier {
  private _lookaheadCount: LookaheadCount = defaultLookaheadCount;
  private _checkOnMobileData = false;
  // A choice made while the stored values are read is newer than what is read.
  private _countChosen = false;
  private _mobileDataChosen = false;

  constructor(private readonly _preferences: Preferences) {
    super();
  }

  get lookaheadCount(): LookaheadCount {
    return this._lookaheadCount;
  }

  get checkOnMobileData(): boolean {
    return this._checkOnMobileData;
  }

  /** Reads the stored values; a failed read keeps the defaults. */
  async load(): Promise<void> {
    let count: string | undefined;
    let mobileData: string | undefined;
    try {
      [count, mobileData] = await Promise.all([
        this._preferences.get(lookaheadCountKey),
        this._preferences.get(checkOnMobileDataKey),
      ]);
    } catch (error) {
      console.debug(`Could not read the playback settings: ${error}`);
      return;
    }
    let changed = false;
    const storedCount = readCount(count);
    if (!this._countChosen && storedCount !== undefined && storedCount !== this._lookaheadCount) {
      this._lookaheadCount = storedCount;
      changed = true;
    }
    if (!this._mobileDataChosen && (mobileData === 'true') !== this._checkOnMobileData) {
      this._checkOnMobileData = mobileData === 'true';
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  setLookaheadCount(count: LookaheadCount): void {
    if (!lookaheadCounts.includes(count)) return;
    this._countChosen = true;
    if (count === this._lookaheadCount) return;
    this._lookaheadCount = count;
    this.notifyListeners();
    this._write(lookaheadCountKey, String(count));
  }

  setCheckOnMobileData(allowed: boolean): void {
    this._mobileDataChosen = true;
    if (allowed === this._checkOnMobileData) return;
    this._checkOnMobileData = allowed;
    this.notifyListeners();
    this._write(checkOnMobileDataKey, String(allowed));
  }

  private _write(key: string, value: string): void {
    this._preferences
      .set(key, value)
      .catch((error: unknown) => console.debug(`Could not keep a playback setting: ${error}`));
  }
}
