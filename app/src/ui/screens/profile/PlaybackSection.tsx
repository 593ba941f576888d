/*
 * Shows two playback settings in a card: how many upcoming tracks to check, and whether mobile
 * data may be used for it. The values come straight from PlaybackSettings and each change goes
 * straight to its setters, so the card holds no copy and needs no save button. With the count at 0
 * the mobile data toggle is disabled, but its stored value is left alone.
 */
import { IonItem } from '../../ionic/IonItem';
import { IonLabel } from '../../ionic/IonLabel';
import { IonList } from '../../ionic/IonList';
import { IonCard } from '../../ionic/IonCard';
import { IonCardContent } from '../../ionic/IonCardContent';
import { IonSelect } from '../../ionic/IonSelect';
import { IonSelectOption } from '../../ionic/IonSelectOption';
import { IonToggle } from '../../ionic/IonToggle';
import { useWatch } from '../../../core/Registry';
import {
  lookaheadCounts,
  PlaybackSettings,
  type LookaheadCount,
} from '../../../providers/PlaybackSettings';

/**
 * Gives 0 as "Off", 1 as "Next track" and, for example, 3 as "Next 3 tracks", so the singular
 * needs its own case.
 */
const countLabel = (count: LookaheadCount) =>
  count === 0 ? 'Off' : count === 1 ? 'Next track' : `Next ${count} tracks`;

/** How far ahead the queue is checked, and whether that may use mobile data; per device. */
export function PlaybackSection() {
  // The select's value goes through Number before it is stored, because the comparison with 0
  // below is strict. The cast itself checks nothing; it relies on the options being built from
  // lookaheadCounts.
  const settings = useWatch(PlaybackSettings);
  return (
    <IonCard className="settings-card">
      <IonCardContent>
        <h2 className="settings-card__title">Playback</h2>
        <IonList lines="none">
          <IonItem>
            <IonSelect
              label="Check upcoming videos"
              labelPlacement="stacked"
              interface="popover"
              value={settings.lookaheadCount}
              onIonChange={(event) =>
                settings.setLookaheadCount(Number(event.detail.value) as LookaheadCount)
              }
            >
              {lookaheadCounts.map((count) => (
                <IonSelectOption key={count} value={count}>
                  {countLabel(count)}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
          <IonItem>
            <IonToggle
              justify="space-between"
              checked={settings.checkOnMobileData}
              disabled={settings.lookaheadCount === 0}
              onIonChange={(event) => settings.setCheckOnMobileData(event.detail.checked)}
            >
              <IonLabel className="ion-text-wrap">
                <h3>Check videos on mobile data</h3>
                <p>Otherwise only on Wi-Fi</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
        </IonList>
        <p className="settings-note">
          Videos that cannot play are replaced or skipped before you reach them.
        </p>
      </IonCardContent>
    </IonCard>
  );
}
