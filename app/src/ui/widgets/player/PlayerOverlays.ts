import { ChangeNotifier } from '../../../core/ChangeNotifier';

export interface OverlayFlags {
  readonly showQueue: boolean;
  readonly showSaveForm: boolean;
  readonly showAddToPlaylist: boolean;
  readonly showCreatePlaylistForm: boolean;
}

export const noOverlays: OverlayFlags = {
  showQueue: false,
  showSaveForm: false,
  showAddToPlaylist: false,
  showCreatePlaylistForm: false,
};

/** What one back action closes, top-most first. */
export function _dismissLastOverlay(flags: OverlayFlags): Partial<OverlayFlags> {
  if (flags.showCreatePlaylistForm) {
    return { showCreatePlaylistForm: false, showAddToPlaylist: true };
  }
  if (flags.showAddToPlaylist) return { showAddToPlaylist: false };
  if (flags.showSaveForm) return { showSaveForm: false };
  if (flags.showQueue) return { showQueue: false };
  return {};
}

/**
 * Which overlay of the full player is open. The back guard reads it between renders, so
 * it lives outside React state.
 */
export class PlayerOverlays extends ChangeNotifier {
  private _flags: OverlayFlags = noOverlays;
  private _active = true;

  get flags(): OverlayFlags {
    return this._flags;
  }

  get hasOverlay(): boolean {
    const f = this._flags;
    return f.showQueue || f.showSaveForm || f.showAddToPlaylist || f.showCreatePlaylistForm;
  }

  /** `_updateOverlayState`: every flag change goes through here. */
  update(change: (flags: OverlayFlags) => Partial<OverlayFlags>): void {
    if (!this._active) return;
    this._flags = { ...this._flags, ...change(this._flags) };
    this.notifyListeners();
  }

  /** While the layer is shown; afterwards, changes are dropped. */
  setActive(active: boolean): void {
    this._active = active;
  }

  clear(): void {
    this.update(() => noOverlays);
  }

  dismissLast(): void {
    this.update(_dismissLastOverlay);
  }
}
