/*
 * Runs two service instances on one database behind a round-robin proxy and drives a browser
 * through the proxy as a user would. Sign-up, rating and playlist each write through one instance
 * and are read back through either, so anything an instance kept only to itself would show up as a
 * missing item. The closing login attempts check that the rate limit is counted across both.
 * Set-up runs from database to instances to proxy to browser, and the teardown goes the opposite
 * way.
 */
import { devices } from '@playwright/test';
import { expect, test, type APIRequestContext } from '../support/test';
import { expectHome, expectLogin, field, newAccount, signIn, topPage } from '../support/accounts';
import { newDatabase, postgresUrl, roundRobin, startInstances } from '../support/instances';
import type { ServiceInstance } from '../support/service';

interface OutboxMessage {
  code: string | null;
}

/** The newest code mailed to `email` by any instance (each keeps its own outbox). */
async function codeFromAny(
  request: APIRequestContext,
  instances: ServiceInstance[],
  email: string,
): Promise<string> {
  // Set inside the poll's callback and returned after it; the poll passes only once a code was
  // found, hence the assertion at the end.
  let code: string | null | undefined;
  await expect
    .poll(async () => {
      // The caller cannot know which instance sent the mail, so they are asked in turn, directly
      // and not through the proxy. Messages without a code are passed over.
      for (const instance of instances) {
        const response = await request.get(
          `${instance.baseURL}/dev/mailbox?email=${encodeURIComponent(email)}`,
        );
        code = ((await response.json()) as OutboxMessage[]).find((m) => m.code)?.code;
        if (code) return code;
      }
      return undefined;
    })
    .toBeTruthy();
  return code!;
}

// Called at file level, this skips the test before any set-up runs, so the URL can be taken as
// present below.
test.skip(!postgresUrl, 'needs the PostgreSQL cluster that npm test starts (E2E_POSTGRES_URL)');

test('two instances on one PostgreSQL database behave as one service behind one address', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const database = await newDatabase(postgresUrl!);
  const instances = await startInstances(2, database.url, {
    QUAVERO_SEED: 'demo',
    QUAVERO_RATE_LIMIT_MAX: '10',
  });
  const proxy = await roundRobin(instances);
  // The proxy's address is known only now, so the test opens its own context instead of using the
  // page fixture; relative paths such as "/" then go through the proxy.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: proxy.baseURL });
  try {
    const page = await context.newPage();
    const account = newAccount();
    await page.goto('/');
    await expectLogin(page);

    // Sign-up on one instance, the code checked on the other.
    await page.getByRole('button', { name: 'No account? Register here' }).click();
    await field(page, 'Full Name').fill(account.name);
    await field(page, 'Email').fill(account.email);
    await field(page, 'Password').fill(account.password);
    await field(page, 'Confirm Password').fill(account.password);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('Verify your account')).toBeVisible();
    const code = await codeFromAny(request, instances, account.email);
    await page.getByPlaceholder('000000').fill(code);
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await expectHome(page);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectLogin(page);
    await signIn(page, account);
    await expectHome(page);

    // A rating and a playlist, each stored by whichever instance the request reached.
    const suggestion = topPage(page).getByTestId('home-suggestions').getByTestId('video-item');
    await expect(suggestion.first()).toBeVisible();
    // Kept to recognise the rated track among the favorites after the reloads.
    const title = (await suggestion.first().locator('h3').textContent())!;
    expect(title).not.toBe('');
    await suggestion.first().getByRole('button', { name: 'More', exact: true }).click();
    await expect(page.getByTestId('track-options')).toBeVisible();
    await page.getByRole('radio', { name: '4 hearts' }).click();
    await expect(page.getByRole('radio', { name: '4 hearts' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // A tap above the sheet closes it.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('track-options')).toHaveCount(0);

    await topPage(page).getByText('Search artists, albums or tracks...').click();
    const search = topPage(page).getByLabel('Search', { exact: true });
    await search.fill('blue');
    await search.press('Enter');
    await topPage(page).getByTestId('search-results').getByTestId('release-origin').first().click();
    // A locator is resolved again at each use, so this one follows whichever page is on top.
    const release = topPage(page);
    await expect(release.getByText('Tracklist')).toBeVisible();
    await release.getByRole('button', { name: 'More', exact: true }).first().click();
    await page.getByText('Add to playlist', { exact: true }).click();
    await page.getByText('Create New Playlist').click();
    const name = `Shared ${account.name.slice(-8)}`;
    await page.getByLabel('Name', { exact: true }).fill(name);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByText(`Playlist "${name}" created`)).toBeVisible();

    // Reloads through the proxy reach both instances; both see what the other stored.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expectHome(page);
      await expect(
        topPage(page).getByTestId('playlist-card').filter({ hasText: name }),
      ).toBeVisible();
      const favorites = topPage(page).getByTestId('home-favorites');
      await expect(favorites.getByText(title, { exact: true }).first()).toBeVisible();
    }

    // The sign-in above was the first attempt; ten per window are allowed in all.
    const attempt = () =>
      request.post(`${proxy.baseURL}/api/login`, {
        data: { email: account.email, password: 'not the password', device_name: 'guess' },
      });
    const statuses = [];
    // Sent one after another so the statuses keep their order: attempts 2 to 10 are nine wrong
    // passwords answered 422, and attempt 11 meets the limit with 429. Counted separately, the
    // attempts split between two instances could all stay under ten.
    for (let i = 2; i <= 11; i++) statuses.push((await attempt()).status());
    expect(statuses).toEqual([...Array(9).fill(422), 429]);
    // Without real traffic on both instances, everything above could pass with one of them doing
    // all the work.
    expect(proxy.served.every((n) => n > 5)).toBe(true);
  } finally {
    // Clients close before what they talk to. The database goes last because PostgreSQL refuses a
    // plain drop while connections to it are open.
    await context.close();
    await proxy.close();
    await Promise.all(instances.map((instance) => instance.stop()));
    await database.drop();
  }
});
