/*
 * Asks for the current password in a form and passes it to the auth provider to delete the
 * account. A failure keeps the dialog open with a message under the field, so the user can try
 * again. A success closes the dialog, replaces all pages with the login screen and then shows a
 * confirmation there.
 */
import { IonSpinner } from '../../ionic/IonSpinner';
import { IonButton } from '../../ionic/IonButton';
import { useState, type FormEvent } from 'react';
import { NavigationService } from '../../../core/NavigationService';
import { useRead } from '../../../core/Registry';
import { AuthProvider } from '../../../providers/AuthProvider';
import { firstError, validationErrors } from '../../errorText';
import { useMounted } from '../../useMounted';
import { FormField } from '../../widgets/FormField';
import { LoginScreen } from '../LoginScreen';

/** Asks for the password, deletes the account, and leaves the login screen as the only page. */
export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [isDeleting, setIsDeleting] = useState(false);
  const [errorText, setErrorText] = useState<string>();

  // Runs on the form's submit; preventDefault stops the browser from reloading the page with it.
  const remove = async (event?: FormEvent) => {
    event?.preventDefault();
    // An empty password is answered here without a request.
    if (password === '') {
      setErrorText('Please enter your password');
      return;
    }
    setIsDeleting(true);
    setErrorText(undefined);
    try {
      await auth.deleteAccount(password);
    } catch (error) {
      // If the dialog is already gone, the failure ends here without a message.
      if (!mounted.current) return;
      setIsDeleting(false);
      const errors = validationErrors(error);
      // With field errors, the one for the password is shown, or a fixed text if that field has
      // none. An error without field errors, such as a lost connection, gets the general message
      // instead.
      setErrorText(
        errors
          ? (firstError(errors, 'password') ?? 'Incorrect password.')
          : 'An error occurred. Please try again.',
      );
      return;
    }
    // Only closing depends on the dialog still being mounted; the navigation below runs either
    // way, since the account no longer exists.
    if (mounted.current) onClose();
    const navigator = NavigationService.navigator;
    // The gate has most likely put the login screen first already; the key keeps that one.
    await navigator.replaceAll(() => <LoginScreen />, 'login');
    // Shown after the pages have been replaced, so it appears over the login screen.
    navigator.showSnackBar({ message: 'Your account has been permanently deleted.', color: 'red' });
  };

  return (
    <form className="dialog-panel" onSubmit={(e) => void remove(e)} noValidate>
      <h2 style={{ color: 'var(--ion-color-danger)', fontWeight: 700 }}>Delete Account</h2>
      <p style={{ color: 'var(--ion-color-danger)', fontWeight: 700, fontSize: 13, margin: 0 }}>
        WARNING: This action is irreversible. All your playlists, favorites, and history will be
        permanently deleted.
      </p>
      <p style={{ fontSize: 13, margin: '16px 0 8px' }}>
        Please enter your current password to confirm deletion:
      </p>
      <FormField
        label="Current Password"
        type="password"
        value={password}
        onChange={setPassword}
        error={errorText}
      />
      <div className="dialog-actions">
        <IonButton fill="clear" disabled={isDeleting} onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton color="danger" type="submit" disabled={isDeleting}>
          {isDeleting ? (
            <IonSpinner name="circular" color="light" aria-label="Deleting" />
          ) : (
            'Delete'
          )}
        </IonButton>
      </div>
    </form>
  );
}
