import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { artistInitial, type ArtistItemProps } from '../../widgets/ArtistCircularItem';
import '../../widgets/libraryWidgets.css';

/** A list row for an artist: initial, name, real name and a chevron. */
export function ArtistListItem({ artist, onTap }: ArtistItemProps) {
  return (
    <IonItem button={onTap !== undefined} detail={false} onClick={onTap} lines="none">
      <span className="q-artist-list-item__avatar" slot="start" aria-hidden="true">
        {artistInitial(artist.name)}
      </span>
      <IonLabel>
        <h3 style={{ fontWeight: 'bold' }}>{artist.name}</h3>
        {artist.realname && <p>{artist.realname}</p>}
      </IonLabel>
      <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
    </IonItem>
  );
}
