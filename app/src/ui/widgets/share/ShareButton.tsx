import { IonIcon } from '../../ionic/IonIcon';
import { IonButton } from '../../ionic/IonButton';
import { shareSocialOutline } from 'ionicons/icons';
import { useRef } from 'react';

/** A press handler that shares, and does nothing while the sheet of an earlier press is up. */
export function useShareOnce(onShare: () => Promise<void>): () => void {
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    busy.current = true;
    void onShare().finally(() => (busy.current = false));
  };
}

/** The app bar's "Share": a second tap while the sheet is up does nothing. */
export function ShareButton({ onShare }: { onShare: () => Promise<void> }) {
  const share = useShareOnce(onShare);
  return (
    <IonButton aria-label="Share" onClick={share}>
      <IonIcon slot="icon-only" aria-hidden="true" icon={shareSocialOutline} />
    </IonButton>
  );
}
