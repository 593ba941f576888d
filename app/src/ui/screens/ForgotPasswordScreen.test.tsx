/*
 * Drives the password recovery screen through both of its stages in a browser page, with a fake
 * auth provider that records the calls and supplies the failures. Tests mount the app with
 * `renderScreen`, and those that need stage 2 go on through `reachStage2`, which fills in the
 * address and requests a code. A failure has to be queued on the fake before the button that
 * triggers the request is pressed. Where a test reads `ion-input` elements directly, index 0 is
 * the address and index 1 the code.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonContent, IonPage } from '@ionic/react';
import { ApiException } from '../../core/ApiException';
import { Registry } from '../../core/Registry';
import { AuthProvider } from '../../providers/AuthProvider';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fieldErrors, renderInApp, visible } from '../../testing/renderInApp';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

/**
 * The exact match matters: 'New Password' is also part of 'Confirm New Password', so a loose match
 * would find two fields.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

const Login = () => (
  <IonPage>
    <IonContent>
      <p>Login page</p>
    </IonContent>
  </IonPage>
);

/** The recovery screen pushed over a stand-in login page, as the app opens it. */
async function renderScreen(auth = new FakeAuthProvider()) {
  const app = await renderInApp(
    () => <Login />,
    new Registry().register(AuthProvider, auth.asAuthProvider),
  );
  // With the login page beneath, the navigator holds two pages here, which is what lets a later
  // count of 1 prove that the screen closed itself.
  await app.navigator.push(() => <ForgotPasswordScreen />);
  await visible('Forgot your password?');
  return { ...app, auth };
}

/**
 * The default address is padded with spaces so that callers exercise the trimming as well. The
 * wait for the stage 2 heading is needed because the code and password fields do not exist before
 * it.
 */
async function reachStage2(address = '  ann@example.test ') {
  await field('Email Address').fill(address);
  await button('Send Recovery Code').click();
  await visible('Create your new password');
}

/**
 * Carries more than stage 2 may show: a second `otp` message, of which only the first is taken,
 * and an `email` message, which that stage does not look up.
 */
const invalidOtp = new ApiException('Request failed with status: 422', 422, {
  message: 'The recovery code is incorrect or has expired',
  errors: {
    otp: ['The recovery code is incorrect or has expired', 'second'],
    email: ['not shown in stage 2'],
  },
});

describe('ForgotPasswordScreen', () => {
  it('sends the trimmed address, moves to stage 2 and says so', async () => {
    const { auth } = await renderScreen();
    await reachStage2();
    expect(auth.forgotPassword).toHaveBeenCalledWith('ann@example.test');
    await visible('Recovery code sent to your email.');
    // The first `ion-input` is the address, which stays on the page in stage 2 but is locked.
    expect(document.querySelector('ion-input')?.disabled).toBe(true);
  });

  it('shows a 422 answer to the code request under the address field', async () => {
    const auth = new FakeAuthProvider();
    // Only the next call is rejected, and it must be set up before the screen sends its request.
    auth.forgotPassword.mockRejectedValueOnce(
      new ApiException('Request failed with status: 422', 422, {
        errors: { email: ['We cannot find any user registered with that email address'] },
      }),
    );
    await renderScreen(auth);
    await field('Email Address').fill('nobody@example.test');
    await button('Send Recovery Code').click();
    // The whole map is compared, so an extra message under another field would fail the test too.
    await expect.poll(fieldErrors).toEqual({
      'Email Address': 'We cannot find any user registered with that email address',
    });
    // A refused request must leave the user in stage 1, where the address can be corrected.
    await visible('Forgot your password?');
  });

  // `shown` is the complete set of messages for a case. In the first, two empty passwords equal
  // each other, so no confirmation message is expected. In the second, the password has 11
  // characters and passes the minimum of 8, while the confirmation differs only in the case of its
  // last letter.
  it.each([
    {
      name: 'empty fields',
      code: '',
      password: '',
      confirmation: '',
      shown: {
        '6-digit code': 'Please enter the code',
        'New Password': 'Password must be at least 8 characters long',
      },
    },
    {
      name: 'a short code and a differing confirmation',
      code: '123',
      password: 'long-enough',
      confirmation: 'long-enougH',
      shown: {
        '6-digit code': 'The code must be 6 digits',
        'Confirm New Password': 'Passwords do not match',
      },
    },
  ])(
    'refuses $name in stage 2 without a request',
    async ({ code, password, confirmation, shown }) => {
      const { auth } = await renderScreen();
      await reachStage2();
      // Empty values are skipped because the fields already start out empty.
      if (code) await field('6-digit code').fill(code);
      if (password) await field('New Password').fill(password);
      if (confirmation) await field('Confirm New Password').fill(confirmation);
      await button('Reset Password').click();
      await expect.poll(fieldErrors).toEqual(shown);
      expect(auth.resetPassword).not.toHaveBeenCalled();
    },
  );

  it('shows the first "otp" message of a 422 reset under the code field only', async () => {
    const auth = new FakeAuthProvider();
    // Only the reset is rejected, so the code request inside `reachStage2` still succeeds.
    auth.resetPassword.mockRejectedValueOnce(invalidOtp);
    await renderScreen(auth);
    await reachStage2();
    await field('6-digit code').fill('123456');
    await field('New Password').fill('new password');
    await field('Confirm New Password').fill('new password');
    await button('Reset Password').click();
    await expect
      .poll(fieldErrors)
      .toEqual({ '6-digit code': 'The recovery code is incorrect or has expired' });
    // The address arrives without the padding of `reachStage2`'s default, showing that the reset
    // trims it as well.
    expect(auth.resetPassword).toHaveBeenCalledWith(
      'ann@example.test',
      '123456',
      'new password',
      'new password',
    );
  });

  it('closes after a successful reset with the green note', async () => {
    const { navigator } = await renderScreen();
    await reachStage2();
    await field('6-digit code').fill('123456');
    await field('New Password').fill('new password');
    await field('Confirm New Password').fill('new password');
    await button('Reset Password').click();
    await visible('Password reset successfully. Please log in.');
    // Two pages before the reset, one after it. The count is polled because the screen does not
    // wait for its own pop.
    await expect.poll(() => navigator.pageCount).toBe(1);
  });

  it('goes back to stage 1 keeping the address and emptying the rest', async () => {
    await renderScreen();
    await reachStage2('ann@example.test');
    await field('6-digit code').fill('123456');
    await button('Resend code / Change email').click();
    await visible('Forgot your password?');
    const address = document.querySelector('ion-input')!;
    expect(address.value).toBe('ann@example.test');
    expect(address.disabled).toBe(false);
    // The stage 2 fields take their values from the screen's state, so a code that had not been
    // cleared on the way back would reappear here.
    await reachStage2();
    expect(document.querySelectorAll('ion-input')[1].value).toBe('');
  });

  it('after going back, returns to the code already sent without asking for another', async () => {
    const { auth } = await renderScreen();
    await reachStage2('ann@example.test');
    await button('Resend code / Change email').click();
    await visible('Forgot your password?');
    await button('I already have a code').click();
    await visible('Create your new password');
    // The one call is from `reachStage2`; returning through the button must not add a second.
    expect(auth.forgotPassword).toHaveBeenCalledTimes(1);

    // Another address has no code yet.
    await button('Resend code / Change email').click();
    await field('Email Address').fill('bob@example.test');
    await expect.element(button('I already have a code')).not.toBeInTheDocument();
  });

  it('takes digits only in the code field, typed or pasted', async () => {
    await renderScreen();
    await reachStage2();
    await field('6-digit code').fill('12a-3 4');
    await expect.poll(() => document.querySelectorAll('ion-input')[1].value).toBe('1234');
    // The text holds seven digits, of which six are kept. Its first six characters are 'Code: ',
    // so limiting the length before dropping the non-digits would leave nothing.
    await field('6-digit code').fill('Code: 123456 7');
    await expect.poll(() => document.querySelectorAll('ion-input')[1].value).toBe('123456');
    // The computed style is read from the native input inside `ion-input`, the element that shows
    // the digits.
    const native = document.querySelectorAll('ion-input')[1].querySelector('input')!;
    const style = getComputedStyle(native);
    expect([style.textAlign, style.fontWeight]).toEqual(['center', '700']);
  });

  it('shows and hides a password on request', async () => {
    await renderScreen();
    await reachStage2();
    // Looked up afresh on each use, so the check does not depend on the same element surviving the
    // change of type.
    const native = () =>
      page.getByLabelText('New Password', { exact: true }).element() as HTMLInputElement;
    expect(native().type).toBe('password');
    // Stage 2 has two password fields; the first button belongs to 'New Password', the one being
    // read.
    await page.getByRole('button', { name: 'Show password' }).first().click();
    await expect.poll(() => native().type).toBe('text');
  });
});
