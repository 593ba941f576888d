import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { ellipsisVertical, informationCircle, informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Track } from '../../data/models/Track';
import { ItemAction, PRESSABLE_ITEM } from './ItemAction';
import { openArtistScreen } from '../navigation/screenOpeners';
import { ProgressiveHeartRating } from './ProgressiveHeartRating';
import { showTrackOptionsSheet } from './TrackOptionsSheet';
import './browse.css';
import './widgets.css';

export interface ReleaseTrackItemProps {
  track: Track;
  /** Given only to playable tracks; a row without it does not react. */
  onTap?: () => void;
}

/** One track of the release screen: position, title, duration, rating and credits. */
export function ReleaseTrackItem({ track, onTap }: ReleaseTrackItemProps) {
  const [showCredits, setShowCredits] = useState(false);
  const playable = track.youtubeId !== undefined;
  const hasCredits = track.artistRoles.length > 0;
  const rated = (track.userRating ?? 0) > 0;

  return (
    <div className="q-release-track" data-testid="release-track">
      <IonItem
        className={[onTap && PRESSABLE_ITEM, !playable && 'q-unavailable']
          .filter(Boolean)
          .join(' ')}
        detail={false}
        lines="none"
        onClick={onTap}
      >
        {onTap && <ItemAction label={track.title} />}
        <span className="q-track-item__lead" slot="start">
          {track.position ?? '-'}
        </span>
        <IonLabel>
          <h3
            className="q-ellipsis"
            style={
              playable
                ? { fontWeight: 'bold', color: 'var(--md-on-surface, inherit)' }
                : { fontWeight: 'normal', opacity: 0.7 }
            }
          >
            {track.title}
          </h3>
          {track.duration !== undefined && (
            <p style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 11 }}>
              <span>{track.duration}</span>
              {rated && <ProgressiveHeartRating rating={track.userRating ?? 0} size={10} />}
            </p>
          )}
          {!playable && <p className="q-unavailable__reason">No video</p>}
        </IonLabel>
        {hasCredits && (
          <IonButton
            slot="end"
            fill="clear"
            shape="round"
            size="small"
            color={showCredits ? 'primary' : 'medium'}
            aria-label="Credits"
            aria-pressed={showCredits}
            onClick={(event) => {
              event.stopPropagation();
              setShowCredits((open) => !open);
            }}
          >
            <IonIcon
              slot="icon-only"
              aria-hidden="true"
              style={{ fontSize: 20 }}
              icon={showCredits ? informationCircle : informationCircleOutline}
            />
          </IonButton>
        )}
        {playable && (
          <IonButton
            slot="end"
            fill="clear"
            shape="round"
            size="small"
            color="medium"
            aria-label="More"
            onClick={(event) => {
              event.stopPropagation();
              showTrackOptionsSheet(track);
            }}
          >
            <IonIcon
              slot="icon-only"
              aria-hidden="true"
              style={{ fontSize: 20 }}
              icon={ellipsisVertical}
            />
          </IonButton>
        )}
      </IonItem>
      {showCredits && hasCredits && (
        <div className="q-credits" data-testid="track-credits">
          {track.artistRoles.map((artist, index) => (
            <div className="q-credits__line" key={`${artist.id}-${index}`}>
              <button
                type="button"
                className="q-credits__name"
                onClick={() => void openArtistScreen(artist.id)}
              >
                {artist.name}
              </button>
              <span className="q-credits__role">{artist.role ?? ''}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
