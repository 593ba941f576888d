import { IonContent } from '@ionic/react';
import { IonSpinner } from '../ionic/IonSpinner';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { IonInput } from '../ionic/IonInput';
import { IonReorderGroup } from '../ionic/IonReorderGroup';
import {
  add,
  checkmark,
  ellipsisVertical,
  filterOutline,
  play,
  reorderTwo,
  shuffle,
} from 'ionicons/icons';
import {
  createElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { flushSync } from 'react-dom';
import type { VirtualItem, Virtualizer } from '@tanstack/react-virtual';
import { NavigationService } from '../../core/NavigationService';
import { useRead } from '../../core/Registry';
import type { Track } from '../../data/models/Track';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { errorText } from '../errorText';
import { useMounted } from '../useMounted';
import { showTrackOptionsSheet } from '../widgets/sheetOpeners';
import { MaskGlyph } from '../widgets/Glyph';
import { VideoListItem, videoListItemHeight } from '../widgets/VideoListItem';
import { PushedPage } from '../widgets/PushedPage';
import { StateView } from '../widgets/StateView';
import { PlaylistSharingSwitch } from './playlists/PlaylistSharingSwitch';
import '../widgets/libraryWidgets.css';
import { useVirtualRows } from '../useVirtualRows';
import { RowSlots } from '../virtualRows';
import { useContentScrollElement } from '../useContentScrollElement';
import { afterFirstFrame } from '../afterFirstFrame';
import {
  PLAYLIST_DESCRIPTION_MAX_LENGTH,
  PLAYLIST_NAME_MAX_LENGTH,
  PLAYLIST_NEEDS,
} from '../../core/fieldLimits';

interface SavedPlaylist {
  name: string;
  description: string;
  trackIds: readonly number[];
}

export interface PlaylistEditScreenProps {
  playlistId: number;
  playlistName: string;
}

/**
 * Moves the track at `oldIndex` to `newIndex`, where `newIndex` counts the moved row's
 * old place (dragging row 0 below row 2 reports 3 and lands at 2).
 */
export function reorderTracks(
  tracks: readonly Track[],
  oldIndex: number,
  newIndex: number,
): Track[] {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const next = [...tracks];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(target, 0, moved);
  return next;
}

/** The tracks whose title or artist contains the text, ignoring letter case. */
export function filterTracks(tracks: readonly Track[], text: string): readonly Track[] {
  if (text === '') return tracks;
  const needle = text.toLowerCase();
  return tracks.filter(
    (track) =>
      track.title.toLowerCase().includes(needle) || track.artistName.toLowerCase().includes(needle),
  );
}

/** Asks whether to drop the unsaved edits; a yes leaves the editor. */
async function confirmDiscard(isShown: () => boolean): Promise<void> {
  const role = await NavigationService.navigator.showAlert({
    header: 'Discard changes?',
    message: 'Your edits to this playlist have not been saved.',
    buttons: [
      { text: 'Keep editing', role: 'cancel' },
      { text: 'Discard', role: 'destructive', color: 'red' },
    ],
  });
  if (role === 'destructive' && isShown()) void NavigationService.navigator.pop();
}

/** Edits a playlist's name, description and track order; nothing is sent before saving. */
export function PlaylistEditScreen({ playlistId, playlistName }: PlaylistEditScreenProps) {
  const music = useRead(MusicProvider);
  const player = useRead(PlayerProvider);
  const mounted = useMounted();
  const [name, setName] = useState(playlistName);
  const [description, setDescription] = useState('');
  const [filterText, setFilterText] = useState('');
  const [playlistTracks, setTracks] = useState<readonly Track[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const filteredTracks = filterTracks(playlistTracks, filterText);
  const { contentRef, scrollElement } = useContentScrollElement();

  // What the service holds, to tell whether leaving loses edits.
  const [saved, setSaved] = useState<SavedPlaylist | undefined>(undefined);
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    const loadPlaylistData = async () => {
      try {
        // By id: a playlist far down the list is not on the list's first page.
        const { playlist, tracks } = await music.getPlaylist(playlistId);
        if (!mounted.current) return;
        setTracks(tracks);
        setDescription(playlist.description ?? '');
        setSaved({
          name: playlistName,
          description: playlist.description ?? '',
          trackIds: tracks.map((track) => track.id),
        });
        setIsLoading(false);
      } catch (error) {
        if (!mounted.current) return;
        NavigationService.navigator.showSnackBar({
          message: `Error loading tracks: ${errorText(error)}`,
        });
      }
    };
    void loadPlaylistData();
  }, [music, playlistId, playlistName, mounted]);

  const hasUnsavedEdits =
    saved !== undefined &&
    (name !== saved.name ||
      description !== saved.description ||
      playlistTracks.length !== saved.trackIds.length ||
      playlistTracks.some((track, i) => track.id !== saved.trackIds[i]));

  const confirmLeave = () => void confirmDiscard(() => mounted.current);

  // The system back action asks too, while there is something to lose.
  useEffect(() => {
    if (!hasUnsavedEdits || isSaving) return undefined;
    return NavigationService.navigator.addBackGuard(() => {
      void confirmDiscard(() => mounted.current);
      return true;
    });
  }, [hasUnsavedEdits, isSaving, mounted]);

  const snack = (message: string) => NavigationService.navigator.showSnackBar({ message });

  const reorder = (oldIndex: number, newIndex: number) => {
    if (filterText !== '') {
      snack('Reordering is only available when not searching.');
      return;
    }
    setTracks((tracks) => reorderTracks(tracks, oldIndex, newIndex));
  };

  const removeTrack = (index: number) => {
    const removed = filteredTracks[index];
    if (removed === undefined) return;
    setTracks((tracks) => tracks.filter((track) => track.id !== removed.id));
  };

  const savePlaylist = async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') {
      setNameError('Name is required');
      return;
    }
    if (isSaving) return;
    setIsSaving(true);
    try {
      await music.saveCurrentQueue(
        description.trim(),
        trimmedName,
        playlistId,
        playlistTracks.map((track) => track.id),
      );
      if (!mounted.current) return;
      await NavigationService.navigator.pop();
      snack('Playlist updated');
    } catch (error) {
      if (!mounted.current) return;
      setIsSaving(false);
      snack(`Error saving playlist: ${errorText(error, PLAYLIST_NEEDS)}`);
    }
  };

  const playAll = (shuffled: boolean) =>
    player.playPlaylist(playlistTracks, {
      shuffle: shuffled,
      playlistId,
      playlistName,
      playlistDescription: description.trim(),
    });

  const empty = playlistTracks.length === 0;
  return (
    <PushedPage
      title="Edit Playlist"
      onBack={hasUnsavedEdits && !isSaving ? confirmLeave : undefined}
      end={
        <>
          <IonButton
            aria-label="Save"
            disabled={isLoading || isSaving}
            onClick={() => void savePlaylist()}
          >
            {isSaving ? (
              <IonSpinner name="circular" aria-label="Saving" />
            ) : (
              <IonIcon slot="icon-only" aria-hidden="true" icon={checkmark} />
            )}
          </IonButton>
        </>
      }
    >
      <IonContent ref={contentRef}>
        {isLoading ? (
          <StateView state={{ kind: 'loading' }} />
        ) : (
          <>
            <div style={{ padding: '8px var(--q-gutter, 16px)' }}>
              <IonInput
                className={nameError ? 'ion-invalid ion-touched' : undefined}
                label="Playlist Name"
                labelPlacement="floating"
                style={{ fontSize: 16, fontWeight: 500 }}
                maxlength={PLAYLIST_NAME_MAX_LENGTH}
                value={name}
                errorText={nameError}
                onIonInput={(event) => {
                  setName(String(event.detail.value ?? ''));
                  if (nameError !== undefined) setNameError(undefined);
                }}
              />
              <IonInput
                style={{ marginTop: 4 }}
                label="Description (Optional)"
                labelPlacement="floating"
                maxlength={PLAYLIST_DESCRIPTION_MAX_LENGTH}
                value={description}
                onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
              />
            </div>
            <PlaylistSharingSwitch playlistId={playlistId} />
            <hr className="q-divider" />
            <div className="q-editor-tools">
              <IonInput
                aria-label="Filter tracks"
                placeholder="Filter tracks..."
                value={filterText}
                onIonInput={(event) => setFilterText(String(event.detail.value ?? ''))}
              >
                <IonIcon slot="start" icon={filterOutline} aria-hidden="true" />
              </IonInput>
              <IonButton
                fill="clear"
                aria-label="Play All"
                title="Play All"
                disabled={empty}
                onClick={() => playAll(false)}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={play} />
              </IonButton>
              <IonButton
                fill="clear"
                aria-label="Shuffle Play"
                title="Shuffle Play"
                disabled={empty}
                onClick={() => playAll(true)}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={shuffle} />
              </IonButton>
              <IonButton
                fill="clear"
                aria-label="Add All to Queue"
                title="Add All to Queue"
                disabled={empty}
                onClick={() => player.appendTracks(playlistTracks)}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={add} />
              </IonButton>
              <small
                data-testid="track-count"
                style={{ fontWeight: 'bold', color: 'var(--md-primary, #6750a4)' }}
              >
                {playlistTracks.length}
              </small>
            </div>
            <hr className="q-divider" />
            <TrackList
              scrollElement={scrollElement}
              tracks={filteredTracks}
              onReorder={reorder}
              onTap={(track) => player.playNow(track)}
              onOpenOptions={(track, index) =>
                showTrackOptionsSheet(track, {
                  onDelete: () => removeTrack(index),
                  deleteLabel: 'Remove from Playlist',
                })
              }
            />
          </>
        )}
      </IonContent>
    </PushedPage>
  );
}

interface RowActions {
  onTap: (track: Track) => void;
  onOpenOptions: (track: Track, index: number) => void;
}

const keepFromRow = (event: MouseEvent) => event.stopPropagation();

/**
 * The drag handle. The reorder group starts a drag on any `ion-reorder` element under the
 * pointer; the element's own component (a shadow root and an icon element per row) is
 * never loaded, so each handle is one plain element, and a row built while scrolling costs
 * no toolkit element.
 */
function ReorderHandle() {
  return createElement(
    'ion-reorder',
    { class: 'q-reorder-handle', onClick: keepFromRow },
    <span className="q-row__mark">
      <MaskGlyph icon={reorderTwo} label="Drag to reorder" />
    </span>,
  );
}

/** One row; it redraws only when its track or place in the list changes. */
const EditorRow = memo(function EditorRow({
  track,
  index,
  top,
  actions,
  measure,
}: {
  track: Track;
  index: number;
  /** Its place in the list; undefined while the rows stand in the flow. */
  top: number | undefined;
  actions: RefObject<RowActions>;
  measure: (node: Element | null) => void;
}) {
  return (
    <div
      data-index={index}
      ref={measure}
      // Placed by `top`, not a transform: the reorder group clears its children's
      // transforms after a drag, a frame later.
      className={top === undefined ? undefined : 'q-virtual-row'}
      style={top === undefined ? undefined : { top }}
    >
      <VideoListItem
        track={track}
        onTap={() => actions.current.onTap(track)}
        trailing={
          <div className="q-row__end">
            <ReorderHandle />
            <button
              type="button"
              className="q-icon-button"
              aria-label="More"
              onClick={(event) => {
                event.stopPropagation();
                actions.current.onOpenOptions(track, index);
              }}
            >
              <MaskGlyph icon={ellipsisVertical} />
            </button>
          </div>
        }
      />
    </div>
  );
});

const ROWS_BEYOND_VIEW = 4;
// How many rows past each end of the view a drag can reach, as it did when the list built
// that many ahead anyway.
const DRAG_REACH = 12;

/** The rows in view and up to `reach` more on each side, in order. */
function rowsWithin(virtualizer: Virtualizer<HTMLElement, Element>, reach: number): VirtualItem[] {
  const shown = virtualizer.getVirtualItems();
  if (shown.length === 0) return [];
  const all = virtualizer.measurementsCache;
  const first = Math.max(0, shown[0].index - Math.max(0, reach - ROWS_BEYOND_VIEW));
  const last = Math.min(
    all.length - 1,
    shown[shown.length - 1].index + Math.max(0, reach - ROWS_BEYOND_VIEW),
  );
  return all.slice(first, last + 1);
}

/**
 * The editor's rows. Only the rows near the view are in the DOM, so thousands of tracks
 * stay cheap, and a row scrolled out of view is reused for the one scrolling in. The
 * reorder group measures its children in document order when a drag starts, and moves
 * them as they stand in the flow; so from the moment a handle is pressed until the drag
 * ends, the rows are held still, in order, between two paddings.
 */
function TrackList({
  scrollElement,
  tracks,
  onReorder,
  onTap,
  onOpenOptions,
}: {
  scrollElement: HTMLElement | null;
  tracks: readonly Track[];
  onReorder: (oldIndex: number, newIndex: number) => void;
  onTap: (track: Track) => void;
  onOpenOptions: (track: Track, index: number) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [heldRows, setHeldRows] = useState<VirtualItem[] | null>(null);
  const dragging = useRef(false);
  const [slots] = useState(() => new RowSlots());
  const actions = useRef<RowActions>({ onTap, onOpenOptions });
  useEffect(() => {
    actions.current = { onTap, onOpenOptions };
  });

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const offset =
      list.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    setScrollMargin(offset);
  }, [scrollElement]);

  const virtualizer = useVirtualRows({
    count: tracks.length,
    scrollElement: () => scrollElement,
    estimate: useCallback((index: number) => videoListItemHeight(tracks[index]), [tracks]),
    // Few rows beyond the view: each row in the document adds to every scrolled frame's
    // paint. A drag gets more (below).
    overscan: ROWS_BEYOND_VIEW,
    scrollMargin,
    key: useCallback((index: number) => tracks[index].id, [tracks]),
  });

  // A press on a handle puts the rows in the flow before the group's own listeners see it.
  const holdForDrag = (event: SyntheticEvent) => {
    if (heldRows || !(event.target as Element).closest('ion-reorder')) return;
    flushSync(() => setHeldRows(rowsWithin(virtualizer, DRAG_REACH)));
    const release = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      window.removeEventListener('mouseup', release, true);
      window.removeEventListener('touchend', release, true);
      // A press that never became a drag; a drag lets go in its end event.
      if (!dragging.current) setHeldRows(null);
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    window.addEventListener('mouseup', release, true);
    window.addEventListener('touchend', release, true);
  };

  const rows = heldRows ?? virtualizer.getVirtualItems();
  const keys = slots.keysOf(rows.map((row) => row.index));
  const total = virtualizer.getTotalSize();
  const first = rows.length > 0 ? rows[0].index : 0;
  const listStyle: CSSProperties = heldRows
    ? {
        paddingTop: rows.length > 0 ? rows[0].start - scrollMargin : 0,
        paddingBottom: rows.length > 0 ? total - (rows[rows.length - 1].end - scrollMargin) : 0,
      }
    : { position: 'relative', height: total };

  return (
    <div
      ref={listRef}
      data-testid="playlist-tracks"
      style={listStyle}
      onPointerDownCapture={holdForDrag}
      onMouseDownCapture={holdForDrag}
      onTouchStartCapture={holdForDrag}
    >
      <IonReorderGroup
        disabled={false}
        onIonReorderStart={() => {
          dragging.current = true;
        }}
        onIonReorderEnd={(event) => {
          const { from, to } = event.detail;
          // The DOM stays as it was; React moves the rows from the new order.
          event.detail.complete(false);
          dragging.current = false;
          // The group clears the transforms of the children it counted in a frame of its
          // own; the held rows stay until it has, as fewer rows may be placed after.
          afterFirstFrame(() => setHeldRows(null));
          if (from === to) return;
          // Ionic reports the final place; the list's rule counts the moved row's old place.
          onReorder(first + from, first + (to > from ? to + 1 : to));
        }}
      >
        {rows.map((row, i) => {
          const track = tracks[row.index];
          if (track === undefined) return null;
          return (
            <EditorRow
              key={keys[i]}
              track={track}
              index={row.index}
              top={heldRows ? undefined : row.start - scrollMargin}
              actions={actions}
              measure={virtualizer.measureElement}
            />
          );
        })}
      </IonReorderGroup>
    </div>
  );
}
