import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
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
}

export interface Shell {
  readonly registry: Registry;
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
  };
  auth.addListener(onSessionChange);
  void auth.tryAutoLogin();

  return {
    registry,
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

type Gate = 'login' | 'verify' | 'home';

function gateOf(auth: AuthProvider): Gate {
  if (auth.token === undefined) return 'login';
  // A restored session whose user could not be loaded still lands at home.
  if (auth.user !== undefined && auth.user.emailVerifiedAt === undefined) return 'verify';
  return 'home';
}

const gatePages: Record<Gate, PageBuilder> = {
  login: () => <LoginScreen />,
  verify: () => <OtpVerificationScreen />,
  home: () => <HomeScreen />,
};

/** Chooses the first page from the session; pages pushed above it stay. */
function AuthGate({ backButton }: { backButton: BackButton }) {
  const auth = useWatch(AuthProvider);
  const gate = gateOf(auth);
  const [firstGate] = useState(gate);
  const shown = useRef<Gate>(gate);

  useEffect(() => {
    if (shown.current === gate) return;
    shown.current = gate;
    void NavigationService.navigatorKey.current?.replaceFirst(gatePages[gate], gate);
  }, [gate]);

  return <AppNavigator root={gatePages[firstGate]} rootKey={firstGate} backButton={backButton} />;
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
          <AuthGate backButton={shell.backButton} />
        </MainWrapper>
      </RegistryProvider>
    </IonApp>
  );
}
