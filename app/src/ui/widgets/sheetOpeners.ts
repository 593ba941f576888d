import { Logger } from '../../core/logging';
import { NavigationService } from '../../core/NavigationService';
import type { Playlist } from '../../data/models/Playlist';
import type { Track } from '../../data/models/Track';
import { openLoaded } from '../retryingLazy';
import type { TrackOptionsActions } from './TrackOptionsSheet';

// The option sheets are fetched when first opened, so the screens that offer them do not
// carry them (and Ionic's list items) in their own chunk.

const logger = new Logger('sheetOpeners');

// A sheet may read the player state, which arrives a moment after the first content.
function load<T>(sheet: Promise<T>): Promise<T> {
  return Promise.all([sheet, NavigationService.beforeOpen()]).then(([module]) => module);
}

function opened(sheet: Promise<unknown>): void {
  sheet.catch((error: unknown) => logger.severe('An options sheet could not be loaded', error));
}

export function showTrackOptionsSheet(track: Track, actions: TrackOptionsActions = {}): void {
  opened(
    openLoaded(
      () => load(import('./TrackOptionsSheet')),
      (m) => m.showTrackOptionsSheet(track, actions),
    ),
  );
}

export function showPlaylistOptionsSheet(playlist: Playlist): void {
  opened(
    openLoaded(
      () => load(import('./PlaylistOptionsSheet')),
      (m) => m.showPlaylistOptionsSheet(playlist),
    ),
  );
}
