import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { useNotifier, useRead } from '../../core/Registry';
import type { Release } from '../../data/models/Release';
import { MusicProvider } from '../../providers/MusicProvider';

export interface CoverSource {
  fetchReleaseCover(releaseId: number): Promise<string | undefined>;
}

/**
 * The cover fetch of one card or list item. It belongs to the item, not to the release:
 * it keeps what it fetched when the item is given another release, and it asks the
 * service at most once in the item's life.
 */
export class ReleaseCoverFetch extends ChangeNotifier {
  /** Items that scroll past within this time send no request. */
  static readonly delayMs = 300;

  private _pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private _fetchedCoverUrl: string | undefined;
  private _fetching = false;
  private _attempted = false;
  private _onScreen = false;
  private _release: Release;

  constructor(
    private readonly _covers: CoverSource,
    release: Release,
  ) {
    super();
    this._release = release;
  }

  get fetching(): boolean {
    return this._fetching;
  }

  /** The URL to show for `release`, or undefined when the item has no cover. */
  effectiveCoverUrl(release: Release): string | undefined {
    // An empty `coverUrl` counts as none, so a cover fetched for it is shown.
    return release.coverUrl ? release.coverUrl : this._fetchedCoverUrl || undefined;
  }

  /** The item appeared on screen. */
  show(): void {
    this._onScreen = true;
    this._checkAndScheduleCoverFetch();
  }

  /** The item was rebuilt; only another release id or cover URL reschedules. */
  update(release: Release): void {
    const previous = this._release;
    this._release = release;
    if (!this._onScreen) return;
    if (previous.id !== release.id || previous.coverUrl !== release.coverUrl) {
      this._checkAndScheduleCoverFetch();
    }
  }

  /** The item left the screen. */
  hide(): void {
    this._onScreen = false;
    this._cancelTimer();
  }

  private _checkAndScheduleCoverFetch(): void {
    if (this.effectiveCoverUrl(this._release)) return;
    if (this._attempted) return;
    this._cancelTimer();
    this._pendingTimer = setTimeout(() => {
      this._pendingTimer = undefined;
      void this._triggerCoverFetch();
    }, ReleaseCoverFetch.delayMs);
  }

  private async _triggerCoverFetch(): Promise<void> {
    if (!this._onScreen || this._fetching || this._attempted) return;
    this._fetching = true;
    this.notifyListeners();
    let url: string | undefined;
    try {
      url = await this._covers.fetchReleaseCover(this._release.id);
    } catch (error) {
      console.debug(`Cover fetch for release ${this._release.id} failed: ${String(error)}`);
    }
    // Marked even off screen, so an item that comes back does not ask again.
    this._fetching = false;
    this._attempted = true;
    if (!this._onScreen) return;
    this._fetchedCoverUrl = url;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._pendingTimer !== undefined) clearTimeout(this._pendingTimer);
    this._pendingTimer = undefined;
  }
}

/** The cover fetch of the calling item, rebuilt when its state changes. */
export function useReleaseCoverFetch(release: Release): ReleaseCoverFetch {
  const music = useRead(MusicProvider);
  const [coverFetch] = useState(() => new ReleaseCoverFetch(music, release));
  useNotifier(coverFetch);
  useEffect(() => {
    coverFetch.show();
    return () => coverFetch.hide();
  }, [coverFetch]);
  useEffect(() => coverFetch.update(release), [coverFetch, release]);
  return coverFetch;
}
