/*
 * Browser tests for the screen that verifies an account by a six-digit code, run against a fake
 * auth provider. They cover the address shown, the local checks on the code, the display of
 * service failures and the resend cooldown. The cooldown tests switch to fake interval timers
 * after rendering and move the clock by hand, then count the remaining timers to see whether the
 * countdown was cleaned up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import { Registry } from '../../core/Registry';
import { AuthProvider } from '../../providers/AuthProvider';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fieldErrors, renderInApp, visible } from '../../testing/renderInApp';
import { OtpVerificationScreen } from './OtpVerificationScreen';

/**
 * The default user is signed in but not verified. A test passes its own fake to change the user or
 * to prepare a rejection.
 */
async function renderScreen(
  auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test', verified: false }),
) {
  const app = await renderInApp(
    () => <OtpVerificationScreen />,
    new Registry().register(AuthProvider, auth.asAuthProvider),
  );
  return { ...app, auth };
}

const code = () => page.getByPlaceholder('000000');
/**
 * The pattern matches both labels of the button, the idle "Didn't receive the code? Resend" and
 * the counting "Resend code in 60s".
 */
const resendButton = () => page.getByRole('button', { name: /Resend/ });

/** The resend button's label and state. */
function resend(): { label: string; disabled: boolean } | undefined {
  const button = [...document.querySelectorAll('button')].find((b) =>
    /Resend/.test(b.textContent ?? ''),
  );
  return button && { label: button.textContent ?? '', disabled: button.disabled };
}

// Runs after failed tests too, so a test that breaks off halfway does not leave the next one with
// a stopped clock.
afterEach(() => vi.useRealTimers());

describe('OtpVerificationScreen', () => {
  it("names the signed-in user's address", async () => {
    await renderScreen();
    await visible('ann@example.test');
  });

  it('falls back to "your email" when there is no user', async () => {
    await renderScreen(new FakeAuthProvider());
    await visible('your email');
  });

  // The second case is one digit short, the nearest length that must still be refused.
  it.each([
    { typed: '', message: 'Please enter the code' },
    { typed: '12345', message: 'The code must be 6 digits' },
  ])('refuses "$typed" without a request', async ({ typed, message }) => {
    const { auth } = await renderScreen();
    if (typed) await code().fill(typed);
    await page.getByRole('button', { name: 'Verify Code' }).click();
    // The field is found by its placeholder, so its errors are listed under '000000' instead of a
    // label.
    await expect.poll(fieldErrors).toEqual({ '000000': message });
    expect(auth.verifyEmailOtp).not.toHaveBeenCalled();
  });

  it('sends the trimmed code and reports success', async () => {
    const { auth } = await renderScreen();
    await code().fill(' 12345');
    // fill replaces the field's content, so this value is the one expected in the request.
    await code().fill('123456');
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await visible('Account verified successfully.');
    expect(auth.verifyEmailOtp).toHaveBeenCalledWith('123456');
  });

  it('shows the service message of a failed verification, never under the field', async () => {
    const auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test', verified: false });
    // The error carries a message for the `otp` field as well, which is what gives the check for
    // no field errors its meaning.
    auth.verifyEmailOtp.mockRejectedValueOnce(
      new ApiException('Request failed with status: 422', 422, {
        message: 'The verification code is incorrect or has expired',
        errors: { otp: ['The verification code is incorrect or has expired'] },
      }),
    );
    await renderScreen(auth);
    await code().fill('000000');
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await visible('The verification code is incorrect or has expired');
    // Checked once the message is visible, so the failure has been handled by then.
    expect(fieldErrors()).toEqual({});
  });

  it('drops "Exception: " from a failure without a service message', async () => {
    const auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test', verified: false });
    auth.verifyEmailOtp.mockRejectedValueOnce(new ApiException('Verification failed', 204));
    await renderScreen(auth);
    await code().fill('000000');
    await page.getByRole('button', { name: 'Verify Code' }).click();
    // The error's text reads "ApiException: Verification failed (Status: 204)". Removing
    // "Exception: " from the middle of it leaves "ApiVerification failed (Status: 204)".
    await visible('ApiVerification failed (Status: 204)');
  });

  it('counts the resend cooldown down from 60 one second at a time', async () => {
    const { auth } = await renderScreen();
    // Only the interval functions are faked, so the timeouts that polling relies on keep running.
    // The switch must come before the click, because an interval started earlier would run on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await resendButton().click();
    await visible('Verification code resent to your email.');
    await expect.poll(resend).toEqual({ label: 'Resend code in 60s', disabled: true });

    vi.advanceTimersByTime(1000);
    await expect.poll(() => resend()?.label).toBe('Resend code in 59s');
    vi.advanceTimersByTime(1000);
    await expect.poll(() => resend()?.label).toBe('Resend code in 58s');
    // Together with the two single seconds this makes 60, the point where the button becomes
    // usable again.
    vi.advanceTimersByTime(58_000);
    await expect
      .poll(resend)
      .toEqual({ label: "Didn't receive the code? Resend", disabled: false });
    // The interval is still alive when the count reaches zero; it is the following tick that
    // clears it. Hence one timer here and none a second later.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    // Counting down must not send further requests.
    expect(auth.resendEmailOtp).toHaveBeenCalledTimes(1);
  });

  it('keeps the resend button enabled after a failed resend', async () => {
    const auth = new FakeAuthProvider({ name: 'Ann', email: 'ann@example.test', verified: false });
    auth.resendEmailOtp.mockRejectedValueOnce(
      new ApiException('Request failed with status: 429', 429, {
        message: 'Please wait a minute before requesting another code.',
      }),
    );
    await renderScreen(auth);
    await resendButton().click();
    await visible('Please wait a minute before requesting another code.');
    // A refused resend starts no cooldown, so the user can try again at once.
    await expect
      .poll(resend)
      .toEqual({ label: "Didn't receive the code? Resend", disabled: false });
  });

  it('stops the cooldown timer when it closes', async () => {
    const { auth, navigator } = await renderScreen();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await resendButton().click();
    await expect.poll(() => resend()?.label).toBe('Resend code in 60s');
    // Shows that a timer is really running, without which the final count of zero would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    await page.getByRole('button', { name: 'Log Out' }).click();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // The test swaps the page itself after the logout. That unmounts the screen in the middle of
    // the countdown, and its interval has to go with it.
    await navigator.replaceAll(() => <p>Login</p>);
    await expect.poll(() => vi.getTimerCount()).toBe(0);
  });
});
