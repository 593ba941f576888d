import type { RefresherEventDetail } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Logger } from '../../core/logging';
import { afterFirstFrame } from '../afterFirstFrame';
import { IonRefresher } from '../ionic/IonRefresher';
import { IonRefresherContent } from '../ionic/IonRefresherContent';

const log = new Logger('PullToRefresh');

/** Pull down from the top of the screen's content to run `onRefresh`; the spinner stays until it ends. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
        onRefresh()
          .catch((error: unknown) => log.warning('Refresh failed', error))
          .finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

const LazyPullToRefresh = lazy(() =>
  import('./PullToRefresh').then((module) => ({ default: module.PullToRefresh })),
);

/**
 * The same, added once the screen has been painted: nobody pulls in the first frames, and
 * the first screen of the app need not load and build the refresher before it shows.
 */
export function DeferredPullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstFrame(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <LazyPullToRefresh onRefresh={onRefresh} />
    </Suspense>
  );
}
