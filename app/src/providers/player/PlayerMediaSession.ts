import type { MediaSession } from '../../platform/MediaSession';
import type { Track } from '../../data/models/Track';

/** What the media controls read of the player and ask it to do. */
export interface MediaSessionHost {
  currentTrack(): Track | undefined;
  isPlaying(): boolean;
  /** Seconds into the current track and its length; 0 while unknown. */
  position(): { position: number; duration: number };
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
  seekTo(seconds: number): void;
}

/**
 * Keeps the system's media controls in step with the player: the current track's
 * metadata, the playing state and position, and the actions that drive it.
 */
export class PlayerMediaSession {
  private _shownTrack: Track | null = null;
  private _active = false;

  constructor(
    private readonly _session: MediaSession,
    private readonly _host: MediaSessionHost,
  ) {}

  /** Called after every change of the player. */
  update(): void {
    const track = this._host.currentTrack();
    if (!track) {
      if (this._active) this._deactivate();
      return;
    }
    if (!this._active) this._activate();
    if (track !== this._shownTrack) {
      this._shownTrack = track;
      this._session.setMetadata({
        title: track.title,
        artist: track.artistName,
        album: track.releaseTitle ?? '',
        artworkUrl: track.thumbnail,
      });
    }
    this._session.setPlaying(this._host.isPlaying());
    const { position, duration } = this._host.position();
    this._session.setPosition(position, duration);
  }

  dispose(): void {
    if (this._active) this._deactivate();
  }

  private _activate(): void {
    this._active = true;
    const host = this._host;
    this._session.setActionHandler('play', () => host.play());
    this._session.setActionHandler('pause', () => host.pause());
    this._session.setActionHandler('nexttrack', () => host.next());
    this._session.setActionHandler('previoustrack', () => host.previous());
    this._session.setActionHandler('seekto', (seconds) => {
      if (seconds !== undefined && Number.isFinite(seconds)) host.seekTo(seconds);
    });
  }

  private _deactivate(): void {
    this._active = false;
    this._shownTrack = null;
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack', 'seekto'] as const) {
      this._session.setActionHandler(action, null);
    }
    this._session.setMetadata(null);
    this._session.setPlaying(null);
  }
}
