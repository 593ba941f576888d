/*
 * Shows the login form and sends the credentials to AuthProvider. A submit first validates locally
 * and stops there if a field is wrong. Otherwise it calls login, and a failure goes either under
 * the fields, when it carries field errors, or into a snack bar. Nothing here reacts to a success,
 * since the change of session is handled outside this screen.
 */
import { useState, type FormEvent } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead, useWatch } from '../../core/Registry';
import { ExternalUrl } from '../../platform/ExternalUrl';
import { AuthProvider } from '../../providers/AuthProvider';
import { errorText, firstError, validationErrors, type FieldErrors } from '../errorText';
import { LegalLink } from '../widgets/LegalLink';
import { useMounted } from '../useMounted';
import { LightPage } from '../widgets/LightPage';
import { TextField } from '../widgets/TextField';
import '../widgets/buttons.css';
import '../widgets/rows.css';
import { openForgotPasswordScreen, openRegistrationScreen } from '../navigation/screenOpeners';
import { validateEmail, validatePassword } from './accountValidators';
import './accountScreens.css';

/**
 * A missing entry means that the field has no error to show.
 */
interface Messages {
  email?: string;
  password?: string;
}

/**
 * A local message takes precedence over the server's for the same field. With an empty `errors`
 * object only the local rules count, which is how submit uses it before the request.
 */
function validate(email: string, password: string, errors: FieldErrors): Messages {
  return {
    email: validateEmail(email) ?? firstError(errors, 'email'),
    password: validatePassword(password) ?? firstError(errors, 'password'),
  };
}

/** The top screen while signed out; the auth gate moves on once the session changes. */
export function LoginScreen() {
  // Watched rather than just read, because isLoading decides between the buttons and the spinner.
  const auth = useWatch(AuthProvider);
  const externalUrl = useRead(ExternalUrl);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [messages, setMessages] = useState<Messages>({});

  const submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    const local = validate(email, password, {});
    // Runs before the early return, so each submit also clears the server messages left by the one
    // before.
    setMessages(local);
    if (local.email || local.password) return;
    try {
      await auth.login(email, password);
    } catch (error) {
      // The screen may have closed while the request ran; its late failure then shows neither
      // field messages nor a snack bar.
      if (!mounted.current) return;
      const errors = validationErrors(error);
      // `email` and `password` are the values from the time of the submit. They passed the local
      // rules already, so what shows up now are the server's messages, even if the user has typed
      // on since.
      if (errors) setMessages(validate(email, password, errors));
      else
        NavigationService.navigator.showSnackBar({ message: `Login failed: ${errorText(error)}` });
    }
  };

  // noValidate turns off the browser's own checks so that the messages above are the ones shown.
  // While auth is loading, the spinner replaces the buttons and links, but the fields stay and
  // keep their text.
  return (
    <LightPage title="Login" scrollClassName="ion-padding">
      <form className="account-form account-centred" onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={messages.email}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={messages.password}
        />
        {auth.isLoading ? (
          <div className="account-progress">
            <span className="account-spinner" role="progressbar" aria-label="Loading" />
          </div>
        ) : (
          <>
            <button className="q-button account-submit" type="submit">
              Login
            </button>
            <button
              type="button"
              className="q-text-button account-text-button"
              onClick={() => void openForgotPasswordScreen()}
            >
              Forgot your password?
            </button>
            <button
              type="button"
              className="q-text-button account-text-button"
              onClick={() => void openRegistrationScreen()}
            >
              No account? Register here
            </button>
            <div className="account-links">
              <LegalLink externalUrl={externalUrl} path="/privacy">
                Privacy Policy
              </LegalLink>
              <span>|</span>
              <LegalLink externalUrl={externalUrl} path="/terms">
                Terms of Service
              </LegalLink>
            </div>
          </>
        )}
      </form>
    </LightPage>
  );
}
