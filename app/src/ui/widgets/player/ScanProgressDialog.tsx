import { IonButton } from '../../ionic/IonButton';
import { IonProgressBar } from '../../ionic/IonProgressBar';
import { useEffect, useState } from 'react';
import type { ScanProgressSource } from '../../../providers/player/PlayerDialogs';
import { scanProgressTexts } from '../../../providers/player/playerTexts';
import { YoutubePlayerView } from './YoutubePlayerView';
import './playerDialogs.css';

/** Redraws on every notification of `source`. */
function useSource(source: ScanProgressSource): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((tick) => tick + 1);
    source.addListener(listener);
    // A change between this render and the subscription would otherwise go unseen.
    listener();
    return () => source.removeListener(listener);
  }, [source]);
}

/** "Verifying Videos...": progress of the scan, and the hidden players it tries videos in. */
export function ScanProgressDialog({
  source,
  onCancel,
}: {
  source: ScanProgressSource;
  onCancel: () => void;
}) {
  useSource(source);
  // The dialog does not close on a tap outside, so Ionic leaves Escape alone; here it
  // means "Cancel", as the back action does.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
  const texts = scanProgressTexts(source.scanProgress, source.scanningTrackTitle);
  const seen = new Map<string, number>();
  return (
    <div className="player-dialog" role="dialog" aria-label={texts.title}>
      <h2 className="player-dialog__title">{texts.title}</h2>
      <IonProgressBar className="player-dialog__progress" value={source.scanProgress} />
      <p className="player-dialog__percent">{texts.percentText}</p>
      {texts.scanningText !== null && (
        <p className="player-dialog__scanning">{texts.scanningText}</p>
      )}
      <div className="player-dialog__actions">
        <IonButton fill="clear" color="danger" onClick={onCancel}>
          {texts.cancelLabel}
        </IonButton>
      </div>
      {source.testingControllers.map((controller) => {
        // The web views must be on screen to load and play, yet stay invisible.
        const n = seen.get(controller.videoId) ?? 0;
        seen.set(controller.videoId, n + 1);
        return (
          <YoutubePlayerView
            key={`${controller.videoId}#${n}`}
            controller={controller}
            className="player-dialog__hidden-player"
          />
        );
      })}
    </div>
  );
}
