/*
 * Draws the combined search page: a title-bar field, recent searches and short sections of
 * results. The field reports each change to the shared SearchProvider through onQueryChanged,
 * while Enter or a tapped history entry goes through submitQuery. The provider's notifications
 * redraw the screen, and the body chooses its view from the provider's error, loading flag, query,
 * results and history. Tapping a result closes the keyboard, stores the query in the history and
 * then opens a page or starts playback. The provider outlives a visit, so the screen clears it one
 * frame after mounting and saves the last query on leaving.
 */
import { IonButtons, IonContent } from '@ionic/react';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { IonInput } from '../ionic/IonInput';
import { close, homeOutline, optionsOutline, search, timeOutline } from 'ionicons/icons';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useNotifier, useRegistry, type Registry } from '../../core/Registry';
import type { Artist } from '../../data/models/Artist';
import type { Release } from '../../data/models/Release';
import { SearchCategory } from '../../data/models/SearchCategory';
import type { Track } from '../../data/models/Track';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { SearchProvider, type SearchItem } from '../../providers/SearchProvider';
import { ArtistListItem } from './search/ArtistListItem';
import {
  openAdvancedSearchScreen,
  openArtistScreen,
  openPaginatedResultsList,
  openReleaseScreen,
} from '../navigation/screenOpeners';
import { Glyph } from '../widgets/Glyph';
import { ItemAction, PRESSABLE_ITEM, rowClass } from '../widgets/ItemAction';
import { ReleaseListItem } from '../widgets/ReleaseListItem';
import { SectionTitle } from '../widgets/SectionTitle';
import { useMounted } from '../useMounted';
import { SimpleTrackListItem } from '../widgets/SimpleTrackListItem';
import { showTrackOptionsSheet } from '../widgets/sheetOpeners';
import { PushedPage } from '../widgets/PushedPage';
import { StateView } from '../widgets/StateView';
import './searchScreens.css';
import { SEARCH_MAX_LENGTH } from '../../core/fieldLimits';

/**
 * Serves both as the marker looked for in a track's first artist and as the name given to a track
 * with no artists, so the two uses must stay the same text.
 */
const UNKNOWN_ARTIST = 'Unknown Artist';

/** Blurring the focused field is what closes the on-screen keyboard in a web view. */
function hideKeyboard(): void {
  // Nothing may be focused, and not every element has a blur method; the two optional steps turn
  // both cases into a no-op.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The search field of the title bar, as its parent drives it. */
interface SearchFieldHandle {
  /** Shows `text` with the cursor at its end. */
  setText(text: string): void;
}

/**
 * The field keeps its own text so a keystroke redraws only the field; the search
 * state hears every change but notifies only when a search lands.
 */
function SearchField({
  ref,
  onChanged,
  onSubmitted,
}: {
  ref: Ref<SearchFieldHandle>;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
}) {
  // Starts empty and is not fed from the provider, so a parent that wants other text in the field
  // has to go through the setText handle.
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLIonInputElement>(null);

  // Without a dependency list the handle is rebuilt on every render, which is harmless because it
  // closes over nothing but the state setter and a ref. setText does not call onChanged: the
  // caller has to tell the search state itself.
  useImperativeHandle(ref, () => ({
    setText(next: string) {
      setText(next);
      // The native input arrives through a promise and may not yet show the new state. Its value
      // is written first because a selection range is cut to the text present: with an old value
      // "ab", asking for position 5 would leave the cursor at 2.
      void inputRef.current?.getInputElement().then((input) => {
        input.value = next;
        input.setSelectionRange(next.length, next.length);
      });
    },
  }));

  useEffect(() => {
    // Ionic upgrades the input after mount; focusing earlier does nothing.
    const timer = setTimeout(() => void inputRef.current?.setFocus(), 150);
    // Leaving within the 150 ms cancels the focus, so the keyboard is not called up for a field
    // that has gone.
    return () => clearTimeout(timer);
  }, []);

  return (
    <>
      <IonInput
        ref={inputRef}
        className="q-search-field"
        aria-label="Search"
        placeholder="Search artists, albums, tracks..."
        enterkeyhint="search"
        inputmode="search"
        autocomplete="off"
        maxlength={SEARCH_MAX_LENGTH}
        value={text}
        onIonInput={(event) => {
          // The event's value can be null or undefined; both become an empty string so that the
          // state and onChanged deal in strings alone.
          const next = event.detail.value ?? '';
          setText(next);
          onChanged(next);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Reads the native input, so Enter submits what is in the field at that moment and not
          // the text of the last render. "  abba " is submitted as "abba", and a field of spaces
          // submits nothing. onChanged, by contrast, receives the text untrimmed.
          const trimmed = ((event.target as HTMLInputElement).value ?? '').trim();
          if (trimmed !== '') onSubmitted(trimmed);
        }}
      />
      {text !== '' && (
        <IonButtons slot="end">
          <IonButton
            aria-label="Clear"
            onClick={() => {
              // Setting the value from code fires no input event, so onChanged is called by hand;
              // without it the provider would keep the old query behind an empty field.
              setText('');
              onChanged('');
            }}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
          </IonButton>
        </IonButtons>
      )}
    </>
  );
}

/** Plays a track; a track without a usable first artist is played under one joined name. */
function _playTrack(registry: Registry, track: Track): void {
  const player = registry.get(PlayerProvider);
  // Looks at the first artist alone. ["Ada", "Unknown Artist"] plays as it is, ["Unknown Artist",
  // "Ada"] becomes the single name "Unknown Artist, Ada", and an empty list becomes "Unknown
  // Artist".
  if (track.artists.length > 0 && track.artists[0] !== UNKNOWN_ARTIST) {
    player.playNow(track);
    return;
  }
  const name = track.artists.length > 0 ? track.artists.join(', ') : UNKNOWN_ARTIST;
  player.playNow(track.copyWith({ artists: [name] }));
}

/** The combined search: the field in the title bar, recent searches, and the results. */
export function SearchScreen() {
  const registry = useRegistry();
  // Looked up once; the body still redraws on each of its notifications.
  const [searchProvider] = useState(() => registry.get(SearchProvider));
  useNotifier(searchProvider);
  const fieldRef = useRef<SearchFieldHandle>(null);
  const mounted = useMounted();

  useEffect(() => {
    // Every visit starts empty, whatever an earlier visit left behind.
    const frame = requestAnimationFrame(() => searchProvider.clear());
    // The query is read when the screen goes, not when it mounted, so it is the last one the
    // provider holds. A row tap may already have stored the same text, so addToHistory can receive
    // one query twice in a visit.
    return () => {
      cancelAnimationFrame(frame);
      // A query typed but never submitted still counts as a recent search.
      if (searchProvider.query.trim() !== '')
        void searchProvider.addToHistory(searchProvider.query);
    };
  }, [searchProvider]);

  // Runs before a tapped result opens or plays. It stores the provider's query, not the name of
  // the tapped item.
  const remember = () => {
    hideKeyboard();
    void searchProvider.addToHistory(searchProvider.query);
  };

  const tapArtist = (artist: Artist) => {
    remember();
    void openArtistScreen(artist.id);
  };

  const tapRelease = (release: Release) => {
    remember();
    void openReleaseScreen(release.id, { music: registry.get(MusicProvider) });
  };

  // A track without a video cannot be played, so the tap opens the release it belongs to. In both
  // cases the query is remembered first.
  const handleTrackTap = (track: Track) => {
    remember();
    if (track.youtubeId === undefined) {
      void openReleaseScreen(track.releaseId, { music: registry.get(MusicProvider) });
      return;
    }
    _playTrack(registry, track);
  };

  // Builds a row for this page and for the full lists behind "see all". The casts are not checked
  // at run time: the caller must pass an item that really belongs to the category, or the row
  // reads fields that are not there.
  const rowOf = (category: SearchCategory, item: SearchItem) => {
    switch (category) {
      case SearchCategory.artists: {
        const artist = item as Artist;
        return <ArtistListItem key={artist.id} artist={artist} onTap={() => tapArtist(artist)} />;
      }
      case SearchCategory.releases: {
        const release = item as Release;
        return (
          <ReleaseListItem key={release.id} release={release} onTap={() => tapRelease(release)} />
        );
      }
      // Tracks land here, as would a category added later without a case of its own.
      default: {
        const track = item as Track;
        return (
          <SimpleTrackListItem
            key={track.id}
            track={track}
            onTap={() => handleTrackTap(track)}
            onOpenOptions={(shown) => showTrackOptionsSheet(shown)}
          />
        );
      }
    }
  };

  // Hands over rowOf as the item builder, so a row in the full list reacts to a tap just as it
  // does here, history entry included.
  const seeAll = (category: SearchCategory, title: string) => {
    void openPaginatedResultsList({
      category,
      title,
      itemBuilder: (item) => rowOf(category, item),
    });
  };

  const openAdvancedSearch = async () => {
    hideKeyboard();
    // Passes a function and not the present value, so the opener can ask later whether this screen
    // is still mounted.
    await openAdvancedSearchScreen({ stillWanted: () => mounted.current });
  };

  const chooseHistory = (entry: string) => {
    hideKeyboard();
    // Showing the entry in the field tells the provider nothing, so the search is started
    // separately on the next line.
    fieldRef.current?.setText(entry);
    searchProvider.submitQuery(entry);
  };

  return (
    <PushedPage
      title={
        <SearchField
          ref={fieldRef}
          onChanged={(text) => searchProvider.onQueryChanged(text)}
          onSubmitted={(text) => searchProvider.submitQuery(text)}
        />
      }
      end={
        <>
          <IonButton
            aria-label="Advanced Search"
            title="Advanced Search"
            onClick={() => void openAdvancedSearch()}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={optionsOutline} />
          </IonButton>
          <IonButton
            aria-label="Home"
            title="Home"
            onClick={() => {
              hideKeyboard();
              void NavigationService.navigator.popToFirst();
            }}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={homeOutline} />
          </IonButton>
        </>
      }
    >
      {/* Dragging the list puts the keyboard away. */}
      <IonContent scrollEvents={true} onIonScrollStart={hideKeyboard}>
        <SearchBody
          provider={searchProvider}
          rowOf={rowOf}
          onSeeAll={seeAll}
          onChooseHistory={chooseHistory}
        />
      </IonContent>
    </PushedPage>
  );
}

/**
 * The order here is the order on the page, and limit caps the rows drawn per section: with 12
 * releases found, 5 are shown and the rest are reached through the section title's action.
 */
const sections = [
  { category: SearchCategory.artists, title: 'Artists', limit: 3 },
  { category: SearchCategory.releases, title: 'Releases', limit: 5 },
  { category: SearchCategory.tracks, title: 'Tracks', limit: 5 },
] as const;

/**
 * The order of the checks decides the view: an error wins over everything, then a first load, then
 * a non-empty query with its results, and last the history. It does not subscribe to the provider
 * itself; it redraws because SearchScreen does.
 */
function SearchBody({
  provider,
  rowOf,
  onSeeAll,
  onChooseHistory,
}: {
  provider: SearchProvider;
  rowOf: (category: SearchCategory, item: SearchItem) => ReactNode;
  onSeeAll: (category: SearchCategory, title: string) => void;
  onChooseHistory: (entry: string) => void;
}) {
  if (provider.error !== undefined) {
    return <StateView state={{ kind: 'error', title: 'Search failed', message: provider.error }} />;
  }
  // Applies only while there are no results to show. If the provider still holds some during a new
  // search, this is passed over and they stay on the page instead of giving way to a spinner.
  if (provider.isLoading && provider.results === undefined) {
    return <StateView state={{ kind: 'loading' }} />;
  }
  if (provider.query !== '') {
    const results = provider.results;
    // Stays undefined when there are no results, which the check below treats like three empty
    // lists. The keys are category names, because the sections look their list up by
    // category.name.
    const lists = results && {
      [SearchCategory.artists.name]: results.artists,
      [SearchCategory.releases.name]: results.releases,
      [SearchCategory.tracks.name]: results.tracks,
    };
    // Empty lists during a search mean the answer is still pending, so the spinner is shown; "No
    // results found" waits until loading has ended.
    if (!lists || Object.values(lists).every((list) => list.length === 0)) {
      return (
        <StateView
          state={
            provider.isLoading ? { kind: 'loading' } : { kind: 'empty', text: 'No results found' }
          }
        />
      );
    }
    return (
      <div data-testid="search-results">
        {sections.map(({ category, title, limit }) => {
          const list: readonly SearchItem[] = lists[category.name];
          // An empty category loses its heading too, so a search that finds only tracks shows one
          // section.
          if (list.length === 0) return null;
          return (
            <section key={category.name} aria-label={title}>
              <SectionTitle title={title} onAction={() => onSeeAll(category, title)} />
              {list.slice(0, limit).map((item) => rowOf(category, item))}
            </section>
          );
        })}
        <div style={{ height: 32 }} />
      </div>
    );
  }
  // Reached only with an empty query, so this hint stands for "nothing typed and nothing
  // remembered".
  if (provider.history.length === 0) {
    return (
      <StateView state={{ kind: 'empty', icon: search, text: 'Search for your favorite music' }} />
    );
  }
  return (
    <div data-testid="search-history">
      <div className="q-search-history-header">
        <h3>Recent searches</h3>
        <IonButton
          fill="clear"
          size="small"
          color="danger"
          style={{ textTransform: 'none' }}
          onClick={() => void provider.clearSearchHistory()}
        >
          Clear all
        </IonButton>
      </div>
      {provider.history.map((entry) => (
        <div
          key={entry}
          className={rowClass(PRESSABLE_ITEM)}
          onClick={() => onChooseHistory(entry)}
          data-testid="history-row"
        >
          <ItemAction label={entry} />
          <span className="q-row__start">
            <Glyph icon={timeOutline} />
          </span>
          <div className="q-row__text">
            <span className="q-row__title">{entry}</span>
          </div>
          <button
            type="button"
            className="q-icon-button q-icon-button--danger"
            aria-label={`Remove ${entry}`}
            onClick={(event) => {
              // The button sits inside the clickable row; without this the click would also reach
              // the row and search for the entry being removed.
              event.stopPropagation();
              void provider.removeFromHistory(entry);
            }}
          >
            <Glyph icon={close} size={20} />
          </button>
        </div>
      ))}
    </div>
  );
}
