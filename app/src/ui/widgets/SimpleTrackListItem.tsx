import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { discOutline, ellipsisVertical, musicalNote } from 'ionicons/icons';
import type { Track } from '../../data/models/Track';
import { ItemAction, PRESSABLE_ITEM } from './ItemAction';
import './widgets.css';

export interface SimpleTrackListItemProps {
  track: Track;
  onTap?: () => void;
  /** Opens the track's options sheet; without it the row has no options button. */
  onOpenOptions?: (track: Track) => void;
}

/** A compact track row for lists without release context (search results). */
export function SimpleTrackListItem({ track, onTap, onOpenOptions }: SimpleTrackListItemProps) {
  const subtitle = `${track.releaseTitle ?? 'Unknown Release'} • ${track.artists.join(', ')}`;
  return (
    <IonItem
      className={[onTap && PRESSABLE_ITEM, track.youtubeId === undefined && 'q-unavailable']
        .filter(Boolean)
        .join(' ')}
      detail={false}
      onClick={onTap}
      lines="none"
    >
      {onTap && <ItemAction label={track.title} />}
      <IonIcon icon={musicalNote} slot="start" aria-hidden="true" />
      <IonLabel>
        <h3 style={{ fontWeight: 500 }}>{track.title}</h3>
        <p className="q-ellipsis" data-testid="track-subtitle">
          {subtitle}
        </p>
        {track.youtubeId === undefined && <p className="q-unavailable__reason">No video</p>}
      </IonLabel>
      {track.youtubeId === undefined ? (
        // Not playable: a plain mark, nothing to tap.
        <IonIcon icon={discOutline} slot="end" aria-label="Not playable" />
      ) : (
        onOpenOptions && (
          <IonButton
            slot="end"
            fill="clear"
            color="medium"
            shape="round"
            aria-label="More"
            onClick={(event) => {
              event.stopPropagation();
              onOpenOptions(track);
            }}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
          </IonButton>
        )
      )}
    </IonItem>
  );
}
