/*
 * Takes accounts through their life in the app: registration, verification, password recovery, a
 * changed address and deletion, followed by the browser's back button and a forced update. The
 * page fixture plays the user, while the request fixture fetches mailed codes and prepares
 * verified accounts where registering is not the point. Tests that need an account create their
 * own, so they do not depend on one another's order. The forced update runs against a service of
 * its own.
 */
import { devices } from '@playwright/test';
import { expect, test } from '../support/test';
import { auditA11y } from '../support/a11y';
import {
  createVerifiedAccount,
  expectHome,
  expectLogin,
  field,
  latestCode,
  newAccount,
  nextCode,
  signIn,
} from '../support/accounts';
import { startService } from '../support/service';

test('register, verify with the mailed code after a wrong one, sign out and sign in', async ({
  page,
  request,
}) => {
  // This makes up the details without registering them; the form below creates the account.
  const account = newAccount();
  await page.goto('/');
  await expectLogin(page);

  await page.getByRole('button', { name: 'No account? Register here' }).click();
  await field(page, 'Full Name').fill(account.name);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await field(page, 'Confirm Password').fill(account.password);
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expect(page.getByText('Verify your account')).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
  // Read before the wrong attempt and used after it, so the test also requires that a failed try
  // leaves the mailed code valid.
  const code = await latestCode(request, account.email);

  // Guarantees a code that differs from the real one: 482913 is answered with 000000, and a real
  // 000000 with 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByPlaceholder('000000').fill(wrong);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  // The refusal must be showing before the field is filled again, so that the two attempts do not
  // run into each other.
  await expect(page.getByText('The verification code is incorrect or has expired')).toBeVisible();

  await page.getByPlaceholder('000000').fill(code);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expectHome(page);
  await expect(page.getByText('Account verified successfully.')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expectLogin(page);
  await signIn(page, account);
  await expectHome(page);

  // The session survives a reload: the token was stored and is restored at start.
  await page.reload();
  await expectHome(page);
});

test('recover a forgotten password with a mailed code and sign in with the new one', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  // Fetched before recovery is requested, while the verification code is still the latest. It is
  // passed to nextCode below to tell the recovery code from this older one.
  const verificationCode = await latestCode(request, account.email);
  // Differs from the old password, so signing in with it at the end proves that the reset took
  // effect.
  const newPassword = `${account.password}-new`;
  await page.goto('/');

  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await field(page, 'Email Address').fill(account.email);
  await page.getByRole('button', { name: 'Send Recovery Code' }).click();
  // This screen is the sign that the request for a code went through; the code is looked for after
  // that.
  await expect(page.getByText('Create your new password')).toBeVisible();
  const code = await nextCode(request, account.email, verificationCode);

  await field(page, '6-digit code').fill(code);
  await field(page, 'New Password').fill(newPassword);
  await field(page, 'Confirm New Password').fill(newPassword);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Password reset successfully. Please log in.')).toBeVisible();

  await expectLogin(page);
  await signIn(page, { email: account.email, password: newPassword });
  await expectHome(page);
});

test('a wrong password shows the service message under the e-mail field', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  await page.goto('/');
  await signIn(page, { email: account.email, password: 'not-the-password' });
  await expect(page.getByText('These credentials do not match our records')).toBeVisible();
  // The message alone is not enough: the user must also still be on the login screen.
  await expectLogin(page);
});

test('changing the e-mail address asks for the password and leads to verification', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  // Built from the account's own address, so it differs from it and from those derived for other
  // accounts.
  const changed = `changed-${account.email}`;
  await page.goto('/');
  await signIn(page, account);
  await expectHome(page);

  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByText('Account Settings')).toBeVisible();
  await field(page, 'Email Address').fill(changed);
  // The hint appears as soon as the address differs, before any attempt to save.
  await expect(page.getByText('Required to authorize email address change')).toBeVisible();
  await page.getByRole('button', { name: 'Save Profile' }).click();
  // The first save is made without a password on purpose and must be refused; the second, with it,
  // goes through.
  await expect(page.getByText('Please enter your password to confirm')).toBeVisible();

  // The label can match more than one field, which Playwright refuses to fill; the first is the
  // one the profile's save reads.
  await page.getByLabel('Current Password').first().fill(account.password);
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Profile updated successfully.')).toBeVisible();

  // The gate put the verification screen under the settings; going back uncovers it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Verify your account')).toBeVisible();
  await expect(page.getByText(changed)).toBeVisible();
  // The changed address has had no earlier code, so latestCode is enough here, unlike in the
  // recovery test.
  const code = await latestCode(request, changed);
  await page.getByPlaceholder('000000').fill(code);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expectHome(page);
});

test('delete the account after a wrong password and land on the login screen', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  await page.goto('/');
  await signIn(page, account);
  await expectHome(page);
  await page.getByRole('button', { name: 'Account' }).click();

  await page.getByRole('button', { name: 'Delete Account' }).click();
  // Later lookups stay within the dialog, because the settings page under it has controls with
  // similar names.
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByLabel('Current Password')).toBeVisible();
  await auditA11y(page, 'delete account dialog');
  await dialog.getByLabel('Current Password').fill('wrong-password');
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  // A wrong password keeps the dialog open with the account intact, and the second attempt goes on
  // in the same dialog.
  await expect(dialog.getByText('The password you entered is incorrect')).toBeVisible();

  await dialog.getByLabel('Current Password').fill(account.password);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Your account has been permanently deleted.')).toBeVisible();
  await expectLogin(page);
  // Until the dialog has faded out, its focus trap would take the typing.
  await expect(dialog).toHaveCount(0);

  // Signing in again shows that the account is gone from the service and not merely signed out:
  // its correct password now gets the same answer as a wrong one.
  await signIn(page, account);
  await expect(page.getByText('These credentials do not match our records')).toBeVisible();
});

test('the browser back button pops a pushed screen instead of leaving the app', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'No account? Register here' }).click();
  // The screen must have been pushed before going back; otherwise there might be no step of the
  // app's own to undo.
  await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
  await page.goBack();
  await expectLogin(page);
  // The popped screen has to leave the document, not just lie hidden behind the login.
  await expect(page.getByRole('button', { name: 'Register', exact: true })).toHaveCount(0);
});

test('the browser back button closes the top dialog first, then the page under it', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  await page.goto('/');
  await signIn(page, account);
  // Until the login page has gone, its "No account?" button matches "Account" too.
  await expectHome(page);
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'About / Credits' }).click();
  await expect(page.getByText('• YouTube API: Search and playback of videos.')).toBeVisible();

  // The dialog and the settings page each take one step back: the first closes the dialog and
  // leaves the settings, the second returns to the home.
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByText('Account Settings')).toBeVisible();
  await page.goBack();
  await expectHome(page);
  await expect(page.getByText('Account Settings')).toHaveCount(0);
});

test('a forced update is demanded at start and cannot be dismissed', async ({ browser }) => {
  // A separate service keeps the demand for an update away from the other tests. With the minimum
  // build at 90, an app with a lower build number is told to update.
  const service = await startService({
    QUAVERO_APP_FORCE_UPDATE: '1',
    QUAVERO_APP_LATEST_VERSION: '9.0.0',
    QUAVERO_APP_LATEST_BUILD: '90',
    QUAVERO_APP_MIN_BUILD: '90',
  });
  // The address is known only once the service has started, so the context is created here by
  // hand; its baseURL is what makes goto('/') reach that service.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('Update Required')).toBeVisible();
    await expect(page.getByText('v9.0.0 (Build 90)')).toBeVisible();

    // Tries the usual ways out of a dialog, Escape and a click near the corner outside it; the
    // demand must survive both and offer no "Later".
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(page.getByText('Update Required')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Later' })).toHaveCount(0);
  } finally {
    // Runs after a failed expectation too, so no service is left behind. The context closes first,
    // so the page is gone before its server stops.
    await context.close();
    await service.stop();
  }
});
