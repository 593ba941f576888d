/*
 * Draws one track with its position, title, duration and rating, and a credits panel that opens
 * below it. The row handles the tap, while the credits and options buttons inside it stop their
 * clicks from reaching it. The panel is a sibling of the clickable row, so tapping an artist name
 * there opens the artist without running the tap action.
 */
import { ellipsisVertical, informationCircle, informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Track } from '../../data/models/Track';
import { Glyph } from './Glyph';
import { ItemAction, PRESSABLE_ITEM, rowClass } from './ItemAction';
import { openArtistScreen } from '../navigation/screenOpeners';
import { ProgressiveHeartRating } from './ProgressiveHeartRating';
import { showTrackOptionsSheet } from './sheetOpeners';
import './browse.css';
import './rows.css';
import './widgets.css';

export interface ReleaseTrackItemProps {
  track: Track;
  /** Given only to playable tracks; a row without it does not react. */
  onTap?: () => void;
}

/** One track of the release screen: position, title, duration, rating and credits. */
export function ReleaseTrackItem({ track, onTap }: ReleaseTrackItemProps) {
  // Belongs to the mounted row, so each track opens its credits independently and starts closed.
  const [showCredits, setShowCredits] = useState(false);
  // Decides the look and the options button, but not the tap: that depends only on whether onTap
  // was given, so a caller has to keep the two in step.
  const playable = track.youtubeId !== undefined;
  // Guards both the button and the panel, so the panel disappears if the roles become empty while
  // it is open.
  const hasCredits = track.artistRoles.length > 0;
  // A missing rating and a rating of 0 both count as unrated. The hearts are part of the duration
  // line, so they appear only when the track has a duration too.
  const rated = (track.userRating ?? 0) > 0;

  return (
    <div className="q-release-track" data-testid="release-track">
      <div
        className={rowClass(onTap && PRESSABLE_ITEM, !playable && 'q-unavailable')}
        onClick={onTap}
      >
        {onTap && <ItemAction label={track.title} />}
        <span className="q-row__start q-track-item__lead">{track.position ?? '-'}</span>
        <div className="q-row__text">
          <h3
            className="q-row__title"
            style={playable ? { fontWeight: 'bold' } : { fontWeight: 'normal', opacity: 0.7 }}
          >
            {track.title}
          </h3>
          {track.duration !== undefined && (
            <p className="q-row__line q-release-track__meta">
              <span>{track.duration}</span>
              {rated && <ProgressiveHeartRating rating={track.userRating ?? 0} size={10} />}
            </p>
          )}
          {!playable && <p className="q-unavailable__reason">No video</p>}
        </div>
        {hasCredits && (
          <button
            type="button"
            className={`q-icon-button${showCredits ? ' q-icon-button--selected' : ''}`}
            aria-label="Credits"
            aria-pressed={showCredits}
            onClick={(event) => {
              // The button sits inside the clickable row; without this, opening the credits would
              // also run onTap.
              event.stopPropagation();
              setShowCredits((open) => !open);
            }}
          >
            <Glyph icon={showCredits ? informationCircle : informationCircleOutline} size={20} />
          </button>
        )}
        {playable && (
          <button
            type="button"
            className="q-icon-button"
            aria-label="More"
            onClick={(event) => {
              // Keeps the click from the row, so opening the options sheet does not run the
              // track's tap action as well.
              event.stopPropagation();
              showTrackOptionsSheet(track);
            }}
          >
            <Glyph icon={ellipsisVertical} size={20} />
          </button>
        )}
      </div>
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
