import { IonSpinner } from '../../ionic/IonSpinner';
import { useEffect, useMemo, type ReactNode } from 'react';
import { NavigationService, type CloseOverlay } from '../../../core/NavigationService';
import { useRead } from '../../../core/Registry';
import { MusicProvider } from '../../../providers/MusicProvider';
import type {
  DialogHandle,
  PlaybackErrorChoice,
  PlaybackErrorTexts,
  PlayerDialogContext,
  PlayerDialogs,
  ScanProgressSource,
  SnackBarRequest,
} from '../../../providers/player/PlayerDialogs';
import { LoadFailed } from '../../LoadFailed';
import { retryingLazy } from '../../retryingLazy';
import { useMounted } from '../../useMounted';
import { PlaybackErrorDialog, PlayerMessageDialog } from './PlayerMessageDialog';
import './playerDialogs.css';

/**
 * A dialog that code may close before the navigator has drawn it: the close is
 * remembered and applied once the dialog is bound to its overlay.
 */
class OverlayHandle implements DialogHandle {
  private _closed = false;
  private _close: (() => void) | null = null;

  get closed(): boolean {
    return this._closed;
  }

  bind(close: () => void): void {
    this._close = close;
    if (this._closed) close();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._close?.();
  }
}

// Only a sync of a release shows it, long after the start.
const ScanProgressDialog = retryingLazy(
  () => import('./ScanProgressDialog').then((module) => module.ScanProgressDialog),
  {
    // The scan runs on regardless; only its progress cannot be drawn.
    failed: (retry, retrying) => <LoadFailed layout="bar" retrying={retrying} onRetry={retry} />,
  },
);

const noDialog: DialogHandle = { close: () => {} };

/**
 * Binds a dialog's content to its handle, and tells `onLost` when the content goes away
 * with its navigator (sign-out, a restart of the shell): no close will ever come then.
 */
function Bound({
  handle,
  close,
  onLost,
  children,
}: {
  handle: OverlayHandle;
  close: CloseOverlay<unknown>;
  onLost?: () => void;
  children: ReactNode;
}) {
  useEffect(() => handle.bind(() => close()), [handle, close]);
  // `onLost` is made once per dialog, so this runs once: at mount and at the end.
  useEffect(() => {
    const navigator = NavigationService.navigatorKey.current;
    return () => {
      if (NavigationService.navigatorKey.current !== navigator) onLost?.();
    };
  }, [onLost]);
  return <>{children}</>;
}

const dialogOptions = { dismissible: false, className: 'player-dialog-modal' };

/**
 * The player's dialogs on the app's navigator. `mounted` follows whatever the context
 * stands for: a screen (see `usePlayerDialogContext`) or the navigator itself. Without a
 * navigator nothing is shown, and the dialogs answer as if dismissed.
 */
export class NavigatorDialogContext implements PlayerDialogContext {
  constructor(
    private readonly _isShown: () => boolean,
    readonly musicProvider: MusicProvider,
  ) {}

  get mounted(): boolean {
    return this._isShown() && NavigationService.navigatorKey.current !== null;
  }

  /** Back, Escape or losing the navigator count as "Cancel"; a tap outside does nothing. */
  showScanProgress(source: ScanProgressSource, onCancel: () => void): DialogHandle {
    const navigator = NavigationService.navigatorKey.current;
    if (!navigator) return noDialog;
    const handle = new OverlayHandle();
    let cancelled = false;
    const cancel = () => {
      if (cancelled || handle.closed) return;
      cancelled = true;
      onCancel();
      handle.close();
    };
    void navigator
      .showDialog(
        (close) => (
          <Bound handle={handle} close={close} onLost={cancel}>
            <ScanProgressDialog source={source} onCancel={cancel} />
          </Bound>
        ),
        { ...dialogOptions, closesOnBack: true, label: 'Verifying Videos...' },
      )
      .then(cancel);
    return handle;
  }

  showSpinner(): DialogHandle {
    const navigator = NavigationService.navigatorKey.current;
    if (!navigator) return noDialog;
    const handle = new OverlayHandle();
    void navigator.showDialog(
      (close) => (
        <Bound handle={handle} close={close}>
          <div className="player-spinner" role="progressbar" aria-label="Please wait">
            <IonSpinner name="circular" color="light" aria-hidden="true" />
          </div>
        </Bound>
      ),
      {
        dismissible: false,
        closesOnBack: false,
        className: 'player-spinner-modal',
        label: 'Please wait',
      },
    );
    return handle;
  }

  showMessage(title: string, message: string): void {
    NavigationService.navigatorKey.current?.showDialog(
      (close) => <PlayerMessageDialog title={title} message={message} onOk={() => close()} />,
      { ...dialogOptions, label: title },
    );
  }

  /** Back, Escape, a tap outside or losing the navigator count as "Ignore". */
  showPlaybackError(texts: PlaybackErrorTexts): Promise<PlaybackErrorChoice> {
    const navigator = NavigationService.navigatorKey.current;
    if (!navigator) return Promise.resolve('ignore');
    return new Promise((resolve) => {
      const handle = new OverlayHandle();
      const ignore = () => resolve('ignore');
      void navigator
        .showDialog(
          (close) => (
            <Bound handle={handle} close={close} onLost={ignore}>
              <PlaybackErrorDialog
                texts={texts}
                onChoose={(choice) => {
                  close();
                  // Answered at the tap, not after the closing animation.
                  resolve(choice);
                }}
              />
            </Bound>
          ),
          {
            ...dialogOptions,
            dismissible: true,
            closesOnBack: true,
            label: texts.title,
          },
        )
        .then(ignore);
    });
  }

  showSnackBar(request: SnackBarRequest): void {
    NavigationService.navigatorKey.current?.showSnackBar({
      message: request.message,
      action: request.action,
      // A toast without a duration stays until its action or a new snack bar.
      durationMs: request.persistent ? 0 : request.durationMs,
    });
  }
}

/** The dialog port of the player state, on the app's navigator. */
export class NavigatorPlayerDialogs implements PlayerDialogs {
  constructor(private readonly _musicProvider: MusicProvider) {}

  currentContext(): PlayerDialogContext | null {
    const navigator = NavigationService.navigatorKey.current;
    if (!navigator) return null;
    return new NavigatorDialogContext(
      () => NavigationService.navigatorKey.current === navigator,
      this._musicProvider,
    );
  }
}

/**
 * A dialog context for the calling screen, for `PlayerProvider.syncRelease`: its
 * `mounted` turns false once the screen has gone, so the scan's late dialogs are skipped.
 */
export function usePlayerDialogContext(): PlayerDialogContext {
  const music = useRead(MusicProvider);
  const mounted = useMounted();
  return useMemo(() => new NavigatorDialogContext(() => mounted.current, music), [music, mounted]);
}
