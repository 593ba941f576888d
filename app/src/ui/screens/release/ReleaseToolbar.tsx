import { IonIcon } from '../../ionic/IonIcon';
import { IonButton } from '../../ionic/IonButton';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../../core/NavigationService';
import { ShareButton } from '../../widgets/share/ShareButton';

/** The back arrow and "Share" over the hero; once the hero has scrolled away, a bar with the title. */
export function ReleaseToolbar({
  title,
  collapsed,
  onShare,
}: {
  title: string;
  collapsed: boolean;
  onShare: () => Promise<void>;
}) {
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
      <div className="q-release-toolbar__end">
        <ShareButton onShare={onShare} />
      </div>
    </div>
  );
}
