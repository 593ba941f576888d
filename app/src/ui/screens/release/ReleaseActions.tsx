import { add, play, sync } from 'ionicons/icons';
import { NavigationService } from '../../../core/NavigationService';
import { useRead } from '../../../core/Registry';
import type { Release } from '../../../data/models/Release';
import type { Track } from '../../../data/models/Track';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { Glyph } from '../../widgets/Glyph';
import '../../widgets/buttons.css';

/** Why a release by several artists offers no search for its videos. */
export const SEVERAL_ARTISTS_TEXT =
  "This release has several artists, so its videos can't be searched for automatically.";

/**
 * "Play All" and "Add All" when some tracks have a video; otherwise "Sync YouTube" where a
 * search may find them; for several artists, why no search is offered. Plain buttons: they
 * are in the first frame of every release opened.
 */
export function ReleaseActions({
  release,
  playable,
  canSearch,
  onSync,
}: {
  release: Release;
  playable: readonly Track[];
  canSearch: boolean;
  onSync: () => void;
}) {
  const player = useRead(PlayerProvider);
  if (playable.length > 0) {
    return (
      <div className="q-release-actions">
        <button type="button" className="q-button" onClick={() => player.playRelease(release)}>
          <Glyph icon={play} size={18} />
          Play All
        </button>
        <button
          type="button"
          className="q-button q-button--outlined"
          onClick={() => {
            for (const track of playable) player.addToQueue(track);
            NavigationService.navigator.showSnackBar({ message: 'Added to queue' });
          }}
        >
          <Glyph icon={add} size={18} />
          Add All
        </button>
      </div>
    );
  }
  if (!canSearch) return <p className="q-sync-note">{SEVERAL_ARTISTS_TEXT}</p>;
  if (release.isSearchBlocked) return null;
  return (
    <button type="button" className="q-button q-sync-button" onClick={onSync}>
      <Glyph icon={sync} size={18} />
      Sync YouTube
    </button>
  );
}
