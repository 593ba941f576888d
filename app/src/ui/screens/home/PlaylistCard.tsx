import { IonIcon } from '@ionic/react';
import { libraryOutline, listCircleOutline } from 'ionicons/icons';
import type { Playlist } from '../../../data/models/Playlist';
import { useLongPress } from '../../widgets/useLongPress';
import '../../widgets/browse.css';
import '../../widgets/widgets.css';

export interface PlaylistCardProps {
  playlist: Playlist;
  onTap?: () => void;
  onLongPress?: () => void;
}

/** The square card of the home screen's playlist strip. */
export function PlaylistCard({ playlist, onTap, onLongPress }: PlaylistCardProps) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <div
      className="q-playlist-card ion-activatable"
      role="button"
      tabIndex={0}
      data-testid="playlist-card"
      {...press}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap?.();
        }
      }}
    >
      <div className="q-playlist-gradient q-playlist-card__art">
        <IonIcon icon={listCircleOutline} style={{ fontSize: 36 }} aria-hidden="true" />
      </div>
      <div className="q-playlist-card__name q-ellipsis">{playlist.name}</div>
      <div className="q-playlist-card__count">
        <IonIcon icon={libraryOutline} style={{ fontSize: 12 }} aria-hidden="true" />
        <span>{playlist.tracksCount} tracks</span>
      </div>
    </div>
  );
}
