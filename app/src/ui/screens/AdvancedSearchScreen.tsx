/*
 * Draws a search form with its results below it in one scrolling column, where only the rows near
 * the view are drawn. Typed texts stay in the component until a search copies them into the shared
 * search provider; sort and filter choices go to the provider at once. The provider runs the
 * requests, and its loading, error and result fields decide what appears under the form. Scrolling
 * near the end asks it for further pages. Each filter row opens a separate page that toggles
 * options directly in the provider.
 */
import { IonContent } from '@ionic/react';
import { IonSpinner } from '../ionic/IonSpinner';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { IonInput } from '../ionic/IonInput';
import { IonItem } from '../ionic/IonItem';
import { IonLabel } from '../ionic/IonLabel';
import { IonList } from '../ionic/IonList';
import { IonSelect } from '../ionic/IonSelect';
import { IonSelectOption } from '../ionic/IonSelectOption';
import { chevronForward, refresh, search } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useRegistry, useWatch } from '../../core/Registry';
import type { FilterOption } from '../../data/models/FilterOption';
import { AdvancedReleaseSearchProvider } from '../../providers/AdvancedReleaseSearchProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { useMounted } from '../useMounted';
import { openFilterSelectionScreen, openReleaseScreen } from '../navigation/screenOpeners';
import { ReleaseListItem } from '../widgets/ReleaseListItem';
import { useVirtualRows } from '../useVirtualRows';
import { PushedPage } from '../widgets/PushedPage';
import { StateView } from '../widgets/StateView';
import './searchScreens.css';
import { SEARCH_MAX_LENGTH } from '../../core/fieldLimits';

/** Further pages are asked for once the scroll position comes this close to the end. */
const LOAD_MORE_DISTANCE = 200;

/**
 * The values are handed to the provider as they stand, each a field and a direction joined by a
 * colon.
 */
const sortChoices = [
  { label: 'Newest first', value: 'year:desc' },
  { label: 'Oldest first', value: 'year:asc' },
  { label: 'Title (A-Z)', value: 'title:asc' },
] as const;

/** Blurring the focused field is what closes the on-screen keyboard in a web view. */
function hideKeyboard(): void {
  // There may be no focused element, or one without a `blur` method, so both steps are optional.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** A whole number, or undefined for anything else (an empty text included). */
function parseYear(text: string): number | undefined {
  // The pattern has to match the whole text, because `parseInt` alone would read '19.5' as 19. So
  // ' 2001 ' gives 2001 and '19.5' gives undefined. A sign is accepted, and no range is checked.
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/**
 * The way back from `parseYear`: a missing bound becomes an empty field, not the word "undefined".
 */
const yearText = (year: number | undefined) => (year === undefined ? '' : String(year));

/**
 * Each kind is also the text of its row, the title of its filter page and the end of the row's
 * test id, so renaming one changes all three.
 */
type FilterKind = 'Genres' | 'Styles' | 'Countries';

/** Searches releases by title or artist, years, genres, styles and countries. */
export function AdvancedSearchScreen() {
  // The provider outlives a single render and holds the results, filters and sort; callbacks below
  // read its fields when they run.
  const state = useWatch(AdvancedReleaseSearchProvider);
  const registry = useRegistry();
  // The years are kept as text, so a half-typed or invalid one stays in its field; it is parsed
  // only when a search starts.
  const [queryText, setQueryText] = useState('');
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Height of everything above the list. The virtualizer counts row positions from the top of the
  // scroller, so this is added there and taken off again when a row is placed.
  const [listTop, setListTop] = useState(0);
  const mounted = useMounted();

  useEffect(() => {
    // Waits for the next frame, and unmounting before then cancels both the load and the filling
    // of the fields.
    const frame = requestAnimationFrame(() => {
      void state.loadFilters();
      // The years of the last search or reset; the title field always starts empty.
      setFromText(yearText(state.yearFrom));
      setToText(yearText(state.yearTo));
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const results = state.results;
  // While more pages may follow, one row is added after the releases. With 20 results the count is
  // 21, and the row at index 20 has no release and becomes the loading row. An empty list gets no
  // such row.
  const virtualizer = useVirtualRows({
    count: results.length + (state.hasMore && results.length > 0 ? 1 : 0),
    scrollElement: () => scrollerRef.current,
    estimate: 80,
    // The form scrolls with the list, above it.
    scrollMargin: listTop,
    measure: 'attached',
    holdPositionForRowsInView: true,
    drawInSameFrame: true,
  });

  // The form above the list changes height (chosen filters, headings), so its offset is
  // measured after every render; it settles once it stops changing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // The ref is empty while no list is drawn, which counts as 0. A changed offset sets state
    // before the browser paints and leads to one more render and measurement; an equal one sets
    // nothing, which ends the chain.
    const top = listRef.current?.offsetTop ?? 0;
    if (top !== listTop) setListTop(top);
  });

  // What "Retry" repeats: the filters' load, or the search the user asked for.
  const lastRequest = useRef<'filters' | 'search'>('filters');
  // The ref is read at the tap, not at render. A repeated search uses the query and years already
  // in the provider, so text edited since the last press of the search button is not part of it.
  const retry = () =>
    void (lastRequest.current === 'search' ? state.performSearch() : state.loadFilters());

  // `performSearch` takes no arguments, so the query and years must be in the provider before it
  // is called. Years that do not parse go in as undefined, which clears a bound left by an earlier
  // search.
  const triggerSearch = () => {
    lastRequest.current = 'search';
    state.setQuery(queryText);
    state.setYearRange(parseYear(fromText), parseYear(toText));
    void state.performSearch();
  };

  // The three texts are local state that clearing the provider's filters does not reach, so they
  // are emptied one by one. No new search is started.
  const reset = () => {
    hideKeyboard();
    state.clearFilters();
    setQueryText('');
    setFromText('');
    setToText('');
  };

  // Only a movement of the page asks for more: results that fit ask for nothing.
  const onScroll = () => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    // The furthest `scrollTop` can go. With a content height of 2000 and a visible height of 600
    // it is 1400, so more is asked for from 1200 on.
    const maxExtent = scroller.scrollHeight - scroller.clientHeight;
    // Every scroll event within that distance calls this again, also while a page is on its way,
    // so `loadMore` has to cope with repeated calls.
    if (scroller.scrollTop >= maxExtent - LOAD_MORE_DISTANCE) void state.loadMore();
  };

  // Opens the page for one kind of filter. The tables below tie each kind to its options, its
  // current choice and its toggle; a new kind needs an entry in both.
  const openFilter = async (title: FilterKind) => {
    // `options` is the list as it stands at the tap, while `selected` is a function, so that the
    // page can read the choice again after each toggle.
    const filter = {
      Genres: {
        options: state.availableGenres,
        selected: () => state.selectedGenres,
        onToggle: (option: FilterOption) => state.toggleGenre(option),
      },
      Styles: {
        options: state.availableStyles,
        selected: () => state.selectedStyles,
        onToggle: (option: FilterOption) => state.toggleStyle(option),
      },
      Countries: {
        options: state.availableCountries,
        selected: () => state.selectedCountries,
        onToggle: (option: FilterOption) => state.toggleCountry(option),
      },
    }[title];
    // Functions again, because a retry needs the options as they are after the load;
    // `filter.options` would still be the empty list taken at the tap.
    const available = {
      Genres: () => state.availableGenres,
      Styles: () => state.availableStyles,
      Countries: () => state.availableCountries,
    }[title];
    // Without options because their load failed, the page says so and can load them again.
    const failure =
      filter.options.length === 0 && state.error !== undefined
        ? {
            message: `Error: ${state.error}`,
            // Resolves to the list the provider holds once the load has ended, so the open page
            // can draw the options without being opened again.
            onRetry: async () => {
              await state.loadFilters();
              return available();
            },
          }
        : undefined;
    // `stillWanted` reads the ref each time it is called, so the opener can find out that this
    // screen has gone in the meantime.
    await openFilterSelectionScreen(
      { title, ...filter, failure },
      { stillWanted: () => mounted.current },
    );
  };

  // A plain function called during render, not a component. The names appear in the order in which
  // the provider lists the chosen options.
  const filterRow = (title: FilterKind, chosen: readonly FilterOption[]) => (
    <IonItem button detail={false} lines="none" onClick={() => void openFilter(title)}>
      <IonLabel>
        <h3>{title}</h3>
        <p className="q-ellipsis" data-testid={`filter-${title}`}>
          {chosen.length === 0 ? 'All' : chosen.map((option) => option.name).join(', ')}
        </p>
      </IonLabel>
      <IonIcon icon={chevronForward} slot="end" size="small" aria-hidden="true" />
    </IonItem>
  );

  // The order of the cases matters. Loading takes the area only while there are no results, so a
  // list stays in place while its next page loads. An error comes before the list and replaces it,
  // and a failed filter load shows here too, even before a search. With no search made, the area
  // stays empty.
  let resultsArea: ReactNode = null;
  if (state.isLoading && results.length === 0) {
    resultsArea = <StateView className="q-state-view--below-form" state={{ kind: 'loading' }} />;
  } else if (state.error !== undefined) {
    resultsArea = (
      <StateView
        className="q-state-view--below-form"
        state={{ kind: 'error', message: `Error: ${state.error}`, onRetry: retry }}
      />
    );
  } else if (results.length === 0 && state.hasSearched && !state.isLoading) {
    // `hasSearched` tells a search without matches from a form not used yet; both have an empty
    // result list.
    resultsArea = (
      <StateView
        className="q-state-view--below-form"
        state={{
          kind: 'empty',
          text: 'No releases match',
          detail: 'Try fewer filters or a wider range of years.',
        }}
      />
    );
  } else if (results.length > 0) {
    // The container is as tall as all rows together, which gives the scroller its full length,
    // while the few rows drawn are placed absolutely inside it. With a form 700 high, a row
    // starting at 860 is moved down by 160.
    resultsArea = (
      <>
        <div
          ref={listRef}
          style={{ position: 'relative', height: virtualizer.getTotalSize() }}
          data-testid="advanced-results"
        >
          {virtualizer.getVirtualItems().map((row) => {
            // Undefined for the extra row after the last release, which is how the loading row is
            // chosen below.
            const release = results[row.index];
            return (
              <div
                key={row.key}
                ref={virtualizer.measureElement}
                data-index={row.index}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${row.start - listTop}px)`,
                }}
              >
                {release ? (
                  <ReleaseListItem
                    release={release}
                    onTap={() => {
                      // Blurs the field first, so the keyboard does not stay up over the release
                      // page. The music provider is looked up at the tap, not while drawing.
                      hideKeyboard();
                      void openReleaseScreen(release.id, {
                        music: registry.get(MusicProvider),
                      });
                    }}
                  />
                ) : (
                  <div
                    style={{ display: 'flex', justifyContent: 'center', margin: 16 }}
                    data-testid="loading-row"
                  >
                    <IonSpinner name="circular" aria-label="Loading more" />
                  </div>
                )}
              </div>
            );
          })}
        </div>
        {!state.hasMore && (
          <p
            className="q-search-small q-search-outline"
            style={{ textAlign: 'center', margin: '32px 0' }}
          >
            End of results ({state.total} found)
          </p>
        )}
      </>
    );
  }

  // Ionic's own scrolling is off because the virtualizer and `onScroll` need the inner element to
  // be the one that moves. Dragging it closes the keyboard. The results area sits outside the
  // padded form but in the same scroller, so both move together. The heading shows the provider's
  // total rather than the rows loaded so far: 25 when the first 20 are listed.
  return (
    <PushedPage
      title="Advanced Search"
      end={
        <>
          <IonButton aria-label="Reset" title="Reset" onClick={reset}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
          </IonButton>
        </>
      }
    >
      <IonContent scrollY={false}>
        <div
          ref={scrollerRef}
          className="q-search-scroller"
          onScroll={onScroll}
          onTouchMove={hideKeyboard}
        >
          <div style={{ padding: 'var(--q-gutter, 16px)' }}>
            <h4 className="q-search-heading">Basic Info</h4>
            <IonInput
              fill="outline"
              label="Title or Artist"
              labelPlacement="floating"
              maxlength={SEARCH_MAX_LENGTH}
              value={queryText}
              onIonInput={(event) => setQueryText(event.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={search} aria-hidden="true" />
            </IonInput>
            <div style={{ display: 'flex', gap: 16, marginTop: 16 }}>
              <IonInput
                fill="outline"
                label="From Year (e.g. 1970)"
                labelPlacement="floating"
                placeholder="YYYY"
                inputmode="numeric"
                value={fromText}
                onIonInput={(event) => setFromText(event.detail.value ?? '')}
              />
              <IonInput
                fill="outline"
                label="To Year (e.g. 1979)"
                labelPlacement="floating"
                placeholder="YYYY"
                inputmode="numeric"
                value={toText}
                onIonInput={(event) => setToText(event.detail.value ?? '')}
              />
            </div>
            <h4 className="q-search-heading" style={{ marginTop: 24 }}>
              Filters
            </h4>
            <IonList lines="none" style={{ padding: 0 }}>
              {filterRow('Genres', state.selectedGenres)}
              {filterRow('Styles', state.selectedStyles)}
              {filterRow('Countries', state.selectedCountries)}
            </IonList>
            <h4 className="q-search-heading" style={{ marginTop: 24 }}>
              Sorting
            </h4>
            <IonSelect
              aria-label="Sort"
              fill="outline"
              interface="popover"
              value={state.sort}
              onIonChange={(event) => state.setSort(String(event.detail.value))}
            >
              {sortChoices.map((choice) => (
                <IonSelectOption key={choice.value} value={choice.value}>
                  {choice.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonButton expand="block" style={{ marginTop: 24 }} onClick={triggerSearch}>
              <IonIcon slot="start" icon={search} aria-hidden="true" />
              SEARCH RELEASES
            </IonButton>
            {results.length > 0 && (
              <h4 className="q-search-heading" style={{ marginTop: 24 }}>
                Results ({state.total})
              </h4>
            )}
          </div>
          {resultsArea}
        </div>
      </IonContent>
    </PushedPage>
  );
}
