import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { BackButton } from './BackButton';

/**
 * The frame of a pushed screen: an app bar with the back arrow, the title and the screen's
 * own buttons at its end, then the screen's content (its `IonContent`).
 */
export function PushedPage({
  title,
  end,
  below,
  onBack,
  children,
}: {
  /** Runs instead of leaving when the back arrow is pressed (to ask first). */
  onBack?: () => void;
  /** A text is set as the app bar's title; anything else is drawn there as it is. */
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  end?: ReactElement;
  /** Further header rows under the app bar, such as a search field. */
  below?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={onBack} />
          </IonButtons>
          {typeof title === 'string' ? <IonTitle>{title}</IonTitle> : title}
          {end !== undefined && (
            // Buttons, never text: a lone text child of IonButtons would become markup.
            // eslint-disable-next-line quavero/no-text-in-scoped-ionic
            <IonButtons slot="end">{end}</IonButtons>
          )}
        </IonToolbar>
        {below}
      </IonHeader>
      {children}
    </IonPage>
  );
}
