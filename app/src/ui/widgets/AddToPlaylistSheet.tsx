/*
 * Shows a panel that adds one track to a chosen playlist, or hands over to a creation dialog that
 * is given the same track id. A tap on a playlist row sets a guard, marks that row as busy, and
 * awaits the provider call; the outcome then goes to a snack bar. Success also closes the panel,
 * while failure leaves it open and usable again. How the panel closes is the caller's choice, and
 * the modal helper at the end supplies the closing of its own sheet.
 */
import { IonSpinner } from '../ionic/IonSpinner';
import { useRef, useState } from 'react';
import { add, addCircleOutline } from 'ionicons/icons';
import { ApiException } from '../../core/ApiException';
import { NavigationService } from '../../core/NavigationService';
import { useWatch } from '../../core/Registry';
import type { Playlist } from '../../data/models/Playlist';
import { MusicProvider } from '../../providers/MusicProvider';
import { errorText, serviceMessage } from '../errorText';
import { useMounted } from '../useMounted';
import { Glyph } from './Glyph';
import { NewPlaylistDialog } from './NewPlaylistDialog';
import { LoadMoreRow } from './LoadMoreRow';
import './browse.css';
import './rows.css';
import './widgets.css';

export interface AddToPlaylistSheetProps {
  trackId: number;
  trackTitle: string;
  /** Run after a successful addition or creation instead of closing the panel's route. */
  onClose?: () => void;
  /** Run on "Create New Playlist" instead of opening the "New Playlist" dialog. */
  onCreateNew?: () => void;
  /** Closes the route that presents the panel; the modal presentation passes it. */
  closeRoute?: () => void;
}

/** Puts one track into one of the user's playlists, or into a new one. */
export function AddToPlaylistSheet({
  trackId,
  trackTitle,
  onClose,
  onCreateNew,
  closeRoute,
}: AddToPlaylistSheetProps) {
  const music = useWatch(MusicProvider);
  const mounted = useMounted();
  // One addition at a time: a repeated tap must not add the track twice.
  const adding = useRef(false);
  // While this holds an id, that row shows a spinner and the other playlist rows are disabled. The
  // tapped row itself stays enabled, so stopping a second tap on it is left to the ref above.
  const [addingTo, setAddingTo] = useState<number | undefined>(undefined);

  // When both callbacks are given, onClose wins; with neither, nothing is closed.
  const finish = () => {
    if (onClose) onClose();
    else closeRoute?.();
  };

  const addTo = async (playlist: Playlist) => {
    // Read before the await, so the later message goes to the navigator that was current at the
    // tap.
    const navigator = NavigationService.navigator;
    if (adding.current) return;
    // Set before the request starts and without waiting for a render: a second tap could otherwise
    // run with the old state and send the same addition again.
    adding.current = true;
    setAddingTo(playlist.id);
    try {
      await music.addTrackToPlaylist(playlist.id, trackId);
    } catch (error) {
      // Released before the mounted check, so a failed addition can be tried again from the open
      // panel.
      adding.current = false;
      // The user may have dismissed the panel during the request; its failure is then dropped
      // without a message.
      if (!mounted.current) return;
      setAddingTo(undefined);
      // An ApiException shows the service's own message, or the exception's message when there is
      // none. Anything else gets the "Error: " prefix.
      const message =
        error instanceof ApiException
          ? (serviceMessage(error) ?? error.message)
          : `Error: ${errorText(error)}`;
      navigator.showSnackBar({ message });
      return;
    }
    // If the panel went away during the request, finish must not run: it would call a close
    // callback for a panel that is no longer there.
    if (!mounted.current) return;
    finish();
    navigator.showSnackBar({ message: `Added to ${playlist.name}` });
  };

  const showCreatePlaylistDialog = (musicProvider: MusicProvider) => {
    const navigator = NavigationService.navigator;
    // The dialog's promise is not awaited, because the result arrives through onCreated.
    // isPanelShown is passed as a function so that the dialog reads the ref when it asks, not the
    // value from when it was opened.
    void navigator.showDialog<void>(
      (close) => (
        <NewPlaylistDialog
          trackId={trackId}
          musicProvider={musicProvider}
          isPanelShown={() => mounted.current}
          onCancel={() => close()}
          onCreated={(name) => {
            // The dialog lies over the panel, so it is closed first and the panel after it.
            close();
            finish();
            navigator.showSnackBar({ message: `Playlist "${name}" created` });
          }}
        />
      ),
      { label: 'New Playlist' },
    );
  };

  return (
    <div className="q-sheet" data-testid="add-to-playlist">
      <h2 className="q-sheet__heading">Add to Playlist</h2>
      <div className="q-sheet__subheading q-ellipsis">{trackTitle}</div>
      <div style={{ height: 16 }} />
      <button
        type="button"
        className="q-row q-row--pressable q-row--button q-row--divided"
        onClick={() => (onCreateNew ? onCreateNew() : showCreatePlaylistDialog(music))}
      >
        <span className="q-row__start q-badge-plus">
          <Glyph icon={add} />
        </span>
        <span className="q-row__text">
          <span className="q-row__title">Create New Playlist</span>
        </span>
      </button>
      {music.playlists.length === 0 ? (
        <p style={{ margin: 24, textAlign: 'center' }}>No existing playlists found.</p>
      ) : (
        <div role="list" style={{ overflowY: 'auto' }}>
          {music.playlists.map((playlist) => (
            <div role="listitem" key={playlist.id}>
              <button
                type="button"
                className="q-row q-row--pressable q-row--button"
                disabled={addingTo !== undefined && addingTo !== playlist.id}
                onClick={() => void addTo(playlist)}
              >
                <span className="q-row__start">
                  {addingTo === playlist.id ? (
                    <IonSpinner name="circular" aria-label="Adding" />
                  ) : (
                    <Glyph icon={addCircleOutline} />
                  )}
                </span>
                <span className="q-row__text">
                  <span className="q-row__title">{playlist.name}</span>
                  <span className="q-row__line">{playlist.tracksCount} tracks</span>
                </span>
              </button>
            </div>
          ))}
          {music.hasMorePlaylists && (
            <LoadMoreRow
              loading={music.isLoadingMorePlaylists}
              itemCount={music.playlists.length}
              onLoadMore={() => void music.fetchMorePlaylists()}
            />
          )}
        </div>
      )}
      <div style={{ height: 16 }} />
    </div>
  );
}

/** Opens the panel as a modal bottom sheet as tall as it is, up to nearly the screen. */
export function showAddToPlaylistSheet(trackId: number, trackTitle: string): Promise<void> {
  // The sheet's close function becomes closeRoute, which is what finish calls here as no onClose
  // is passed. The last step discards the sheet's result but lets a rejection through to the
  // caller.
  return NavigationService.navigator
    .showSheet<void>(
      (close) => (
        <AddToPlaylistSheet trackId={trackId} trackTitle={trackTitle} closeRoute={() => close()} />
      ),
      { label: 'Add to playlist' },
    )
    .then(() => undefined);
}
