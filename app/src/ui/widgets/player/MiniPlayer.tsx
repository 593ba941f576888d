/*
 * Draws the collapsed player for the current track and passes taps on to the player or to
 * `onAddToPlaylist`. An empty button lies under the visible content and expands the player, while
 * the small buttons act on their own. Everything but the progress line is read from the player
 * during render, so the parent has to render the bar again when the player changes; the line gets
 * the controller and follows it by itself.
 */
import {
  addCircleOutline,
  musicalNote,
  pauseCircle,
  playCircle,
  playSkipForward,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Track } from '../../../data/models/Track';
import type { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { CachedImage } from '../CachedImage';
import { Glyph } from '../Glyph';
import { ProgressiveHeartRating } from '../ProgressiveHeartRating';
import { MiniProgressLine } from './MiniProgressLine';
import { trackLine } from './trackLine';

/**
 * Stands in both for a track without a thumbnail and for an image that `CachedImage` cannot show
 * yet.
 */
function NoteBox() {
  return (
    <div className="mini-player__note">
      <Glyph icon={musicalNote} />
    </div>
  );
}

/** The 72-unit bar of the collapsed player; a tap outside its buttons expands it. */
export function MiniPlayer({
  player,
  onAddToPlaylist,
}: {
  player: PlayerProvider;
  onAddToPlaylist: (track: Track) => void;
}) {
  const track = player.currentTrack;
  // Without a current track there is no bar at all, so nothing is left to tap for expanding.
  if (!track) return null;
  // An unrated track becomes 0, and the hearts are drawn only above 0, so it shows just the text
  // line. The hearts get no rating callback here.
  const rating = track.userRating ?? 0;
  return (
    <div className="mini-player" data-testid="mini-player">
      {/* A real button under the controls: a bar with role="button" would nest them. */}
      <button
        type="button"
        className="mini-player__expand"
        aria-label="Expand player"
        onClick={() => player.setExpanded(true)}
      />
      <div className="mini-player__thumb">
        {track.thumbnail ? (
          <CachedImage
            src={track.thumbnail}
            placeholder={<NoteBox />}
            spinnerSize={16}
            loadingBackground="var(--md-surface-container-highest, var(--md-surface, #eee))"
          />
        ) : (
          <NoteBox />
        )}
      </div>
      <div className="mini-player__text">
        <div className="mini-player__title">{track.title}</div>
        <div className="mini-player__subtitle">
          {rating > 0 && <ProgressiveHeartRating rating={rating} size={12} />}
          <span className="mini-player__line">{trackLine(track)}</span>
        </div>
      </div>
      <MiniButton label="Add to playlist" onPress={() => onAddToPlaylist(track)}>
        <Glyph icon={addCircleOutline} />
      </MiniButton>
      <MiniButton
        label={player.isPlaying ? 'Pause' : 'Play'}
        onPress={() => player.togglePlayPause()}
      >
        <span className="player-icon--primary">
          <Glyph icon={player.isPlaying ? pauseCircle : playCircle} size={36} />
        </span>
      </MiniButton>
      <MiniButton label="Next" onPress={() => player.skipNext()}>
        <Glyph icon={playSkipForward} />
      </MiniButton>
      <MiniProgressLine controller={player.controller} />
    </div>
  );
}

function MiniButton({
  label,
  onPress,
  children,
}: {
  /**
   * The accessible name; the icon inside carries no text.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="player-icon-button"
      aria-label={label}
      onClick={(event) => {
        // Only the bar around the buttons expands the player.
        event.stopPropagation();
        // Runs after the propagation is stopped, so even a handler that throws does not let the
        // tap reach an element above.
        onPress();
      }}
    >
      {children}
    </button>
  );
}
