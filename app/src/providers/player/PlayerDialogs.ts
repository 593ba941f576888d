import type { Listener } from '../../core/ChangeNotifier';
import type { YoutubePlayerController } from '../../platform/youtube/YoutubePlayerController';
import type { MusicProvider } from '../MusicProvider';

/** An open dialog or route. Closing it twice, or after the user closed it, does nothing. */
export interface DialogHandle {
  close(): void;
}

/** What the scan's progress dialog reads; it rebuilds on every notification. */
export interface ScanProgressSource {
  readonly scanProgress: number;
  readonly scanningTrackTitle: string;
  /** One hidden player per entry: a 1 × 1 view at 1 % opacity, keyed by its `videoId`. */
  readonly testingControllers: readonly YoutubePlayerController[];
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface SnackBarRequest {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  readonly durationMs: number;
  /** Stays until the user takes the action or dismisses it. */
  readonly persistent?: boolean;
}

export interface PlaybackErrorTexts {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly ignoreLabel: string;
  readonly repairLabel: string;
}

export type PlaybackErrorChoice = 'ignore' | 'repair';

/**
 * Where the player's dialogs appear: the screen that started a scan, or the app's
 * navigator. The player layer implements it.
 */
export interface PlayerDialogContext {
  /** False once the screen behind this context has gone. */
  readonly mounted: boolean;
  /** The catalog state, looked up from here without listening. */
  readonly musicProvider: MusicProvider;
  /**
   * Pushes the "Verifying Videos..." route (see `scanProgressTexts`), which hosts the
   * hidden players. Its "Cancel" calls `onCancel` and then removes the route; so does
   * closing it by back or Escape, or losing it with its navigator. Closing the handle
   * does not call `onCancel`.
   */
  showScanProgress(source: ScanProgressSource, onCancel: () => void): DialogHandle;
  /** A centred progress spinner. */
  showSpinner(): DialogHandle;
  /** A dialog closed by its only button, "OK". */
  showMessage(title: string, message: string): void;
  /**
   * The playback error dialog; it closes on a choice and answers it. Closed any other
   * way (back, Escape, a tap outside, the navigator going away) it answers "ignore".
   */
  showPlaybackError(texts: PlaybackErrorTexts): Promise<PlaybackErrorChoice>;
  showSnackBar(request: SnackBarRequest): void;
}

/** The app navigator's side of the port. */
export interface PlayerDialogs {
  /** The navigator's current context, or null while there is none. */
  currentContext(): PlayerDialogContext | null;
}

/** Used until the player layer provides the port: every dialog finds no context. */
export const noPlayerDialogs: PlayerDialogs = { currentContext: () => null };
