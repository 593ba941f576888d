/*
 * Loads a playlist by its id and decides who sees what. The request's result becomes one Loaded
 * value: a playlist leads to the editor for its owner or to a read-only page for others, and the
 * remaining kinds each lead to a message page. The read-only page hands tracks with a video to the
 * player and draws its list through a virtualizer that shares the page's scroll element. Retry
 * works by raising a counter that the loading effect depends on.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { lockClosedOutline, play, shuffle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ApiException } from '../../core/ApiException';
import { useRead } from '../../core/Registry';
import type { SharedPlaylist } from '../../data/models/SharedPlaylist';
import type { Track } from '../../data/models/Track';
import { ShareSheet } from '../../platform/ShareSheet';
import { AuthProvider } from '../../providers/AuthProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { plainErrorText } from '../errorText';
import { useContentScrollElement } from '../useContentScrollElement';
import { placedRowStyle, useListOffset, useVirtualRows } from '../useVirtualRows';
import { PushedPage } from '../widgets/PushedPage';
import { ShareButton } from '../widgets/share/ShareButton';
import { PRIVATE_PLAYLIST, shareAppLink } from '../widgets/share/shareLinks';
import { StateView, type ViewState } from '../widgets/StateView';
import { VideoListItem } from '../widgets/VideoListItem';
import { PlaylistEditScreen } from './PlaylistEditScreen';
import '../widgets/libraryWidgets.css';
import './SharedPlaylistScreen.css';

/**
 * Exactly one kind holds at a time, so a playlist exists only in "shown" and a message only in
 * "failed"; code has to check the kind before it can read either.
 */
type Loaded =
  | { kind: 'loading' }
  | { kind: 'shown'; shared: SharedPlaylist }
  | { kind: 'private' }
  | { kind: 'missing' }
  | { kind: 'failed'; message: string };

/**
 * Only 403 and 404 from an ApiException have a page of their own. Any other status, such as 500,
 * and errors that are no ApiException at all become "failed", the one kind that offers a retry.
 */
function outcomeOf(error: unknown): Loaded {
  if (error instanceof ApiException && error.statusCode === 403) return { kind: 'private' };
  if (error instanceof ApiException && error.statusCode === 404) return { kind: 'missing' };
  return { kind: 'failed', message: plainErrorText(error) };
}

/**
 * A playlist opened by its link. One's own opens in the editor; another account's is
 * shown to read and play only, once its owner has shared it.
 */
export function SharedPlaylistScreen({ playlistId }: { playlistId: number }) {
  const music = useRead(MusicProvider);
  const auth = useRead(AuthProvider);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Its value is never shown; changing it is what makes the effect below run again for the same
  // playlist.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. If the id goes from 4 to 7 while 4 is still loading, the
    // cleanup turns off the first run's flag, and a late answer for 4 cannot replace playlist 7.
    // The same holds for an answer after unmounting.
    let live = true;
    music.getSharedPlaylist(playlistId).then(
      (shared) => live && setLoaded({ kind: 'shown', shared }),
      (error: unknown) => live && setLoaded(outcomeOf(error)),
    );
    return () => {
      live = false;
    };
  }, [music, playlistId, attempt]);

  const retry = useCallback(() => {
    // Replaces the error with the spinner straight away, before the new request starts.
    setLoaded({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  if (loaded.kind === 'shown') {
    const { shared } = loaded;
    // A visitor who is not signed in has no user and so gets the read-only page. For account 1, a
    // playlist with owner 1 opens in the editor and one with owner 2 does not.
    if (auth.user !== undefined && shared.ownerId === auth.user.id) {
      return (
        <PlaylistEditScreen playlistId={shared.playlist.id} playlistName={shared.playlist.name} />
      );
    }
    return <ReadOnlyPlaylist shared={shared} />;
  }
  // The Record type demands an entry for every kind except "shown", so a new kind will not compile
  // until it has a page. All entries are built on each render, whichever is used, which is why the
  // failed message needs a check and an empty fallback.
  const states: Record<Exclude<Loaded['kind'], 'shown'>, ViewState> = {
    loading: { kind: 'loading' },
    private: {
      kind: 'empty',
      icon: lockClosedOutline,
      text: PRIVATE_PLAYLIST,
      detail: 'Only its owner can open it until they make it shareable.',
    },
    missing: { kind: 'empty', text: 'Playlist not found' },
    failed: {
      kind: 'error',
      message: loaded.kind === 'failed' ? loaded.message : '',
      onRetry: retry,
    },
  };
  return (
    <PushedPage title="Playlist">
      <IonContent>
        <StateView state={states[loaded.kind]} />
      </IonContent>
    </PushedPage>
  );
}

/** Title, owner, description and the tracks: play them, nothing to change. */
function ReadOnlyPlaylist({ shared }: { shared: SharedPlaylist }) {
  const player = useRead(PlayerProvider);
  const shareSheet = useRead(ShareSheet);
  const { playlist, tracks } = shared;
  const { contentRef, scrollElement } = useContentScrollElement();
  const headRef = useRef<HTMLDivElement>(null);
  // With tracks 11, 12 and 13 where 12 has no video, 11 and 13 are queued while the page counts
  // and lists all three. If none has a video, both play buttons are disabled.
  const playable = tracks.filter((track) => track.youtubeId !== undefined);
  // Without the playlist's id: the queue must not offer to update another account's playlist.
  const playAll = (shuffled: boolean) => player.playPlaylist(playable, { shuffle: shuffled });

  return (
    <PushedPage
      title={playlist.name}
      end={
        <ShareButton
          onShare={() =>
            shareAppLink(shareSheet, playlist.name, { kind: 'playlist', id: playlist.id })
          }
        />
      }
    >
      <IonContent ref={contentRef}>
        <div ref={headRef} className="q-shared-playlist__head" data-testid="shared-playlist">
          <h1 className="q-shared-playlist__name">{playlist.name}</h1>
          {shared.ownerName !== undefined && (
            <div className="q-shared-playlist__owner">By {shared.ownerName}</div>
          )}
          {playlist.description !== undefined && playlist.description !== '' && (
            <p className="q-shared-playlist__description">{playlist.description}</p>
          )}
          <div className="q-shared-playlist__count">{tracks.length} tracks</div>
          <div className="q-shared-playlist__actions">
            <IonButton disabled={playable.length === 0} onClick={() => playAll(false)}>
              <IonIcon aria-hidden="true" slot="start" icon={play} />
              Play All
            </IonButton>
            <IonButton
              fill="outline"
              disabled={playable.length === 0}
              onClick={() => playAll(true)}
            >
              <IonIcon aria-hidden="true" slot="start" icon={shuffle} />
              Shuffle Play
            </IonButton>
          </div>
        </div>
        <hr className="q-divider" />
        {tracks.length === 0 ? (
          <StateView state={{ kind: 'empty', text: 'This playlist has no tracks yet' }} />
        ) : (
          <TrackRows
            tracks={tracks}
            scrollElement={scrollElement}
            aboveRef={headRef}
            onTap={(track) => player.playNow(track)}
          />
        )}
        {/* Room for the player layer, so it never covers the last rows. */}
        <div style={{ height: 100 }} />
      </IonContent>
    </PushedPage>
  );
}

/** The tracks, only those near the view built; one with a video plays on a tap. */
function TrackRows({
  tracks,
  scrollElement,
  aboveRef,
  onTap,
}: {
  tracks: readonly Track[];
  /**
   * May be null, so code using it has to cope with a scroller that is not there yet.
   */
  scrollElement: HTMLElement | null;
  /** What stands above the list in the scroller; the list moves when its size changes. */
  aboveRef: RefObject<HTMLDivElement | null>;
  /**
   * Called only for tracks with a video; other rows are given no tap handler.
   */
  onTap: (track: Track) => void;
}) {
  // listTop is where the list begins inside the scroller. It goes to the virtualizer as its scroll
  // margin, since the heading above scrolls along with the rows; without it the wrong rows would
  // be picked for the view.
  const { listRef, listTop } = useListOffset(aboveRef);
  // Stable across renders: a new key function makes the virtualizer place every row again.
  const key = useCallback((index: number) => `${tracks[index].id}_${index}`, [tracks]);

  // The estimate stands in for rows not yet measured: 400 tracks start at 400 × 64 = 25600 pixels,
  // and the total shifts as real heights come in.
  const virtualizer = useVirtualRows({
    count: tracks.length,
    scrollElement: () => scrollElement,
    estimate: 64,
    scrollMargin: listTop,
    key,
    measure: 'attached',
  });

  // Takes the height of the whole list although few rows exist, so the scrollbar matches the full
  // length. The relative position makes it the frame in which rows are placed.
  return (
    <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        // item.index points into the full list, not into the rows drawn. The item's key joins
        // track id and index, so track 11 listed at positions 0 and 2 gives "11_0" and "11_2"
        // instead of a clash.
        const track = tracks[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={placedRowStyle(virtualizer, item.start)}
          >
            <VideoListItem
              track={track}
              onTap={track.youtubeId !== undefined ? () => onTap(track) : undefined}
            />
          </div>
        );
      })}
    </div>
  );
}
