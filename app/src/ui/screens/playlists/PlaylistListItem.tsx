/*
 * Shows a playlist as a list row that can be tapped, long-pressed or deleted. The row's press
 * handlers come from useLongPress and cover its whole area, so the delete button inside has to
 * keep its own events from bubbling up to them. The row does not delete anything itself or ask for
 * confirmation; it only calls the callbacks it was given.
 */
import { IonIcon } from '../../ionic/IonIcon';
import { IonButton } from '../../ionic/IonButton';
import { IonItem } from '../../ionic/IonItem';
import { IonLabel } from '../../ionic/IonLabel';
import { listCircle, trashOutline } from 'ionicons/icons';
import type { Playlist } from '../../../data/models/Playlist';
import { CoverMosaic } from '../../widgets/CoverMosaic';
import { ItemAction, PRESSABLE_ITEM } from '../../widgets/ItemAction';
import { useLongPress } from '../../widgets/useLongPress';
import '../../widgets/libraryWidgets.css';

export interface PlaylistListItemProps {
  playlist: Playlist;
  onTap?: () => void;
  onLongPress?: () => void;
  onDelete?: () => void;
}

/** A playlist row: cover mosaic, name, track count and a delete button. */
export function PlaylistListItem({
  playlist,
  onTap,
  onLongPress,
  onDelete,
}: PlaylistListItemProps) {
  // Spread on the whole item below, so events from its children reach these handlers unless they
  // are stopped.
  const press = useLongPress(onTap, onLongPress);
  return (
    <IonItem className={PRESSABLE_ITEM} detail={false} lines="none" {...press}>
      <ItemAction label={playlist.name} />
      <CoverMosaic
        covers={playlist.coverUrls}
        className="q-playlist-tile"
        slot="start"
        fallback={<IonIcon aria-hidden="true" icon={listCircle} />}
      />
      <IonLabel>
        <h3 className="q-ellipsis" style={{ fontWeight: 'bold' }}>
          {playlist.name}
        </h3>
        <p>{playlist.tracksCount} tracks</p>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        color="danger"
        shape="round"
        aria-label="Delete"
        onClick={(event) => {
          // Without this the click would bubble to the row and also count as a tap on the
          // playlist.
          event.stopPropagation();
          onDelete?.();
        }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
      </IonButton>
    </IonItem>
  );
}
