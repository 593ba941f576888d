export const LOAD_FAILED_TEXT =
  "Couldn't load this part of the app. Check your connection and try again.";

/**
 * What stands in for a part whose code could not be fetched: why, and "Retry". As a page
 * it fills the screen (with a back arrow where there is a page to go back to); as a bar it
 * sits where the part would have been.
 */
export function LoadFailed({
  layout,
  retrying,
  onRetry,
  onBack,
}: {
  layout: 'page' | 'bar';
  retrying: boolean;
  onRetry: () => void;
  onBack?: () => void;
}) {
  return (
    <div className={`q-load-failed q-load-failed--${layout}`} role="alert">
      {onBack && (
        <button type="button" className="q-load-failed__back" aria-label="Back" onClick={onBack}>
          {/* The arrow is drawn here: the icon set may be what failed to arrive. */}
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
            />
          </svg>
        </button>
      )}
      <p className="q-load-failed__text">{LOAD_FAILED_TEXT}</p>
      <button
        type="button"
        className="q-load-failed__retry"
        disabled={retrying}
        aria-busy={retrying}
        onClick={onRetry}
      >
        Retry
      </button>
    </div>
  );
}
