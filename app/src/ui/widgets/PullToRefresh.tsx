import type { RefresherEventDetail } from '@ionic/react';
import { Logger } from '../../core/logging';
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
