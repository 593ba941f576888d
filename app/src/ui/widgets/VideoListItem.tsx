import { ellipsisVertical, musicalNote } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Track } from '../../data/models/Track';
import { CachedImage } from './CachedImage';
import { MaskGlyph } from './Glyph';
import { ItemAction, PRESSABLE_ITEM, rowClass } from './ItemAction';
import { ProgressiveHeartRating } from './ProgressiveHeartRating';
import { showTrackOptionsSheet } from './sheetOpeners';
import type { TrackOptionsActions } from './TrackOptionsSheet';
import './browse.css';
import './rows.css';
import './widgets.css';

export interface VideoListItemProps extends TrackOptionsActions {
  track: Track;
  onTap?: () => void;
  /** Replaces the item's own options button. */
  trailing?: ReactNode;
}

/**
 * The row's height as its styles lay it out at the default text size: the 48 px button and
 * 8 px above and below it, and the "No video" line for a track without one. A list sizes
 * its rows with it before they are measured.
 */
export function videoListItemHeight(track: Track): number {
  return track.youtubeId === undefined ? 94 : 64;
}

function noThumbnail() {
  return (
    <div className="q-thumb" style={{ width: '100%', height: '100%' }}>
      <MaskGlyph icon={musicalNote} size={16} label="No thumbnail" />
    </div>
  );
}

/** A track row with its video thumbnail and hearts. */
export function VideoListItem({
  track,
  onTap,
  trailing,
  onDelete,
  deleteLabel,
  onDismissRecommendation,
}: VideoListItemProps) {
  const thumbnail = track.thumbnail;
  const rating = track.userRating ?? 0;
  return (
    <div
      className={rowClass(
        onTap && PRESSABLE_ITEM,
        track.youtubeId === undefined && 'q-unavailable',
      )}
      onClick={onTap}
      data-testid="video-item"
    >
      {onTap && <ItemAction label={track.title} />}
      <div className="q-row__start q-video-row__thumb">
        {thumbnail ? (
          <CachedImage
            src={thumbnail}
            spinnerSize={16}
            loadingBackground="var(--md-surface-container-highest, #e6e0e9)"
            placeholder={noThumbnail()}
          />
        ) : (
          noThumbnail()
        )}
      </div>
      <div className="q-row__text">
        <h3 className="q-row__title">{track.title}</h3>
        <p className="q-row__line q-video-row__artist">
          {rating > 0 && <ProgressiveHeartRating rating={rating} size={10} />}
          <span className="q-ellipsis">{track.artistName}</span>
        </p>
        {track.youtubeId === undefined && <p className="q-unavailable__reason">No video</p>}
      </div>
      {trailing ?? (
        <button
          type="button"
          className="q-icon-button"
          aria-label="More"
          onClick={(event) => {
            event.stopPropagation();
            showTrackOptionsSheet(track, { onDelete, deleteLabel, onDismissRecommendation });
          }}
        >
          <MaskGlyph icon={ellipsisVertical} />
        </button>
      )}
    </div>
  );
}
