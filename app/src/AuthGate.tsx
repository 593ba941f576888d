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
import { HomeScreen } from './ui/screens/HomeScreen';
import { LoginScreen } from './ui/screens/LoginScreen';

type Gate = 'login' | 'verify' | 'home';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

function gateOf(auth: AuthProvider): Gate {
  if (auth.token === undefined) return 'login';
  // A restored session whose user could not be loaded still lands at home.
  if (auth.user !== undefined && auth.user.emailVerifiedAt === undefined) return 'verify';
  return 'home';
}

/**
 * Before the restore has settled: what the start-up read found, else what the device last
 * recorded. A device last signed in is drawn its home before the read has answered, any
 * other the sign-in form; a read that finds otherwise moves the gate on.
 */
function gateWhileRestoring(
  storedSession: boolean | undefined,
  hint: SessionHint | undefined,
): Gate {
  if (storedSession !== undefined) return storedSession ? 'home' : 'login';
  return hint === 'signed-in' ? 'home' : 'login';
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

// The sign-in form and the home, the pages nearly every start shows first, are part of the
// start-up bundle: as a chunk of its own each waited for an import and for style sheets
// that a script had linked, which held back the page's parsing and its first frame. Only the
// verification screen, shown once per account, is fetched when needed.
const verifyLoader = pageLoader(() =>
  import('./ui/screens/OtpVerificationScreen').then((module) => module.OtpVerificationScreen),
);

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

/**
 * A first page once its code is there; the navigator follows its first frame. The home says
 * itself when its content is shown, and is not wrapped.
 */
function ShownPage({ component: Component }: { component: ComponentType }) {
  useNavigatorAfterPaint();
  return <Component />;
}

const gatePages: Record<Gate, PageBuilder> = {
  login: () => <ShownPage component={LoginScreen} />,
  verify: lazyPage(verifyLoader),
  home: () => <HomeScreen />,
};

/** The mark that index.html draws before any script, kept while the verification's code loads. */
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
 * The first page does not wait for the stored token: in a browser index.html starts the
 * read while the bundle loads, but the secure store's first answer can come late (its
 * database opens slowly on a busy phone), and the platform's own store answers after the
 * bundle. Until the read has answered, a device whose last record was a session starts at
 * home (its lists are asked for as soon as the token is there) and any other at the
 * sign-in form; the read's answer, and then the restored session, move the gate on.
 */
export function AuthGate({ shell }: { shell: Shell }) {
  const auth = useWatch(AuthProvider);
  // Until the restore ends, or the session changes some other way, the gate goes by what
  // the start knew.
  const [settled, setSettled] = useState(false);
  const [storedSession, setStoredSession] = useState(shell.storedSession);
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
    return () => {
      live = false;
      auth.removeListener(settle);
    };
  }, [auth, shell]);
  const gate: Gate = settled ? gateOf(auth) : gateWhileRestoring(storedSession, shell.sessionHint);
  const [firstGate] = useState(gate);
  const shown = useRef<Gate>(gate);
  // What a new account will need next, fetched once the user starts typing.
  useEffect(() => {
    if (gate !== 'login') return;
    return prefetchOnFirstInput(verifyLoader);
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
