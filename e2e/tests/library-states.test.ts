/*
 * Checks how the library screens, the player, the theme and account recovery behave in states that
 * take some preparing. Each test makes its own account, so ratings, playlists and saved releases
 * do not leak from one to another. Library data is mostly put in place through the API before the
 * browser signs in, and the screens are then expected to show it. After that the tests act through
 * the interface alone and look for the change on screen, usually without a reload.
 */
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import {
  createVerifiedAccount,
  expectHome,
  field,
  latestCode,
  signIn,
  topPage,
} from '../support/accounts';
import { newSession, type ReleaseJson, type Session } from '../support/catalog';
import { layer, miniPlayer, playFromHome, seededRelease } from '../support/player';

/**
 * Anything the home screen should show from the start has to be stored before this is called.
 */
async function signInFresh(page: Page, session: Session) {
  await page.goto('/');
  await signIn(page, session.account);
  await expectHome(page);
}

/** The first `count` releases of the catalog that answer, from `from` upwards. */
async function someReleases(
  request: APIRequestContext,
  session: Session,
  count: number,
  from: number,
): Promise<ReleaseJson[]> {
  const found: ReleaseJson[] = [];
  // Ids that do not answer are skipped, within a span of 200. With count 3 and from 1300, a gap at
  // 1301 gives 1300, 1302 and 1303.
  for (let id = from; found.length < count && id < from + 200; id++) {
    const response = await request.get(`/api/releases/${id}`, { headers: session.headers });
    if (response.ok()) found.push((await response.json()) as ReleaseJson);
  }
  // Running out of ids fails here, not later as a puzzling missing card.
  expect(found).toHaveLength(count);
  return found;
}

/** A seeded track with a video, for rating and adding. */
async function playableTrack(request: APIRequestContext, session: Session) {
  const release = await seededRelease(request, session, { slot: 9, matched: true });
  return { release, track: release.tracks[0] };
}

test('playlists beyond the newest 50 are listed, open in the editor and take a track', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const { track } = await playableTrack(request, session);
  // The oldest goes in first, so it is the last of the list, on its second page.
  for (let n = 1; n <= 53; n++) {
    // Requests are awaited one by one, so the creation order follows the numbers. With 50 to a
    // page, Mix 53 to Mix 04 fill the first and Mix 03 to Mix 01 are left for the second. The
    // padded number keeps names the same length, and only Mix 01 gets a track, to be looked for in
    // the editor.
    const created = await request.post('/api/playlists', {
      headers: session.headers,
      data: { name: `Mix ${String(n).padStart(2, '0')}`, track_ids: n === 1 ? [track.id] : [] },
    });
    expect(created.status()).toBe(201);
  }
  await signInFresh(page, session);
  await topPage(page)
    .getByTestId('home-playlists')
    .getByRole('button', { name: /See all/ })
    .click();
  const screen = topPage(page);
  await expect(screen.getByText('My Playlists')).toBeVisible();
  await expect(screen.getByText('Mix 53')).toBeVisible();
  // Only a locator so far: the row need not exist until its page has been loaded.
  const oldest = screen.getByText('Mix 01', { exact: true });
  // Scrolling to the end asks for the next page.
  for (let i = 0; i < 20 && !(await oldest.isVisible()); i++) {
    // Bounded: between pages the sentinel is briefly gone, and the wheel goes on regardless.
    await screen
      .locator('[data-testid="load-more"]')
      .scrollIntoViewIfNeeded({ timeout: 2_000 })
      .catch(() => {});
    // The wheel moves the list even when the sentinel could not be scrolled to. The loop gives up
    // after 20 rounds, and the check after it then reports the missing row.
    await page.mouse.wheel(0, 2000);
  }
  await expect(oldest).toBeVisible();
  await oldest.click();

  const editor = topPage(page);
  await expect(editor.getByText('Edit Playlist')).toBeVisible();
  await expect(editor.getByLabel('Playlist Name')).toHaveValue('Mix 01');
  // The name alone could have been carried over from the list; the track shows that the playlist's
  // contents were loaded too.
  await expect(editor.getByText(track.title)).toBeVisible();
  await expect(page.getByText(/Playlist not found/)).toHaveCount(0);

  // Leaving with an edit asks first.
  await editor.getByLabel('Playlist Name').fill('Mix 01 renamed');
  await editor.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Discard changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(topPage(page).getByText('My Playlists')).toBeVisible();
});

test('search result tracks offer their options sheet', async ({ page, request }) => {
  const session = await newSession(request);
  const { track } = await playableTrack(request, session);
  await signInFresh(page, session);
  await topPage(page).getByText('Search artists, albums or tracks...').click();
  // No Enter follows, so the results have to come from typing alone.
  await topPage(page).getByLabel('Search', { exact: true }).fill(track.title);
  // Either row markup is accepted. The title may match more than one result, so the first is
  // taken.
  const row = topPage(page).locator(':is(ion-item, .q-row)', { hasText: track.title }).first();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'More' }).click();
  await expect(page.getByText('Rate song:')).toBeVisible();
});

test('a rating changed in the options sheet shows on the favorites row at once', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const { track } = await playableTrack(request, session);
  // Rating through the API beforehand puts the track among the favorites with a known starting
  // value, 2, which differs from the 5 chosen later.
  const rated = await request.post(`/api/tracks/${track.id}/rate`, {
    headers: session.headers,
    data: { rating: 2 },
  });
  expect(rated.ok()).toBe(true);
  await signInFresh(page, session);
  await topPage(page)
    .getByTestId('home-favorites')
    .getByRole('button', { name: /See all/ })
    .click();
  const screen = topPage(page);
  const row = screen
    .getByTestId('favorites-list')
    .locator(':is(ion-item, .q-row)', { hasText: track.title });
  await expect(row.getByRole('img', { name: 'Rating 2 of 5' })).toBeVisible();
  await row.getByRole('button', { name: 'More' }).click();
  await page.getByRole('radio', { name: '5 hearts' }).click();
  await expect(page.getByText('Rating saved')).toBeVisible();
  // Closes the sheet without leaving the screen, so the new value must reach the row already shown
  // there.
  await page.keyboard.press('Escape');
  await expect(row.getByRole('img', { name: 'Rating 5 of 5' })).toBeVisible();
});

test('a long press on a listen-later card removes it, opens nothing and can be undone', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const saved = await someReleases(request, session, 3, 1300);
  // Saved last shows first.
  for (const release of [...saved].reverse()) {
    // Posts saved[2], saved[1], then saved[0], which puts saved[0] at the front. The loop reverses
    // a copy because reverse() works in place and saved[0] is still needed below.
    const added = await request.post(`/api/releases/${release.id}/listen-later`, {
      headers: session.headers,
    });
    expect(added.status()).toBe(201);
  }
  await signInFresh(page, session);
  const row = topPage(page).getByTestId('home-listen-later');
  const first = row.locator('.q-release-card', { hasText: saved[0].title }).first();
  await expect(first).toBeVisible();
  // The raw mouse calls below need page coordinates; an ordinary click would lift the button at
  // once and never become a long press.
  const box = (await first.boundingBox())!;
  // A held touch: the card goes while the finger is down, then the finger lifts.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // Checked before the button goes up, so the removal must come from the hold itself and not from
  // the release.
  await expect(row.getByText(saved[0].title, { exact: true })).toHaveCount(0);
  await page.mouse.up();
  // A check for absence passes immediately, so a wrongly opened release gets half a second to
  // appear first.
  await page.waitForTimeout(500);
  await expect(page.getByText('Tracklist')).toHaveCount(0);
  await expectHome(page);

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(row.getByText(saved[0].title, { exact: true })).toBeVisible();
});

test('the player layer leaves with the home when an e-mail change asks for verification', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: 10, matched: true });
  await playFromHome(page, request, session, release);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectHome(page);
  await expect(miniPlayer(page)).toBeVisible();

  await page.getByRole('button', { name: 'Account' }).click();
  // Prefixing the account's own address gives one that differs from it and stays as distinct as
  // the original.
  await field(page, 'Email Address').fill(`changed-${session.account.email}`);
  await page.getByLabel('Current Password').first().fill(session.account.password);
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Profile updated successfully.')).toBeVisible();
  // The layer must be gone as soon as the profile is saved, while the account screen is still
  // open; the checks after Back make sure it does not return with the verification screen.
  await expect(layer(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Verify your account')).toBeVisible();
  await expect(layer(page)).toHaveCount(0);
  await expect(miniPlayer(page)).toHaveCount(0);
});

test('with the device in dark mode the theme button offers light and the first tap shows it', async ({
  page,
  request,
}) => {
  // Set before the first page load, so the app already starts with the device in dark mode.
  await page.emulateMedia({ colorScheme: 'dark' });
  const session = await newSession(request);
  await signInFresh(page, session);
  // Reads the theme's background variable as it applies to the body, so a change of label without
  // a change of colours would not pass.
  const background = () =>
    page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-background-color'));
  const dark = await background();
  // The button names the mode a tap leads to: in dark it offers light, and afterwards dark.
  await page.getByRole('button', { name: 'Light mode' }).click();
  await expect(page.getByRole('button', { name: 'Dark mode' })).toBeVisible();
  // Polled because the colours need not change in the same instant as the label.
  await expect.poll(background).not.toBe(dark);
});

test.describe('the theme chosen with the home button', () => {
  // The reload is held back by a route, which a worker answering first would bypass.
  test.use({ serviceWorkers: 'block' });

  test('stays across a reload, from the first paint on', async ({ page, request }) => {
    await signInFresh(page, await newSession(request));
    await page.getByRole('button', { name: 'Dark mode' }).click();
    await expect(page.getByRole('button', { name: 'Light mode' })).toBeVisible();

    // Until the bundle has run, the page shows only its start mark.
    let release = () => {};
    // The promise's callback runs at once, so release already resolves this promise by the time
    // the route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after signing in, so only the reload is held back; the pattern picks out the
    // entry script and lets other assets through.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the new document starts to arrive. Waiting for the load event would hang,
    // since the held script delays it.
    await page.reload({ waitUntil: 'commit' });
    const startMark = () =>
      page.evaluate(() => {
        const mark = document.querySelector('.boot');
        // Null until the mark is in the document, which the poll treats as not there yet.
        return mark && getComputedStyle(mark).backgroundColor;
      });
    // The bundle is still held here, so the dark colour has to be applied without its help.
    await expect.poll(startMark).toBe('rgb(20, 18, 24)');
    // Until this call the page cannot get past its start mark, so it has to come before the home
    // screen is expected.
    release();
    await expectHome(page);
    await expect(page.getByRole('button', { name: 'Light mode' })).toBeVisible();
  });
});

test('code fields take digits only, and recovery returns to a code already sent', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  await page.goto('/');
  await page.getByText('Forgot your password?').click();
  await field(page, 'Email Address').fill(account.email);
  await page.getByRole('button', { name: 'Send Recovery Code' }).click();
  await expect(page.getByText('Create your new password')).toBeVisible();
  // Read before going back, so this is the code from the first request.
  const code = await latestCode(request, account.email);

  await page.getByRole('button', { name: 'Resend code / Change email' }).click();
  // The service holds back a new code for a minute; the one sent still works.
  await page.getByRole('button', { name: 'I already have a code' }).click();
  const codeField = field(page, '6-digit code');
  // For the code 123456 this enters "x123-456", and the field must keep just 123456. A
  // six-character limit applied before the filtering would lose digits.
  await codeField.fill(`x${code.slice(0, 3)}-${code.slice(3)}`);
  await expect(codeField).toHaveValue(code);
  await field(page, 'New Password').fill('a-new-password-1');
  await page.getByRole('button', { name: 'Show password' }).first().click();
  // The button changes the input's type, which is what makes the browser show the characters.
  await expect(field(page, 'New Password')).toHaveAttribute('type', 'text');
  await field(page, 'Confirm New Password').fill('a-new-password-1');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Password reset successfully. Please log in.')).toBeVisible();
});

test('a snack bar rises above the mini player and leaves its controls tappable', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: 14, matched: true });
  await playFromHome(page, request, session, release);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectHome(page);
  const card = topPage(page).getByTestId('home-listen-later').getByText(release.title);
  // A right click takes the card off the list here, which brings up the snack bar.
  await card.click({ button: 'right' });
  const toast = page.locator('ion-toast');
  await expect(toast.getByText('Removed from "Listen Later"')).toBeVisible();
  // The visible bar is measured, not the ion-toast element around it. Playwright's CSS selectors
  // reach into open shadow roots, where the wrapper sits.
  const wrapper = (await toast.locator('.toast-wrapper').boundingBox())!;
  const player = (await miniPlayer(page).boundingBox())!;
  // The bar's bottom edge may pass the player's top by one pixel at most, to allow for rounding: a
  // bottom at 648 passes with the player at 647 and fails at 646.
  expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(player.y + 1);
  // Its controls still answer while the snack bar shows.
  await miniPlayer(page)
    .getByRole('button', { name: /Pause|Play/ })
    .first()
    .click();
  // Still showing after the tap, so the player's button was reached with the bar on screen and not
  // after it had timed out.
  await expect(toast.getByText('Removed from "Listen Later"')).toBeVisible();
});
