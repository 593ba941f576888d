/*
 * Renders a two-stage recovery form, in which `codeSent` decides the heading, the fields and the
 * submit handler. Both submits go through `run`, which validates locally, calls the auth provider
 * only when nothing is wrong, and then either moves on or puts the server's validation errors
 * under the same fields. `fields` lives above both stages, so the address typed in the first is
 * still there for the reset in the second. `sentTo` outlasts a return to stage 1 and makes the way
 * back to stage 2 possible without a new request.
 */
import { IonContent } from '@ionic/react';
import { IonSpinner } from '../ionic/IonSpinner';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { keypadOutline, lockClosedOutline, mailOutline, syncCircleOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead } from '../../core/Registry';
import { AuthProvider } from '../../providers/AuthProvider';
import { firstError, plainErrorText, validationErrors, type FieldErrors } from '../errorText';
import { useMounted } from '../useMounted';
import { FormField } from '../widgets/FormField';
import {
  hasMessage,
  validateCode,
  validateConfirmation,
  validateEmail,
  validatePassword,
} from './accountValidators';
import { PushedPage } from '../widgets/PushedPage';
import './accountScreens.css';

/**
 * Holds the text as typed. The address and the code are trimmed when they are sent, whereas both
 * passwords go out unchanged because spaces may be part of them.
 */
interface Fields {
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

/**
 * A key can be present with the value undefined, so the presence of a key does not mean that there
 * is an error.
 */
type Messages = Partial<Record<keyof Fields, string>>;

/**
 * Called twice per refused attempt: first with no server errors, then with those of the answer. A
 * local message takes precedence, and since the same fields passed the first time, the second call
 * brings out the server's text.
 */
function validateStage1(fields: Fields, errors: FieldErrors): Messages {
  return { email: validateEmail(fields.email) ?? firstError(errors, 'email') };
}

// The address is fixed in stage 2, so it is neither checked nor shown an error.
function validateStage2(fields: Fields, errors: FieldErrors): Messages {
  // The server files errors about the code under `otp`, while the form calls the field `code`;
  // this is where the two names meet.
  return {
    code: validateCode(fields.code) ?? firstError(errors, 'otp'),
    password: validatePassword(fields.password) ?? firstError(errors, 'password'),
    confirmation: validateConfirmation(fields.confirmation, fields.password),
  };
}

/** Recovers a forgotten password: ask for a code, then enter it with a new password. */
export function ForgotPasswordScreen() {
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const [fields, setFields] = useState<Fields>({
    email: '',
    code: '',
    password: '',
    confirmation: '',
  });
  const [codeSent, setCodeSent] = useState(false);
  // The address the last code went to: the service holds back a new code for a minute, so
  // whoever goes back to stage 1 can return to the code already in their mailbox.
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  // True while a request is running; it disables the buttons of the current stage so that a second
  // tap cannot send the request again.
  const [busy, setBusy] = useState(false);
  const [messages, setMessages] = useState<Messages>({});
  // Returns a change handler for one field. The update starts from the current state rather than
  // the rendered one, so two changes before the next render do not overwrite each other.
  const set = (key: keyof Fields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  // Shared course of both submits. `fields` is the snapshot from the render that submitted, so
  // typing during the request does not affect how its answer is judged.
  const run = async (
    validate: (fields: Fields, errors: FieldErrors) => Messages,
    call: () => Promise<void>,
    onSuccess: () => void,
  ) => {
    const local = validate(fields, {});
    // Set even when nothing is wrong, which clears the messages of the previous attempt, including
    // those from the server, before the new request.
    setMessages(local);
    if (hasMessage(local)) return;
    setBusy(true);
    try {
      await call();
      // The user may have left while the request was running. Without this check a late success of
      // the reset would pop whichever page is then on top.
      if (mounted.current) onSuccess();
    } catch (error) {
      if (!mounted.current) return;
      const errors = validationErrors(error);
      // A validation answer goes under the fields; another kind of failure, for which
      // `validationErrors` returns nothing, has no field to belong to and goes to the snack bar.
      if (errors) setMessages(validate(fields, errors));
      else
        NavigationService.navigator.showSnackBar({ message: plainErrorText(error), color: 'red' });
    } finally {
      // Runs after success, failure and the early return above, so the buttons cannot stay
      // disabled on a screen that is still open.
      if (mounted.current) setBusy(false);
    }
  };

  const sendCode = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page and lose the
    // state.
    event?.preventDefault();
    void run(
      validateStage1,
      () => auth.forgotPassword(fields.email.trim()),
      () => {
        setCodeSent(true);
        setSentTo(fields.email.trim());
        NavigationService.navigator.showSnackBar({
          message: 'Recovery code sent to your email.',
          color: 'blue',
        });
      },
    );
  };

  const reset = (event?: FormEvent) => {
    event?.preventDefault();
    void run(
      validateStage2,
      () =>
        auth.resetPassword(
          fields.email.trim(),
          fields.code.trim(),
          fields.password,
          fields.confirmation,
        ),
      () => {
        NavigationService.navigator.showSnackBar({
          message: 'Password reset successfully. Please log in.',
          color: 'green',
        });
        void NavigationService.navigator.pop();
      },
    );
  };

  const changeEmail = () => {
    // The address and `sentTo` are kept on purpose, so stage 1 immediately offers the way back to
    // the code already sent. That offer goes away once the address is edited to a different one.
    setFields((current) => ({ ...current, code: '', password: '', confirmation: '' }));
    // Otherwise the old stage 2 messages would show again beside emptied fields when the user
    // returns.
    setMessages({});
    setCodeSent(false);
  };

  const spinner = <IonSpinner name="circular" aria-label="Loading" />;

  return (
    <PushedPage title="Recover Password">
      <IonContent>
        <form
          className="account-form account-centred"
          style={{ padding: 24 }}
          onSubmit={codeSent ? reset : sendCode}
          noValidate
        >
          <IonIcon className="account-hero" icon={syncCircleOutline} aria-hidden="true" />
          <h1 className="account-title">
            {codeSent ? 'Create your new password' : 'Forgot your password?'}
          </h1>
          <p className="account-text">
            {codeSent
              ? 'Enter the 6-digit code we sent to your email and your new password.'
              : 'Enter your registered email address and we will send you a 6-digit code to reset your password.'}
          </p>
          <FormField
            label="Email Address"
            icon={mailOutline}
            type="email"
            inputMode="email"
            value={fields.email}
            onChange={set('email')}
            disabled={codeSent}
            error={codeSent ? undefined : messages.email}
          />
          {!codeSent ? (
            <>
              <IonButton className="account-submit" expand="block" type="submit" disabled={busy}>
                {busy ? spinner : 'Send Recovery Code'}
              </IonButton>
              {sentTo !== undefined && sentTo === fields.email.trim() && (
                <IonButton
                  fill="clear"
                  disabled={busy}
                  onClick={() => {
                    // Drops an address error left from a refused request, so that stage 2 starts
                    // with no messages.
                    setMessages({});
                    setCodeSent(true);
                  }}
                >
                  I already have a code
                </IonButton>
              )}
            </>
          ) : (
            <>
              <FormField
                label="6-digit code"
                className="code-field"
                icon={keypadOutline}
                placeholder="000000"
                inputMode="numeric"
                digitsOnly
                maxlength={6}
                value={fields.code}
                onChange={set('code')}
                error={messages.code}
              />
              <FormField
                label="New Password"
                icon={lockClosedOutline}
                type="password"
                value={fields.password}
                onChange={set('password')}
                error={messages.password}
              />
              <FormField
                label="Confirm New Password"
                icon={lockClosedOutline}
                type="password"
                value={fields.confirmation}
                onChange={set('confirmation')}
                error={messages.confirmation}
              />
              <IonButton className="account-submit" expand="block" type="submit" disabled={busy}>
                {busy ? spinner : 'Reset Password'}
              </IonButton>
              <IonButton fill="clear" disabled={busy} onClick={changeEmail}>
                Resend code / Change email
              </IonButton>
            </>
          )}
        </form>
      </IonContent>
    </PushedPage>
  );
}
