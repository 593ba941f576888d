/*
 * Renders a static panel that holds no state and loads nothing; its one input is `onClose`, which
 * the Close button calls, so closing is left to whoever renders it.
 */
import { IonIcon } from '../../ionic/IonIcon';
import { IonButton } from '../../ionic/IonButton';
import { musicalNotes } from 'ionicons/icons';

/** The about dialog: name, fixed version, and the credits of the catalog's data sources. */
export function AboutBox({ onClose }: { onClose: () => void }) {
  // The version and the credits are literal text, not read from a build value or the data layer,
  // so they change only when this markup is edited. The icon is hidden from screen readers because
  // it is decoration: the heading beside it already gives the name.
  return (
    <div className="dialog-panel">
      <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <IonIcon
          icon={musicalNotes}
          style={{ fontSize: 48, color: '#673AB7' }}
          aria-hidden="true"
        />
        <div>
          <h2 style={{ margin: 0 }}>Quavero</h2>
          <p style={{ margin: '4px 0' }}>1.0.0</p>
          <p style={{ margin: 0, fontSize: 12 }}>© Quavero. All rights reserved.</p>
        </div>
      </div>
      <p style={{ marginTop: 16 }}>
        This application uses third-party data and services under open data licenses for
        informational and playback purposes:
      </p>
      <div style={{ marginTop: 12 }}>
        <p>• YouTube API: Search and playback of videos.</p>
        <p>• Discogs Open Data: Artist metadata, discographies, and releases.</p>
        <p>• MusicBrainz &amp; Cover Art Archive: Album covers and additional metadata.</p>
      </div>
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={onClose}>
          Close
        </IonButton>
      </div>
    </div>
  );
}
