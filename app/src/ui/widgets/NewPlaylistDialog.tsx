/*
 * Asks for a name and an optional description and creates a playlist that starts with one given
 * track. The form's submit runs `create`, which checks the name, takes the `busy` lock and calls
 * the music provider. Success is reported through `onCreated` and failure in a snack bar, both
 * only while the panel that opened the dialog is still shown. A failed attempt leaves the entered
 * text in place for another try.
 */
import { IonSpinner } from '../ionic/IonSpinner';
import { IonButton } from '../ionic/IonButton';
import { IonInput } from '../ionic/IonInput';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { NavigationService } from '../../core/NavigationService';
import type { MusicProvider } from '../../providers/MusicProvider';
import { errorText } from '../errorText';
import './browse.css';
import {
  PLAYLIST_DESCRIPTION_MAX_LENGTH,
  PLAYLIST_NAME_MAX_LENGTH,
  PLAYLIST_NEEDS,
} from '../../core/fieldLimits';

export interface NewPlaylistDialogProps {
  trackId: number;
  musicProvider: MusicProvider;
  /** Whether the panel that opened the dialog is still shown. */
  isPanelShown: () => boolean;
  onCancel: () => void;
  /** The playlist exists; `name` is the trimmed name. */
  onCreated: (name: string) => void;
}

/** Creates a playlist holding only the one track. */
export function NewPlaylistDialog({
  trackId,
  musicProvider,
  isPanelShown,
  onCancel,
  onCreated,
}: NewPlaylistDialogProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Needed to call the input's own `setFocus` method once the timer fires.
  const nameInput = useRef<HTMLIonInputElement>(null);
  // A second tap while the first creation runs would create a second playlist.
  const [creating, setCreating] = useState(false);
  // The actual lock. A ref changes at once, whereas `creating` changes with the next render, so
  // two submits before that render would both see it false.
  const busy = useRef(false);

  useEffect(() => {
    // The modal animates in first; focusing earlier is lost.
    const timer = setTimeout(() => void nameInput.current?.setFocus(), 150);
    // Closing the dialog within the 150 ms cancels the pending focus call.
    return () => clearTimeout(timer);
  }, []);

  // Catches its own creation errors, so the submit handler can drop the promise.
  const create = async (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = name.trim();
    // A name of blanks only counts as empty. This comes before the lock is taken, so the user can
    // correct it and submit again.
    if (trimmed === '') {
      NavigationService.navigator.showSnackBar({ message: 'Name is required' });
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setCreating(true);
    try {
      await musicProvider.createPlaylist(trimmed, description.trim(), [trackId]);
    } catch (error) {
      // Released only on failure, so the user can retry. After a success the lock stays held and
      // this dialog cannot create the playlist twice.
      busy.current = false;
      setCreating(false);
      // The creation may outlast the panel; its error is then dropped rather than shown over
      // another screen.
      if (isPanelShown()) {
        NavigationService.navigator.showSnackBar({
          message: `Error: ${errorText(error, PLAYLIST_NEEDS)}`,
        });
      }
      return;
    }
    // The playlist exists by now whether or not the panel is still there; only the report is
    // skipped.
    if (isPanelShown()) onCreated(trimmed);
  };

  return (
    <form className="dialog-panel" onSubmit={(e) => void create(e)} noValidate>
      <h2>New Playlist</h2>
      <IonInput
        ref={nameInput}
        fill="outline"
        label="Name"
        labelPlacement="floating"
        placeholder="My favorite songs"
        maxlength={PLAYLIST_NAME_MAX_LENGTH}
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
      />
      <div style={{ height: 16 }} />
      <IonInput
        fill="outline"
        label="Description (Optional)"
        labelPlacement="floating"
        maxlength={PLAYLIST_DESCRIPTION_MAX_LENGTH}
        value={description}
        onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
      />
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton type="submit" disabled={creating}>
          {creating ? <IonSpinner name="circular" aria-label="Creating" /> : 'Create'}
        </IonButton>
      </div>
    </form>
  );
}
