import type { ComponentType } from 'react';
import { NavigationService } from '../../core/NavigationService';

// Screens beyond the first are split out of the initial bundle and fetched when pushed.
// The glob finds only the screens that exist, so an entry for a missing one can be hidden.
const screenModules = import.meta.glob<Record<string, unknown>>([
  '../screens/ReleaseScreen.tsx',
  '../screens/ArtistScreen.tsx',
  '../screens/PlaylistsScreen.tsx',
  '../screens/PendingReleasesScreen.tsx',
  '../screens/FavoriteVideosScreen.tsx',
  '../screens/SearchScreen.tsx',
]);

export type LazyScreenName =
  | 'ReleaseScreen'
  | 'ArtistScreen'
  | 'PlaylistsScreen'
  | 'PendingReleasesScreen'
  | 'FavoriteVideosScreen'
  | 'SearchScreen';

const pathOf = (name: LazyScreenName) => `../screens/${name}.tsx`;

/** Whether the screen is part of this build. */
export function hasScreen(name: LazyScreenName): boolean {
  return pathOf(name) in screenModules;
}

/** Loads the screen's module, then pushes it with `props`. */
export async function pushScreen(
  name: LazyScreenName,
  props: Record<string, unknown> = {},
): Promise<void> {
  const load = screenModules[pathOf(name)];
  if (!load) return;
  const module = await load();
  const Screen = module[name] as ComponentType<Record<string, unknown>> | undefined;
  if (!Screen) return;
  await NavigationService.navigator.push(() => <Screen {...props} />);
}

export const openReleaseScreen = (releaseId: number) => pushScreen('ReleaseScreen', { releaseId });

export const openArtistScreen = (artistId: number) => pushScreen('ArtistScreen', { artistId });
