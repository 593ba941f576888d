import { NavigationService } from '../../core/NavigationService';
import type { Release } from '../../data/models/Release';
import type { MusicProvider } from '../../providers/MusicProvider';

/**
 * Toggles the release on the listen-later list and says so at once; a removal offers
 * "Undo". Completes when the service has answered (a refusal rolls back silently).
 */
export function toggleListenLaterWithUndo(music: MusicProvider, release: Release): Promise<void> {
  const wasIn = music.isReleaseInListenLater(release.id);
  const toggle = music.toggleListenLater(release);
  NavigationService.navigator.showSnackBar({
    message: wasIn ? 'Removed from "Listen Later"' : 'Added to "Listen Later"',
    durationMs: wasIn ? 4000 : 2000,
    ...(wasIn && {
      action: {
        label: 'Undo',
        // After the removal has reached the service, so the two requests cannot cross.
        onPressed: () =>
          void toggle.then(() => {
            if (!music.isReleaseInListenLater(release.id)) void music.toggleListenLater(release);
          }),
      },
    }),
  });
  return toggle;
}
