import { useEffect, useState } from 'react';
import { afterSecondFrame } from '../../afterFirstFrame';
import { loadToolkit } from '../../navigation/loadToolkit';
import { retryingLazy } from '../../retryingLazy';

// Without its code there is nothing to pull; the next visit of the screen loads it again.
const LazyPullToRefresh = retryingLazy(
  async () => {
    await loadToolkit();
    const [refresher, content] = await Promise.all([
      import('../../widgets/PullToRefresh'),
      import('@ionic/core/components/ion-content.js'),
    ]);
    // The page's `ion-content` was a plain element so far; the refresher needs it upgraded.
    content.defineCustomElement();
    return refresher.PullToRefresh;
  },
  { failed: () => null },
);

/**
 * `PullToRefresh`, added once the screen has been painted: nobody pulls in the first frames,
 * and the first screen of the app paints before the toolkit and the refresher are loaded.
 * It goes in a `LightPage`'s `fixed` place, whose container is the refresher's scroll host.
 */
export function DeferredPullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => afterSecondFrame(() => setReady(true)), []);
  if (!ready) return null;
  return <LazyPullToRefresh onRefresh={onRefresh} />;
}
