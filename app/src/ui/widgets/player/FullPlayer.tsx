/*
 * Draws the expanded player as two separate parts, a bar on top and a panel for the current track.
 * Both keep no state: the bar is told whether the queue is showing, and the panel reads the
 * player's getters while it renders. Nothing here subscribes to the player, so a parent has to
 * render these parts again when it changes. Taps go straight to the player for playback and
 * rating, and to callbacks for collapsing, the queue, adding to a playlist and saving.
 */
import {
  addCircleOutline,
  chevronDown,
  close,
  list,
  pauseCircle,
  playCircle,
  playSkipBack,
  playSkipForward,
  saveOutline,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Track } from '../../../data/models/Track';
import type { PlayerProvider } from '../../../providers/player/PlayerProvider';
import { Glyph } from '../Glyph';
import { ProgressiveHeartRating } from '../ProgressiveHeartRating';
import '../buttons.css';
import { PlayerProgressBar } from './PlayerProgressBar';
import { ShuffleRepeatButtons, SleepTimerControl } from './PlayModeControls';
import { trackLine } from './trackLine';

/** The expanded player's app bar: collapse, title, and the queue toggle. */
export function FullPlayerAppBar({
  showQueue,
  onCollapse,
  onShowQueue,
}: {
  /**
   * Decides both the title and which of the two buttons stands at the end of the bar.
   */
  showQueue: boolean;
  onCollapse: () => void;
  /**
   * Gets the wanted state and not a toggle, so a second tap before the next render cannot flip the
   * queue back.
   */
  onShowQueue: (show: boolean) => void;
}) {
  return (
    <div className="full-player__app-bar">
      <button
        type="button"
        className="player-icon-button"
        aria-label="Collapse player"
        onClick={onCollapse}
      >
        <Glyph icon={chevronDown} />
      </button>
      <span className="full-player__title">{showQueue ? 'Up Next' : 'Now Playing'}</span>
      {showQueue ? (
        <button
          type="button"
          className="player-icon-button"
          aria-label="Close queue"
          onClick={() => onShowQueue(false)}
        >
          <Glyph icon={close} />
        </button>
      ) : (
        <button
          type="button"
          className="player-icon-button"
          aria-label="Queue"
          onClick={() => onShowQueue(true)}
        >
          <Glyph icon={list} />
        </button>
      )}
    </div>
  );
}

/** The current track's details, hearts, progress, controls and the save button. */
export function FullPlayerInfo({
  player,
  onAddToPlaylist,
  onSave,
}: {
  player: PlayerProvider;
  onAddToPlaylist: (track: Track) => void;
  /**
   * Called without arguments for either label, so whether to save a new playlist or update the
   * present one is not passed along.
   */
  onSave: () => void;
}) {
  // Read once per render, so the title, the hearts and the add button all speak of the same track.
  const track = player.currentTrack;
  // With no current track the whole panel disappears, controls included.
  if (!track) return null;
  // While there is no controller the progress bar is left out and the other controls stay.
  const controller = player.controller;
  return (
    // A new track gets a fresh panel, scrolled to its top.
    <div key={`info_${track.id}`} className="full-player__info">
      <h1 className="full-player__track-title">{track.title}</h1>
      <div className="full-player__line">{trackLine(track)}</div>
      <ProgressiveHeartRating
        rating={track.userRating ?? 0}
        size={24}
        interactive
        onRatingChanged={(rating) => {
          // The rating is sent without waiting. A rejection is only logged at debug level, which
          // keeps it from surfacing as an unhandled rejection; the user sees no message.
          player
            .rateCurrentTrack(rating)
            .catch((error: unknown) => console.debug(`Error rating track: ${error}`));
        }}
      />
      <div className="full-player__space" />
      {controller && <PlayerProgressBar controller={controller} />}
      <FullPlayerControls player={player} track={track} onAddToPlaylist={onAddToPlaylist} />
      <div className="full-player__modes">
        <ShuffleRepeatButtons player={player} />
        <SleepTimerControl player={player} />
      </div>
      <div className="full-player__space" />
      <button type="button" className="q-button full-player__save" onClick={onSave}>
        <Glyph icon={saveOutline} size={18} />
        {player.playlistId === undefined ? 'Save Queue as Playlist' : 'Update Playlist'}
      </button>
    </div>
  );
}

function FullPlayerControls({
  player,
  track,
  onAddToPlaylist,
}: {
  player: PlayerProvider;
  /**
   * May be undefined by type, in which case the add button is disabled and its handler does
   * nothing; the other controls stay active.
   */
  track: Track | undefined;
  onAddToPlaylist: (track: Track) => void;
}) {
  // Each label and its icon come from the same player flag, so what is seen and what a screen
  // reader says change together.
  return (
    <div className="full-player__controls">
      <ControlButton label={player.isMuted ? 'Unmute' : 'Mute'} onPress={() => player.toggleMute()}>
        <Glyph icon={player.isMuted ? volumeMute : volumeHigh} />
      </ControlButton>
      <ControlButton label="Previous" onPress={() => player.skipPrevious()}>
        <Glyph icon={playSkipBack} size={36} />
      </ControlButton>
      <ControlButton
        label={player.isPlaying ? 'Pause' : 'Play'}
        onPress={() => player.togglePlayPause()}
      >
        <span className="player-icon--primary">
          <Glyph icon={player.isPlaying ? pauseCircle : playCircle} size={72} />
        </span>
      </ControlButton>
      <ControlButton label="Next" onPress={() => player.skipNext()}>
        <Glyph icon={playSkipForward} size={36} />
      </ControlButton>
      <ControlButton
        label="Add to playlist"
        disabled={!track}
        onPress={() => track && onAddToPlaylist(track)}
      >
        <Glyph icon={addCircleOutline} />
      </ControlButton>
    </div>
  );
}

function ControlButton({
  label,
  disabled = false,
  onPress,
  children,
}: {
  /**
   * The children are icons, so this is the name assistive technology gets for the button.
   */
  label: string;
  disabled?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="player-icon-button"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
