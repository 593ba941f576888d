import { IonSpinner } from '../../ionic/IonSpinner';
import { IonButton } from '../../ionic/IonButton';
import { IonInput } from '../../ionic/IonInput';
import { IonTextarea } from '../../ionic/IonTextarea';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useFocusTrap } from '../../useFocusTrap';
import {
  PLAYLIST_DESCRIPTION_MAX_LENGTH,
  PLAYLIST_NAME_MAX_LENGTH,
} from '../../../core/fieldLimits';

export interface PlaylistFields {
  name: string;
  description: string;
  onNameChange: (name: string) => void;
  onDescriptionChange: (description: string) => void;
}

/** The card both playlist forms share: a heading, name, description and two buttons. */
export function PlaylistFormCard({
  heading,
  submitLabel,
  namePlaceholder,
  focusName = false,
  fields,
  onCancel,
  onSubmit,
}: {
  heading: string;
  submitLabel: string;
  namePlaceholder?: string;
  focusName?: boolean;
  fields: PlaylistFields;
  onCancel: () => void;
  /** Repeated submits are ignored until the promise it returns has settled. */
  onSubmit: () => Promise<void>;
}) {
  const nameInput = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    if (!focusName) return;
    // The input needs a moment to hydrate before it can take focus.
    const timer = setTimeout(() => void nameInput.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, [focusName]);

  // Drawn over the player rather than as an Ionic overlay, so it keeps focus itself.
  const backdrop = useRef<HTMLDivElement>(null);
  const form = useRef<HTMLFormElement>(null);
  useFocusTrap(backdrop, true, { initial: () => form.current });

  // A double tap would otherwise save the queue as two playlists.
  const busy = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    void onSubmit().finally(() => {
      busy.current = false;
      setSubmitting(false);
    });
  };

  return (
    <div
      className="player-form__backdrop"
      ref={backdrop}
      role="dialog"
      aria-modal="true"
      aria-label={heading}
    >
      <form className="player-form" aria-label={heading} onSubmit={submit} ref={form} tabIndex={-1}>
        <h2 className="player-form__heading">{heading}</h2>
        <IonInput
          ref={nameInput}
          fill="outline"
          label="Name"
          labelPlacement="floating"
          placeholder={namePlaceholder}
          maxlength={PLAYLIST_NAME_MAX_LENGTH}
          value={fields.name}
          onIonInput={(event) => fields.onNameChange(String(event.detail.value ?? ''))}
        />
        <IonTextarea
          fill="outline"
          label="Description (Optional)"
          labelPlacement="floating"
          rows={2}
          maxlength={PLAYLIST_DESCRIPTION_MAX_LENGTH}
          value={fields.description}
          onIonInput={(event) => fields.onDescriptionChange(String(event.detail.value ?? ''))}
        />
        <div className="player-form__actions">
          <IonButton fill="clear" onClick={onCancel}>
            Cancel
          </IonButton>
          <IonButton type="submit" disabled={submitting}>
            {submitting ? <IonSpinner name="circular" aria-label="Saving" /> : submitLabel}
          </IonButton>
        </div>
      </form>
    </div>
  );
}
