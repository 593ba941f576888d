import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonSpinner } from '../ionic/IonSpinner';
import { IonButton } from '../ionic/IonButton';
import { useState, type FormEvent } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead, useWatch } from '../../core/Registry';
import { ExternalUrl } from '../../platform/ExternalUrl';
import { AuthProvider } from '../../providers/AuthProvider';
import { errorText, firstError, validationErrors, type FieldErrors } from '../errorText';
import { openLegalPage } from '../legalPages';
import { useMounted } from '../useMounted';
import { FormField } from '../widgets/FormField';
import { openForgotPasswordScreen, openRegistrationScreen } from '../navigation/screenOpeners';
import { validateEmail, validatePassword } from './accountValidators';
import './accountScreens.css';

interface Messages {
  email?: string;
  password?: string;
}

function validate(email: string, password: string, errors: FieldErrors): Messages {
  return {
    email: validateEmail(email) ?? firstError(errors, 'email'),
    password: validatePassword(password) ?? firstError(errors, 'password'),
  };
}

/** The top screen while signed out; the auth gate moves on once the session changes. */
export function LoginScreen() {
  const auth = useWatch(AuthProvider);
  const externalUrl = useRead(ExternalUrl);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [messages, setMessages] = useState<Messages>({});

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const local = validate(email, password, {});
    setMessages(local);
    if (local.email || local.password) return;
    try {
      await auth.login(email, password);
    } catch (error) {
      if (!mounted.current) return;
      const errors = validationErrors(error);
      if (errors) setMessages(validate(email, password, errors));
      else
        NavigationService.navigator.showSnackBar({ message: `Login failed: ${errorText(error)}` });
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form className="account-form account-centred" onSubmit={(e) => void submit(e)} noValidate>
          <FormField
            label="Email"
            type="email"
            inputMode="email"
            value={email}
            onChange={setEmail}
            error={messages.email}
          />
          <FormField
            label="Password"
            type="password"
            value={password}
            onChange={setPassword}
            error={messages.password}
          />
          {auth.isLoading ? (
            <div className="account-progress">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          ) : (
            <>
              <IonButton className="account-submit" expand="block" type="submit">
                Login
              </IonButton>
              <IonButton fill="clear" onClick={() => void openForgotPasswordScreen()}>
                Forgot your password?
              </IonButton>
              <IonButton fill="clear" onClick={() => void openRegistrationScreen()}>
                No account? Register here
              </IonButton>
              <div className="account-links">
                <button
                  type="button"
                  className="account-link"
                  onClick={() => void openLegalPage(externalUrl, '/privacy')}
                >
                  Privacy Policy
                </button>
                <span>|</span>
                <button
                  type="button"
                  className="account-link"
                  onClick={() => void openLegalPage(externalUrl, '/terms')}
                >
                  Terms of Service
                </button>
              </div>
            </>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
