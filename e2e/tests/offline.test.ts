import { expect, test, type Page } from '../support/test';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession } from '../support/catalog';
import { miniPlayer, seededRelease } from '../support/player';

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

test('after one visit the app starts offline, on its login screen', async ({ page, context }) => {
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  // The worker claims the page only once it has installed, i.e. once the shell is stored.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveTitle('Quavero');
  await expect(loginButton(page)).toBeVisible();

  // The service is out of reach, and the worker does not answer for it from a cache.
  const apiReached = await page.evaluate(() =>
    fetch('/api/health').then(
      () => true,
      () => false,
    ),
  );
  expect(apiReached).toBe(false);
});

test('offline, any path of the app opens the shell, while the service pages are left alone', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);

  await page.goto('/some/old/link');
  await expect(loginButton(page)).toBeVisible();
  await expect(page.goto('/privacy')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test('the manifest makes the app installable', async ({ page, context, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await request.get(href!);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await response.json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Quavero',
    short_name: 'Quavero',
    start_url: '/',
    display: 'standalone',
    theme_color: '#673AB7',
    background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
  });

  // Each PNG icon is there, as large as it says.
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of pngs) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
    const bytes = await image.body();
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }

  // Chromium's own verdict; a test browser is always a private one, which alone stops an install.
  const cdp = await context.newCDPSession(page);
  expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  await expect
    .poll(async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito'),
    )
    .toEqual([]);
});

test.describe('a linked release opened without a connection', () => {
  // The page's own routes stand in for the network here, so no worker may answer first.
  test.use({ serviceWorkers: 'block' });

  test('says so even when the home under it loads after it, and "Retry" opens it', async ({
    page,
    request,
  }) => {
    const session = await newSession(request);
    // Only read here, so it shares its slot with the other readers.
    const release = await seededRelease(request, session, { slot: 15, matched: false });
    await page.goto('/');
    await signIn(page, session.account);
    await expectHome(page);

    const failed = (path: string) =>
      page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === path);
    const releaseFailed = failed(`/api/releases/${release.id}`);
    const homeFailed = failed('/api/tracks/recommendations');
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // A slow home (its code arriving late) starts its load after the release's has failed.
    await page.route(/\/assets\/HomeScreen-[^/]*\.js$/, async (route) => {
      await releaseFailed;
      await route.continue();
    });
    await page.goto(`/release/${release.id}`);
    await homeFailed;
    const screen = topPage(page);
    await expect(
      screen.getByText("You're offline. Check your connection and try again."),
    ).toBeVisible();
    await expect(page.getByText('Release not found')).toHaveCount(0);

    await page.unroute('**/api/**');
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(
      topPage(page).getByRole('heading', { name: release.title, exact: true }),
    ).toBeVisible();
  });
});

test.describe('a part of the app whose code does not arrive', () => {
  // The page's own routes stand in for the network here, so no worker may answer first.
  test.use({ serviceWorkers: 'block' });

  /** Refuses the chunk while the returned flag says so, as a dropped connection would. */
  async function withheld(page: Page, chunk: RegExp) {
    const state = { withheld: true };
    await page.route(chunk, (route) =>
      state.withheld ? route.abort('internetdisconnected') : route.continue(),
    );
    return state;
  }

  const failedText = "Couldn't load this part of the app. Check your connection and try again.";

  test('a screen says so and opens on "Retry"; the back arrow leaves it', async ({
    page,
    request,
  }) => {
    const session = await newSession(request);
    const release = await seededRelease(request, session, { slot: 15, matched: false });
    await page.goto('/');
    await signIn(page, session.account);
    await expectHome(page);
    const chunk = await withheld(page, /\/assets\/ReleaseScreen-[^/]*\.js$/);

    await page.goto(`/release/${release.id}`);
    const screen = topPage(page);
    await expect(screen.getByText(failedText)).toBeVisible();
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expectHome(page);

    // Opened again, it tries again by itself; still refused, it says so again.
    await page.goto(`/release/${release.id}`);
    await expect(topPage(page).getByText(failedText)).toBeVisible();
    chunk.withheld = false;
    await topPage(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(
      topPage(page).getByRole('heading', { name: release.title, exact: true }),
    ).toBeVisible();
  });

  test('the player layer says so where the mini player would be, and comes on "Retry"', async ({
    page,
    request,
  }) => {
    const session = await newSession(request);
    const release = await seededRelease(request, session, { slot: 15, matched: true });
    const chunk = await withheld(page, /\/assets\/PlayerLayer-[^/]*\.js$/);
    await page.goto(`/release/${release.id}`);
    await signIn(page, session.account);
    await topPage(page).getByRole('button', { name: 'Play All', exact: true }).click();
    const failed = page.getByRole('alert').filter({ hasText: failedText });
    await expect(failed).toBeVisible();

    chunk.withheld = false;
    await failed.getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(miniPlayer(page)).toContainText(release.tracks[0].title);
  });
});
