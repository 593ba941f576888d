import { IonIcon } from '../../ionic/IonIcon';
import { IonButton } from '../../ionic/IonButton';
import { shareSocialOutline } from 'ionicons/icons';
import { useRef } from 'react';

/** The app bar's "Share": a second tap while the sheet is up does nothing. */
export function ShareButton({ onShare }: { onShare: () => Promise<void> }) {
  const busy = useRef(false);
  return (
    <IonButton
      aria-label="Share"
      onClick={() => {
        if (busy.current) return;
        busy.current = true;
        void onShare().finally(() => (busy.current = false));
      }}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={shareSocialOutline} />
    </IonButton>
  );
}
