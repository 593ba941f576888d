import { lazy, Suspense, useEffect, useState } from 'react';
import { afterSecondFrame } from '../../afterFirstFrame';

const LazyPullToRefresh = lazy(() =>
  import('../../widgets/PullToRefresh').then((module) => ({ default: module.PullToRefresh })),
);

/**
 * `PullToRefresh`, added once the screen has been painted: nobody pulls in the first frames, and
 * the first screen of the app need not load and build the refresher before it shows.
 */
export function DeferredPullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => afterSecondFrame(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <LazyPullToRefresh onRefresh={onRefresh} />
    </Suspense>
  );
}
