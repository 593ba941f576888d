/*
 * Draws the stages of a YouTube search without holding any state: the caller owns the query, the
 * loading flag, the error and the results. Typed text leaves the form through `onChange` and has
 * to come back as `value`, while submitting only calls `onSubmit`, so the search itself runs in
 * the caller. A failure caught there can go through `searchErrorText`, and the string fits the
 * `errorMessage` of the body. The body then picks one view, and the cards passed as its children
 * report a tap through `onSelect`.
 */
import { IonSpinner } from '../ionic/IonSpinner';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { IonInput } from '../ionic/IonInput';
import { chevronForward, search, videocamOutline } from 'ionicons/icons';
import type { ClipboardEvent, ReactNode } from 'react';
import { ApiException } from '../../core/ApiException';
import { SEARCH_MAX_LENGTH, SEARCH_NEEDS } from '../../core/fieldLimits';
import { fieldNeed } from '../../core/networkFailure';
import { serviceMessage } from '../errorText';
import { CachedImage } from './CachedImage';
import './manualPlaylistSearch.css';

// The pieces the YouTube search sheets share: a dark panel, one field with its button,
// a body that is a spinner, an error, an empty text or the result cards.

/** The service's own "message" where it sent one, else `prefix` and the failure. */
export function searchErrorText(error: unknown, prefix: string): string {
  // Asked first, so a failure that `fieldNeed` recognises wins over the service's message and is
  // shown without `prefix`.
  const need = fieldNeed(error, SEARCH_NEEDS);
  if (need !== undefined) return need;
  // With the prefix "Search failed: " and the message "offline" this gives "Search failed:
  // offline", but only when `serviceMessage` returns null or undefined.
  if (error instanceof ApiException) return serviceMessage(error) ?? `${prefix}${error.message}`;
  // Other values are turned into strings whole, so an `Error('offline')` reads "Error: offline"
  // after the prefix.
  return `${prefix}${error}`;
}

export function YoutubeSearchPanel({
  title,
  hint,
  children,
}: {
  title: string;
  hint: string;
  children: ReactNode;
}) {
  return (
    <div className="manual-search">
      <h2 className="manual-search__title">{title}</h2>
      <p className="manual-search__hint">{hint}</p>
      {children}
    </div>
  );
}

export function YoutubeSearchForm({
  value,
  label,
  onChange,
  onSubmit,
  onPaste,
}: {
  value: string;
  /** The field's hint, also its accessible name. */
  label: string;
  /**
   * Receives an empty string, not null or undefined, when the field reports no value.
   */
  onChange: (value: string) => void;
  onSubmit: () => void;
  onPaste?: (event: ClipboardEvent<HTMLIonInputElement>) => void;
}) {
  return (
    <form
      className="manual-search__row"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // search.
        event.preventDefault();
        onSubmit();
      }}
    >
      <IonInput
        className="manual-search__field"
        aria-label={label}
        placeholder={`${label}...`}
        maxlength={SEARCH_MAX_LENGTH}
        value={value}
        clearInput={value !== ''}
        enterkeyhint="search"
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onPaste={onPaste}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>
      <IonButton type="submit" className="manual-search__go">
        Go / Search
      </IonButton>
    </form>
  );
}

/** Exactly one of: the spinner, the error, the empty text, the cards. */
export function YoutubeSearchBody({
  isLoading,
  errorMessage,
  isEmpty,
  emptyText,
  children,
}: {
  /**
   * Checked before the rest, so an earlier error or old results stay hidden while a new search
   * runs.
   */
  isLoading: boolean;
  /**
   * Only null means no error; an empty string would still take the error branch and draw a blank
   * paragraph.
   */
  errorMessage: string | null;
  /**
   * The children are not inspected, so the caller has to set this when there are no cards.
   */
  isEmpty: boolean;
  emptyText: string;
  children: ReactNode;
}) {
  return (
    <div className="manual-search__body">
      {isLoading ? (
        <div className="manual-search__center">
          <IonSpinner name="circular" aria-label="Searching" />
        </div>
      ) : errorMessage !== null ? (
        <p className="manual-search__center manual-search__error">{errorMessage}</p>
      ) : isEmpty ? (
        <p className="manual-search__center manual-search__empty">{emptyText}</p>
      ) : (
        <div className="manual-search__results" role="list">
          {children}
        </div>
      )}
    </div>
  );
}

/**
 * Serves both as the image's placeholder and as the picture of a result without a thumbnail.
 */
function VideoIconBox() {
  return (
    <div className="manual-search__thumb-box">
      <IonIcon icon={videocamOutline} aria-hidden="true" />
    </div>
  );
}

export function YoutubeResultCard({
  thumbnail,
  title,
  channel,
  detail,
  onSelect,
}: {
  /**
   * An empty string counts as missing too, because the card tests for truthiness.
   */
  thumbnail: string | undefined;
  title: string;
  channel: string;
  /** A dim line below the channel, when there is something to say. */
  detail?: string;
  onSelect: () => void;
}) {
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
        <div className="manual-search__card-channel">{channel}</div>
        {detail ? <div className="manual-search__card-description">{detail}</div> : null}
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
