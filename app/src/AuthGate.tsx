import { useEffect, useRef, useState, type ComponentType } from 'react';
import { NavigationService } from './core/NavigationService';
import type { PageBuilder } from './core/NavigatorState';
import { useWatch } from './core/Registry';
import type { Shell } from './createShell';
import type { SessionHint } from './platform/sessionHint';
import { AuthProvider } from './providers/AuthProvider';
import { AppNavigator } from './ui/navigation/AppNavigator';
import { useNavigatorAfterPaint } from './ui/navigation/PageLayers';
import { useAppLinks } from './ui/navigation/useAppLinks';
import { LoadFailed } from './ui/LoadFailed';
import { prefetchOnFirstInput } from './ui/prefetchOnFirstInput';

type Gate = 'start' | 'login' | 'verify' | 'home';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

function gateOf(auth: AuthProvider): Gate {
  if (auth.token === undefined) return 'login';
  // A restored session whose user could not be loaded still lands at home.
  if (auth.user !== undefined && auth.user.emailVerifiedAt === undefined) return 'verify';
  return 'home';
}

/**
 * Before the restore has settled: what the start knew, else the start mark until the hold
 * ends. A device last signed out draws the sign-in form without waiting for the read; a
 * token the read finds after all still leads home.
 */
function gateWhileRestoring(
  storedSession: boolean | undefined,
  hint: SessionHint | undefined,
  holdOver: boolean,
  auth: AuthProvider,
): Gate {
  if (storedSession !== undefined) return storedSession ? 'home' : 'login';
  if (hint === 'signed-out') return 'login';
  return holdOver ? gateOf(auth) : 'start';
}

/** A page's code, fetched once; `loaded` once it has arrived. */
interface PageLoader {
  (): Promise<ComponentType>;
  loaded?: ComponentType;
}

function pageLoader(load: () => Promise<ComponentType>): PageLoader {
  let loading: Promise<ComponentType> | undefined;
  const loader: PageLoader = () =>
    (loading ??= load().then(
      (component) => (loader.loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return loader;
}

// Each first page is a chunk of its own: a signed-in start does not fetch the sign-in
// screens and their inputs, a signed-out one not the home.
const gateLoaders = {
  login: pageLoader(() => import('./ui/screens/LoginScreen').then((module) => module.LoginScreen)),
  verify: pageLoader(() =>
    import('./ui/screens/OtpVerificationScreen').then((module) => module.OtpVerificationScreen),
  ),
  home: pageLoader(() => import('./ui/screens/HomeScreen').then((module) => module.HomeScreen)),
} satisfies Record<Exclude<Gate, 'start'>, PageLoader>;

/**
 * A first page whose code is fetched on first use, the start mark standing in for it until
 * then. Not through `lazy` and `Suspense`: React holds back what a boundary reveals for
 * 300 ms after its fallback was shown, which a start would wait for with nothing to do. A
 * page that could not be fetched says so and offers to fetch it again.
 */
function lazyPage(load: PageLoader): PageBuilder {
  function Page() {
    const [shown, setShown] = useState<{
      component?: ComponentType;
      phase: 'loading' | 'failed' | 'retrying';
      attempt: number;
    }>(() => ({ component: load.loaded, phase: 'loading', attempt: 0 }));
    useEffect(() => {
      if (shown.component) return;
      let live = true;
      load().then(
        (component) => live && setShown((now) => ({ ...now, component })),
        (error: unknown) => {
          console.debug(`A part of the app could not be loaded: ${String(error)}`);
          if (live) setShown((now) => ({ ...now, phase: 'failed' }));
        },
      );
      return () => {
        live = false;
      };
    }, [shown.component, shown.attempt]);
    const Component = shown.component;
    if (Component) return <ShownPage component={Component} />;
    if (shown.phase === 'loading') return <StartMark />;
    return (
      <LoadFailed
        layout="page"
        retrying={shown.phase === 'retrying'}
        onRetry={() =>
          setShown((now) =>
            now.phase === 'failed' ? { ...now, phase: 'retrying', attempt: now.attempt + 1 } : now,
          )
        }
      />
    );
  }
  return () => <Page />;
}

/** A first page once its code is there; the navigator follows its first frame. */
function ShownPage({ component: Component }: { component: ComponentType }) {
  useNavigatorAfterPaint();
  return <Component />;
}

const gatePages: Record<Gate, PageBuilder> = {
  start: () => <StartMark />,
  login: lazyPage(gateLoaders.login),
  verify: lazyPage(gateLoaders.verify),
  home: lazyPage(gateLoaders.home),
};

/** Starts fetching a gate's page before the navigator asks for it. */
function preload(gate: Gate): void {
  // A head start: a page whose code has arrived by the time it renders shows at once.
  if (gate !== 'start') gateLoaders[gate]().catch(() => {});
}

/** The mark that index.html draws before any script, kept while the session is restored. */
function StartMark() {
  return (
    <div className="boot">
      <img src="/icons/icon.svg" alt="" />
    </div>
  );
}

/**
 * Chooses the first page from the session; pages pushed above it stay.
 *
 * The stored token is read before anything asks for it. In a browser it is usually known
 * before the first render (index.html reads it while the bundle loads); the platform's
 * own store answers a moment later. A stored session then starts at home, as the restored
 * session would, and the answer about the user follows; no stored session starts at the
 * sign-in form. Until the store has answered the first page is the start mark, so a
 * signed-in user is not shown the sign-in form first and no page is built only to be
 * replaced; it is held at most `restoreHoldMs`, then the gate decides from what is known.
 * Only a device whose last record was a sign-out starts at the sign-in form before the
 * store has answered.
 */
export function AuthGate({ shell }: { shell: Shell }) {
  const auth = useWatch(AuthProvider);
  // Until the restore ends, or the session changes some other way, the gate goes by what
  // the start knew.
  const [settled, setSettled] = useState(false);
  const [holdOver, setHoldOver] = useState(false);
  const [storedSession, setStoredSession] = useState(shell.storedSession);
  useEffect(() => {
    if (storedSession !== undefined) preload(storedSession ? 'home' : 'login');
  }, [storedSession]);
  useEffect(() => {
    let live = true;
    const settle = () => {
      if (live) setSettled(true);
    };
    auth.addListener(settle);
    void shell.restoring.then(settle);
    // Where the store answers later (the platform's own store), the gate decides then.
    if (shell.storedSession === undefined)
      void shell.storedSessionKnown?.then((known) => live && setStoredSession(known));
    const hold =
      shell.storedSession === undefined
        ? setTimeout(() => live && setHoldOver(true), shell.restoreHoldMs)
        : undefined;
    return () => {
      live = false;
      auth.removeListener(settle);
      clearTimeout(hold);
    };
  }, [auth, shell]);
  const gate: Gate = settled
    ? gateOf(auth)
    : gateWhileRestoring(storedSession, shell.sessionHint, holdOver, auth);
  const [firstGate] = useState(() => {
    preload(gate);
    return gate;
  });
  const shown = useRef<Gate>(gate);
  // What a signed-out start will need next, fetched once the user starts typing.
  useEffect(() => {
    if (gate !== 'login') return;
    return prefetchOnFirstInput(() => Promise.all([gateLoaders.home(), gateLoaders.verify()]));
  }, [gate]);

  useEffect(() => {
    if (shown.current === gate) return;
    shown.current = gate;
    const navigator = NavigationService.navigatorKey.current;
    if (!navigator) return;
    if (gate === 'login' && auth.endedByService) {
      // The service refused the token: nothing of the ended session stays on screen.
      for (const overlay of navigator.overlays) navigator.closeOverlay(overlay.id);
      void navigator.replaceAll(gatePages.login, 'login');
      navigator.showSnackBar({ message: SESSION_ENDED });
      return;
    }
    void navigator.replaceFirst(gatePages[gate], gate);
  }, [gate, auth]);

  useAppLinks(shell.appLinks, gate === 'home' && settled);

  return (
    <AppNavigator root={gatePages[firstGate]} rootKey={firstGate} backButton={shell.backButton} />
  );
}
