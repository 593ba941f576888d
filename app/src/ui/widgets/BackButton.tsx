/*
 * Draws an arrow button announced as "Back" that runs the caller's handler if there is one, and
 * otherwise pops the navigator, which is looked up at the click.
 */
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../core/NavigationService';

/** The app bar's back arrow: leaves the pushed screen. */
export function BackButton({ onBack }: { onBack?: () => void } = {}) {
  return (
    <IonButton
      aria-label="Back"
      onClick={() => (onBack ? onBack() : void NavigationService.navigator.pop())}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
    </IonButton>
  );
}
