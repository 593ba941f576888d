/*
 * Draws the favorites page from the state in `FavoritesProvider`, which it watches: typing and
 * slider moves go into the provider's setters and come back as a new track list. Depending on that
 * state the page shows a loading, error or empty view, or else `FavoritesList`, which keeps only
 * the rows near the view in the document and asks for the next page close to the end. Removal is
 * optimistic: the row goes first, and the service's answer decides whether it stays away.
 * Callbacks reach rows and listeners through refs, so scrolling does not redraw unchanged rows.
 */
import { IonContent, IonToolbar } from '@ionic/react';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { IonRange } from '../ionic/IonRange';
import { IonSearchbar } from '../ionic/IonSearchbar';
import { filter, filterCircle, heartOutline, play } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead, useWatch } from '../../core/Registry';
import type { Track } from '../../data/models/Track';
import { FavoritesProvider } from '../../providers/FavoritesProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { errorText } from '../errorText';
import { useMounted } from '../useMounted';
import { ProgressRing } from '../widgets/ProgressRing';
import { VideoListItem, videoListItemHeight } from '../widgets/VideoListItem';
import { PushedPage } from '../widgets/PushedPage';
import { StateView } from '../widgets/StateView';
import '../widgets/libraryWidgets.css';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { useVirtualRows } from '../useVirtualRows';
import { RowSlots } from '../virtualRows';
import { afterFirstFrame } from '../afterFirstFrame';
import { useContentScrollElement } from '../useContentScrollElement';
import { SEARCH_MAX_LENGTH, SEARCH_NEEDS } from '../../core/fieldLimits';

/**
 * Distance in pixels from the lowest scroll position at which the next page is requested.
 */
const LOAD_MORE_WITHIN = 200;
// The progress row: a 28 px ring with 32 px above and below it.
const MORE_ROW_HEIGHT = 92;

/** The rated tracks: search, rating range, pages on scroll, play all, removal. */
export function FavoriteVideosScreen() {
  // Watched, because the page is drawn from its state; the other two providers are only called.
  const favorites = useWatch(FavoritesProvider);
  const music = useRead(MusicProvider);
  const player = useRead(PlayerProvider);
  const mounted = useMounted();
  // Starts from the provider's query, so a search made earlier in the session shows again. The
  // provider's query is not copied here afterwards, so code that changes it must set this text
  // too, as `clearFilters` does.
  const [searchText, setSearchText] = useState(() => favorites.searchQuery);
  const [filtersShown, setFiltersShown] = useState(false);
  const tracks = favorites.tracks;
  const { contentRef, scrollElement } = useContentScrollElement();

  useEffect(() => {
    // The load waits until the page has drawn its first frame; leaving before that cancels it
    // through the cleanup.
    const cancelFetch = afterFirstFrame(() => void favorites.refresh());
    return () => cancelFetch();
  }, [favorites]);

  const playAll = () => {
    // The player gets its own copy, so changes it makes to the array do not reach the provider's
    // list.
    if (tracks.length > 0) player.playPlaylist([...tracks]);
  };

  const confirmDelete = async (track: Track) => {
    const role = await NavigationService.navigator.showAlert({
      header: 'Remove from Favorites?',
      message: `Are you sure you want to remove "${track.title}"?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', role: 'destructive', color: 'red' },
      ],
    });
    // Any result but the "Remove" button's role, a dismissed dialog included, leaves the track
    // alone.
    if (role !== 'destructive') return;
    // Read after the dialog, during which the list may have changed, and before
    // `removeTrackLocally`, after which the search would give -1. Undo needs this place to put the
    // track back.
    const index = favorites.tracks.findIndex((candidate) => candidate.id === track.id);
    // Gone from the screen at once; if the service keeps it, say so and bring it back.
    const removal = music.unrateTrack(track.id).then(
      () => true,
      (error: unknown) => {
        if (mounted.current) {
          NavigationService.navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
        }
        // Runs even after the screen is gone, since the provider's list has lost a track that the
        // service still holds.
        void favorites.refresh();
        return false;
      },
    );
    // Runs in the same turn as the request's start, without waiting for its answer, so the row
    // disappears immediately.
    favorites.removeTrackLocally(track.id);
    NavigationService.navigator.showSnackBar({
      message: `Removed "${track.title}" from favorites`,
      action: { label: 'Undo', onPressed: () => void undoRemoval(track, index, removal) },
    });
  };

  /** Rates the track again as it was, once its removal has reached the service. */
  const undoRemoval = async (track: Track, index: number, removal: Promise<boolean>) => {
    // On false the service never dropped the rating and the refresh above already fetches the list
    // again, so nothing is left to undo. Waiting also keeps the new rating from overtaking the
    // removal.
    if (!(await removal)) return;
    favorites.restoreTrackLocally(track, index);
    try {
      // A track removed with rating 3 is rated 3 again; one without a known rating gets 1.
      await music.rateTrack(track.id, track.userRating ?? 1);
    } catch (error) {
      // The service did not take the rating, so the restored row is withdrawn again to match it.
      favorites.removeTrackLocally(track.id);
      if (mounted.current) {
        NavigationService.navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
      }
    }
  };

  const clearFilters = () => {
    // The field's text and the provider's query are separate states; clearing just one would leave
    // the field and the results disagreeing.
    setSearchText('');
    favorites.setSearchQuery('');
    favorites.setRatingRange(undefined, undefined);
  };

  const min = favorites.minRating ?? 1;
  const max = favorites.maxRating ?? 5;

  // Stays undefined when there are tracks, and the list is drawn then. Each case below requires an
  // empty list, so a refresh or a failed load does not replace tracks already on screen.
  let body;
  if (favorites.isLoading && tracks.length === 0) {
    body = <StateView state={{ kind: 'loading' }} />;
  } else if (tracks.length === 0 && favorites.loadError !== undefined) {
    body = (
      <StateView
        state={{
          kind: 'error',
          title: "Couldn't load your favorites",
          message: errorText(favorites.loadError, SEARCH_NEEDS),
          onRetry: () => void favorites.refresh(),
        }}
      />
    );
  } else if (tracks.length === 0) {
    // Tells an empty library from a search without hits. A lower bound of 1 already counts as a
    // filter, since only undefined means unset.
    const filtered = favorites.searchQuery !== '' || favorites.minRating !== undefined;
    body = (
      <StateView
        state={{
          kind: 'empty',
          icon: heartOutline,
          text: filtered ? 'No results match your filters' : 'No favorite videos yet',
          action: filtered && (
            <IonButton fill="clear" style={{ textTransform: 'none' }} onClick={clearFilters}>
              Clear Filters
            </IonButton>
          ),
        }}
      />
    );
  }

  return (
    <PushedPage
      title="Favorite Songs"
      end={
        <>
          <IonButton
            aria-label={filtersShown ? 'Hide filters' : 'Show filters'}
            onClick={() => setFiltersShown(!filtersShown)}
          >
            <IonIcon
              slot="icon-only"
              aria-hidden="true"
              icon={filtersShown ? filterCircle : filter}
            />
          </IonButton>
          {tracks.length > 0 && (
            <IonButton aria-label="Play all" onClick={playAll}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={play} />
            </IonButton>
          )}
        </>
      }
      below={
        <>
          <IonToolbar>
            <IonSearchbar
              className="q-search-box"
              placeholder="Search favorites..."
              maxlength={SEARCH_MAX_LENGTH}
              value={searchText}
              onIonInput={(event) => {
                // An emptied field can report no value, which becomes '' here.
                const text = String(event.detail.value ?? '');
                setSearchText(text);
                // Called for every keystroke; the delay that joins quick typing into one request
                // lies behind this setter, not in the screen.
                favorites.setSearchQuery(text);
              }}
            />
            {filtersShown && (
              <div style={{ padding: '0 var(--q-gutter, 16px) 8px' }} data-testid="rating-filter">
                <div>
                  Rating Range: {min} - {max} Stars
                </div>
                <IonRange
                  aria-label="Rating range"
                  dualKnobs={true}
                  min={1}
                  max={5}
                  step={1}
                  snaps={true}
                  ticks={true}
                  pin={true}
                  value={{ lower: min, upper: max }}
                  onIonInput={(event) => {
                    const value = event.detail.value as number | { lower: number; upper: number };
                    // A slider with two knobs reports an object with both ends; the plain number
                    // its event type also allows carries no range and is ignored.
                    if (typeof value === 'number') return;
                    // Both bounds are stored even if one knob moved: dragging the lower one from 1
                    // to 2 on an unset range stores 2 and 5.
                    favorites.setRatingRange(Math.round(value.lower), Math.round(value.upper));
                  }}
                />
              </div>
            )}
          </IonToolbar>
        </>
      }
    >
      <IonContent ref={contentRef}>
        {body ?? (
          <FavoritesList
            scrollElement={scrollElement}
            tracks={tracks}
            hasMore={favorites.hasMore}
            onRefresh={() => favorites.refresh()}
            onNearEnd={() => void favorites.fetchFavorites({ loadMore: true })}
            onTap={(track) => player.playNow(track)}
            onDelete={(track) => void confirmDelete(track)}
          />
        )}
      </IonContent>
    </PushedPage>
  );
}

/**
 * Handed to the rows inside one ref. The screen makes new callbacks at each render, and passing
 * them directly would defeat the rows' memo.
 */
interface RowActions {
  onTap: (track: Track) => void;
  onDelete: (track: Track) => void;
}

// Drawn once: the refresher's wrapper sets its element's attributes again at each render,
// which the list does at every step of a scroll.
const Refresher = memo(PullToRefresh);

/**
 * One placed row. A list movement redraws the list, but a row redraws only when it shows
 * another track or moves: a scroll step rebuilds the one or two rows that came into view.
 */
const FavoriteRow = memo(function FavoriteRow({
  track,
  index,
  start,
  actions,
  measure,
}: {
  /**
   * Undefined marks the progress row, whose index lies one past the last track.
   */
  track: Track | undefined;
  index: number;
  /**
   * Distance in pixels from the top of the list. Rows are placed by this shift, so their order on
   * screen does not depend on reuse of elements.
   */
  start: number;
  actions: RefObject<RowActions>;
  measure: (node: Element | null) => void;
}) {
  return (
    <div
      data-index={index}
      // A reused row is measured again as the row it now is.
      ref={measure}
      className="q-virtual-row"
      style={{ transform: `translateY(${start}px)` }}
    >
      {track ? (
        <VideoListItem
          track={track}
          onTap={() => actions.current.onTap(track)}
          onDelete={() => actions.current.onDelete(track)}
          deleteLabel="Remove from Favorites"
        />
      ) : (
        <div
          style={{ display: 'flex', justifyContent: 'center', padding: '32px 0' }}
          data-testid="more-progress"
        >
          <ProgressRing size={28} lineWidth={3} />
        </div>
      )}
    </div>
  );
});

// The list may hold thousands of rows: only those in view are in the DOM.
function FavoritesList({
  scrollElement,
  tracks,
  hasMore,
  onRefresh,
  onNearEnd,
  onTap,
  onDelete,
}: {
  scrollElement: HTMLElement | null;
  tracks: readonly Track[];
  hasMore: boolean;
  onRefresh: () => Promise<void>;
  onNearEnd: () => void;
  onTap: (track: Track) => void;
  onDelete: (track: Track) => void;
}) {
  // One extra row while more pages exist: 30 tracks give a count of 31, and index 30 is the
  // progress row. On the last page the count equals the number of tracks.
  const count = tracks.length + (hasMore ? 1 : 0);
  // `estimate` and `key` change identity only with `tracks`. Both treat an index past the last
  // track as the progress row, giving it the key 'more' and a height of 92 px.
  const virtualizer = useVirtualRows({
    count,
    scrollElement: () => scrollElement,
    estimate: useCallback(
      (index: number) =>
        index < tracks.length ? videoListItemHeight(tracks[index]) : MORE_ROW_HEIGHT,
      [tracks],
    ),
    key: useCallback(
      (index: number) => (index < tracks.length ? tracks[index].id : 'more'),
      [tracks],
    ),
    // Few rows beyond the view: each row in the document adds to every scrolled frame's paint.
    overscan: 4,
  });

  // Kept in state so the same slots last for the list's whole life; a new object at each render
  // would forget which element showed which row.
  const [slots] = useState(() => new RowSlots());
  const shown = virtualizer.getVirtualItems();
  // React keys by slot, not by track: a row scrolling in can take over the key, and so the
  // element, of one that scrolled out. `keys[i]` belongs to `shown[i]`, so both must keep the same
  // order.
  const keys = slots.keysOf(shown.map((item) => item.index));

  // Attached from the start; the latest callbacks are read at each movement and tap.
  const nearEnd = useRef(onNearEnd);
  const actions = useRef<RowActions>({ onTap, onDelete });
  const refresh = useRef(onRefresh);
  // Without a dependency list it runs after each render, so the refs hold that render's callbacks.
  useEffect(() => {
    nearEnd.current = onNearEnd;
    actions.current = { onTap, onDelete };
    refresh.current = onRefresh;
  });
  // Never changes, which lets the memoized `Refresher` skip the redraws that scrolling causes.
  const onPull = useCallback(() => refresh.current(), []);
  useEffect(() => {
    // The scroll element is null until the content has supplied it; the effect runs again once it
    // is there.
    if (!scrollElement) return;
    const onScroll = () => {
      const maxScroll = scrollElement.scrollHeight - scrollElement.clientHeight;
      // With a content height of 2012 and a view of 600, `maxScroll` is 1412 and the zone starts
      // at 1212. Each scroll event inside it calls `nearEnd` again, so the provider has to cope
      // with repeated requests during a load.
      if (scrollElement.scrollTop >= maxScroll - LOAD_MORE_WITHIN) nearEnd.current();
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement]);

  return (
    <>
      <Refresher onRefresh={onPull} />
      <div data-testid="favorites-list">
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {shown.map((item, i) => (
            <FavoriteRow
              key={keys[i]}
              track={tracks[item.index]}
              index={item.index}
              start={item.start}
              actions={actions}
              measure={virtualizer.measureElement}
            />
          ))}
        </div>
      </div>
    </>
  );
}
