// The Ionic floor: one page of 20 rows in Ionic's own list elements, nothing of ours.
/// <reference types="vite/client" />
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { ROWS } from '../rows';

// Runs before the first render so the components pick up the mode. Fixing `md` keeps Ionic from
// choosing a style by platform, so the page looks the same wherever it is measured.
setupIonicReact({ mode: 'md' });

// Row titles run from 1 to 20 without repeats, so they can serve as React keys. Each image points
// at `/thumbs/1.png` to `/thumbs/20.png`, which exist only once `writeThumbnails` has filled the
// build output.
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
          {ROWS.map((row) => (
            <IonItem key={row.title}>
              <IonThumbnail slot="start">
                <img src={row.thumbnail} alt="" width={56} height={56} />
              </IonThumbnail>
              <IonLabel>
                <h2>{row.title}</h2>
                <p>{row.subtitle}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  </IonApp>,
);
