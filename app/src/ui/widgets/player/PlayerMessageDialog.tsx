/*
 * Draws two alert dialogs for the player: one reports a message with a single OK button, the other
 * lets the user pick between two ways out of a playback error. Both hold no state and do not close
 * themselves. A press only calls the callback they were given, so whoever shows the dialog has to
 * take it down and act on the answer.
 */
import { IonButton } from '../../ionic/IonButton';
import type {
  PlaybackErrorChoice,
  PlaybackErrorTexts,
} from '../../../providers/player/PlayerDialogs';
import './playerDialogs.css';

/** "Scan Results" and "Error": a title, a text and "OK". */
export function PlayerMessageDialog({
  title,
  message,
  onOk,
}: {
  title: string;
  message: string;
  onOk: () => void;
}) {
  return (
    <div className="player-dialog" role="alertdialog" aria-label={title}>
      <h2 className="player-dialog__title">{title}</h2>
      <p className="player-dialog__text">{message}</p>
      <div className="player-dialog__actions">
        <IonButton fill="clear" className="player-dialog__accent" onClick={onOk}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** "Playback Error": skip the broken video or repair the release's playlist. */
export function PlaybackErrorDialog({
  texts,
  onChoose,
}: {
  /**
   * Each paragraph's text doubles as its React key, so the paragraphs of one dialog must differ
   * from each other.
   */
  texts: PlaybackErrorTexts;
  /**
   * Gets 'ignore' from the muted button and 'repair' from the accented one.
   */
  onChoose: (choice: PlaybackErrorChoice) => void;
}) {
  return (
    <div className="player-dialog" role="alertdialog" aria-label={texts.title}>
      <h2 className="player-dialog__title">{texts.title}</h2>
      {texts.paragraphs.map((paragraph) => (
        <p key={paragraph} className="player-dialog__text">
          {paragraph}
        </p>
      ))}
      <div className="player-dialog__actions">
        <IonButton fill="clear" className="player-dialog__muted" onClick={() => onChoose('ignore')}>
          {texts.ignoreLabel}
        </IonButton>
        <IonButton
          fill="clear"
          className="player-dialog__accent"
          onClick={() => onChoose('repair')}
        >
          {texts.repairLabel}
        </IonButton>
      </div>
    </div>
  );
}
