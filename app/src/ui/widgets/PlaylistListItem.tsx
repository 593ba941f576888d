/*
 * Draws one playlist as a tappable list row and reports what the user does through optional
 * callbacks, keeping no data of its own. Taps and long presses go through one set of press
 * handlers spread over the whole row, while the delete button inside it keeps its own events to
 * itself.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { listCircle, trashOutline } from 'ionicons/icons';
import type { Playlist } from '../../data/models/Playlist';
import { useLongPress } from './useLongPress';
import './libraryWidgets.css';

export interface PlaylistListItemProps {
  playlist: Playlist;
  onTap?: () => void;
  onLongPress?: () => void;
  onDelete?: () => void;
}

/** A playlist row: gradient tile, name, track count and a delete button. */
export function PlaylistListItem({
  playlist,
  onTap,
  onLongPress,
  onDelete,
}: PlaylistListItemProps) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <IonItem button={true} detail={false} lines="none" {...press}>
      <span className="q-playlist-tile" slot="start" aria-hidden="true">
        <IonIcon icon={listCircle} />
      </span>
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
          // The button sits inside the row, so an unstopped click would bubble on to the row's
          // press handlers as well.
          event.stopPropagation();
          onDelete?.();
        }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    </IonItem>
  );
}
