import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logOutOutline, personCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../core/NavigationService';
import { useWatch } from '../../core/Registry';
import { AuthProvider } from '../../providers/AuthProvider';
import { ProfileSettingsScreen } from './ProfileSettingsScreen';

/** The signed-in top screen. */
export function HomeScreen() {
  const auth = useWatch(AuthProvider);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Quavero</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Account"
              onClick={() => void NavigationService.navigator.push(() => <ProfileSettingsScreen />)}
            >
              <IonIcon slot="icon-only" icon={personCircleOutline} />
            </IonButton>
            <IonButton aria-label="Sign out" onClick={() => void auth.logout()}>
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {auth.user && <p>Signed in as {auth.user.name}.</p>}
      </IonContent>
    </IonPage>
  );
}
