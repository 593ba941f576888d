import { IonIcon } from '../../ionic/IonIcon';
import { IonButton } from '../../ionic/IonButton';
import { add, play, sync } from 'ionicons/icons';
import { NavigationService } from '../../../core/NavigationService';
import { useRead } from '../../../core/Registry';
import type { Release } from '../../../data/models/Release';
import type { Track } from '../../../data/models/Track';
import { PlayerProvider } from '../../../providers/player/PlayerProvider';

/** Why a release by several artists offers no search for its videos. */
export const SEVERAL_ARTISTS_TEXT =
  "This release has several artists, so its videos can't be searched for automatically.";

/**
 * "Play All" and "Add All" when some tracks have a video; otherwise "Sync YouTube" where a
 * search may find them; for several artists, why no search is offered.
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
        <IonButton onClick={() => player.playRelease(release)}>
          <IonIcon aria-hidden="true" slot="start" icon={play} />
          Play All
        </IonButton>
        <IonButton
          fill="outline"
          color="light"
          onClick={() => {
            for (const track of playable) player.addToQueue(track);
            NavigationService.navigator.showSnackBar({ message: 'Added to queue' });
          }}
        >
          <IonIcon aria-hidden="true" slot="start" icon={add} />
          Add All
        </IonButton>
      </div>
    );
  }
  if (!canSearch) return <p className="q-sync-note">{SEVERAL_ARTISTS_TEXT}</p>;
  if (release.isSearchBlocked) return null;
  return (
    <IonButton expand="block" className="q-sync-button" onClick={onSync}>
      <IonIcon aria-hidden="true" slot="start" icon={sync} />
      Sync YouTube
    </IonButton>
  );
}
