/*
 * Browser tests for the login and registration forms, run against a fake auth provider. Most tests
 * render one screen through renderScreen, fill fields by label, press the button and then check
 * both the visible messages and the calls the fake recorded. They pin down which input is refused
 * locally, where a server failure appears and what happens to the pages after a registration.
 * Checks that follow a click poll, because the screen updates asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../core/ApiException';
import { Registry } from '../../core/Registry';
import { AuthProvider } from '../../providers/AuthProvider';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { absent, fieldErrors, renderInApp, visible } from '../../testing/renderInApp';
import { LoginScreen } from './LoginScreen';
import { RegistrationScreen } from './RegistrationScreen';

/**
 * Exact matching is needed because a loose search for "Password" would also find "Confirm
 * Password".
 */
function field(label: string) {
  return page.getByLabelText(label, { exact: true });
}

/**
 * The fake can be passed in so that a test sets up a rejection before the screen renders. It is
 * handed back for checking its calls.
 */
async function renderScreen(screen: 'login' | 'register', auth = new FakeAuthProvider()) {
  const registry = new Registry().register(AuthProvider, auth.asAuthProvider);
  const app = await renderInApp(
    () => (screen === 'login' ? <LoginScreen /> : <RegistrationScreen />),
    registry,
  );
  return { ...app, auth };
}

/**
 * A 422 with messages keyed by field name, the shape that the login form shows under its inputs.
 */
const credentialsMismatch = new ApiException('Request failed with status: 422', 422, {
  message: 'These credentials do not match our records',
  errors: { email: ['These credentials do not match our records'] },
});

describe('the registration form refuses locally, without a request', () => {
  // `shown` is the complete set of field messages, so an extra message fails the case as well.
  // With everything empty no confirmation message is expected, since two empty passwords match.
  // 'seven77' is one character short of the limit, and 'longenougH' differs only in the case of
  // its last letter.
  it.each([
    {
      name: 'everything empty',
      input: { name: '', email: '', password: '', confirmation: '' },
      shown: {
        'Full Name': 'Please enter your name',
        Email: 'Please enter a valid email',
        Password: 'Password must be at least 8 characters long',
      },
    },
    {
      name: 'an address without "@"',
      input: {
        name: 'Ann',
        email: 'ann.example.test',
        password: 'longenough',
        confirmation: 'longenough',
      },
      shown: { Email: 'Please enter a valid email' },
    },
    {
      name: 'a 7-character password',
      input: { name: 'Ann', email: 'ann@x', password: 'seven77', confirmation: 'seven77' },
      shown: { Password: 'Password must be at least 8 characters long' },
    },
    {
      name: 'a confirmation that differs',
      input: { name: 'Ann', email: 'ann@x', password: 'longenough', confirmation: 'longenougH' },
      shown: { 'Confirm Password': 'Passwords do not match' },
    },
  ])('$name', async ({ input, shown }) => {
    const { auth } = await renderScreen('register');
    // Empty values are skipped, which leaves those fields untouched, as a user would.
    if (input.name) await field('Full Name').fill(input.name);
    if (input.email) await field('Email').fill(input.email);
    if (input.password) await field('Password').fill(input.password);
    if (input.confirmation) await field('Confirm Password').fill(input.confirmation);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect.poll(fieldErrors).toEqual(shown);
    // Checked after the messages have appeared, when the submit has surely been handled; earlier
    // it could pass merely because nothing had run yet.
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('sends a name of blanks and a one-letter address with "@" exactly as typed', async () => {
    const { auth } = await renderScreen('register');
    await field('Full Name').fill('   ');
    await field('Email').fill('a@');
    await field('Password').fill(' spaced pass ');
    await field('Confirm Password').fill(' spaced pass ');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // The arguments arrive as email, name, password, confirmation, which is not the order on the
    // form. The blanks around the password and the blank name must survive, so any trimming on the
    // way breaks this.
    await expect
      .poll(() => auth.register.mock.calls)
      .toEqual([['a@', '   ', ' spaced pass ', ' spaced pass ']]);
  });
});

describe('the login form', () => {
  it('shows 422 messages under their fields until the next submit clears them', async () => {
    const auth = new FakeAuthProvider();
    // Only the first login is rejected. The second submit below falls back to the fake's normal
    // behaviour, which lets the message disappear for good.
    auth.login.mockRejectedValueOnce(credentialsMismatch);
    await renderScreen('login', auth);
    await field('Email').fill('ann@example.test');
    await field('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(fieldErrors).toEqual({ Email: 'These credentials do not match our records' });

    // Typing keeps the message; only the next submit takes it away.
    await field('Email').fill('ann@example.org');
    expect(fieldErrors()).toEqual({ Email: 'These credentials do not match our records' });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The second submit passes local validation, so it replaces the messages with an empty set
    // before the request goes out.
    await expect.poll(fieldErrors).toEqual({});
    expect(auth.login).toHaveBeenLastCalledWith('ann@example.org', 'wrong-password');
  });

  // One failure is a service answer without field errors, the other never got an answer. Neither
  // has a message to place under an input, so the error's own text is shown after "Login failed:
  // ".
  it.each([
    {
      failure: new ApiException('Request failed with status: 429', 429, {
        message: 'Rate limit exceeded',
      }),
      text: 'Login failed: ApiException: Request failed with status: 429 (Status: 429)',
    },
    { failure: new TypeError('Failed to fetch'), text: 'Login failed: TypeError: Failed to fetch' },
  ])('reports $failure.name in a snack bar, not under a field', async ({ failure, text }) => {
    const auth = new FakeAuthProvider();
    auth.login.mockRejectedValueOnce(failure);
    await renderScreen('login', auth);
    await field('Email').fill('ann@example.test');
    await field('Password').fill('long-enough');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await visible(text);
  });

  it('replaces its buttons and links by a progress indicator while the session is busy', async () => {
    const { auth } = await renderScreen('login');
    // Set after rendering, so the test covers the switch from the idle form to the busy one, and
    // then the way back.
    auth.setLoading(true);
    await expect.element(page.getByLabelText('Loading')).toBeVisible();
    await absent('Forgot your password?');
    await absent('Privacy Policy');
    auth.setLoading(false);
    await visible('No account? Register here');
  });
});

describe('a successful registration', () => {
  it('closes the registration screen to uncover what the gate shows', async () => {
    // Starts from the login screen instead of using renderScreen, because the registration page
    // has to lie on top of another page to have something to uncover.
    const { navigator } = await renderInApp(
      () => <LoginScreen />,
      new Registry().register(AuthProvider, new FakeAuthProvider().asAuthProvider),
    );
    await page.getByRole('button', { name: 'No account? Register here' }).click();
    await field('Full Name').fill('Ann');
    // The login page stays in the document underneath, so "Email" and "Password" each match twice;
    // last() picks the field of the page on top. "Full Name" and "Confirm Password" exist only on
    // the registration form.
    await page.getByLabelText('Email', { exact: true }).last().fill('ann@example.test');
    await page.getByLabelText('Password', { exact: true }).last().fill('long-enough');
    await field('Confirm Password').fill('long-enough');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // One page left means the registration page was closed and the one below it was kept.
    await expect.poll(() => navigator.pageCount).toBe(1);
    await absent('Confirm Password');
  });
});
