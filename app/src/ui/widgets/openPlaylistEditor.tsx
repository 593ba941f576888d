import { NavigationService } from '../../core/NavigationService';

/** Fetches the editor's module when first needed, then pushes it for the playlist. */
export async function openPlaylistEditor(playlistId: number, playlistName: string): Promise<void> {
  const { PlaylistEditScreen } = await import('../screens/PlaylistEditScreen');
  await NavigationService.navigator.push(() => (
    <PlaylistEditScreen playlistId={playlistId} playlistName={playlistName} />
  ));
}
