import { IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { add, addCircleOutline } from 'ionicons/icons';
import { ApiException } from '../../core/ApiException';
import { NavigationService } from '../../core/NavigationService';
import { useWatch } from '../../core/Registry';
import type { Playlist } from '../../data/models/Playlist';
import { MusicProvider } from '../../providers/MusicProvider';
import { errorText, serviceMessage } from '../errorText';
import { useMounted } from '../useMounted';
import { NewPlaylistDialog } from './NewPlaylistDialog';
import { LoadMoreRow } from './LoadMoreRow';
import './browse.css';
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
  const [addingTo, setAddingTo] = useState<number | undefined>(undefined);

  const finish = () => {
    if (onClose) onClose();
    else closeRoute?.();
  };

  const addTo = async (playlist: Playlist) => {
    const navigator = NavigationService.navigator;
    if (adding.current) return;
    adding.current = true;
    setAddingTo(playlist.id);
    try {
      await music.addTrackToPlaylist(playlist.id, trackId);
    } catch (error) {
      adding.current = false;
      if (!mounted.current) return;
      setAddingTo(undefined);
      const message =
        error instanceof ApiException
          ? (serviceMessage(error) ?? error.message)
          : `Error: ${errorText(error)}`;
      navigator.showSnackBar({ message });
      return;
    }
    if (!mounted.current) return;
    finish();
    navigator.showSnackBar({ message: `Added to ${playlist.name}` });
  };

  const showCreatePlaylistDialog = (musicProvider: MusicProvider) => {
    const navigator = NavigationService.navigator;
    void navigator.showDialog<void>(
      (close) => (
        <NewPlaylistDialog
          trackId={trackId}
          musicProvider={musicProvider}
          isPanelShown={() => mounted.current}
          onCancel={() => close()}
          onCreated={(name) => {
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
      <IonItem
        button
        detail={false}
        lines="full"
        onClick={() => (onCreateNew ? onCreateNew() : showCreatePlaylistDialog(music))}
      >
        <span className="q-badge-plus" slot="start">
          <IonIcon icon={add} aria-hidden="true" />
        </span>
        <IonLabel>Create New Playlist</IonLabel>
      </IonItem>
      {music.playlists.length === 0 ? (
        <p style={{ margin: 24, textAlign: 'center' }}>No existing playlists found.</p>
      ) : (
        <IonList lines="none" style={{ overflowY: 'auto' }}>
          {music.playlists.map((playlist) => (
            <IonItem
              key={playlist.id}
              button
              detail={false}
              disabled={addingTo !== undefined && addingTo !== playlist.id}
              onClick={() => void addTo(playlist)}
            >
              {addingTo === playlist.id ? (
                <IonSpinner slot="start" name="circular" aria-label="Adding" />
              ) : (
                <IonIcon icon={addCircleOutline} slot="start" aria-hidden="true" />
              )}
              <IonLabel>
                <h3>{playlist.name}</h3>
                <p>{playlist.tracksCount} tracks</p>
              </IonLabel>
            </IonItem>
          ))}
          {music.hasMorePlaylists && (
            <LoadMoreRow
              loading={music.isLoadingMorePlaylists}
              itemCount={music.playlists.length}
              onLoadMore={() => void music.fetchMorePlaylists()}
            />
          )}
        </IonList>
      )}
      <div style={{ height: 16 }} />
    </div>
  );
}

/** Opens the panel as a modal bottom sheet as tall as it is, up to nearly the screen. */
export function showAddToPlaylistSheet(trackId: number, trackTitle: string): Promise<void> {
  return NavigationService.navigator
    .showSheet<void>(
      (close) => (
        <AddToPlaylistSheet trackId={trackId} trackTitle={trackTitle} closeRoute={() => close()} />
      ),
      { label: 'Add to playlist' },
    )
    .then(() => undefined);
}
