/*
 * Draws a track as a compact row with title, release and artists. Whether the track has a
 * youtubeId selects the end of the row: a "Not playable" mark without one, otherwise an options
 * button if the caller can open options. The tap action is independent of that and makes the row
 * pressable whenever it is given.
 */
import { discOutline, ellipsisVertical, musicalNote } from 'ionicons/icons';
import type { Track } from '../../data/models/Track';
import { Glyph } from './Glyph';
import { ItemAction, PRESSABLE_ITEM, rowClass } from './ItemAction';
import './rows.css';
import './widgets.css';

export interface SimpleTrackListItemProps {
  track: Track;
  onTap?: () => void;
  /** Opens the track's options sheet; without it the row has no options button. */
  onOpenOptions?: (track: Track) => void;
}

/** A compact track row for lists without release context (search results). */
export function SimpleTrackListItem({ track, onTap, onOpenOptions }: SimpleTrackListItemProps) {
  // Gives 'Blue Train • John Coltrane, Lee Morgan'. Only the release has a fallback name; without
  // artists the text ends after the separator.
  const subtitle = `${track.releaseTitle ?? 'Unknown Release'} • ${track.artists.join(', ')}`;
  const playable = track.youtubeId !== undefined;
  return (
    <div
      className={rowClass(onTap && PRESSABLE_ITEM, !playable && 'q-unavailable')}
      onClick={onTap}
      data-testid="track-row"
    >
      {onTap && <ItemAction label={track.title} />}
      <span className="q-row__start">
        <Glyph icon={musicalNote} />
      </span>
      <div className="q-row__text">
        <h3 className="q-row__title">{track.title}</h3>
        <p className="q-row__line" data-testid="track-subtitle">
          {subtitle}
        </p>
        {!playable && <p className="q-unavailable__reason">No video</p>}
      </div>
      {!playable ? (
        // Not playable: a plain mark, nothing to tap.
        <span className="q-row__mark">
          <Glyph icon={discOutline} label="Not playable" />
        </span>
      ) : (
        onOpenOptions && (
          <button
            type="button"
            className="q-icon-button"
            aria-label="More"
            onClick={(event) => {
              // The row around the button has its own click handler, which would otherwise run
              // onTap as well as open the options.
              event.stopPropagation();
              onOpenOptions(track);
            }}
          >
            <Glyph icon={ellipsisVertical} />
          </button>
        )
      )}
    </div>
  );
}
