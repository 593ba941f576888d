/*
 * Renders the form that takes the code sent by e-mail, along with a way to ask for a new code and
 * a way to log out. Submitting checks the code locally first and reaches the auth provider only if
 * that check finds nothing wrong. Verifying and resending share `busy`, which disables both
 * buttons while either request runs. A successful resend also starts a countdown that keeps the
 * resend button disabled. The screen never navigates by itself; results appear as snack bars.
 */
import { logOutOutline, mailOpenOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useWatch } from '../../core/Registry';
import { AuthProvider } from '../../providers/AuthProvider';
import { plainErrorText } from '../errorText';
import { useMounted } from '../useMounted';
import { Glyph } from '../widgets/Glyph';
import { LightPage } from '../widgets/LightPage';
import { TextField } from '../widgets/TextField';
import '../widgets/buttons.css';
import '../widgets/rows.css';
import { validateCode } from './accountValidators';
import './accountScreens.css';

/**
 * Counted in one-second ticks: the label runs from "Resend code in 60s" down to 1s, and at 0 the
 * button can be pressed again.
 */
const cooldownSeconds = 60;

/** The top screen while the signed-in user's e-mail address is not verified. */
export function OtpVerificationScreen() {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string>();
  const [busy, setBusy] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  // Kept in a ref so that a restart and the unmount cleanup reach the same interval, and storing
  // it causes no redraw.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Without this, a running countdown would go on ticking after the screen is gone. Clearing an
  // undefined timer does nothing.
  useEffect(() => () => clearInterval(timer.current), []);

  const startCooldown = () => {
    clearInterval(timer.current);
    // The tick counts in this local variable because its closure would see `cooldown` frozen at
    // the value of the render that started it.
    let left = cooldownSeconds;
    setCooldown(left);
    timer.current = setInterval(() => {
      // The 60th tick brings `left` to 0 and enables the button; the 61st finds it below 1 and
      // stops the interval.
      if (left < 1) {
        clearInterval(timer.current);
        return;
      }
      left -= 1;
      setCooldown(left);
    }, 1000);
  };

  const verify = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    const invalid = validateCode(code);
    // Set even when the code is valid, since undefined clears the message of an earlier attempt.
    setMessage(invalid);
    if (invalid) return;
    setBusy(true);
    try {
      await auth.verifyEmailOtp(code.trim());
      // Shown without the mounted check the failure path has: the snack bar belongs to the
      // navigator, so it can appear even if this screen has already gone.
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
      // The cleanup has already run for an unmounted screen, so an interval started now would not
      // be cleared by it. The `finally` block still runs after this return.
      if (!mounted.current) return;
      // Starts after the request has succeeded, so a failed resend can be tried again at once.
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
    <LightPage>
      <form
        className="account-form account-centred"
        style={{ padding: '0 24px' }}
        onSubmit={(e) => void verify(e)}
        noValidate
      >
        <span className="account-hero">
          <Glyph icon={mailOpenOutline} size={80} />
        </span>
        <h1 className="account-title">Verify your account</h1>
        <p className="account-text">We have sent a 6-digit code to the email:</p>
        <p className="account-text">
          <strong>{auth.user?.email ?? 'your email'}</strong>
        </p>
        <TextField
          className="code-field"
          placeholder="000000"
          inputMode="numeric"
          autoComplete="one-time-code"
          digitsOnly
          maxLength={6}
          value={code}
          onChange={setCode}
          error={message}
        />
        <button className="q-button account-submit" type="submit" disabled={busy}>
          {busy ? (
            <span className="account-spinner" role="progressbar" aria-label="Loading" />
          ) : (
            'Verify Code'
          )}
        </button>
        <button
          type="button"
          className="q-text-button account-text-button"
          disabled={cooldown > 0 || busy}
          onClick={() => void resend()}
        >
          {cooldown > 0 ? `Resend code in ${cooldown}s` : "Didn't receive the code? Resend"}
        </button>
        <hr style={{ width: '100%', borderColor: 'var(--ion-border-color)' }} />
        <button
          type="button"
          className="q-text-button account-text-button account-danger"
          onClick={() => void auth.logout()}
        >
          <Glyph icon={logOutOutline} />
          Log Out
        </button>
      </form>
    </LightPage>
  );
}
