import { IonSpinner } from '../ionic/IonSpinner';
import { IonButton } from '../ionic/IonButton';
import { useEffect, useRef } from 'react';

/**
 * The end of a list that has further pages: asks for the next page once it scrolls into
 * view, shows progress while one loads, and otherwise offers "Load more" (after a failed
 * page, or where no scrolling brings it into view).
 */
export function LoadMoreRow({
  loading,
  onLoadMore,
  itemCount,
}: {
  loading: boolean;
  onLoadMore: () => void;
  /** The rows above it; a new count watches again, so a page that still fits asks for the next. */
  itemCount: number;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const loadMore = useRef(onLoadMore);
  useEffect(() => {
    loadMore.current = onLoadMore;
  });

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) loadMore.current();
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [itemCount]);

  return (
    <div ref={rowRef} className="q-load-more" data-testid="load-more">
      {loading ? (
        <IonSpinner name="circular" aria-label="Loading more" />
      ) : (
        <IonButton fill="clear" onClick={onLoadMore}>
          Load more
        </IonButton>
      )}
    </div>
  );
}
