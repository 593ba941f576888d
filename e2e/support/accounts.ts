import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** A fresh address per test, so journeys running in parallel never meet. */
export function newAccount(): Account {
  const id = randomUUID().slice(0, 8);
  return { name: `Listener ${id}`, email: `listener-${id}@example.test`, password: `secret-${id}` };
}

interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
}

/** The newest code mailed to `email`, read from the development outbox. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  let code: string | null | undefined;
  await expect
    .poll(async () => {
      const response = await request.get(`/dev/mailbox?email=${encodeURIComponent(email)}`);
      const messages = (await response.json()) as OutboxMessage[];
      code = messages.find((message) => message.code !== null)?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** Waits until a different code than `previous` has been mailed. */
export async function nextCode(
  request: APIRequestContext,
  email: string,
  previous: string,
): Promise<string> {
  await expect.poll(() => latestCode(request, email)).not.toBe(previous);
  return latestCode(request, email);
}

/** Creates a verified account through the API alone, for journeys that start signed out. */
export async function createVerifiedAccount(request: APIRequestContext): Promise<Account> {
  const account = newAccount();
  const registered = await request.post('/api/register', {
    data: {
      name: account.name,
      email: account.email,
      password: account.password,
      password_confirmation: account.password,
      device_name: 'e2e setup',
    },
  });
  expect(registered.status()).toBe(201);
  const code = await latestCode(request, account.email);
  const verified = await request.post('/api/email/verify-otp', {
    data: { email: account.email, otp: code, device_name: 'e2e setup' },
  });
  expect(verified.status()).toBe(200);
  return account;
}

/** The page on top of the navigator; the pages under it stay in the document, hidden. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export function field(page: Page, label: string) {
  return topPage(page).getByLabel(label, { exact: true });
}

export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>) {
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

export async function expectHome(page: Page) {
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

export async function expectLogin(page: Page) {
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}
