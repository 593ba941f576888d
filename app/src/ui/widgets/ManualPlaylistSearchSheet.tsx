/*
 * Lets the user replace a release's YouTube playlist by hand, through a keyword search or a pasted
 * link or id. Text from the field is first read as a playlist id; a found id goes straight to the
 * player's `syncRelease`, anything else goes to the search service. Search answers and failures
 * are both turned into a `SearchOutcome`, which sets the state that picks between spinner, error,
 * empty note and result cards. Every choice of a playlist, by paste, submit or card, ends in
 * `selectPlaylist`, which closes the sheet and starts the scan.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonInput } from '../ionic/IonInput';
import { chevronForward, search, videocamOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/ApiException';
import { NavigationService } from '../../core/NavigationService';
import { useRead } from '../../core/Registry';
import type { Release } from '../../data/models/Release';
import type { PlayerDialogContext } from '../../providers/player/PlayerDialogs';
import { PlayerProvider } from '../../providers/player/PlayerProvider';
import { useMounted } from '../useMounted';
import { CachedImage } from './CachedImage';
import './manualPlaylistSearch.css';

/**
 * Results come from the service unchecked, so each field is `unknown` until `text` or `String` has
 * dealt with it.
 */
type JsonObject = Record<string, unknown>;

const playlistIdPattern = /^[a-zA-Z0-9_-]{12,50}$/;

/**
 * A playlist id from a pasted text: a bare id of 12 to 50 id characters, or the "list"
 * parameter of a link (whatever it holds, even empty). Anything else is keywords.
 */
export function _extractPlaylistId(text: string): string | null {
  if (text === '') return null;
  // Tested before the URL parsing, which would take a bare id for a relative path and find no
  // "list" in it.
  if (playlistIdPattern.test(text)) return text;
  let url: URL;
  try {
    // A base lets links without a scheme ("youtube.com/playlist?list=…") parse too.
    url = new URL(text, 'https://invalid.invalid/');
  } catch {
    // Reached for text that fails to parse even with the base, such as a link with a malformed
    // host; it then counts as keywords.
    return null;
  }
  // `get` gives null when the parameter is missing and the empty text for "list=", which is why
  // callers must tell the two apart.
  return url.searchParams.get('list');
}

// Prefixes YouTube gives playlist ids (uploads, albums, mixes, likes): a pasted bare id
// with one of them is surely an id, where a 12-letter word would be a search.
const pastedIdPattern = /^(PL|OLAK5uy_|UU|FL|RD|LL)[a-zA-Z0-9_-]{10,48}$/;

/** The playlist of a pasted link or id, scanned without waiting for submit; null for anything else. */
export function _pastedPlaylistId(pasted: string): string | null {
  // The pattern is anchored at both ends, so a single blank copied along with an id would make it
  // fail.
  const trimmed = pasted.trim();
  if (pastedIdPattern.test(trimmed)) return trimmed;
  // Without a slash or question mark the text is no link. Stopping here keeps a word like
  // "Masterpieces", 12 letters, from passing as a bare id in `_extractPlaylistId`.
  if (!/[/?]/.test(trimmed)) return null;
  const id = _extractPlaylistId(trimmed);
  // A link with an empty "list" yields the empty text, which becomes null here so that pasting it
  // starts no scan.
  return id ? id : null;
}

/**
 * Anything but a string becomes undefined, so `??` can supply a fallback. The empty text is a
 * string and passes through.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Prefers the `message` in the response data, shown without a prefix. A 503 whose data holds
 * "YouTube quota exceeded" shows just that; with null data the exception's own message follows
 * "Error searching playlists:".
 */
function searchErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    const data = error.data;
    const message =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as JsonObject).message
        : undefined;
    // Only null and undefined count as no message; a number or other value is shown as text.
    if (message !== undefined && message !== null) return String(message);
    return `Error searching playlists: ${error.message}`;
  }
  // The template turns an error into its name and message, for example "TypeError: offline".
  return `Error searching playlists: ${error}`;
}

/**
 * Exactly one side is set. The optional `undefined` members let the code read `outcome.results` on
 * either variant and narrow by it.
 */
type SearchOutcome =
  { results: JsonObject[]; error?: undefined } | { results?: undefined; error: string };

async function searchPlaylists(
  player: PlayerProvider,
  query: string,
  releaseId: number,
): Promise<SearchOutcome> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // slip past the `catch`, and the callers attach no handler of their own.
    return { results: await player.service.searchYoutubePlaylists(query, releaseId) };
  } catch (error) {
    return { error: searchErrorText(error) };
  }
}

/**
 * A release without artists gives " Beta" before trimming and "Beta" after. The result is empty
 * only if both parts are blank, and then no opening search runs.
 */
function initialQuery(release: Release): string {
  return `${release.artists[0]?.name ?? ''} ${release.title}`.trim();
}

/** Picks a YouTube playlist for `release` by hand and hands it to the playability scan. */
export function ManualPlaylistSearchSheet({
  release,
  releaseContext,
  onClose,
}: {
  release: Release;
  /** Where the scan runs and shows its dialogs. */
  releaseContext: PlayerDialogContext;
  onClose: () => void;
}) {
  const player = useRead(PlayerProvider);
  const mounted = useMounted();
  // The initializer runs on the first render only, so a later change of `release` does not
  // overwrite what the user typed.
  const [searchField, setSearchField] = useState(() => initialQuery(release));
  // The sheet opens already searching for the release.
  const [isLoading, setIsLoading] = useState(() => initialQuery(release) !== '');
  // Not cleared when a new search starts; the spinner and the error text take precedence over the
  // cards when the body is drawn.
  const [results, setResults] = useState<JsonObject[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const showOutcome = (outcome: SearchOutcome) => {
    // The user may close the sheet while a search runs; its late answer is then dropped.
    if (!mounted.current) return;
    // An empty array is truthy, so a search without hits lands here and not in the error branch.
    if (outcome.results) setResults(outcome.results);
    else setErrorMessage(outcome.error);
    setIsLoading(false);
  };

  const performSearch = (query: string) => {
    const trimmed = query.trim();
    // Returns before any state changes, so a blank submit leaves the current results or error on
    // show.
    if (trimmed === '') return;
    setIsLoading(true);
    setErrorMessage(null);
    void searchPlaylists(player, trimmed, release.id).then(showOutcome);
  };

  const selectPlaylist = (playlistId: string) => {
    // The sheet closes first and the scan runs on without it, in the context of the release, so
    // its dialogs do not depend on this component.
    onClose();
    player
      .syncRelease(releaseContext, release, { manualPlaylistId: playlistId })
      .catch((error: unknown) => console.error('Manual playlist scan failed', error));
  };

  const handleDirectLinkSubmit = () => {
    // Trimmed because the id pattern allows no blanks. A 34-character id is scanned, while the
    // 11-character "dQw4w9WgXcQ" gives null and is searched.
    const id = _extractPlaylistId(searchField.trim());
    if (id !== null) selectPlaylist(id);
    else performSearch(searchField);
  };

  useEffect(() => {
    const query = initialQuery(release);
    // Calls the search directly: the loading flag already starts out true for a non-empty query
    // and there is no error to clear.
    if (query !== '') void searchPlaylists(player, query, release.id).then(showOutcome);
    // Only once, with the pre-filled query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="manual-search">
      <h2 className="manual-search__title">Search Playlist on YouTube</h2>
      <p className="manual-search__hint">
        Enter keywords to search for an alternative YouTube playlist, or paste a playlist URL/ID
        directly.
      </p>
      <form
        className="manual-search__row"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load a new page.
          event.preventDefault();
          handleDirectLinkSubmit();
        }}
      >
        <IonInput
          className="manual-search__field"
          aria-label="Search or paste playlist link"
          placeholder="Search or paste playlist link..."
          value={searchField}
          clearInput={searchField !== ''}
          enterkeyhint="search"
          onIonInput={(event) => setSearchField(String(event.detail.value ?? ''))}
          // Searching costs the service quota, so words wait for submit; a link needs no search.
          onPaste={(event) => {
            // Read from the clipboard, because the paste event comes before the field's value
            // changes.
            const id = _pastedPlaylistId(event.clipboardData.getData('text'));
            if (id === null) return;
            // Keeps the link from being inserted into the field, as it is used up by the scan.
            // Other text returned above and is pasted normally.
            event.preventDefault();
            selectPlaylist(id);
          }}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
        </IonInput>
        <IonButton type="submit" className="manual-search__go">
          Go / Search
        </IonButton>
      </form>
      <div className="manual-search__body">
        {isLoading ? (
          <div className="manual-search__center">
            <IonSpinner name="circular" aria-label="Searching" />
          </div>
        ) : errorMessage !== null ? (
          <p className="manual-search__center manual-search__error">{errorMessage}</p>
        ) : results.length === 0 ? (
          <p className="manual-search__center manual-search__empty">
            No alternative playlists found.
          </p>
        ) : (
          <div className="manual-search__results" role="list">
            {results.map((result, index) => (
              <ResultCard
                key={`${String(result.playlist_id)}-${index}`}
                result={result}
                onSelect={() => selectPlaylist(String(result.playlist_id ?? ''))}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Stands in both for a missing thumbnail and as the placeholder handed to the cached image.
 */
function VideoIconBox() {
  return (
    <div className="manual-search__thumb-box">
      <IonIcon icon={videocamOutline} aria-hidden="true" />
    </div>
  );
}

function ResultCard({ result, onSelect }: { result: JsonObject; onSelect: () => void }) {
  // Missing, non-string and empty thumbnails all lead to the icon box, since the check below is
  // for truthiness.
  const thumbnail = text(result.thumbnail);
  const title = text(result.title) ?? 'Untitled playlist';
  const description = text(result.description);
  return (
    <button type="button" role="listitem" className="manual-search__card" onClick={onSelect}>
      <div className="manual-search__thumb">
        {thumbnail ? (
          <CachedImage src={thumbnail} placeholder={<VideoIconBox />} spinnerSize={16} />
        ) : (
          <VideoIconBox />
        )}
      </div>
      <div className="manual-search__card-text">
        <div className="manual-search__card-title">{title}</div>
        <div className="manual-search__card-channel">{text(result.channel_title) ?? ''}</div>
        {description ? <div className="manual-search__card-description">{description}</div> : null}
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** Opens the sheet for `release`; a chosen playlist is scanned in `releaseContext`. */
export function openManualPlaylistSearchSheet(
  releaseContext: PlayerDialogContext,
  release: Release,
): Promise<void> {
  // The promise follows the sheet, not the scan: `selectPlaylist` does not wait for `syncRelease`,
  // whose failure goes to the console.
  return NavigationService.navigator
    .showSheet<void>(
      (close) => (
        <ManualPlaylistSearchSheet
          release={release}
          releaseContext={releaseContext}
          onClose={() => close()}
        />
      ),
      { breakpoints: [0, 1], initialBreakpoint: 1, label: 'Find YouTube playlist' },
    )
    .then(() => undefined);
}
