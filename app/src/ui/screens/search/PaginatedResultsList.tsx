/*
 * Shows the full results of one search category as a virtualized list inside a pushed page. The
 * records, the query and the paging state are read from the search provider at each render; the
 * component itself keeps only a ref to its scroller. An effect starts the category's search, the
 * records feed the virtualizer, and scrolling near the end asks the provider for the next page.
 */
import { IonContent } from '@ionic/react';
import { IonSpinner } from '../../ionic/IonSpinner';
import { useEffect, useRef, type ReactNode } from 'react';
import { useWatch } from '../../../core/Registry';
import type { SearchCategory } from '../../../data/models/SearchCategory';
import { SearchProvider, type SearchItem } from '../../../providers/SearchProvider';
import { useVirtualRows } from '../../useVirtualRows';
import { PushedPage } from '../../widgets/PushedPage';
import { StateView } from '../../widgets/StateView';
import '../searchScreens.css';
import '../../widgets/widgets.css';

/** Further pages are asked for once the scroll position comes this close to the end. */
const LOAD_MORE_DISTANCE = 200;

export interface PaginatedResultsListProps {
  category: SearchCategory;
  /** Makes the row of one record of `category`, with its tap action. */
  itemBuilder: (item: SearchItem) => ReactNode;
  title: string;
}

/** The "See all" page of one search category, loading page after page as it scrolls. */
export function PaginatedResultsList({ category, itemBuilder, title }: PaginatedResultsListProps) {
  const search = useWatch(SearchProvider);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const list = search.getPaginatedList(category);
  const hasMore = search.hasMore(category);

  // The search starts one frame after the effect runs. Leaving the page or changing the category
  // before that frame cancels the request, so a start that is no longer wanted never reaches the
  // provider.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void search.initCategorySearch(category));
    return () => cancelAnimationFrame(frame);
  }, [search, category]);

  // With 20 records and more to come the count is 21: indexes 0 to 19 go to itemBuilder, and index
  // 20, which is not below list.length, draws the spinner. Once hasMore turns false the count
  // falls back to 20.
  const virtualizer = useVirtualRows({
    // The last row is the loading row while more may come.
    count: list.length + (hasMore ? 1 : 0),
    // Null while the loading or empty view stands in place of the list, because the ref is filled
    // only when the scrolling div is drawn.
    scrollElement: () => scrollerRef.current,
    estimate: 72,
    measure: 'attached',
    holdPositionForRowsInView: true,
    drawInSameFrame: true,
  });

  // Only a movement of the list asks for more: rows that fit on the screen ask for nothing.
  const onScroll = () => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    // The greatest scrollTop the element can reach. With 1640 of content in a 640 high view it is
    // 1000, so requests begin at a scrollTop of 800.
    const maxExtent = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= maxExtent - LOAD_MORE_DISTANCE) void search.loadMore(category);
  };

  let body: ReactNode;
  // An empty list alone does not mean no results, so paging is checked first. Once there are
  // records, neither view replaces them while a further page loads.
  if (list.length === 0 && search.isPaginating(category)) {
    body = <StateView state={{ kind: 'loading' }} />;
  } else if (list.length === 0) {
    body = <StateView state={{ kind: 'empty', text: 'No results found' }} />;
  } else {
    body = (
      <div
        ref={scrollerRef}
        className="q-search-scroller"
        onScroll={onScroll}
        data-testid="paginated-results"
      >
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
              }}
            >
              {row.index < list.length ? (
                itemBuilder(list[row.index]!)
              ) : (
                <div
                  style={{ display: 'flex', justifyContent: 'center', padding: '32px 0' }}
                  data-testid="loading-row"
                >
                  <IonSpinner name="circular" aria-label="Loading more" />
                </div>
              )}
            </div>
          ))}
        </div>
      </div>
    );
  }

  // The content's own vertical scrolling is off so that the inner div is what scrolls; the
  // virtualizer and onScroll both read their positions from that div.
  return (
    <PushedPage
      title={
        <div style={{ padding: '4px 8px', minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 500 }}>{title}</div>
          <div className="q-ellipsis" style={{ fontSize: 12 }}>
            Results for &quot;{search.query}&quot;
          </div>
        </div>
      }
    >
      <IonContent scrollY={false}>{body}</IonContent>
    </PushedPage>
  );
}
