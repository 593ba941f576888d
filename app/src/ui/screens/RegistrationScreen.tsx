/*
 * Shows the registration form and creates the account through the auth provider. The four inputs
 * share one state object, and one validation function serves both the check before sending and the
 * display of the server's field errors. On success the page removes itself from the navigator;
 * other failures appear in a snack bar and leave the form filled in.
 */
import { IonContent } from '@ionic/react';
import { IonSpinner } from '../ionic/IonSpinner';
import { IonButton } from '../ionic/IonButton';
import { useState, type FormEvent } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead, useWatch } from '../../core/Registry';
import { ExternalUrl } from '../../platform/ExternalUrl';
import { AuthProvider } from '../../providers/AuthProvider';
import { errorText, firstError, validationErrors, type FieldErrors } from '../errorText';
import { LegalLink } from '../widgets/LegalLink';
import { useMounted } from '../useMounted';
import { FormField } from '../widgets/FormField';
import {
  hasMessage,
  validateConfirmation,
  validateEmail,
  validateName,
  validatePassword,
} from './accountValidators';
import { PushedPage } from '../widgets/PushedPage';
import './accountScreens.css';

/**
 * The keys double as the keys of the messages and as the argument of the setter factory, so a new
 * field has to be added here first.
 */
interface Fields {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * Called with no errors before the request and with the server's errors after a rejected one. The
 * local message comes first: a well-formed address that the server refuses passes `validateEmail`,
 * so the server's text is shown. The confirmation is judged only by comparing it with the
 * password.
 */
function validate(fields: Fields, errors: FieldErrors) {
  return {
    name: validateName(fields.name) ?? firstError(errors, 'name'),
    email: validateEmail(fields.email) ?? firstError(errors, 'email'),
    password: validatePassword(fields.password) ?? firstError(errors, 'password'),
    confirmation: validateConfirmation(fields.confirmation, fields.password),
  };
}

/** Pushed from the login screen; closes itself once the account exists. */
export function RegistrationScreen() {
  const auth = useWatch(AuthProvider);
  const externalUrl = useRead(ExternalUrl);
  const mounted = useMounted();
  const [fields, setFields] = useState<Fields>({
    name: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [messages, setMessages] = useState<Partial<Record<keyof Fields, string>>>({});
  // Returns the change handler for one field. Building on `current` and not on the rendered
  // `fields` keeps two changes in the same render from undoing each other.
  const set = (key: keyof Fields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const local = validate(fields, {});
    // Replaces the whole set, so messages of fields corrected since the last attempt disappear.
    setMessages(local);
    if (hasMessage(local)) return;
    try {
      // All four arguments are strings, so the compiler would not notice a swap: the address comes
      // before the name, unlike the order on the page.
      await auth.register(fields.email, fields.name, fields.password, fields.confirmation);
      // The gate has put the verification screen under this one; uncover it.
      if (mounted.current) await NavigationService.navigator.pop();
    } catch (error) {
      // After an await the page may be gone; there is then no form to mark and no reason for a
      // snack bar.
      if (!mounted.current) return;
      const errors = validationErrors(error);
      // `fields` still holds the values that were submitted, so the messages match the request
      // even if the user has typed since.
      if (errors) setMessages(validate(fields, errors));
      else
        NavigationService.navigator.showSnackBar({
          message: `Registration failed: ${errorText(error)}`,
        });
    }
  };

  // During the request the spinner takes the place of the button and the agreement, so Register
  // cannot be pressed a second time. The inputs stay mounted and keep their text for another
  // attempt.
  return (
    <PushedPage title="Register">
      <IonContent className="ion-padding">
        <form className="account-form" onSubmit={(e) => void submit(e)} noValidate>
          <FormField
            label="Full Name"
            value={fields.name}
            onChange={set('name')}
            error={messages.name}
          />
          <FormField
            label="Email"
            type="email"
            inputMode="email"
            value={fields.email}
            onChange={set('email')}
            error={messages.email}
          />
          <FormField
            label="Password"
            type="password"
            value={fields.password}
            onChange={set('password')}
            error={messages.password}
          />
          <FormField
            label="Confirm Password"
            type="password"
            value={fields.confirmation}
            onChange={set('confirmation')}
            error={messages.confirmation}
          />
          {auth.isLoading ? (
            <div className="account-progress">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          ) : (
            <>
              <IonButton className="account-submit" expand="block" type="submit">
                Register
              </IonButton>
              <p className="account-agreement">
                By registering, you agree to our{' '}
                <LegalLink externalUrl={externalUrl} path="/terms">
                  Terms of Service
                </LegalLink>{' '}
                and{' '}
                <LegalLink externalUrl={externalUrl} path="/privacy">
                  Privacy Policy
                </LegalLink>
                .
              </p>
            </>
          )}
        </form>
      </IonContent>
    </PushedPage>
  );
}
