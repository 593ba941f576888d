/*
 * Builds the bottom sheet with the actions on one track and opens it through the app's navigator.
 * The entry list is put together on each render from the track and the optional actions the caller
 * passed, and one loop draws it. Tapping an entry runs it and closes the sheet; tapping a heart
 * leaves the sheet open, changes the local rating first and then sends it to the music provider. A
 * saved rating is also passed on to the favorites provider, and the outcome shows in a snack bar
 * if the sheet is still mounted.
 */
import { IonIcon } from '../ionic/IonIcon';
import { IonItem } from '../ionic/IonItem';
import { IonLabel } from '../ionic/IonLabel';
import { IonList } from '../ionic/IonList';
import {
  addCircleOutline,
  arrowDown,
  discOutline,
  eyeOffOutline,
  listOutline,
  musicalNote,
  personOutline,
  play,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead } from '../../core/Registry';
import type { Track } from '../../data/models/Track';
import { FavoritesProvider } from '../../providers/FavoritesProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { errorText } from '../errorText';
import { useMounted } from '../useMounted';
import { showAddToPlaylistSheet } from './AddToPlaylistSheet';
import { CachedImage } from './CachedImage';
import { openArtistScreen, openReleaseScreen } from '../navigation/screenOpeners';
import { ProgressiveHeartRating } from './ProgressiveHeartRating';
import './browse.css';

/**
 * What the opening row adds to the fixed entries. An entry depends on its callback: a deleteLabel
 * without onDelete adds nothing.
 */
export interface TrackOptionsActions {
  /** When given, the sheet ends with a red entry that runs it. */
  onDelete?: () => void;
  /** Label of that entry; "Delete" when not given. */
  deleteLabel?: string;
  /**
   * When given, adds "Dismiss recommendation" under a divider, ahead of the delete entry.
   */
  onDismissRecommendation?: () => void;
}

export interface TrackOptionsSheetProps extends TrackOptionsActions {
  track: Track;
  /** Closes the sheet's route. */
  onClose: () => void;
}

/**
 * Fills the 70 by 70 box around it, both for a track without a thumbnail and as the placeholder
 * given to CachedImage.
 */
function musicNoteBox() {
  return (
    <div className="q-thumb" style={{ width: '100%', height: '100%' }}>
      <IonIcon icon={musicalNote} style={{ fontSize: 30 }} aria-label="No thumbnail" />
    </div>
  );
}

/** The actions on one track, with a rating row. */
export function TrackOptionsSheet({
  track,
  onClose,
  onDelete,
  deleteLabel,
  onDismissRecommendation,
}: TrackOptionsSheetProps) {
  const player = useRead(PlayerProvider);
  const music = useRead(MusicProvider);
  const favorites = useRead(FavoritesProvider);
  // A rating request can outlast the sheet, so this is read after the await, not before.
  const mounted = useMounted();
  // Read once: later changes made elsewhere do not reach an open sheet.
  const [currentRating, setRating] = useState(track.userRating ?? 0);

  // Sets the hearts before the request, so they answer the tap at once. A failure does not restore
  // the old value: going from 2 to 4 with a refused request leaves 4 hearts here, an error
  // message, and the favorites untouched.
  const rate = async (rating: number) => {
    setRating(rating);
    // Taken before the await, so the message goes to the navigator that was current at the tap.
    const navigator = NavigationService.navigator;
    try {
      await music.rateTrack(track.id, rating);
      // The favorites list keeps its own pages; its row must not go stale.
      favorites.applyRating(track.id, rating);
      // With the sheet gone the message is dropped, but the favorites have been updated by then
      // all the same.
      if (mounted.current) navigator.showSnackBar({ message: 'Rating saved', durationMs: 1000 });
    } catch (error) {
      if (mounted.current) {
        navigator.showSnackBar({ message: `Error rating song: ${errorText(error)}` });
      }
    }
  };

  // Wraps an action so that closing is requested before it starts. Actions that open a panel or a
  // screen need this order, so that the close request comes before anything new is opened. Closing
  // is not awaited: the action still runs within the same click.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  // Undefined when the credits are empty, which drops "View artist". With several credits, the
  // first one is the one opened.
  const firstArtist = track.artistRoles[0];

  // Shown in the order they are added, so the conditional pushes below must keep their places.
  // Each run has to close the sheet itself, as the loop that draws the entries does not; the three
  // playback entries call the player first and then close.
  const entries: {
    /**
     * Also the React key of its row, so no two entries may share a label, a caller's deleteLabel
     * included.
     */
    label: string;
    icon: string;
    run: () => void;
    /**
     * Colours both the icon and the label.
     */
    danger?: boolean;
    /**
     * Draws a divider above the entry.
     */
    divided?: boolean;
  }[] = [
    { label: 'Play now', icon: play, run: () => (player.playNow(track), onClose()) },
    { label: 'Play next', icon: arrowDown, run: () => (player.addNext(track), onClose()) },
    { label: 'Add to queue', icon: listOutline, run: () => (player.addToQueue(track), onClose()) },
    {
      label: 'Add to playlist',
      icon: addCircleOutline,
      run: then(() => void showAddToPlaylistSheet(track.id, track.title)),
    },
  ];
  if (firstArtist) {
    entries.push({
      label: 'View artist',
      icon: personOutline,
      run: then(() => void openArtistScreen(firstArtist.id)),
    });
  }
  // Pushed for every track and after the artist, which makes it the last of the entries that need
  // no callback.
  entries.push({
    label: 'View album',
    icon: discOutline,
    run: then(() => void openReleaseScreen(track.releaseId, { music })),
  });
  if (onDismissRecommendation) {
    entries.push({
      label: 'Dismiss recommendation',
      icon: eyeOffOutline,
      run: then(onDismissRecommendation),
      divided: true,
    });
  }
  // Last of all, so a caller passing both callbacks gets the dismissal and then the deletion, each
  // under its own divider. The default label replaces a missing one, not an empty one.
  if (onDelete) {
    entries.push({
      label: deleteLabel ?? 'Delete',
      icon: trashOutline,
      run: then(onDelete),
      danger: true,
      divided: true,
    });
  }

  const thumbnail = track.thumbnail;
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }} data-testid="track-options">
      <div
        style={{
          display: 'flex',
          gap: 16,
          alignItems: 'center',
          padding: '16px var(--q-gutter, 16px)',
        }}
      >
        <div style={{ width: 70, height: 70, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
          {thumbnail ? (
            <CachedImage
              src={thumbnail}
              spinnerSize={20}
              loadingBackground="var(--md-surface-container-highest, #e6e0e9)"
              placeholder={musicNoteBox()}
            />
          ) : (
            musicNoteBox()
          )}
        </div>
        <div style={{ minWidth: 0 }}>
          <div className="q-ellipsis" style={{ fontWeight: 'bold', fontSize: 16 }}>
            {track.title}
          </div>
          <div
            className="q-ellipsis"
            style={{ fontSize: 14, color: 'var(--md-on-surface-variant, #49454f)' }}
          >
            {track.artistName}
          </div>
          {track.releaseTitle && (
            <div
              className="q-ellipsis"
              style={{
                fontSize: 12,
                fontStyle: 'italic',
                color: 'var(--md-on-surface-variant, #49454f)',
              }}
            >
              {track.releaseTitle}
            </div>
          )}
        </div>
      </div>
      <hr className="q-divider" />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '8px var(--q-gutter, 16px)',
        }}
      >
        <span style={{ fontSize: 14, fontWeight: 500 }}>Rate song:</span>
        <ProgressiveHeartRating
          rating={currentRating}
          size={24}
          interactive
          onRatingChanged={(n) => void rate(n)}
        />
      </div>
      <hr className="q-divider" />
      <IonList lines="none">
        {entries.map((entry) => (
          <div key={entry.label}>
            {entry.divided && <hr className="q-divider" />}
            <IonItem button detail={false} onClick={entry.run}>
              <IonIcon
                icon={entry.icon}
                slot="start"
                aria-hidden="true"
                color={entry.danger ? 'danger' : undefined}
              />
              <IonLabel color={entry.danger ? 'danger' : undefined}>
                <span>{entry.label}</span>
              </IonLabel>
            </IonItem>
          </div>
        ))}
      </IonList>
    </div>
  );
}

/** Opens the options as a modal bottom sheet as tall as they are. */
export function showTrackOptionsSheet(track: Track, actions: TrackOptionsActions = {}): void {
  // The returned promise is dropped, since the sheet yields no value and nobody waits for it to
  // close. The label names the track, as in "Options for Naima".
  void NavigationService.navigator.showSheet<void>(
    (close) => <TrackOptionsSheet track={track} onClose={() => close()} {...actions} />,
    { label: `Options for ${track.title}` },
  );
}
