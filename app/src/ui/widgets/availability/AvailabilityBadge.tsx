import { IonButton } from '../../ionic/IonButton';
import {
  alertCircleOutline,
  banOutline,
  checkmarkCircle,
  helpCircleOutline,
  removeCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { AvailabilityStatus, Track } from '../../../data/models/Track';
import { Glyph } from '../Glyph';
import { explanationText, statusOf } from './availabilityTexts';
import './availability.css';

const icons: Record<AvailabilityStatus, string> = {
  playable: checkmarkCircle,
  embed_blocked: banOutline,
  removed: trashOutline,
  failed: alertCircleOutline,
  no_video: removeCircleOutline,
  unchecked: helpCircleOutline,
};

/**
 * A compact mark of whether the track's video plays; a tap explains it in place and,
 * with `onFindVideo`, offers to look for another video. `now` is for tests; the badge
 * reads the clock otherwise.
 */
export function AvailabilityBadge({
  track,
  now,
  onFindVideo,
}: {
  track: Track;
  now?: Date;
  onFindVideo?: () => void;
}) {
  const [open, setOpen] = useState(false);
  const status = statusOf(track);
  const text = explanationText(track, now ?? new Date());
  return (
    <span className="q-availability">
      <button
        type="button"
        className={`q-availability__badge q-availability__badge--${status}`}
        aria-label={text}
        aria-expanded={open}
        onClick={(event) => {
          // The row under it plays the track on a tap.
          event.stopPropagation();
          setOpen(!open);
        }}
      >
        <Glyph icon={icons[status]} size={20} />
      </button>
      {open && (
        <span className="q-availability__details">
          <span className="q-availability__explanation" role="note">
            {text}
          </span>
          {onFindVideo && (
            <IonButton
              size="small"
              fill="outline"
              onClick={(event) => {
                event.stopPropagation();
                setOpen(false);
                onFindVideo();
              }}
            >
              Find another video
            </IonButton>
          )}
        </span>
      )}
    </span>
  );
}
