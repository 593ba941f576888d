// The framework's floor: one Ionic page of 20 rows, nothing of ours.
/// <reference types="vite/client" />
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';

// Set before rendering, since components read the mode as they are created; `md` holds on every
// platform.
setupIonicReact({ mode: 'md' });

/**
 * Index 0 gives `Row 1` and index 19 gives `Row 20`; each string is both label and key, so they
 * must stay unique.
 */
const rows = Array.from({ length: 20 }, (_, i) => `Row ${i + 1}`);

// Rows here are text alone, so no image is fetched or decoded.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Floor</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList data-testid="floor-list">
          {rows.map((row) => (
            <IonItem key={row}>
              <IonLabel>{row}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  </IonApp>,
);
