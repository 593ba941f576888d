/*
 * Draws one playlist as a pressable card with cover art, name and track count, and turns presses
 * into the caller's callbacks. Pointer handlers come from useLongPress and are spread on the root
 * element, while keys are handled here. The card keeps no state of its own and reads everything
 * from the playlist it is given.
 */
import { libraryOutline, listCircleOutline } from 'ionicons/icons';
import type { Playlist } from '../../../data/models/Playlist';
import { CoverMosaic } from '../../widgets/CoverMosaic';
import { Glyph } from '../../widgets/Glyph';
import { useLongPress } from '../../widgets/useLongPress';
import '../../widgets/browse.css';
import '../../widgets/rows.css';
import '../../widgets/widgets.css';

export interface PlaylistCardProps {
  playlist: Playlist;
  onTap?: () => void;
  onLongPress?: () => void;
}

/** The square card of the home screen's playlist strip, topped by its covers. */
export function PlaylistCard({ playlist, onTap, onLongPress }: PlaylistCardProps) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <div
      className="q-playlist-card q-card-pressable"
      role="button"
      tabIndex={0}
      data-testid="playlist-card"
      {...press}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard, so Enter and Space are
        // mapped by hand. Without preventDefault, Space would also scroll the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap?.();
        }
      }}
    >
      <CoverMosaic
        covers={playlist.coverUrls}
        className="q-playlist-card__art"
        fallback={<Glyph icon={listCircleOutline} size={36} />}
      />
      <div className="q-playlist-card__name q-ellipsis">{playlist.name}</div>
      <div className="q-playlist-card__count">
        <Glyph icon={libraryOutline} size={12} />
        <span>{playlist.tracksCount} tracks</span>
      </div>
    </div>
  );
}
