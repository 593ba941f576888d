import { IonContent, IonPage } from '@ionic/react';
import { IonSpinner } from '../ionic/IonSpinner';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { logOutOutline, mailOpenOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useWatch } from '../../core/Registry';
import { AuthProvider } from '../../providers/AuthProvider';
import { plainErrorText } from '../errorText';
import { useMounted } from '../useMounted';
import { FormField } from '../widgets/FormField';
import { validateCode } from './accountValidators';
import './accountScreens.css';

const cooldownSeconds = 60;

/** The top screen while the signed-in user's e-mail address is not verified. */
export function OtpVerificationScreen() {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string>();
  const [busy, setBusy] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => () => clearInterval(timer.current), []);

  const startCooldown = () => {
    clearInterval(timer.current);
    let left = cooldownSeconds;
    setCooldown(left);
    timer.current = setInterval(() => {
      if (left < 1) {
        clearInterval(timer.current);
        return;
      }
      left -= 1;
      setCooldown(left);
    }, 1000);
  };

  const verify = async (event?: FormEvent) => {
    event?.preventDefault();
    const invalid = validateCode(code);
    setMessage(invalid);
    if (invalid) return;
    setBusy(true);
    try {
      await auth.verifyEmailOtp(code.trim());
      NavigationService.navigator.showSnackBar({
        message: 'Account verified successfully.',
        color: 'green',
      });
    } catch (error) {
      if (mounted.current) {
        NavigationService.navigator.showSnackBar({ message: plainErrorText(error), color: 'red' });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    if (cooldown > 0) return;
    setBusy(true);
    try {
      await auth.resendEmailOtp();
      if (!mounted.current) return;
      startCooldown();
      NavigationService.navigator.showSnackBar({
        message: 'Verification code resent to your email.',
        color: 'blue',
      });
    } catch (error) {
      if (mounted.current) {
        NavigationService.navigator.showSnackBar({ message: plainErrorText(error), color: 'red' });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage>
      <IonContent>
        <form
          className="account-form account-centred"
          style={{ padding: '0 24px' }}
          onSubmit={(e) => void verify(e)}
          noValidate
        >
          <IonIcon className="account-hero" icon={mailOpenOutline} aria-hidden="true" />
          <h1 className="account-title">Verify your account</h1>
          <p className="account-text">We have sent a 6-digit code to the email:</p>
          <p className="account-text">
            <strong>{auth.user?.email ?? 'your email'}</strong>
          </p>
          <FormField
            className="code-field"
            placeholder="000000"
            inputMode="numeric"
            digitsOnly
            maxlength={6}
            value={code}
            onChange={setCode}
            error={message}
          />
          <IonButton className="account-submit" expand="block" type="submit" disabled={busy}>
            {busy ? <IonSpinner name="circular" aria-label="Loading" /> : 'Verify Code'}
          </IonButton>
          <IonButton fill="clear" disabled={cooldown > 0 || busy} onClick={() => void resend()}>
            {cooldown > 0 ? `Resend code in ${cooldown}s` : "Didn't receive the code? Resend"}
          </IonButton>
          <hr style={{ width: '100%', borderColor: 'var(--ion-border-color)' }} />
          <IonButton fill="clear" color="danger" onClick={() => void auth.logout()}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Log Out
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
