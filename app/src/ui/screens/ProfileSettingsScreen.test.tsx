/*
 * Mounts the account settings screen on top of a placeholder home page in a real browser and
 * drives it by label, role and text, as a user would. One render helper builds the fakes and hands
 * them back, so that a test can prepare answers, act on the page and then check both the DOM and
 * the recorded calls. Failures of the auth fake are queued before rendering, while the answer of
 * the version check is set after rendering, because the helper creates that fake itself. Results
 * that arrive after a request or an animation are polled; values already on the page are read
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonContent, IonPage } from '@ionic/react';
import { ApiException } from '../../core/ApiException';
import { Registry } from '../../core/Registry';
import { VersionCheckService } from '../../data/services/VersionCheckService';
import { AppVersionInfo } from '../../data/models/AppVersionInfo';
import type { VersionCheckResult } from '../../data/models/VersionCheckResult';
import { VersionStatus } from '../../data/models/VersionStatus';
import { AuthProvider } from '../../providers/AuthProvider';
import {
  checkOnMobileDataKey,
  lookaheadCountKey,
  PlaybackSettings,
} from '../../providers/PlaybackSettings';
import { FakePreferences } from '../../testing/FakePreferences';
import { deferred } from '../../testing/deferred';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { absent, fieldErrors, renderInApp, visible } from '../../testing/renderInApp';
import { ProfileSettingsScreen } from './ProfileSettingsScreen';

/**
 * Role names match by substring unless `exact` is set, so without it 'Delete' in the dialog would
 * also match the page's 'Delete Account' button.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Inputs of the page by label, in document order (two forms share "Current Password"). */
function inputs(label: string): HTMLIonInputElement[] {
  // The search covers the whole document, so the meaning of an index depends on what is shown.
  // With the address unchanged, "Current Password" at 0 is the password form's field; once the
  // address differs, 0 is the profile form's field and the other one moves to 1.
  return [...document.querySelectorAll<HTMLIonInputElement>('ion-input')].filter(
    (input) => input.label === label,
  );
}

async function type(label: string, text: string, index = 0) {
  // `fill` needs the native input that `ion-input` renders inside itself. It replaces the present
  // text instead of adding to it, so a test can type into a prefilled field without emptying it
  // first.
  await page.elementLocator(inputs(label)[index].querySelector('input')!).fill(text);
}

/**
 * Records the `forceRefresh` flag of each call and answers with whatever `next` holds at that
 * moment. Comparing `calls` with `[true]` therefore proves two things at once: there was a single
 * check, and it was a forced one.
 */
class FakeVersionCheck {
  calls: boolean[] = [];
  /**
   * Resolving to undefined is the case in which the screen says that the version could not be
   * verified, so a test that wants another outcome has to replace this first.
   */
  next: Promise<VersionCheckResult | undefined> = Promise.resolve(undefined);
  checkVersion({ forceRefresh = false } = {}) {
    this.calls.push(forceRefresh);
    return this.next;
  }
}

/**
 * The status comes from the caller and is not worked out from the numbers. `upToDate` can thus
 * stand next to build 12 installed and build 20 as the latest; the screen is expected to go by the
 * status alone.
 */
function versionResult(status: VersionStatus): VersionCheckResult {
  return {
    status,
    versionInfo: AppVersionInfo.fromJson({ latest_version: '2.0.0', latest_build_number: 20 }),
    currentBuildNumber: 12,
    currentVersion: '1.2.0',
  };
}

/**
 * Gives the navigator a root page, so that the settings screen is the second one and a page count
 * of 2 means it is still open.
 */
const Home = () => (
  <IonPage>
    <IonContent>
      <p>Home page</p>
    </IonContent>
  </IonPage>
);

/**
 * Both parameters exist for state that must be in place before the first render: a queued
 * rejection or a different account in `auth`, stored values in `preferences`. Passing undefined
 * for the first keeps the default account.
 */
async function renderScreen(
  auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test' }),
  preferences = new FakePreferences(),
) {
  const versionCheck = new FakeVersionCheck();
  const playback = new PlaybackSettings(preferences);
  // Awaited before rendering, so that the playback section starts out with the stored values and
  // not with its defaults.
  await playback.load();
  // The version fake implements nothing but `checkVersion`, which is why it needs the cast to be
  // registered under the service's class.
  const registry = new Registry()
    .register(AuthProvider, auth.asAuthProvider)
    .register(VersionCheckService, versionCheck as unknown as VersionCheckService)
    .register(PlaybackSettings, playback);
  const app = await renderInApp(() => <Home />, registry);
  await app.navigator.push(() => <ProfileSettingsScreen />);
  // Waiting for the title matters because `inputs` reads the DOM once without retrying; called too
  // early it would find no fields.
  await visible('Account Settings');
  return { ...app, auth, versionCheck, playback, preferences };
}

describe('the profile form', () => {
  it('fills the fields from the account', async () => {
    await renderScreen();
    expect(inputs('Full Name')[0].value).toBe('Ann');
    expect(inputs('Email Address')[0].value).toBe('ann@example.test');
  });

  it('asks for the password only while the address differs, and empties it when hidden', async () => {
    await renderScreen();
    expect(inputs('Current Password')).toHaveLength(1);
    // Differs from the account's address only in the capital A. The comparison is case-sensitive,
    // so this already counts as a change.
    await type('Email Address', 'Ann@example.test');
    await visible('Required to authorize email address change');
    expect(inputs('Current Password')).toHaveLength(2);
    // Index 0 is now the revealed field of the profile form, which comes first in the document.
    await type('Current Password', 'secret-password', 0);

    // The spaces are trimmed before comparing, so this equals the account's address again and the
    // field disappears.
    await type('Email Address', '  ann@example.test ');
    await absent('Required to authorize email address change');
    await type('Email Address', 'ann@example.org');
    await visible('Required to authorize email address change');
    // The field is back after a second change. Finding it empty shows that 'secret-password' was
    // dropped from the state, not just taken off the page together with the field.
    expect(inputs('Current Password')[0].value).toBe('');
  });

  it('requires the password for a changed address, then sends it with the trimmed values', async () => {
    const { auth } = await renderScreen();
    await type('Email Address', ' new@example.test ');
    await type('Full Name', ' Ann B ');
    // The first attempt leaves the password empty, so it has to stop at the local check, before
    // any request.
    await button('Save Profile').click();
    await expect
      .poll(fieldErrors)
      .toEqual({ 'Current Password': 'Please enter your password to confirm' });
    expect(auth.updateProfile).not.toHaveBeenCalled();

    // The spaces are deliberate: they may belong to a password, so it must arrive as typed, while
    // the name and the address arrive trimmed.
    await type('Current Password', ' pass word ', 0);
    await button('Save Profile').click();
    await visible('Profile updated successfully.');
    expect(auth.updateProfile).toHaveBeenCalledWith(' pass word ', 'new@example.test', 'Ann B');
    expect(inputs('Current Password')[0].value).toBe('');
  });

  it('sends no password when the address is unchanged and shows 422 messages under the fields', async () => {
    const auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test' });
    // The keys under `errors` are the server's field names. `name` has to end up under the input
    // labelled "Full Name".
    auth.updateProfile.mockRejectedValueOnce(
      new ApiException('Request failed with status: 422', 422, {
        errors: { name: ['The name may not be greater than 255 characters.'] },
      }),
    );
    await renderScreen(auth);
    await type('Full Name', 'A very long name');
    await button('Save Profile').click();
    await expect
      .poll(fieldErrors)
      .toEqual({ 'Full Name': 'The name may not be greater than 255 characters.' });
    // Undefined in first place means that no password was asked for, because the address was left
    // alone.
    expect(auth.updateProfile).toHaveBeenCalledWith(
      undefined,
      'ann@example.test',
      'A very long name',
    );
  });
});

describe('the password form', () => {
  it('refuses a 7-character new password without a request', async () => {
    const { auth } = await renderScreen();
    await type('Current Password', 'old-password');
    // Seven characters, one below the minimum of 8. The confirmation repeats them, so length is
    // the only rule broken and the full map of errors holds a single entry.
    await type('New Password', 'seven77');
    await type('Confirm New Password', 'seven77');
    await button('Update Password').click();
    await expect
      .poll(fieldErrors)
      .toEqual({ 'New Password': 'Password must be at least 8 characters long' });
    expect(auth.updatePassword).not.toHaveBeenCalled();
  });

  it('shows a "current_password" message under its own form, not the profile form', async () => {
    const auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test' });
    auth.updatePassword.mockRejectedValueOnce(
      new ApiException('Request failed with status: 422', 422, {
        errors: { current_password: ['The password you entered is incorrect'] },
      }),
    );
    await renderScreen(auth);
    // Changing the address reveals the profile form's own "Current Password". Only with both
    // fields on the page can the test show that the message picks the right one.
    await type('Email Address', 'new@example.test');
    await type('Current Password', 'wrong-password', 1);
    await type('New Password', 'new-password');
    await type('Confirm New Password', 'new-password');
    await button('Update Password').click();
    await expect
      .poll(() => inputs('Current Password')[1].errorText)
      .toBe('The password you entered is incorrect');
    expect(inputs('Current Password')[0].classList.contains('ion-invalid')).toBe(false);
  });

  it('empties the form after a success', async () => {
    await renderScreen();
    await type('Current Password', 'old-password');
    await type('New Password', 'new-password');
    await type('Confirm New Password', 'new-password');
    await button('Update Password').click();
    await visible('Password updated successfully.');
    // The address is unchanged here, so index 0 of "Current Password" belongs to the password
    // form.
    expect(
      ['Current Password', 'New Password', 'Confirm New Password'].map((l) => inputs(l)[0].value),
    ).toEqual(['', '', '']);
  });

  it('reports another failure in a red snack bar without "Exception: "', async () => {
    const auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test' });
    // `fetch` rejects with a TypeError when the network fails. It carries no field errors, so its
    // text goes to the snack bar instead of under an input.
    auth.updatePassword.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await renderScreen(auth);
    await type('Current Password', 'old-password');
    await type('New Password', 'new-password');
    await type('Confirm New Password', 'new-password');
    await button('Update Password').click();
    await visible('TypeError: Failed to fetch');
  });
});

describe('the manual version check', () => {
  // One row for each branch of the handler: no result, up to date, and any other status, which
  // opens the update dialog.
  it.each([
    { status: undefined, text: 'Could not verify version. Please check connection.' },
    { status: VersionStatus.upToDate, text: 'Quavero is up to date (v1.2.0+12)' },
    { status: VersionStatus.optionalUpdate, text: 'New Version Available' },
  ])('with $status shows "$text"', async ({ status, text }) => {
    const { versionCheck } = await renderScreen();
    // Set between rendering and the tap, since the handler picks up `next` when it calls the
    // service. An undefined status is passed on as an undefined result.
    versionCheck.next = Promise.resolve(status && versionResult(status));
    await page.getByText('Check for Updates').click();
    await visible(text);
    expect(versionCheck.calls).toEqual([true]);
  });

  it('starts one check for two quick taps', async () => {
    const { versionCheck } = await renderScreen();
    // Keeps the check pending until the test resolves it, so the second tap surely falls into the
    // running check and the spinner can be observed.
    const answer = deferred<VersionCheckResult | undefined>();
    versionCheck.next = answer.promise;
    const row = [...document.querySelectorAll('ion-item')].find((item) =>
      item.textContent?.includes('Check for Updates'),
    )!;
    // Plain DOM clicks run back to back in one task, leaving React no chance to render in between.
    // Awaited locator clicks would let the row change first and never reach the guard.
    row.click();
    row.click();
    await expect.element(page.getByLabelText('Checking')).toBeVisible();
    answer.resolve(versionResult(VersionStatus.upToDate));
    await visible('Quavero is up to date (v1.2.0+12)');
    expect(versionCheck.calls).toEqual([true]);
  });
});

describe('the delete dialog', () => {
  // A function, because the input exists only once the dialog is open. Searching inside
  // `ion-modal` avoids the page's own field with the same label.
  const dialogField = () =>
    page.elementLocator(document.querySelector('ion-modal ion-input input')!);

  // A 422 shows the server's password message if there is one and a fixed text otherwise; other
  // statuses get a general text, and the server's own 'Server Error' is not shown.
  it.each([
    {
      name: 'a 422 without a password message',
      failure: new ApiException('Request failed with status: 422', 422, { errors: {} }),
      shown: 'Incorrect password.',
    },
    {
      name: 'a 422 with a password message',
      failure: new ApiException('Request failed with status: 422', 422, {
        errors: { password: ['The password you entered is incorrect'] },
      }),
      shown: 'The password you entered is incorrect',
    },
    {
      name: 'any other failure',
      failure: new ApiException('Request failed with status: 500', 500, {
        message: 'Server Error',
      }),
      shown: 'An error occurred. Please try again.',
    },
  ])('stays open after $name and shows "$shown"', async ({ failure, shown }) => {
    const auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test' });
    auth.deleteAccount.mockRejectedValueOnce(failure);
    await renderScreen(auth);
    await button('Delete Account').click();
    await visible('Please enter your current password to confirm deletion:');
    await dialogField().fill('wrong password');
    await button('Delete').click();
    await expect.poll(fieldErrors).toEqual({ 'Current Password': shown });
    expect(auth.deleteAccount).toHaveBeenCalledWith('wrong password');
    // After a failure the dialog must be usable again, so that the user can retry or leave.
    await expect.element(page.getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });

  it('refuses an empty password, ignores a tap outside and closes on the back action', async () => {
    const { auth, backButton, navigator } = await renderScreen();
    await button('Delete Account').click();
    await button('Delete').click();
    await expect.poll(fieldErrors).toEqual({ 'Current Password': 'Please enter your password' });
    // `ion-modal` keeps its backdrop in the shadow root, out of reach of a query on the document.
    const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
    (backdrop as HTMLElement).click();
    await visible('Please enter your current password to confirm deletion:');
    // True means that the back action was consumed. The page count of 2 below then shows that it
    // closed the dialog and left the settings page open.
    expect(backButton.press()).toBe(true);
    await expect.poll(() => navigator.overlays.length).toBe(0);
    expect(navigator.pageCount).toBe(2);
    expect(auth.deleteAccount).not.toHaveBeenCalled();
  });

  it('leaves the login screen as the only page and says the account is gone', async () => {
    const { navigator } = await renderScreen();
    await button('Delete Account').click();
    await dialogField().fill('right password');
    await button('Delete').click();
    await visible('Your account has been permanently deleted.');
    await visible('No account? Register here');
    // Login has replaced both the home page and the settings page, so no back action can return to
    // the deleted account's pages.
    expect(navigator.pageCount).toBe(1);
    await expect.poll(() => navigator.overlays.length).toBe(0);
  });
});

describe('the playback section', () => {
  const select = () => document.querySelector<HTMLIonSelectElement>('ion-select')!;
  const toggle = () => document.querySelector<HTMLIonToggleElement>('ion-toggle')!;

  it('shows the defaults: the next 3 tracks, on Wi-Fi only', async () => {
    await renderScreen();
    await visible('Playback');
    expect(select().value).toBe(3);
    expect(toggle().checked).toBe(false);
  });

  it('keeps what is chosen on the device', async () => {
    const { playback, preferences } = await renderScreen();
    await page.elementLocator(select()).click();
    await page.getByRole('radio', { name: 'Next 5 tracks' }).click();
    await expect.poll(() => playback.lookaheadCount).toBe(5);

    await page.getByRole('switch', { name: /Check videos on mobile data/ }).click();
    await expect.poll(() => playback.checkOnMobileData).toBe(true);
    // Preferences hold strings, so 5 is stored as '5' and true as 'true'. Comparing the whole map
    // also shows that nothing else was written.
    expect(Object.fromEntries(preferences.values)).toEqual({
      [lookaheadCountKey]: '5',
      [checkOnMobileDataKey]: 'true',
    });
  });

  it('shows what is stored, follows changes, and turns the switch off with the checks', async () => {
    const { playback } = await renderScreen(
      undefined,
      new FakePreferences({ [lookaheadCountKey]: '1', [checkOnMobileDataKey]: 'true' }),
    );
    await visible('Playback');
    expect(select().value).toBe(1);
    expect(toggle().checked).toBe(true);

    // Changed on the provider and not through the page, so the select can only follow by watching
    // it. A count of 0 leaves nothing to check, hence the disabled switch.
    playback.setLookaheadCount(0);
    await expect.poll(() => select().value).toBe(0);
    await expect.poll(() => toggle().disabled).toBe(true);
  });
});
