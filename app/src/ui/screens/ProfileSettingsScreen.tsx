/*
 * Renders the signed-in user's account page as a stack of cards: profile data, password change,
 * playback, update check, legal pages and account deletion. Both forms take the same path: a local
 * check fills the messages and stops on the first problem, otherwise the auth provider sends the
 * request, and the outcome becomes either a snack bar or messages under the fields. The function
 * that does the local check also merges in the server's field errors afterwards. Typed values live
 * in this component, while the loading flag comes from the auth provider and blocks both submit
 * buttons together. The handlers look at the mounted flag after waiting, because the page may be
 * closed by then.
 */
import { IonContent } from '@ionic/react';
import { IonSpinner } from '../ionic/IonSpinner';
import { IonIcon } from '../ionic/IonIcon';
import { IonButton } from '../ionic/IonButton';
import { IonItem } from '../ionic/IonItem';
import { IonLabel } from '../ionic/IonLabel';
import { IonList } from '../ionic/IonList';
import { IonCard } from '../ionic/IonCard';
import { IonCardContent } from '../ionic/IonCardContent';
import {
  chevronForward,
  informationCircleOutline,
  keyOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { NavigationService } from '../../core/NavigationService';
import { useRead, useWatch } from '../../core/Registry';
import { VersionCheckService } from '../../data/services/VersionCheckService';
import { VersionStatus } from '../../data/models/VersionStatus';
import { ExternalUrl } from '../../platform/ExternalUrl';
import { AuthProvider } from '../../providers/AuthProvider';
import { firstError, plainErrorText, validationErrors, type FieldErrors } from '../errorText';
import { openLegalPage } from '../legalPages';
import { useMounted } from '../useMounted';
import { FormField } from '../widgets/FormField';
import { UpdateDialog } from '../widgets/UpdateDialog';
import {
  hasMessage,
  validateConfirmation,
  validateEmail,
  validatePassword,
} from './accountValidators';
import { AboutBox } from './profile/AboutBox';
import { PlaybackSection } from './profile/PlaybackSection';
import { DeleteAccountDialog } from './profile/DeleteAccountDialog';
import { PushedPage } from '../widgets/PushedPage';
import './accountScreens.css';
import './ProfileSettingsScreen.css';

/**
 * Messages under the profile form, where a missing entry means no error. `currentPassword` here is
 * the one that authorizes a new address. The server uses the key `current_password` for both
 * forms, and keeping two separate message objects is what puts its text under the form that was
 * sent.
 */
interface ProfileMessages {
  name?: string;
  email?: string;
  currentPassword?: string;
}

/**
 * `newPassword` also takes the server's errors for the key `password`. `confirmation` is filled by
 * the local comparison alone.
 */
interface PasswordMessages {
  currentPassword?: string;
  newPassword?: string;
  confirmation?: string;
}

/** The signed-in user's account page. */
export function ProfileSettingsScreen() {
  // Watched, because a change of `isLoading` has to render the buttons again. The two services
  // below are only called from handlers, so reading them once is enough.
  const auth = useWatch(AuthProvider);
  const versionCheck = useRead(VersionCheckService);
  const externalUrl = useRead(ExternalUrl);
  const mounted = useMounted();
  const navigator = () => NavigationService.navigator;

  // The account supplies only the starting values. Later changes to `auth.user` do not overwrite
  // what is being typed.
  const [name, setName] = useState(auth.user?.name ?? '');
  const [email, setEmail] = useState(auth.user?.email ?? '');
  const [emailPassword, setEmailPassword] = useState('');
  // Decides three things that must agree: whether the profile form's password field is shown,
  // whether it is required, and whether its value is sent.
  const [emailChanged, setEmailChanged] = useState(false);
  const [profileMessages, setProfileMessages] = useState<ProfileMessages>({});

  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordMessages, setPasswordMessages] = useState<PasswordMessages>({});

  const [isCheckingVersion, setIsCheckingVersion] = useState(false);
  // The state next to it drives how the row looks; this ref decides whether a check may start.
  const checkingGuard = useRef(false);

  const onEmailChanged = (value: string) => {
    setEmail(value);
    const changed = value.trim() !== (auth.user?.email ?? '');
    // Nothing more happens until the answer flips, so a password already typed survives further
    // edits of a changed address.
    if (changed === emailChanged) return;
    setEmailChanged(changed);
    // The field is about to be hidden. Its password must not linger in the state and turn up again
    // when the address is changed once more.
    if (!changed) setEmailPassword('');
  };

  // Called with an empty object before the request and with the server's errors after a rejected
  // one. A local message wins over the server's for the same field. In the second call the closure
  // still sees the values from the moment of submitting, so the messages describe what was sent
  // and not what has been typed since. With an unchanged address the password gets no message, as
  // its field is not on the page.
  const validateProfile = (errors: FieldErrors): ProfileMessages => ({
    name: name === '' ? 'Please enter your name' : firstError(errors, 'name'),
    email: validateEmail(email) ?? firstError(errors, 'email'),
    currentPassword: emailChanged
      ? emailPassword === ''
        ? 'Please enter your password to confirm'
        : firstError(errors, 'current_password')
      : undefined,
  });

  const saveProfile = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    event?.preventDefault();
    const local = validateProfile({});
    // Set even when there is nothing to report, so that messages from an earlier attempt vanish
    // before the new request.
    setProfileMessages(local);
    if (hasMessage(local)) return;
    try {
      // The password goes out as typed, since spaces may belong to it, and as undefined when the
      // address is unchanged. For ' Ann B ' the provider receives 'Ann B'.
      await auth.updateProfile(emailChanged ? emailPassword : undefined, email.trim(), name.trim());
      // The user may have left the page during the request. In that case there is no snack bar
      // over another page and no state update.
      if (!mounted.current) return;
      navigator().showSnackBar({ message: 'Profile updated successfully.', color: 'green' });
      setEmailPassword('');
    } catch (error) {
      if (!mounted.current) return;
      const errors = validationErrors(error);
      // Field errors go under the inputs. A failure without them, such as a lost connection, has
      // no field to belong to and is shown in a snack bar.
      if (errors) setProfileMessages(validateProfile(errors));
      else navigator().showSnackBar({ message: plainErrorText(error), color: 'red' });
    }
  };

  // Like its counterpart for the profile form, it serves both the local check and the server's
  // answer. For example, 'wrong-password' is not empty and so passes locally, and the server's
  // text for `current_password` then appears under that field.
  const validatePasswordForm = (errors: FieldErrors): PasswordMessages => ({
    currentPassword:
      currentPassword === ''
        ? 'Please enter your current password'
        : firstError(errors, 'current_password'),
    newPassword: validatePassword(newPassword) ?? firstError(errors, 'password'),
    confirmation: validateConfirmation(confirmation, newPassword),
  });

  const updatePassword = async (event?: FormEvent) => {
    event?.preventDefault();
    const local = validatePasswordForm({});
    setPasswordMessages(local);
    if (hasMessage(local)) return;
    try {
      // All three values are sent untrimmed, including the confirmation that was already compared
      // here.
      await auth.updatePassword(currentPassword, newPassword, confirmation);
      if (!mounted.current) return;
      navigator().showSnackBar({ message: 'Password updated successfully.', color: 'green' });
      // Reached only after success. After a failure the inputs keep their text, so that the user
      // can correct a single field.
      setCurrentPassword('');
      setNewPassword('');
      setConfirmation('');
      setPasswordMessages({});
    } catch (error) {
      if (!mounted.current) return;
      const errors = validationErrors(error);
      if (errors) setPasswordMessages(validatePasswordForm(errors));
      else navigator().showSnackBar({ message: plainErrorText(error), color: 'red' });
    }
  };

  // Runs a check that the user asked for, which is why it reports every outcome, including "up to
  // date" and "could not verify".
  const manualCheckVersion = async () => {
    // The state update lands after the next render, so a second tap in between needs the guard.
    if (checkingGuard.current) return;
    // Must be set before the first await. Anything later would let a second tap through while the
    // first check is under way.
    checkingGuard.current = true;
    setIsCheckingVersion(true);
    try {
      const result = await versionCheck.checkVersion({ forceRefresh: true });
      if (!mounted.current) return;
      // A missing result is an expected answer and not an exception; it gets a neutral snack bar
      // without a color.
      if (!result) {
        navigator().showSnackBar({ message: 'Could not verify version. Please check connection.' });
      } else if (result.status === VersionStatus.upToDate) {
        // Version 1.2.0 with build 12 reads as "v1.2.0+12".
        navigator().showSnackBar({
          message: `Quavero is up to date (v${result.currentVersion}+${result.currentBuildNumber})`,
          color: 'green',
        });
      } else {
        // Any status other than `upToDate` ends up here, and the dialog code decides what to show.
        // Because it is awaited, the row stays busy until that call settles.
        await UpdateDialog.showIfNeeded(navigator(), result);
      }
    } finally {
      // In `finally`, so that the early return and a thrown error release the guard too; otherwise
      // the row could not start another check. The ref can be reset after unmounting, but the
      // state is left alone then.
      checkingGuard.current = false;
      if (mounted.current) setIsCheckingVersion(false);
    }
  };

  // Shared by both submit buttons. `isLoading` does not tell which form is waiting, so both show
  // the spinner during a request of either one.
  const busySpinner = <IonSpinner name="circular" color="light" aria-label="Loading" />;

  // `noValidate` turns off the browser's own checks, so that the messages come from the functions
  // above and appear under the fields. While a version check runs, its row loses both the button
  // look and the click handler. The delete dialog is not dismissible, so a stray tap outside does
  // not close it, whereas the About box keeps the default behaviour. `void` marks promises that
  // are deliberately not awaited in event handlers.
  return (
    <PushedPage
      title="Account Settings"
      end={
        <>
          <IonButton
            aria-label="About / Credits"
            title="About / Credits"
            onClick={() =>
              void navigator().showDialog((close) => <AboutBox onClose={() => close()} />, {
                label: 'About / Credits',
              })
            }
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={informationCircleOutline} />
          </IonButton>
        </>
      }
    >
      <IonContent>
        <div className="settings-cards">
          <IonCard className="settings-card">
            <IonCardContent>
              <h2 className="settings-card__title">Profile Info</h2>
              <form className="account-form" onSubmit={(e) => void saveProfile(e)} noValidate>
                <FormField
                  label="Full Name"
                  icon={personOutline}
                  value={name}
                  onChange={setName}
                  error={profileMessages.name}
                />
                <FormField
                  label="Email Address"
                  icon={mailOutline}
                  type="email"
                  inputMode="email"
                  value={email}
                  onChange={onEmailChanged}
                  error={profileMessages.email}
                />
                {emailChanged && (
                  <div className="settings-reveal">
                    <FormField
                      label="Current Password"
                      icon={lockClosedOutline}
                      type="password"
                      value={emailPassword}
                      onChange={setEmailPassword}
                      error={profileMessages.currentPassword}
                    />
                    <p className="settings-note">Required to authorize email address change</p>
                  </div>
                )}
                <IonButton expand="block" type="submit" disabled={auth.isLoading}>
                  {auth.isLoading ? busySpinner : 'Save Profile'}
                </IonButton>
              </form>
            </IonCardContent>
          </IonCard>

          <IonCard className="settings-card">
            <IonCardContent>
              <h2 className="settings-card__title">Change Password</h2>
              <form className="account-form" onSubmit={(e) => void updatePassword(e)} noValidate>
                <FormField
                  label="Current Password"
                  icon={lockClosedOutline}
                  type="password"
                  value={currentPassword}
                  onChange={setCurrentPassword}
                  error={passwordMessages.currentPassword}
                />
                <FormField
                  label="New Password"
                  icon={keyOutline}
                  type="password"
                  value={newPassword}
                  onChange={setNewPassword}
                  error={passwordMessages.newPassword}
                />
                <FormField
                  label="Confirm New Password"
                  icon={keyOutline}
                  type="password"
                  value={confirmation}
                  onChange={setConfirmation}
                  error={passwordMessages.confirmation}
                />
                <IonButton expand="block" type="submit" disabled={auth.isLoading}>
                  {auth.isLoading ? busySpinner : 'Update Password'}
                </IonButton>
              </form>
            </IonCardContent>
          </IonCard>

          <PlaybackSection />

          <IonCard className="settings-card">
            <IonCardContent>
              <h2 className="settings-card__title">Application &amp; Updates</h2>
              <IonList lines="none">
                <IonItem
                  button={!isCheckingVersion}
                  detail={false}
                  onClick={isCheckingVersion ? undefined : () => void manualCheckVersion()}
                >
                  <IonLabel>
                    <h3>Check for Updates</h3>
                    <p>Check if a new version is available for download</p>
                  </IonLabel>
                  {isCheckingVersion ? (
                    <IonSpinner slot="end" name="circular" aria-label="Checking" />
                  ) : (
                    <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
                  )}
                </IonItem>
              </IonList>
            </IonCardContent>
          </IonCard>

          <IonCard className="settings-card">
            <IonCardContent>
              <h2 className="settings-card__title">Legal Information</h2>
              <IonList>
                <IonItem button onClick={() => void openLegalPage(externalUrl, '/privacy')}>
                  <IonLabel>Privacy Policy</IonLabel>
                </IonItem>
                <IonItem
                  button
                  lines="none"
                  onClick={() => void openLegalPage(externalUrl, '/terms')}
                >
                  <IonLabel>Terms of Service</IonLabel>
                </IonItem>
              </IonList>
            </IonCardContent>
          </IonCard>

          <IonCard className="settings-card settings-card--danger">
            <IonCardContent>
              <h2 className="settings-card__title settings-card__title--danger">Danger Zone</h2>
              <p className="settings-note">
                Permanently delete your account and all associated data. This action is
                irreversible.
              </p>
              <IonButton
                expand="block"
                color="danger"
                onClick={() =>
                  void navigator().showDialog(
                    (close) => <DeleteAccountDialog onClose={() => close()} />,
                    {
                      dismissible: false,
                      label: 'Delete Account',
                    },
                  )
                }
              >
                Delete Account
              </IonButton>
            </IonCardContent>
          </IonCard>
        </div>
      </IonContent>
    </PushedPage>
  );
}
