import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../core/ChangeNotifier';
import { NavigationService } from '../../core/NavigationService';
import { useRead } from '../../core/Registry';
import { VersionCheckService } from '../../data/services/VersionCheckService';
import { AppLifecycle } from '../../platform/AppLifecycle';
import { AuthProvider } from '../../providers/AuthProvider';
import { PlayerLoader } from '../../providers/player/PlayerLoader';
import { VersionStatus } from '../../data/models/VersionStatus';
import './MainWrapper.css';
import { afterFirstFrame } from '../afterFirstFrame';

const PLAYER_LOAD_LATEST_MS = 3000;

/** Rebuilds only when `select`'s answer changes, not on every notification. */
function useSelect<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}

/**
 * Stands above the navigator: lays the player layer over every page while the user is
 * signed in past the verification screen and the queue holds something, and runs the version check after the first
 * frame and on every return to the foreground.
 */
export function MainWrapper({
  children,
  renderPlayerLayer,
}: {
  children: ReactNode;
  /** The persistent player layer; until it exists nothing is drawn in its place. */
  renderPlayerLayer?: () => ReactNode;
}) {
  const auth = useRead(AuthProvider);
  const playerLoader = useRead(PlayerLoader);
  const versionCheck = useRead(VersionCheckService);
  const lifecycle = useRead(AppLifecycle);
  // The gate's rule: a signed-in user whose e-mail is not verified sees only the
  // verification screen, so the player layer stays away from it too.
  const pastGate = useSelect(
    auth,
    (session) =>
      session.token !== undefined &&
      (session.user === undefined || session.user.emailVerifiedAt !== undefined),
  );
  const player = useSelect(playerLoader, (loader) => loader.current);
  const queueNotEmpty = useSelect(player ?? playerLoader, () => player?.hasItems ?? false);
  const showPlayerLayer = pastGate && queueNotEmpty;

  // The first page asks for the player once its content is shown; this is for a start
  // whose first page never gets there (offline, say), so a kept queue still comes back.
  useEffect(() => {
    if (!pastGate) return;
    const timer = setTimeout(() => void playerLoader.load().catch(() => {}), PLAYER_LOAD_LATEST_MS);
    return () => clearTimeout(timer);
  }, [pastGate, playerLoader]);

  const checking = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const triggerVersionCheck = async () => {
      if (checking.current) return;
      checking.current = true;
      try {
        const result = await versionCheck.checkVersion();
        if (!mounted.current) return;
        const navigator = NavigationService.navigatorKey.current;
        if (!result || !navigator || result.status === VersionStatus.upToDate) return;
        // The prompt is fetched only when there is something to say.
        const { UpdateDialog } = await import('./UpdateDialog');
        if (!mounted.current) return;
        // The flag stays set while the prompt is open, so a resume never stacks a second one.
        await UpdateDialog.showIfNeeded(navigator, result);
      } catch {
        // A failed check or prompt must never reach the user.
      } finally {
        checking.current = false;
      }
    };
    const cancelCheck = afterFirstFrame(() => void triggerVersionCheck());
    const stopListening = lifecycle.onResume(() => void triggerVersionCheck());
    return () => {
      mounted.current = false;
      cancelCheck();
      stopListening();
    };
  }, [versionCheck, lifecycle]);

  return (
    <div className="main-wrapper">
      <div
        className="main-wrapper__content"
        style={{
          paddingBottom: showPlayerLayer ? 'calc(var(--ion-safe-area-bottom, 0px) + 72px)' : 0,
        }}
      >
        {children}
      </div>
      {showPlayerLayer && renderPlayerLayer && (
        <div className="main-wrapper__player-layer">{renderPlayerLayer()}</div>
      )}
    </div>
  );
}
