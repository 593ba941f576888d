/*
 * Walks through the app's screens as a user would and hands them to auditA11y in the states worth
 * checking: empty, filled, dark, with a dialog, sheet or snack bar open. The tests make their
 * accounts afresh; those that need a library or a playable release prepare it through the API and
 * then sign in on the page. An audit looks at the page as it stands, so a step first waits for
 * content of the screen it has opened. The last tests also check keyboard focus around sheets and
 * the player, and the layout with doubled text.
 */
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { auditA11y } from '../support/a11y';
import {
  createVerifiedAccount,
  expectHome,
  field,
  latestCode,
  newAccount,
  signIn,
  topPage,
  type Account,
} from '../support/accounts';
import { apiToken, authHeaders, type ReleaseJson } from '../support/catalog';

const tokenFor = async (request: APIRequestContext, account: Account) =>
  authHeaders(await apiToken(request, account));

/** A seeded release whose tracks all have videos, so the player has something to play. */
async function matchedRelease(
  request: APIRequestContext,
  headers: Record<string, string>,
): Promise<ReleaseJson> {
  // Far from the slots the player journeys take, which change videos.
  let found = 0;
  // Ids are tried one by one in ascending order, so the same seed gives the same release on each
  // run. An id the service does not answer with success is skipped; gaps in the numbering do no
  // harm.
  for (let id = 1; id <= 600; id++) {
    const response = await request.get(`/api/releases/${id}`, { headers });
    if (!response.ok()) continue;
    const release = (await response.json()) as ReleaseJson;
    const tracks = release.tracks ?? [];
    // The length test does two jobs: every() is true for an empty list, so a release without
    // tracks would pass without it, and accountWithLibrary rates tracks 0, 1 and 2.
    if (release.youtube_id && tracks.length >= 3 && tracks.every((t) => !!t.youtube_id)) {
      // The count is compared before it is raised: the first six matches see 0 to 5 and are passed
      // over, the seventh sees 6 and is returned.
      if (found++ === 6) return release;
    }
  }
  // Reached with six matches or fewer, and also when the requests themselves fail, since a refused
  // answer is skipped above like a gap.
  throw new Error('The seed has too few matched releases among the first 600');
}

/** A fresh account with favorites, a playlist and a release saved for later. */
async function accountWithLibrary(request: APIRequestContext): Promise<Account> {
  const account = await createVerifiedAccount(request);
  const headers = await tokenFor(request, account);
  const release = await matchedRelease(request, headers);
  // The assertion holds because matchedRelease returns nothing with fewer than three tracks.
  const tracks = release.tracks!;
  // High, middle and low ratings give the favorites list differing values to show. The const
  // assertion keeps the entries as pairs, so track and rating have their own types in the loop.
  for (const [track, rating] of [
    [tracks[0], 5],
    [tracks[1], 3],
    [tracks[2], 1],
  ] as const) {
    // The answers are checked here so that a failed preparation stops at its cause, rather than
    // later as a card or row that never appears.
    const rated = await request.post(`/api/tracks/${track.id}/rate`, { headers, data: { rating } });
    expect(rated.ok()).toBe(true);
  }
  const saved = await request.post(`/api/releases/${release.id}/listen-later`, { headers });
  expect(saved.status()).toBe(201);
  // The playlist takes the whole release, so it holds at least three tracks.
  const created = await request.post('/api/playlists', {
    headers,
    data: { name: 'Road trip', description: 'For the car', track_ids: tracks.map((t) => t.id) },
  });
  expect(created.status()).toBe(201);
  return account;
}

/**
 * Returns once the home is showing, which lets callers use topPage(page) as the home straight
 * away.
 */
async function signInAs(page: Page, account: Pick<Account, 'email' | 'password'>) {
  await page.goto('/');
  await signIn(page, account);
  await expectHome(page);
}

/**
 * The name matches as a substring and a click on several matches is an error in Playwright, hence
 * first(). Searching inside topPage keeps the buttons of other pages out.
 */
async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();
}

// Registers through the form instead of createVerifiedAccount, because the registration and
// verification screens are themselves under audit.
test('the account screens pass the audit', async ({ page, request }) => {
  const account = newAccount();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await auditA11y(page, 'login');

  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(field(page, 'Email Address')).toBeVisible();
  await auditA11y(page, 'forgot password');
  await back(page);

  await page.getByRole('button', { name: 'No account? Register here' }).click();
  await expect(field(page, 'Full Name')).toBeVisible();
  await auditA11y(page, 'registration');
  await field(page, 'Full Name').fill(account.name);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await field(page, 'Confirm Password').fill(account.password);
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expect(page.getByText('Verify your account')).toBeVisible();
  await auditA11y(page, 'verification');
  await page.getByPlaceholder('000000').fill(await latestCode(request, account.email));
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expectHome(page);
  // The account is new, so this text is the sign that the home has settled into its empty state.
  await expect(topPage(page).getByText('No playlists found')).toBeVisible();
  // The verification's snack bar fades in and out on its own; audited mid-fade it reads as
  // faint text (the snack bars are audited fully shown elsewhere).
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await auditA11y(page, 'home (empty library)');

  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByText('Account Settings')).toBeVisible();
  await auditA11y(page, 'profile settings');
  await page.getByRole('button', { name: 'About / Credits' }).click();
  await expect(page.getByText('• YouTube API: Search and playback of videos.')).toBeVisible();
  await auditA11y(page, 'about box');
});

test('home, listen later, a release and an artist pass the audit', async ({ page, request }) => {
  await signInAs(page, await accountWithLibrary(request));
  // A locator looks its element up again at each use, so this one still serves after the trip
  // through the other screens, when the home is back on top.
  const home = topPage(page);
  await expect(home.getByTestId('playlist-card').first()).toBeVisible();
  // Playlists and favorites are awaited separately; an audit started after the first alone could
  // miss the rows of the other.
  await expect(home.getByTestId('home-favorites').getByTestId('video-item').first()).toBeVisible();
  await auditA11y(page, 'home');

  // Other home sections have a "See all" of their own, so the button is looked up within its
  // section.
  await home.getByTestId('home-listen-later').getByRole('button', { name: 'See all' }).click();
  await expect(topPage(page).getByText('Listen Later').first()).toBeVisible();
  await expect(topPage(page).getByTestId('release-row').first()).toBeVisible();
  await auditA11y(page, 'listen later');
  await topPage(page).getByTestId('release-row').first().click();
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
  await auditA11y(page, 'release');
  await topPage(page).locator('.q-release-hero__artists').click();
  await expect(topPage(page).getByText('Discography')).toBeVisible();
  await auditA11y(page, 'artist');

  // Last, as the chosen mode then stays: the pictures of the screens follow the device.
  await topPage(page).getByRole('button', { name: 'Home' }).click();
  await home.getByRole('button', { name: 'Dark mode' }).click();
  // The button's name flips with the mode. Seeing "Light mode" shows that the switch has happened
  // before the dark colours are audited.
  await expect(home.getByRole('button', { name: 'Light mode' })).toBeVisible();
  await auditA11y(page, 'home (dark)');
});

test('the lists and the editor of a filled library pass the audit', async ({ page, request }) => {
  await signInAs(page, await accountWithLibrary(request));
  const home = topPage(page);
  await expect(home.getByTestId('playlist-card').first()).toBeVisible();
  await home.getByTestId('home-favorites').getByRole('button', { name: 'See all' }).click();
  await expect(topPage(page).getByText('Favorite Songs')).toBeVisible();
  await expect(topPage(page).getByTestId('video-item').first()).toBeVisible();
  // The filters start out folded away; they are opened so that the audit covers their controls
  // too.
  await topPage(page).getByRole('button', { name: 'Show filters' }).click();
  await expect(topPage(page).getByText(/Rating Range/)).toBeVisible();
  await auditA11y(page, 'favorites');
  await back(page);

  await home.getByTestId('home-playlists').getByRole('button', { name: 'See all' }).click();
  await expect(topPage(page).getByText('My Playlists')).toBeVisible();
  await expect(topPage(page).locator('ion-item').first()).toBeVisible();
  await auditA11y(page, 'playlists');
  // With a dialog open: the confirmation of a deletion, answered "Cancel".
  await topPage(page).getByRole('button', { name: 'Delete', exact: true }).first().click();
  await expect(page.getByText('Delete Playlist')).toBeVisible();
  await auditA11y(page, 'delete playlist dialog');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Waits until the dialog has left the document, so that the next click reaches the list and not
  // the closing dialog.
  await expect(page.getByText('Delete Playlist')).toHaveCount(0);
  await topPage(page).locator('ion-item').first().click();
  await expect(topPage(page).getByText('Edit Playlist')).toBeVisible();
  await auditA11y(page, 'playlist editor');
  // With a dialog of our own: leaving with an edit asks first.
  await topPage(page).getByLabel('Playlist Name').fill('Renamed');
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Discard changes?')).toBeVisible();
  await auditA11y(page, 'discard changes dialog');
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(topPage(page).getByText('My Playlists')).toBeVisible();
  await back(page);
  // A right click takes the release off the list at once, and the snack bar reporting it is what
  // this step is after. The audit follows while it is shown.
  await home.getByTestId('home-listen-later').locator('.q-release-card').first().click({
    button: 'right',
  });
  await expect(page.locator('ion-toast').getByText('Removed from "Listen Later"')).toBeVisible();
  await auditA11y(page, 'home with a snack bar');
});

test('the search screens pass the audit', async ({ page, request }) => {
  const account = await createVerifiedAccount(request);
  const headers = await tokenFor(request, account);
  const release = await matchedRelease(request, headers);
  // Takes the first title word made of three or more plain letters: "Blue Train (Live)" gives
  // "Blue". In "1984 (EP)" neither part qualifies, because of the digits and the brackets, so the
  // search falls back to "the".
  const word = release.title.split(/\s+/).find((w) => /^[A-Za-z]{3,}$/.test(w)) ?? 'the';
  await signInAs(page, account);

  await topPage(page).getByText('Search artists, albums or tracks...').click();
  const search = topPage(page).getByLabel('Search', { exact: true });
  await expect(search).toBeVisible();
  // Audited before this account has searched for anything.
  await auditA11y(page, 'search (history)');
  await search.fill(word);
  await search.press('Enter');
  await expect(topPage(page).getByTestId('search-results')).toBeVisible();
  await auditA11y(page, 'search (results)');
  await topPage(page).getByRole('button', { name: 'See all' }).first().click();
  // The heading repeats the query, which shows that the word was carried over from the results
  // screen.
  await expect(topPage(page).getByText(`Results for "${word}"`)).toBeVisible();
  await expect(topPage(page).getByTestId('paginated-results')).toBeVisible();
  await auditA11y(page, 'see all');
  await back(page);

  await topPage(page).getByRole('button', { name: 'Advanced Search' }).click();
  await expect(topPage(page).getByText('SEARCH RELEASES')).toBeVisible();
  await auditA11y(page, 'advanced search');
  await topPage(page).getByText('Genres', { exact: true }).click();
  await expect(topPage(page).getByText('Select Genres')).toBeVisible();
  await auditA11y(page, 'filter selection');
});

/**
 * Leaves the page on the release screen with the mini player showing, where both callers go on.
 * The release is saved for later through the API to give the home a card that leads to it, and its
 * tracks have videos already, so "Play All" needs no sync first.
 */
async function playRelease(page: Page, request: APIRequestContext) {
  const account = await createVerifiedAccount(request);
  const headers = await tokenFor(request, account);
  const release = await matchedRelease(request, headers);
  const saved = await request.post(`/api/releases/${release.id}/listen-later`, { headers });
  expect(saved.status()).toBe(201);
  await signInAs(page, account);
  await topPage(page).getByTestId('home-listen-later').getByText(release.title).click();
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Play All' }).click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  return release;
}

// Pairs the audits with focus checks: the sheet and the player are opened by keyboard, closed with
// Escape, and must hand focus back to the button that opened them.
test('the player, its queue and the track sheets pass the audit', async ({ page, request }) => {
  await playRelease(page, request);
  const release = topPage(page);
  const more = release.getByRole('button', { name: 'More', exact: true }).first();
  // Opened from the keyboard, the sheet gives focus back to its opener when it closes.
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('track-options')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('track-options')).toHaveCount(0);
  await expect(more).toBeFocused();

  await more.click();
  await expect(page.getByTestId('track-options')).toBeVisible();
  await auditA11y(page, 'track options sheet');
  await page.getByText('Add to playlist', { exact: true }).click();
  await expect(page.getByText('Create New Playlist')).toBeVisible();
  await auditA11y(page, 'add to playlist sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Create New Playlist')).toHaveCount(0);

  const expand = page.getByRole('button', { name: 'Expand player' });
  await expand.focus();
  await page.keyboard.press('Enter');
  const layer = page.getByTestId('player-layer');
  await expect(layer.getByText('Now Playing')).toBeVisible();
  // Focus has to move into the expanded player, or a keyboard user would remain on the controls
  // behind it.
  await expect(layer.getByRole('button', { name: 'Collapse player' })).toBeFocused();
  await auditA11y(page, 'expanded player');
  await layer.getByRole('button', { name: 'Queue', exact: true }).click();
  await expect(layer.getByText('Up Next')).toBeVisible();
  await auditA11y(page, 'queue');
  // The queue is closed by its own button first, so the Escape that follows is meant for the
  // player itself.
  await layer.getByRole('button', { name: 'Close queue' }).click();
  await page.keyboard.press('Escape');
  await expect(layer.getByText('Now Playing')).toHaveCount(0);
  await expect(expand).toBeFocused();
});

/** Whether anything on the page reaches past the viewport's right edge. */
function overflowsSideways(page: Page) {
  // The function runs inside the browser: it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
      // Hidden pages are left out, and so are strips that scroll sideways by design, whose
      // contents may well lie past the edge.
      if (element.closest('.ion-page-hidden, .q-hscroll, [data-scroll-x]')) return false;
      const box = element.getBoundingClientRect();
      // Elements without width are not drawn, and one pixel is allowed for rounding. At a width of
      // 412, a right edge of 412.6 passes and 413.5 is reported.
      return box.width > 0 && box.right > width + 1;
    });
    // The two results complement each other: content clipped by a parent need not widen the
    // document, yet its box still shows up among the elements. Five names are enough to find the
    // culprit in a failure message.
    return {
      page: document.documentElement.scrollWidth > width,
      elements: wide.slice(0, 5).map((e) => `${e.tagName.toLowerCase()}.${e.className}`),
    };
  });
}

test('home and the player keep within the width at 200 % text', async ({ page, request }) => {
  await playRelease(page, request);
  // Doubles the root size, which sizes given in rem follow. The style belongs to the loaded
  // document, so from here on the test moves within the app; a reload would drop it.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await back(page);
  await expect(topPage(page).getByText('Listen Later')).toBeVisible();
  expect(await overflowsSideways(page)).toEqual({ page: false, elements: [] });
  // The listen-later row has a fixed height; its clamped text must still fit in it.
  const row = topPage(page).locator('.q-home-listen-later');
  // Without a card the count below would be zero and prove nothing.
  await expect(row.locator('.q-release-card').first()).toBeVisible();
  // Counts the parts of the cards that end more than a pixel below the row's lower edge.
  const spill = await row.evaluate((element) => {
    const bottom = element.getBoundingClientRect().bottom;
    return [...element.querySelectorAll('.q-release-card *')].filter(
      (child) => child.getBoundingClientRect().bottom > bottom + 1,
    ).length;
  });
  expect(spill).toBe(0);

  // Playback started in playRelease goes on across the way back home, so the mini player is still
  // there to expand.
  await page.getByRole('button', { name: 'Expand player' }).click();
  await expect(page.getByTestId('player-layer').getByText('Now Playing')).toBeVisible();
  expect(await overflowsSideways(page)).toEqual({ page: false, elements: [] });
});
