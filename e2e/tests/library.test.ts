/*
 * Drives four journeys through a music library in a real browser: from a release to its artist and
 * on to another release, the rating filter of the favorites, deleting a playlist by swipe, and
 * reordering one in the editor. Every test first prepares its data over the HTTP API with the
 * headers of its own session, and only then signs in to the same account in the page, so the
 * screens load with that data in place. The mouse drag and the touch swipe measure their element
 * at the moment they run, so the page has to be at rest by then. The two playlist journeys end by
 * asking the API again, which shows that the change was stored and not merely drawn.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '../support/test';
import { auditA11y } from '../support/a11y';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession, type ReleaseJson, type Session, type TrackJson } from '../support/catalog';

/** A seeded release whose tracks all have videos, counted from the end of the first 400. */
async function matchedRelease(request: APIRequestContext, session: Session): Promise<ReleaseJson> {
  // Asks for one id at a time, from 400 down, and stops at the first fit. As long as the seeded
  // data stays the same, all callers in this file get the same release.
  for (let id = 400; id >= 1; id--) {
    const response = await request.get(`/api/releases/${id}`, { headers: session.headers });
    // An id without a readable release is skipped, so gaps in the numbering do no harm.
    if (!response.ok()) continue;
    const release = (await response.json()) as ReleaseJson;
    const tracks = release.tracks ?? [];
    // The callers rely on these conditions: they unpack three tracks and read `artists![0]`
    // without a check. The length test also matters for an empty list, on which `every` would be
    // true.
    if (tracks.length >= 3 && tracks.every((t) => !!t.youtube_id) && release.artists?.length) {
      return release;
    }
  }
  throw new Error('No matched release with three tracks among the first 400');
}

/**
 * Returns only once the home is showing, so a caller can look for home sections straight away.
 */
async function signInFresh(page: Page, session: Session) {
  await page.goto('/');
  await signIn(page, session.account);
  await expectHome(page);
}

/** Drags from a point of `locator` (a fraction of its width and height) by `dx`, `dy`. */
async function drag(page: Page, locator: Locator, at: [number, number], dx: number, dy: number) {
  // `boundingBox` gives null for an element that isn't visible, so callers must wait for the
  // element before dragging it.
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width * at[0];
  const y = box.y + box.height * at[1];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty small moves instead of one jump, so the page gets a stream of move events to follow, as
  // with a real drag.
  await page.mouse.move(x + dx, y + dy, { steps: 20 });
  await page.mouse.up();
}

/** A finger swipe across `locator` by `dx`, through the browser's touch input. */
async function swipe(page: Page, locator: Locator, dx: number) {
  const box = (await locator.boundingBox())!;
  // Starts at 70 % of the width to leave room for a swipe to the left. On a row 400 px wide that
  // begins at 0, a `dx` of -280 runs from 280 to 0.
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height / 2;
  // The raw devtools protocol is used for the touch points, which ties this helper to Chromium:
  // other browsers have no CDP session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    // Each point is counted from the start, not from the previous one: with a `dx` of -280 the
    // first step is 14 px to the left and the twentieth the full 280.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 20, y }],
    });
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('opens the artist from a release and a release from the discography', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session);
  const artist = release.artists![0];
  // Saved before the sign-in, so the release is already in the home's listen-later section when
  // that first loads.
  const saved = await request.post(`/api/releases/${release.id}/listen-later`, {
    headers: session.headers,
  });
  expect(saved.status()).toBe(201);

  await signInFresh(page, session);
  await topPage(page).getByTestId('home-listen-later').getByText(release.title).click();
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
  await topPage(page).locator('.q-release-hero__artists').click();

  const artistPage = topPage(page);
  await expect(artistPage.locator('.q-artist-hero__name')).toHaveText(artist.name);
  await expect(artistPage.getByText('Discography')).toBeVisible();
  // Matches any discography section by the start of its test id, so the journey doesn't depend on
  // which kind of release the artist has.
  const firstCard = artistPage.locator('[data-testid^="discography-"] .q-release-card').first();
  // The title is read before the click, while the card is still on the top page; afterwards it is
  // what tells that the right release opened.
  const title = (await firstCard.locator('.q-release-card__title').textContent())!;
  await firstCard.click();
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
  await expect(topPage(page).getByText(title).first()).toBeVisible();
});

test('filters the favorites by rating', async ({ page, request }) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session);
  // The ratings 5, 4 and 2 lie on both sides of the later threshold of 4: two tracks must stay and
  // one must go.
  const [loved, liked, meh] = release.tracks!;
  for (const [track, rating] of [
    [loved, 5],
    [liked, 4],
    [meh, 2],
  ] as const) {
    const rated = await request.post(`/api/tracks/${track.id}/rate`, {
      headers: session.headers,
      data: { rating },
    });
    expect(rated.ok()).toBe(true);
  }

  await signInFresh(page, session);
  const favoritesSection = topPage(page).getByTestId('home-favorites');
  await expect(favoritesSection.getByTestId('video-item').first()).toBeVisible();
  // The last "See all" on the home belongs to the favorites; the playlist journeys below take the
  // first one.
  await topPage(page).getByRole('button', { name: 'See all' }).last().click();

  const screen = topPage(page);
  await expect(screen.getByText('Favorite Songs')).toBeVisible();
  // Exactly three holds only because this account has rated nothing else.
  await expect(screen.getByTestId('video-item')).toHaveCount(3);
  await screen.getByRole('button', { name: 'Show filters' }).click();
  await expect(screen.getByText('Rating Range: 1 - 5 Stars')).toBeVisible();
  // Raise the lower thumb to 4 with the keyboard, as a screen reader user would.
  const lower = screen.locator('ion-range .range-knob-handle').first();
  await lower.focus();
  // Each press moves the thumb by one star, so three presses take it from 1 to 4.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(screen.getByText('Rating Range: 4 - 5 Stars')).toBeVisible();
  await expect(screen.getByTestId('video-item')).toHaveCount(2);
  await expect(screen.getByText(meh.title)).toHaveCount(0);
  await expect(screen.getByText(loved.title)).toBeVisible();
});

test('deletes a playlist by swiping it away and confirming', async ({ page, request }) => {
  const session = await newSession(request);
  // The second playlist is the one to delete; the first shows that its neighbour survives. Neither
  // needs tracks for this.
  for (const name of ['Keep me', 'Swipe me']) {
    const created = await request.post('/api/playlists', {
      headers: session.headers,
      data: { name, description: null, track_ids: [] },
    });
    expect(created.status()).toBe(201);
  }

  await signInFresh(page, session);
  await expect(topPage(page).getByTestId('playlist-card').first()).toBeVisible();
  await topPage(page).getByRole('button', { name: 'See all' }).first().click();
  const screen = topPage(page);
  await expect(screen.getByText('My Playlists')).toBeVisible();
  const row = screen.locator('ion-item-sliding', { hasText: 'Swipe me' });
  await expect(row).toBeVisible();

  // The push animation moves the row; a swipe is measured from where it rests.
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
  // A negative distance swipes to the left. The position is measured inside the helper, hence the
  // wait for the hidden page just before.
  await swipe(page, row.locator('ion-item'), -280);
  await expect(page.getByText('Are you sure you want to delete "Swipe me"?')).toBeVisible();
  // The row under it is still swiped open: only the alert is this audit's subject.
  await auditA11y(page, 'delete playlist alert', [], 'ion-alert');
  // Looked up inside the alert, so a button of the same name elsewhere on the page can't be hit.
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('"Swipe me" deleted')).toBeVisible();
  await expect(screen.locator('ion-item-sliding', { hasText: 'Swipe me' })).toHaveCount(0);
  await expect(screen.getByText('Keep me')).toBeVisible();

  // The row could vanish from the screen alone, so the service is asked as well. Searching the
  // JSON as text keeps the check independent of the answer's shape.
  const left = await request.get('/api/playlists', { headers: session.headers });
  const names = JSON.stringify(await left.json());
  expect(names).toContain('Keep me');
  expect(names).not.toContain('Swipe me');
});

test('reorders a playlist in the editor, saves it and plays the new order', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session);
  // The release may have more tracks; the playlist takes just the first three, so its expected
  // order is fully known.
  const [first, second, third] = release.tracks!;
  const created = await request.post('/api/playlists', {
    headers: session.headers,
    data: {
      name: 'Road trip',
      description: 'For the car',
      track_ids: [first.id, second.id, third.id],
    },
  });
  expect(created.status()).toBe(201);

  await signInFresh(page, session);
  await expect(topPage(page).getByTestId('playlist-card').first()).toBeVisible();
  await topPage(page).getByRole('button', { name: 'See all' }).first().click();
  // The home has a "Road trip" card too: wait until the playlists screen is on top.
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
  await topPage(page).getByText('Road trip').click();

  const editor = topPage(page);
  await expect(editor.getByText('Edit Playlist')).toBeVisible();
  await expect(editor.getByLabel('Description (Optional)', { exact: true })).toHaveValue(
    'For the car',
  );
  const rows = editor.locator('ion-reorder-group [data-testid="video-item"]');
  await expect(rows).toHaveCount(3);
  // Two hidden pages, the home and the playlists, mean that the push of the editor has ended and
  // its rows no longer move.
  await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(2);
  // The drag covers 1.3 row heights. With rows of 60 px the pointer goes from 30 to 108: past the
  // middle of the second row at 90, but short of the third row, which begins at 120.
  const rowHeight = (await rows.first().boundingBox())!.height;
  // The first track goes below the second.
  await drag(page, rows.first().locator('ion-reorder'), [0.5, 0.5], 0, rowHeight * 1.3);
  await expect(rows.nth(0)).toContainText(second.title);
  await expect(rows.nth(1)).toContainText(first.title);

  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Playlist updated')).toBeVisible();

  // Saving leaves the editor, so the top page is looked up anew and must be the playlists screen.
  const playlists = topPage(page);
  await expect(playlists.getByText('My Playlists')).toBeVisible();
  await playlists.getByText('Road trip').click({ button: 'right' });
  await page.getByText('Play Now').click();
  // The second track of the release now comes first, so its title in the mini player shows that
  // the saved order is the one played.
  await expect(page.getByTestId('mini-player')).toContainText(second.title);

  const saved = await request.get(
    `/api/playlists/${((await created.json()) as { id: number }).id}`,
    {
      headers: session.headers,
    },
  );
  const order = ((await saved.json()) as { tracks: TrackJson[] }).tracks.map((t) => t.id);
  // The comparison respects order: what was created as first, second, third must come back as
  // second, first, third.
  expect(order).toEqual([second.id, first.id, third.id]);
});
