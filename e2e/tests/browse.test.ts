import { expect, test, type APIRequestContext } from '../support/test';
import { auditA11y } from '../support/a11y';
import { createVerifiedAccount, expectHome, signIn, topPage } from '../support/accounts';
import { apiToken as tokenFor, newSession, type ReleaseJson } from '../support/catalog';
import { seededRelease } from '../support/player';

const demo = { email: 'demo@quavero.app', password: 'quavero-demo' };

/** The first seeded release with one artist and no known video: one that offers "Sync YouTube". */
async function unmatchedRelease(request: APIRequestContext, token: string): Promise<ReleaseJson> {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  for (let id = 1; id <= 300; id++) {
    const response = await request.get(`/api/releases/${id}`, { headers });
    if (!response.ok()) continue;
    const release = (await response.json()) as ReleaseJson;
    const tracks = release.tracks ?? [];
    if (
      (release.artists ?? []).length === 1 &&
      tracks.length >= 2 &&
      tracks.every((t) => !t.youtube_id)
    ) {
      return release;
    }
  }
  throw new Error('The seed has no release without videos among the first 300');
}

test('the demo library fills the home sections', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo);
  await expectHome(page);
  const home = topPage(page);
  await expect(home.getByText('My Playlists')).toBeVisible();
  await expect(home.getByTestId('playlist-card').first()).toBeVisible();
  // The cards are topped by their releases' covers, as the service's list gives them.
  const mosaic = home.getByTestId('playlist-card').first().getByTestId('cover-mosaic');
  await expect(mosaic.locator('img').first()).toBeVisible();
  await expect(mosaic.locator('img')).toHaveCount(4);
  await expect(home.getByText('Suggested for you')).toBeVisible();
  await expect(home.getByTestId('home-suggestions').getByTestId('video-item')).not.toHaveCount(0);
  await expect(home.getByTestId('home-favorites').getByTestId('video-item').first()).toBeVisible();
  await expect(home.getByText('No playlists found')).toHaveCount(0);
  await expect(home.getByText('No favorite videos found')).toHaveCount(0);
});

test('sync a release, play it and add one of its tracks to a new playlist', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  const token = await tokenFor(request, account);
  const release = await unmatchedRelease(request, token);
  // Saved for later through the API, so the journey can open it from its home card.
  const saved = await request.post(`/api/releases/${release.id}/listen-later`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(saved.status()).toBe(201);

  await page.goto('/');
  await signIn(page, account);
  await expectHome(page);
  await expect(topPage(page).getByText('No playlists found')).toBeVisible();
  const card = topPage(page).getByTestId('home-listen-later').getByText(release.title);
  await card.click();

  const screen = topPage(page);
  await expect(screen.getByText('Tracklist')).toBeVisible();
  await screen.getByRole('button', { name: 'Sync YouTube' }).click();
  await expect(page.getByText('Verifying Videos...')).toBeVisible();
  await expect(page.getByText(/Verified \d+ of \d+ tracks/)).toBeVisible({ timeout: 45_000 });
  await auditA11y(page, 'sync result dialog');
  await page.getByRole('button', { name: 'OK' }).click();

  await expect(screen.getByText(/\d+ videos found/)).toBeVisible();
  await screen.getByRole('button', { name: 'Play All' }).click();
  const miniPlayer = page.getByTestId('mini-player');
  await expect(miniPlayer).toBeVisible();
  await expect(miniPlayer.getByRole('button', { name: 'Pause' })).toBeVisible();

  await screen.getByRole('button', { name: 'More', exact: true }).first().click();
  await page.getByText('Add to playlist', { exact: true }).click();
  await page.getByText('Create New Playlist').click();
  const name = `Drive ${account.name.slice(-8)}`;
  await page.getByLabel('Name', { exact: true }).fill(`  ${name} `);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText(`Playlist "${name}" created`)).toBeVisible();

  await screen.getByRole('button', { name: 'Home' }).click();
  const home = topPage(page);
  await expect(home.getByTestId('playlist-card').filter({ hasText: name })).toBeVisible();
  await expect(home.getByText('1 tracks')).toBeVisible();
});

/** A seeded artist whose page is long enough to scroll well past its hero. */
async function artistWithDiscography(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  for (let id = 1; id <= 300; id++) {
    const response = await request.get(`/api/artists/${id}`, { headers });
    if (!response.ok()) continue;
    const artist = (await response.json()) as { id: number; name: string; releases?: unknown[] };
    if ((artist.releases ?? []).length >= 4) return artist;
  }
  throw new Error('The seed has no artist with four releases among the first 300');
}

const WHITE = 'rgb(255, 255, 255)';

test('the artist bar stays pinned and takes the name as its title, in light and dark', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  const artist = await artistWithDiscography(request, await tokenFor(request, account));
  await page.goto('/');
  await signIn(page, account);
  await expectHome(page);

  for (const theme of ['light', 'dark'] as const) {
    // The device's own setting, which the app follows until the user picks one.
    await page.emulateMedia({ colorScheme: theme });
    await page.goto(`/artist/${artist.id}`);
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: artist.name, exact: true })).toBeVisible();
    const bar = screen.getByTestId('artist-bar');
    const title = bar.getByText(artist.name, { exact: true });
    const colours = () =>
      bar
        .locator('ion-button ion-icon')
        .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color));
    await expect(title).toBeHidden();
    // White over the hero's scrim in either theme.
    expect(new Set(await colours())).toEqual(new Set([WHITE]));
    // The light hero is audited with the other screens; its dark twin here.
    if (theme === 'dark') await auditA11y(page, 'artist, hero (dark)');

    await screen.locator('.q-artist-content').evaluate(async (content) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    await expect(title).toBeVisible();
    // Read once the page's push animation, which moves the whole page, has ended.
    await expect.poll(async () => (await bar.boundingBox())!.y).toBe(0);
    // Collapsed, the icons take the bar's on-surface colour: dark on light, light on dark.
    const brightness = (await colours()).map((colour) =>
      colour
        .match(/\d+/g)!
        .slice(0, 3)
        .reduce((sum, part) => sum + Number(part), 0),
    );
    for (const value of brightness) {
      if (theme === 'light') expect(value).toBeLessThan(200);
      else expect(value).toBeGreaterThan(500);
    }
    await auditA11y(page, `artist bar, collapsed (${theme})`, [], '[data-testid="artist-bar"]');

    await bar.getByRole('button', { name: 'Home' }).click();
    await expectHome(page);
    await expect(
      page.getByRole('button', { name: theme === 'light' ? 'Dark mode' : 'Light mode' }),
    ).toBeVisible();
  }
});

test('the pinned bars keep their buttons below the status bar', async ({ page, request }) => {
  const inset = 32;
  // As on an Android phone drawing edge to edge, under a status bar that overlays the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset, topMax: inset } });
  const account = await createVerifiedAccount(request);
  const release = await unmatchedRelease(request, await tokenFor(request, account));
  await page.goto(`/release/${release.id}`);
  await signIn(page, account);
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();

  /** Where each button of a bar begins, once the page has stopped moving. */
  const tops = async (bar: string) => {
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    return topPage(page)
      .locator(bar)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().top));
  };
  for (const top of await tops('.q-release-toolbar')) expect(top).toBeGreaterThanOrEqual(inset);
  // The hero still reaches the top, under the status bar.
  const hero = await topPage(page).locator('.q-release-hero').boundingBox();
  expect(hero!.y).toBe(0);

  await topPage(page).locator('.q-release-hero__artists').click();
  await expect(topPage(page).getByText('Discography')).toBeVisible();
  for (const top of await tops('[data-testid="artist-bar"]')) {
    expect(top).toBeGreaterThanOrEqual(inset);
  }

  await topPage(page).getByRole('button', { name: 'Home' }).click();
  await expectHome(page);
  for (const top of await tops('.q-app-bar')) expect(top).toBeGreaterThanOrEqual(inset);
});

test('the release cover zooms on a wheel pulled past the top and springs back', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  const release = await unmatchedRelease(request, await tokenFor(request, account));
  await page.goto(`/release/${release.id}`);
  await signIn(page, account);
  const screen = topPage(page);
  await expect(screen.getByText('Tracklist')).toBeVisible();
  const scroller = screen.getByTestId('release-scroll');
  const art = screen.locator('.q-release-hero__art');
  // Read as the wheel's own effect: the largest scale seen until it has sprung back.
  await art.evaluate((element) => {
    const seen = { max: 1 };
    (window as unknown as { zoomSeen: typeof seen }).zoomSeen = seen;
    new MutationObserver(() => {
      const scale = new DOMMatrix(getComputedStyle(element).transform).a;
      seen.max = Math.max(seen.max, scale);
    }).observe(element, { attributes: true });
  });
  const scale = () => art.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
  const largest = () =>
    page.evaluate(() => (window as unknown as { zoomSeen: { max: number } }).zoomSeen.max);
  expect(await scale()).toBe(1);

  // Opened from a link behind the sign-in, the page takes pointer input once its push has
  // ended; a wheel before that reaches the navigator instead.
  await expect
    .poll(() => scroller.evaluate((e) => getComputedStyle(e.closest('.ion-page')!).pointerEvents))
    .not.toBe('none');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 150);
  await page.mouse.wheel(0, -400);
  await expect.poll(largest).toBeGreaterThan(1.02);
  await expect.poll(scale).toBe(1);
  // Ordinary scrolling moves the page and leaves the cover as it is.
  await page.mouse.wheel(0, 300);
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  expect(await scale()).toBe(1);
});

test('the hero\'s "Add All" stays outlined beside the filled "Play All"', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  // Only read here, so it shares its slot with the other readers.
  const release = await seededRelease(request, session, { slot: 15, matched: true });
  await page.goto(`/release/${release.id}`);
  await signIn(page, session.account);
  const screen = topPage(page);
  await expect(screen.getByText('Tracklist')).toBeVisible();
  // The buttons' own sheet comes with the start-up bundle, the screen's after it.
  const fill = (name: string) =>
    screen
      .getByRole('button', { name, exact: true })
      .evaluate((button) => getComputedStyle(button, '::before').backgroundColor);
  await expect.poll(() => fill('Add All')).toBe('rgba(0, 0, 0, 0)');
  expect(await fill('Play All')).not.toBe('rgba(0, 0, 0, 0)');
});

test('pulling the home down from its top loads its lists again', async ({ page, request }) => {
  const account = await createVerifiedAccount(request);
  await page.goto('/');
  await signIn(page, account);
  await expect(topPage(page).getByText('No playlists found')).toBeVisible();
  // The refresher comes with the toolkit, after the home's first frames.
  await expect(topPage(page).locator('ion-refresher')).toBeAttached();
  const reloaded = page.waitForRequest((r) => r.url().includes('/api/playlists'));
  const box = (await topPage(page).locator('.q-page__scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
  await reloaded;
});
