/*
 * Shows the playlists held by MusicProvider and turns typing, pulling, scrolling and swiping into
 * calls on it. The provider owns the list, the loading flags and the error, while the screen keeps
 * the search text, the pending search timer and the ids of rows hidden by a confirmed deletion.
 * Typing reaches the provider after a pause, but refresh and retry send the current text at once.
 * The swipe and the row's delete action share one confirmation path.
 */
import { IonContent, IonToolbar } from '@ionic/react';
import { IonIcon } from '../ionic/IonIcon';
import { IonList } from '../ionic/IonList';
import { IonItemOption } from '../ionic/IonItemOption';
import { IonItemOptions } from '../ionic/IonItemOptions';
import { IonItemSliding } from '../ionic/IonItemSliding';
import { IonSearchbar } from '../ionic/IonSearchbar';
import { listOutline, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useWatch } from '../../core/Registry';
import type { Playlist } from '../../data/models/Playlist';
import { MusicProvider } from '../../providers/MusicProvider';
import { errorText } from '../errorText';
import { useMounted } from '../useMounted';
import { PlaylistListItem } from './playlists/PlaylistListItem';
import { showPlaylistOptionsSheet } from '../widgets/sheetOpeners';
import { openPlaylistEditScreen } from '../navigation/screenOpeners';
import { PushedPage } from '../widgets/PushedPage';
import { StateView } from '../widgets/StateView';
import { LoadMoreRow } from '../widgets/LoadMoreRow';
import '../widgets/widgets.css';
import '../widgets/libraryWidgets.css';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { afterFirstFrame } from '../afterFirstFrame';
import { SEARCH_MAX_LENGTH } from '../../core/fieldLimits';

/**
 * Counted from the last change: letters at 0, 200 and 400 ms lead to one request at 900 ms.
 */
const SEARCH_DEBOUNCE_MS = 500;

/** The user's playlists: server-side search, swipe to delete, open in the editor. */
export function PlaylistsScreen() {
  const music = useWatch(MusicProvider);
  const mounted = useMounted();
  const [searchText, setSearchText] = useState('');
  // Kept in a ref so that the timer survives renders without causing one; undefined when no search
  // is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Rows sliding out after a confirmed deletion; a failed one comes back.
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(new Set());
  const listRef = useRef<HTMLIonListElement>(null);

  // Leaving the screen cancels both the first load, if it has not started, and a search still
  // waiting, so neither sends a request afterwards.
  useEffect(() => {
    const cancelFetch = afterFirstFrame(() => void music.fetchPlaylists());
    return () => {
      cancelFetch();
      clearTimeout(debounce.current);
    };
  }, [music]);

  const onSearchChanged = (text: string) => {
    // Updated at once so the field follows the typing; only the request is delayed. An emptied
    // field is sent as an empty search.
    setSearchText(text);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      void music.fetchPlaylists({ search: text });
    }, SEARCH_DEBOUNCE_MS);
  };

  // Builds a new set because React skips the update when it gets the same object back. Starting
  // from `current` keeps overlapping deletions apart: if 1 fails while 2 is still running, only 1
  // returns.
  const setLeavingFlag = (id: number, on: boolean) =>
    setLeaving((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  /** Asks first; a yes starts the deletion without waiting for it. */
  const confirmDelete = async (playlist: Playlist): Promise<boolean> => {
    const role = await NavigationService.navigator.showAlert({
      header: 'Delete Playlist',
      message: `Are you sure you want to delete "${playlist.name}"?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', color: 'red' },
      ],
    });
    // Any role other than the Delete button's counts as a refusal.
    if (role !== 'destructive') return false;
    // The screen may have gone while the alert was open. The deletion still goes ahead then; only
    // the row state is skipped.
    if (mounted.current) setLeavingFlag(playlist.id, true);
    // Not awaited, so the caller gets its answer while the request runs. After a success the id
    // stays in `leaving`, which does no harm because the filter merely keeps hiding it.
    music.deletePlaylist(playlist.id).then(
      () => {
        if (!mounted.current) return;
        NavigationService.navigator.showSnackBar({ message: `"${playlist.name}" deleted` });
      },
      (error: unknown) => {
        // The playlist still exists: bring its row back and say why.
        if (!mounted.current) return;
        setLeavingFlag(playlist.id, false);
        NavigationService.navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
      },
    );
    return true;
  };

  const onDeleteRequested = async (playlist: Playlist) => {
    // The list ref is read only after the answer, as the list may have been replaced by another
    // state meanwhile; hence the optional call below.
    const confirmed = await confirmDelete(playlist);
    // A refused swipe slides back; a confirmed row is already gone.
    if (!confirmed) void listRef.current?.closeSlidingItems();
  };

  // Returns the promise so that the pull-to-refresh control can tell when loading ends.
  const onRefresh = () => music.fetchPlaylists({ search: searchText });

  // Filters the rows only. The checks below use the provider's full list, so hiding the last row
  // while its deletion runs does not yet show "No playlists yet".
  const playlists = music.playlists.filter((playlist) => !leaving.has(playlist.id));
  let body;
  // The order of these cases matters. Loading takes over only when there is nothing to show, so a
  // refresh keeps its rows, and failure is tested before emptiness because a failed first load
  // also has no playlists.
  if (music.isLoading && music.playlists.length === 0) {
    body = <StateView state={{ kind: 'loading' }} />;
  } else if (music.playlists.length === 0 && music.playlistsLoadFailed) {
    body = (
      <StateView
        state={{
          kind: 'error',
          title: "Couldn't load your playlists",
          message: music.error ?? '',
          onRetry: () => void music.fetchPlaylists({ search: searchText }),
        }}
      />
    );
  } else if (music.playlists.length === 0) {
    // The wording depends on the text now in the field.
    body = (
      <StateView
        state={{
          kind: 'empty',
          icon: listOutline,
          text: searchText !== '' ? 'No results found' : 'No playlists yet',
        }}
      />
    );
  } else {
    // The load-more row gets the provider's count, which still includes rows hidden during a
    // deletion.
    body = (
      <>
        <PullToRefresh onRefresh={onRefresh} />
        <IonList ref={listRef}>
          {playlists.map((playlist) => (
            <IonItemSliding key={`playlist_${playlist.id}`} data-testid={`playlist_${playlist.id}`}>
              <PlaylistListItem
                playlist={playlist}
                onTap={() => void openPlaylistEditScreen(playlist.id, playlist.name)}
                onLongPress={() => showPlaylistOptionsSheet(playlist)}
                onDelete={() => void onDeleteRequested(playlist)}
              />
              {/* Only from the end towards the start: no options on the start side. */}
              <IonItemOptions side="end" onIonSwipe={() => void onDeleteRequested(playlist)}>
                <IonItemOption color="danger" expandable={true} aria-label="Delete playlist">
                  {/* Ionic does not pass the option's own label to its inner button. */}
                  <IonIcon
                    slot="icon-only"
                    aria-label="Delete playlist"
                    icon={trash}
                    style={{ marginRight: 20 }}
                  />
                </IonItemOption>
              </IonItemOptions>
            </IonItemSliding>
          ))}
        </IonList>
        {music.hasMorePlaylists && (
          <LoadMoreRow
            loading={music.isLoadingMorePlaylists}
            itemCount={music.playlists.length}
            onLoadMore={() => void music.fetchMorePlaylists()}
          />
        )}
      </>
    );
  }

  // The search field sits outside `body`, so it stays mounted and keeps its focus while the
  // content switches between loading, empty and list.
  return (
    <PushedPage
      title="My Playlists"
      below={
        <>
          <IonToolbar style={{ minHeight: 64 }}>
            <IonSearchbar
              className="q-search-box"
              placeholder="Search playlists..."
              maxlength={SEARCH_MAX_LENGTH}
              value={searchText}
              onIonInput={(event) => onSearchChanged(String(event.detail.value ?? ''))}
            />
          </IonToolbar>
        </>
      }
    >
      <IonContent>{body}</IonContent>
    </PushedPage>
  );
}
