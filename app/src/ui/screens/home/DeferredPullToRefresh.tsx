import { useEffect, useState } from 'react';
import { afterSecondFrame } from '../../afterFirstFrame';
import { retryingLazy } from '../../retryingLazy';

// Without its code there is nothing to pull; the next visit of the screen loads it again.
const LazyPullToRefresh = retryingLazy(
  () => import('../../widgets/PullToRefresh').then((module) => module.PullToRefresh),
  { failed: () => null },
);

/**
 * `PullToRefresh`, added once the screen has been painted: nobody pulls in the first frames, and
 * the first screen of the app need not load and build the refresher before it shows.
 */
export function DeferredPullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => afterSecondFrame(() => setReady(true)), []);
  if (!ready) return null;
  return <LazyPullToRefresh onRefresh={onRefresh} />;
}
