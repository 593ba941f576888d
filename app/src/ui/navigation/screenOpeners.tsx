import type { AnimationBuilder } from '@ionic/core/components';
import type { ComponentProps, ReactElement } from 'react';
import { NavigationService } from '../../core/NavigationService';
import type { MusicProvider } from '../../providers/MusicProvider';
import type { FilterSelectionScreen } from '../screens/FilterSelectionScreen';
import type { PaginatedResultsList } from '../screens/search/PaginatedResultsList';
import { LoadFailed } from '../LoadFailed';
import { retryingLazy, type FailedView } from '../retryingLazy';
import './pages.css';

// One opener per pushed screen. Each fetches its screen's module when first used, so the
// screens stay out of the start-up bundle.

export interface OpenOptions {
  /** Asked once the screen's code has arrived; the screen is pushed only while it holds. */
  stillWanted?: () => boolean;
  /** False: no push animation, for a screen the app opens as if it started there. */
  animated?: boolean;
}

/**
 * A page's builder. One that draws no toolkit element may bring its slide-in along
 * (`entrance`): the push starts it in the frame the page is attached, instead of waiting a
 * frame for elements to report ready and another for the toolkit to fetch its animation.
 */
type Built = (() => ReactElement) & { entrance?: AnimationBuilder };

async function push(
  load: () => Promise<Built>,
  { stillWanted, animated }: OpenOptions = {},
): Promise<void> {
  const [page] = await Promise.all([
    load().catch((error: unknown) => {
      // Offline, or gone with a new deploy: the screen says so and loads again on "Retry".
      console.debug(`A screen's code did not arrive: ${String(error)}`);
      return pageLoadedLater(load);
    }),
    NavigationService.beforeOpen(),
  ]);
  if (stillWanted && !stillWanted()) return;
  await NavigationService.navigator.push(
    page,
    animated === false ? { animated } : { entrance: page.entrance },
  );
}

function pageLoadedLater(load: () => Promise<Built>): Built {
  const failed: FailedView = (retry, retrying) => (
    <LoadFailed
      layout="page"
      retrying={retrying}
      onRetry={retry}
      onBack={() => void NavigationService.navigator.pop()}
    />
  );
  const Screen = retryingLazy(() => load().then((build) => () => build()), {
    fallback: failed(() => {}, true),
    failed,
  });
  return () => <Screen />;
}

const loadReleaseScreen = () => import('../screens/ReleaseScreen');

/** Fetches the release screen's code ahead of a tap that may open it. */
export function prefetchReleaseScreen(): Promise<unknown> {
  return loadReleaseScreen();
}

/**
 * Opens a release. Given the library state, its details are asked for at the tap, so the
 * answer is on its way while the screen's code and page are readied.
 */
export const openReleaseScreen = async (
  releaseId: number,
  options?: OpenOptions & { music?: MusicProvider },
) => {
  // A second tap on the same release while its page is on its way opens nothing more.
  if (opening.has(releaseId)) return;
  opening.add(releaseId);
  try {
    await openRelease(releaseId, options);
  } finally {
    opening.delete(releaseId);
  }
};

const opening = new Set<number>();

const openRelease = (releaseId: number, options?: OpenOptions & { music?: MusicProvider }) =>
  push(async () => {
    const music = options?.music;
    const loading =
      music && music.getRelease(releaseId) === undefined
        ? music.fetchReleaseDetails(releaseId)
        : undefined;
    const { ReleaseScreen, releaseEntrance } = await loadReleaseScreen();
    return Object.assign(() => <ReleaseScreen releaseId={releaseId} loading={loading} />, {
      entrance: releaseEntrance,
    });
  }, options);

export const openArtistScreen = (artistId: number, options?: OpenOptions) =>
  push(async () => {
    const { ArtistScreen } = await import('../screens/ArtistScreen');
    return () => <ArtistScreen artistId={artistId} />;
  }, options);

export const openPlaylistsScreen = (options?: OpenOptions) =>
  push(async () => {
    const { PlaylistsScreen } = await import('../screens/PlaylistsScreen');
    return () => <PlaylistsScreen />;
  }, options);

export const openPlaylistEditScreen = (
  playlistId: number,
  playlistName: string,
  options?: OpenOptions,
) =>
  push(async () => {
    const { PlaylistEditScreen } = await import('../screens/PlaylistEditScreen');
    return () => <PlaylistEditScreen playlistId={playlistId} playlistName={playlistName} />;
  }, options);

/** A playlist by its link: the editor for one's own, else the read-only view. */
export const openSharedPlaylistScreen = (playlistId: number, options?: OpenOptions) =>
  push(async () => {
    const { SharedPlaylistScreen } = await import('../screens/SharedPlaylistScreen');
    return () => <SharedPlaylistScreen playlistId={playlistId} />;
  }, options);

export const openPendingReleasesScreen = (options?: OpenOptions) =>
  push(async () => {
    const { PendingReleasesScreen } = await import('../screens/PendingReleasesScreen');
    return () => <PendingReleasesScreen />;
  }, options);

export const openFavoriteVideosScreen = (options?: OpenOptions) =>
  push(async () => {
    const { FavoriteVideosScreen } = await import('../screens/FavoriteVideosScreen');
    return () => <FavoriteVideosScreen />;
  }, options);

export const openSearchScreen = (options?: OpenOptions) =>
  push(async () => {
    const { SearchScreen } = await import('../screens/SearchScreen');
    return () => <SearchScreen />;
  }, options);

export const openPaginatedResultsList = (
  props: ComponentProps<typeof PaginatedResultsList>,
  options?: OpenOptions,
) =>
  push(async () => {
    const { PaginatedResultsList } = await import('../screens/search/PaginatedResultsList');
    return () => <PaginatedResultsList {...props} />;
  }, options);

export const openAdvancedSearchScreen = (options?: OpenOptions) =>
  push(async () => {
    const { AdvancedSearchScreen } = await import('../screens/AdvancedSearchScreen');
    return () => <AdvancedSearchScreen />;
  }, options);

export const openFilterSelectionScreen = (
  props: ComponentProps<typeof FilterSelectionScreen>,
  options?: OpenOptions,
) =>
  push(async () => {
    const { FilterSelectionScreen } = await import('../screens/FilterSelectionScreen');
    return () => <FilterSelectionScreen {...props} />;
  }, options);

export const openProfileSettingsScreen = (options?: OpenOptions) =>
  push(async () => {
    const { ProfileSettingsScreen } = await import('../screens/ProfileSettingsScreen');
    return () => <ProfileSettingsScreen />;
  }, options);

export const openRegistrationScreen = (options?: OpenOptions) =>
  push(async () => {
    const { RegistrationScreen } = await import('../screens/RegistrationScreen');
    return () => <RegistrationScreen />;
  }, options);

export const openForgotPasswordScreen = (options?: OpenOptions) =>
  push(async () => {
    const { ForgotPasswordScreen } = await import('../screens/ForgotPasswordScreen');
    return () => <ForgotPasswordScreen />;
  }, options);
