import { PlatformAppLinks, type AppLinks } from './platform/AppLinks';
import { ApiClient, type FetchFunction } from './core/ApiClient';
import { buildSettings } from './core/config';
import { Logger } from './core/logging';
import { NavigationService } from './core/NavigationService';
import { Registry } from './core/Registry';
import { TokenStorage } from './core/TokenStorage';
import { AuthService } from './data/services/AuthService';
import { MusicService } from './data/services/MusicService';
import { VersionCheckService } from './data/services/VersionCheckService';
import { AppInfo, PlatformAppInfo } from './platform/AppInfo';
import { AppLifecycle, PlatformAppLifecycle } from './platform/AppLifecycle';
import { createBackButton, type BackButton } from './platform/BackButton';
import { ExternalUrl, PlatformExternalUrl } from './platform/ExternalUrl';
import { createSecureStore, type SecureStore } from './platform/SecureStore';
import type { StartUpSession } from './platform/startUpSession';
import type { SessionHint } from './platform/sessionHint';
import { PlatformShareSheet, ShareSheet } from './platform/ShareSheet';
import { CapacitorPreferences } from './platform/Preferences';
import { PlatformSystemTheme, SystemTheme } from './platform/SystemTheme';
import { ThemeModeStore } from './platform/ThemeModeStore';
import { AuthProvider } from './providers/AuthProvider';
import { MusicProvider } from './providers/MusicProvider';
import { PlaybackSettings } from './providers/PlaybackSettings';
import { HomeSnapshotStore } from './platform/HomeSnapshotStore';
import { PlayerLoader } from './providers/player/PlayerLoader';
import type { PlayerProvider } from './providers/player/PlayerProvider';
import { SignOutClearing, type Session } from './providers/SignOutClearing';
import { ThemeProvider } from './providers/ThemeProvider';
import { afterSecondFrame } from './ui/afterFirstFrame';

/** The platform facilities of the shell; tests pass fakes for any of them. */
export interface ShellPlatform {
  secureStore: SecureStore;
  /** The start-up read of the stored session; its store then holds the session's token. */
  startUpSession?: StartUpSession;
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  externalUrl: ExternalUrl;
  shareSheet: ShareSheet;
  backButton: BackButton;
  systemTheme: SystemTheme;
  /** Links that open a screen; none unless given or built for the platform. */
  appLinks?: AppLinks;
  fetch?: FetchFunction;
  /** Per-user states; tests replace the player, whose real one needs the YouTube player. */
  createPlayer?: (music: MusicService) => PlayerProvider;
  /** Hands the created shell to a test. */
  onShell?: (shell: Shell) => void;
}

export interface Shell {
  readonly registry: Registry;
  /** Settles when the stored session has been restored (or found absent). */
  readonly restoring: Promise<void>;
  /** Whether a session is stored, when known at once (read before the bundle ran). */
  readonly storedSession: boolean | undefined;
  /** The same, once the start-up read has answered (undefined without one). */
  readonly storedSessionKnown: Promise<boolean | undefined> | undefined;
  /** What the device last recorded of its session, known before any read. */
  readonly sessionHint: SessionHint | undefined;
  readonly backButton: BackButton;
  readonly systemTheme: SystemTheme;
  readonly appLinks?: AppLinks;
  /** Stops the session proxies and disposes the observable objects. */
  dispose(): void;
}

export function platformWith(given: Partial<ShellPlatform>): ShellPlatform {
  return {
    ...given,
    secureStore: given.startUpSession?.secureStore ?? given.secureStore ?? createSecureStore(),
    appInfo:
      given.appInfo ??
      new PlatformAppInfo({ version: buildSettings.appVersion, build: buildSettings.appBuild }),
    lifecycle: given.lifecycle ?? new PlatformAppLifecycle(),
    externalUrl: given.externalUrl ?? new PlatformExternalUrl(),
    shareSheet: given.shareSheet ?? new PlatformShareSheet(),
    backButton: given.backButton ?? createBackButton(),
    systemTheme: given.systemTheme ?? new PlatformSystemTheme(),
    appLinks: given.appLinks ?? new PlatformAppLinks(),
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
  const preferences = new CapacitorPreferences();
  // Kept per device, not per account, as the device's own dark mode is. Nothing else reads
  // the preferences before the player, so their first read (on the web, a chunk of its own)
  // waits until the first page's frame and the next have been painted.
  const theme = new ThemeProvider('system', new ThemeModeStore(preferences), (read) =>
    afterSecondFrame(read),
  );
  const auth = new AuthProvider(authService, apiClient, tokenStorage);
  const music = new MusicProvider(musicService, new HomeSnapshotStore());
  // Kept per device, not per account: the network and the phone are the device's.
  // Read with the player's code: the player and the profile's settings, which opens only
  // once the player has arrived, are its only readers.
  const playbackSettings = new PlaybackSettings(preferences);
  let playbackSettingsRead = false;
  const registry = new Registry();
  const accountOf = () => (auth.token !== undefined ? auth.user?.id : undefined);
  // The player's code (its queue, scan, look-ahead and the embedded player) arrives after
  // the first content; until then nothing plays, so nothing of it is needed. The states only
  // pushed screens and sheets read (searches, favorites) come with it: those wait for it.
  const late: { update(session: Session): void; dispose(): void }[] = [];
  let disposed = false;
  const player = new PlayerLoader(async () => {
    if (!playbackSettingsRead) {
      playbackSettingsRead = true;
      void playbackSettings.load();
    }
    const [
      { PlayerProvider },
      { SearchProvider },
      { AdvancedReleaseSearchProvider },
      { FavoritesProvider },
      { NavigatorPlayerDialogs },
    ] = await Promise.all([
      import('./providers/player/PlayerProvider'),
      import('./providers/SearchProvider'),
      import('./providers/AdvancedReleaseSearchProvider'),
      import('./providers/FavoritesProvider'),
      import('./ui/widgets/player/NavigatorPlayerDialogs'),
    ]);
    if (disposed) throw new Error('The shell was disposed');
    const search = new SearchProvider(musicService);
    const advancedSearch = new AdvancedReleaseSearchProvider(musicService);
    const favorites = new FavoritesProvider(musicService);
    registry
      .register(SearchProvider, search)
      .register(AdvancedReleaseSearchProvider, advancedSearch)
      .register(FavoritesProvider, favorites);
    late.push(search, advancedSearch, favorites);
    for (const state of late) state.update(auth);
    const created =
      platform.createPlayer?.(musicService) ??
      new PlayerProvider(musicService, {
        dialogs: new NavigatorPlayerDialogs(music),
        preferences,
        playbackSettings,
      });
    registry.register(PlayerProvider, created);
    created.setAccount(accountOf());
    return created;
  });
  // A test's player is there from the start.
  if (platform.createPlayer) player.load().catch(() => {});
  // Screens and sheets opened before the player has arrived wait for it.
  const beforeOpen = () =>
    player.load().then(
      () => {},
      () => {},
    );
  NavigationService.beforeOpen = beforeOpen;

  registry
    .register(VersionCheckService, versionCheck)
    .register(ThemeProvider, theme)
    .register(AuthProvider, auth)
    .register(MusicProvider, music)
    .register(PlayerLoader, player)
    .register(PlaybackSettings, playbackSettings)
    .register(AppInfo, platform.appInfo)
    .register(AppLifecycle, platform.lifecycle)
    .register(ExternalUrl, platform.externalUrl)
    .register(ShareSheet, platform.shareSheet)
    .register(SystemTheme, platform.systemTheme);

  // The per-user states follow the session; each defers its clearing to a task of its own.
  const playerSignOutClearing = new SignOutClearing(
    () => player.current?.hasItems ?? false,
    () => player.current?.clearQueue(),
  );
  const onSessionChange = () => {
    music.update(auth);
    for (const state of late) state.update(auth);
    playerSignOutClearing.update(auth);
    player.current?.setAccount(accountOf());
  };
  auth.addListener(onSessionChange);
  const storedSession = platform.startUpSession?.storedSession();
  const storedSessionKnown = platform.startUpSession?.whenStoredSessionKnown();
  // A restored session most likely starts at home: its lists are asked for along with the
  // user, not after the home has been built.
  // Whether the stored token was found, once the restore has read it.
  let tokenKnown!: (restored: boolean) => void;
  const tokenRestored = new Promise<boolean>((resolve) => (tokenKnown = resolve));
  // A shell made before the start-up read has answered asks nothing until the token is known.
  if (storedSession === undefined) apiClient.holdUntil(tokenRestored);
  // A start expected at home (a token known to be stored, or a device last signed in) draws
  // the home's playlists as this device last had them, and the home before the read may
  // have answered: its lists wait for the token, so that the home joins them instead of
  // asking without it.
  const expectsHome = storedSession ?? platform.startUpSession?.hint === 'signed-in';
  if (expectsHome) {
    music.showSnapshot();
    music.fetchHomeAhead(tokenRestored);
  }
  const restoring = auth
    .tryAutoLogin({
      onTokenRestored: () => {
        tokenKnown(true);
        if (!expectsHome) music.fetchHomeAhead();
      },
    })
    .catch(() => {})
    .finally(() => {
      tokenKnown(false);
      // No session after all (the hint outlived the token): the last one's playlists go, so
      // that the next account to sign in is never shown them.
      if (expectsHome && auth.token === undefined) music.clear();
    });

  return {
    registry,
    restoring,
    storedSession,
    storedSessionKnown,
    sessionHint: platform.startUpSession?.hint,
    backButton: platform.backButton,
    systemTheme: platform.systemTheme,
    appLinks: platform.appLinks,
    dispose() {
      disposed = true;
      if (NavigationService.beforeOpen === beforeOpen)
        NavigationService.beforeOpen = () => Promise.resolve();
      auth.removeListener(onSessionChange);
      playerSignOutClearing.dispose();
      for (const notifier of [theme, auth, music, ...late, player, playbackSettings]) {
        notifier.dispose();
      }
    },
  };
}
