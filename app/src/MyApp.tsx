import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiClient, type FetchFunction } from './core/ApiClient';
import { buildSettings } from './core/config';
import { Logger } from './core/logging';
import { AppNavigator, NavigationService, type PageBuilder } from './core/NavigationService';
import { Registry, RegistryProvider, useWatch } from './core/Registry';
import { VersionCheckService } from './core/services/VersionCheckService';
import { TokenStorage } from './core/TokenStorage';
import { AuthService } from './data/services/AuthService';
import { MusicService } from './data/services/MusicService';
import { AppInfo, PlatformAppInfo } from './platform/AppInfo';
import { AppLifecycle, PlatformAppLifecycle } from './platform/AppLifecycle';
import { BackButton, createBackButton } from './platform/BackButton';
import { ExternalUrl, PlatformExternalUrl } from './platform/ExternalUrl';
import { createSecureStore, type SecureStore } from './platform/SecureStore';
import { PlatformSystemTheme, SystemTheme } from './platform/SystemTheme';
import { AdvancedReleaseSearchProvider } from './providers/AdvancedReleaseSearchProvider';
import { AuthProvider } from './providers/AuthProvider';
import { FavoritesProvider } from './providers/FavoritesProvider';
import { MusicProvider } from './providers/MusicProvider';
import { PlayerProvider } from './providers/player/PlayerProvider';
import { SearchProvider } from './providers/SearchProvider';
import { SessionProxy } from './providers/SessionProxy';
import { ThemeProvider } from './providers/ThemeProvider';
import { applyTheme } from './theme/applyTheme';
import './theme/dialogs.css';
import './theme/theme.css';
import { MainWrapper } from './ui/widgets/MainWrapper';
import { NavigatorPlayerDialogs } from './ui/widgets/player/NavigatorPlayerDialogs';
import { HomeScreen } from './ui/screens/HomeScreen';
import { LoginScreen } from './ui/screens/LoginScreen';
import { OtpVerificationScreen } from './ui/screens/OtpVerificationScreen';

/** The platform facilities of the shell; tests pass fakes for any of them. */
export interface ShellPlatform {
  secureStore: SecureStore;
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  externalUrl: ExternalUrl;
  backButton: BackButton;
  systemTheme: SystemTheme;
  fetch?: FetchFunction;
  /** Per-user states; tests replace the player, whose real one needs the YouTube player. */
  createPlayer?: (music: MusicService) => PlayerProvider;
  /** Hands the created shell to a test. */
  onShell?: (shell: Shell) => void;
  /** How long the start mark may wait for the stored session; `RESTORE_HOLD_MS` unless given. */
  restoreHoldMs?: number;
}

export interface Shell {
  readonly registry: Registry;
  /** Settles when the stored session has been restored (or found absent). */
  readonly restoring: Promise<void>;
  /** Whether a session is stored, when known at once (read before the bundle ran). */
  readonly storedSession: boolean | undefined;
  /** The same, once the store's early read has answered (undefined without one). */
  readonly storedSessionKnown: Promise<boolean | undefined> | undefined;
  readonly restoreHoldMs: number;
  readonly backButton: BackButton;
  readonly systemTheme: SystemTheme;
  /** Stops the session proxies and disposes the observable objects. */
  dispose(): void;
}

function platformWith(given: Partial<ShellPlatform>): ShellPlatform {
  return {
    ...given,
    secureStore: given.secureStore ?? createSecureStore(),
    appInfo:
      given.appInfo ??
      new PlatformAppInfo({ version: buildSettings.appVersion, build: buildSettings.appBuild }),
    lifecycle: given.lifecycle ?? new PlatformAppLifecycle(),
    externalUrl: given.externalUrl ?? new PlatformExternalUrl(),
    backButton: given.backButton ?? createBackButton(),
    systemTheme: given.systemTheme ?? new PlatformSystemTheme(),
  };
}

/** The shared objects, once and in this order, and the state objects in the registry's. */
export function createShell(platform: ShellPlatform): Shell {
  const tokenStorage = new TokenStorage(platform.secureStore);
  const apiClient = new ApiClient(
    buildSettings.apiBaseUrl,
    new Logger('ApiClient'),
    platform.fetch,
  );
  const authService = new AuthService(apiClient);
  const musicService = new MusicService(apiClient);

  const versionCheck = new VersionCheckService(
    apiClient,
    new Logger('VersionCheckService'),
    platform.appInfo,
  );
  const theme = new ThemeProvider('system');
  const auth = new AuthProvider(authService, apiClient, tokenStorage);
  const music = new MusicProvider(musicService);
  const search = new SearchProvider(musicService);
  const advancedSearch = new AdvancedReleaseSearchProvider(musicService);
  const favorites = new FavoritesProvider(musicService);
  const player =
    platform.createPlayer?.(musicService) ??
    new PlayerProvider(musicService, { dialogs: new NavigatorPlayerDialogs(music) });

  const registry = new Registry()
    .register(VersionCheckService, versionCheck)
    .register(ThemeProvider, theme)
    .register(AuthProvider, auth)
    .register(MusicProvider, music)
    .register(SearchProvider, search)
    .register(AdvancedReleaseSearchProvider, advancedSearch)
    .register(FavoritesProvider, favorites)
    .register(PlayerProvider, player)
    .register(AppInfo, platform.appInfo)
    .register(AppLifecycle, platform.lifecycle)
    .register(ExternalUrl, platform.externalUrl)
    .register(SystemTheme, platform.systemTheme);

  // The per-user states follow the session; each defers its clearing to a task of its own.
  const playerSession = new SessionProxy(
    () => player.hasItems,
    () => player.clearQueue(),
  );
  const onSessionChange = () => {
    music.update(auth);
    search.update(auth);
    advancedSearch.update(auth);
    favorites.update(auth);
    playerSession.update(auth);
    player.setAccount(auth.token !== undefined ? auth.user?.id : undefined);
  };
  auth.addListener(onSessionChange);
  const storedSession = tokenStorage.knownPresence();
  const storedSessionKnown = tokenStorage.whenPresenceKnown();
  const restoring = auth.tryAutoLogin().catch(() => {});

  return {
    registry,
    restoring,
    storedSession,
    storedSessionKnown,
    restoreHoldMs: platform.restoreHoldMs ?? RESTORE_HOLD_MS,
    backButton: platform.backButton,
    systemTheme: platform.systemTheme,
    dispose() {
      auth.removeListener(onSessionChange);
      playerSession.dispose();
      for (const notifier of [theme, auth, music, search, advancedSearch, favorites, player]) {
        notifier.dispose();
      }
    },
  };
}

type Gate = 'start' | 'login' | 'verify' | 'home';

function gateOf(auth: AuthProvider): Gate {
  if (auth.token === undefined) return 'login';
  // A restored session whose user could not be loaded still lands at home.
  if (auth.user !== undefined && auth.user.emailVerifiedAt === undefined) return 'verify';
  return 'home';
}

const gatePages: Record<Gate, PageBuilder> = {
  start: () => <StartMark />,
  login: () => <LoginScreen />,
  verify: () => <OtpVerificationScreen />,
  home: () => <HomeScreen />,
};

/** The mark that index.html draws before any script, kept while the session is restored. */
function StartMark() {
  return (
    <div className="boot">
      <img src="/icons/icon.svg" alt="" />
    </div>
  );
}

/** How long the start mark may wait for a stored session before the gate decides anyway. */
export const RESTORE_HOLD_MS = 1000;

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
 */
function AuthGate({ shell }: { shell: Shell }) {
  const auth = useWatch(AuthProvider);
  // Until the restore ends, or the session changes some other way, the gate goes by what
  // the start knew.
  const [settled, setSettled] = useState(false);
  const [holdOver, setHoldOver] = useState(false);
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
    : storedSession === true
      ? 'home'
      : storedSession === false
        ? 'login'
        : holdOver
          ? gateOf(auth)
          : 'start';
  const [firstGate] = useState(gate);
  const shown = useRef<Gate>(gate);

  useEffect(() => {
    if (shown.current === gate) return;
    shown.current = gate;
    void NavigationService.navigatorKey.current?.replaceFirst(gatePages[gate], gate);
  }, [gate]);

  return (
    <AppNavigator root={gatePages[firstGate]} rootKey={firstGate} backButton={shell.backButton} />
  );
}

/** Light or dark from the theme mode; "system" follows the device as it changes. */
function ThemeApplier({ systemTheme }: { systemTheme: SystemTheme }) {
  const theme = useWatch(ThemeProvider);
  const [systemDark, setSystemDark] = useState(() => systemTheme.prefersDark());
  const applied = useRef(false);
  useEffect(() => systemTheme.onChange(setSystemDark), [systemTheme]);
  const dark = theme.themeMode === 'dark' || (theme.themeMode === 'system' && systemDark);
  useLayoutEffect(() => {
    // The first paint takes the scheme at once; later switches fade.
    applyTheme(document.documentElement, dark, applied.current);
    applied.current = true;
  }, [dark]);
  return null;
}

// Loaded with the first queue, so the start-up bundle stays small.
const PlayerLayer = lazy(() =>
  import('./ui/widgets/player/PlayerLayer').then((module) => ({ default: module.PlayerLayer })),
);

function renderPlayerLayer() {
  return (
    <Suspense fallback={null}>
      <PlayerLayer />
    </Suspense>
  );
}

/** The root of the shell. */
export function MyApp({ platform }: { platform?: Partial<ShellPlatform> } = {}) {
  const [shell] = useState(() => {
    const created = createShell(platformWith(platform ?? {}));
    platform?.onShell?.(created);
    return created;
  });
  useEffect(() => () => shell.dispose(), [shell]);

  return (
    <IonApp>
      <RegistryProvider registry={shell.registry}>
        <ThemeApplier systemTheme={shell.systemTheme} />
        <MainWrapper renderPlayerLayer={renderPlayerLayer}>
          <AuthGate shell={shell} />
        </MainWrapper>
      </RegistryProvider>
    </IonApp>
  );
}
