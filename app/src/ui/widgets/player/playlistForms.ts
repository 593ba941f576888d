import type { RefObject } from 'react';
import { ApiException } from '../../../core/ApiException';
import { NavigationService } from '../../../core/NavigationService';
import type { MusicProvider } from '../../../providers/MusicProvider';
import type { PlayerProvider } from '../../../providers/player/PlayerProvider';
import type { PlaylistFields } from './PlaylistFormCard';
import { PLAYLIST_NEEDS } from '../../../core/fieldLimits';
import { fieldNeed } from '../../../core/networkFailure';
import { serviceMessage } from '../../errorText';

/** Every snack bar of the player's forms stays 4 seconds. */
export function showPlayerSnackBar(message: string): void {
  NavigationService.navigatorKey.current?.showSnackBar({ message, durationMs: 4000 });
}

/** What a refused field needs, else the service's own "message", else the failure's text. */
export function playlistFailureText(error: unknown): string {
  const need = fieldNeed(error, PLAYLIST_NEEDS);
  if (need !== undefined) return need;
  if (error instanceof ApiException) return serviceMessage(error) ?? error.message;
  return `Error: ${error}`;
}

export const nameRequiredText = 'Name is required';

/** What both playlist forms of the player are given. */
export interface PlaylistFormProps {
  player: PlayerProvider;
  music: MusicProvider;
  fields: PlaylistFields;
  mounted: RefObject<boolean>;
  onClose: () => void;
}

/**
 * The submit path both forms share: a trimmed name is required, a failure is shown and keeps
 * the form open, and the outcome is shown only while the layer is still there.
 */
export async function submitPlaylistForm(
  { fields, mounted, onClose }: PlaylistFormProps,
  write: (name: string, description: string) => Promise<void>,
  successText: (name: string) => string,
): Promise<void> {
  const name = fields.name.trim();
  if (name === '') {
    showPlayerSnackBar(nameRequiredText);
    return;
  }
  try {
    await write(name, fields.description.trim());
  } catch (error) {
    if (mounted.current) showPlayerSnackBar(playlistFailureText(error));
    return;
  }
  if (!mounted.current) return;
  onClose();
  showPlayerSnackBar(successText(name));
}
