export interface MediaMetadataFields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artworkUrl?: string;
}

export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto';

/** For 'seekto', the position in seconds. */
export type MediaActionHandler = (seekTime?: number) => void;

/**
 * The system's media controls (notification, lock screen, headset keys). Where the
 * platform has none, every operation does nothing.
 */
export abstract class MediaSession {
  abstract setMetadata(metadata: MediaMetadataFields | null): void;
  abstract setPlaying(playing: boolean | null): void;
  abstract setPosition(position: number, duration: number): void;
  /** A null handler removes the action. */
  abstract setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void;
}

/** The Media Session API of browsers and installed web apps; Android's WebView has none. */
export class BrowserMediaSession extends MediaSession {
  private get _session(): globalThis.MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : undefined;
  }

  setMetadata(metadata: MediaMetadataFields | null): void {
    const session = this._session;
    if (!session) return;
    if (metadata === null || typeof MediaMetadata === 'undefined') {
      session.metadata = null;
      return;
    }
    session.metadata = new MediaMetadata({
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artworkUrl
        ? [{ src: metadata.artworkUrl, sizes: '320x180', type: 'image/jpeg' }]
        : [],
    });
  }

  setPlaying(playing: boolean | null): void {
    const session = this._session;
    if (!session) return;
    session.playbackState = playing === null ? 'none' : playing ? 'playing' : 'paused';
  }

  setPosition(position: number, duration: number): void {
    const session = this._session;
    if (!session?.setPositionState) return;
    try {
      if (duration > 0) {
        session.setPositionState({ duration, position: Math.min(Math.max(0, position), duration) });
      } else {
        session.setPositionState();
      }
    } catch (error) {
      // A position the browser finds inconsistent only costs the lock screen its bar.
      console.debug(`Media position refused: ${error}`);
    }
  }

  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void {
    const session = this._session;
    if (!session) return;
    try {
      session.setActionHandler(
        action,
        handler === null ? null : (details) => handler(details.seekTime ?? undefined),
      );
    } catch {
      // Browsers refuse actions they do not know.
    }
  }
}

export class NoMediaSession extends MediaSession {
  setMetadata(): void {}
  setPlaying(): void {}
  setPosition(): void {}
  setActionHandler(): void {}
}
