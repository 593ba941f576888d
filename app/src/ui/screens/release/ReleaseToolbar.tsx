import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../../core/NavigationService';

/** The back arrow over the hero; once the hero has scrolled away, a bar with the title. */
export function ReleaseToolbar({ title, collapsed }: { title: string; collapsed: boolean }) {
  return (
    <div className={`q-release-toolbar${collapsed ? ' q-release-toolbar--collapsed' : ''}`}>
      <IonButton
        fill="clear"
        shape="round"
        aria-label="Back"
        onClick={() => void NavigationService.navigator.pop()}
      >
        <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
      </IonButton>
      {collapsed && <span className="q-release-toolbar__title q-ellipsis">{title}</span>}
    </div>
  );
}
