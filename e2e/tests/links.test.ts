/*
 * Checks what links to playlists and releases do, both when opened and when handed out by "Share".
 * The playlist journeys create a playlist over the API as its owner, set its sharing explicitly,
 * open its address and sign in there, either as another account or as the owner. The release
 * journeys replace the browser's share function before the page loads, then compare what the app
 * passed on, or copied, with the address they expect. Those replacements work only if they are
 * registered before the first `goto`.
 */
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { auditA11y } from '../support/a11y';
import { signIn, topPage } from '../support/accounts';
import { newSession, type Session } from '../support/catalog';
import { miniPlayer, seededRelease, type ReleaseWithTracks } from '../support/player';

// These journeys only read their release, so they share a slot with the other readers.
const SLOT = 15;

/**
 * Makes the playlist from all tracks of the release and returns its id. Both requests must
 * succeed, or the test stops here and not later at a puzzling screen.
 */
async function createPlaylist(
  request: APIRequestContext,
  owner: Session,
  name: string,
  release: ReleaseWithTracks,
  isPublic: boolean,
): Promise<number> {
  const created = await request.post('/api/playlists', {
    headers: owner.headers,
    data: { name, description: 'Made for the road', track_ids: release.tracks.map((t) => t.id) },
  });
  expect(created.ok()).toBe(true);
  const { id } = (await created.json()) as { id: number };
  // Sharing is set in both cases, for private playlists too, so no test leans on the service's
  // default.
  const shared = await request.put(`/api/playlists/${id}/sharing`, {
    headers: owner.headers,
    data: { is_public: isPublic },
  });
  expect(shared.ok()).toBe(true);
  return id;
}

/**
 * Asks the service rather than the page, so a test can tell a stored change from a switch that
 * only looks changed.
 */
async function sharing(request: APIRequestContext, owner: Session, id: number) {
  const response = await request.get(`/api/playlists/${id}/sharing`, { headers: owner.headers });
  return ((await response.json()) as { is_public: boolean }).is_public;
}

/** Records what the page hands to the Web Share API instead of opening a sheet. */
async function recordWebShares(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app never sees the
  // real share function. Each load also starts with an empty list.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedLinks: shared });
    // `navigator.share` can't be replaced by plain assignment, so the property is defined on the
    // object itself.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async, it returns a promise as the real function does, and `void` drops the number
      // that `push` returns.
      value: async (data: ShareData) => void shared.push(data),
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
  // The caller gets a function, not the list: each call fetches the present contents from the
  // page, which suits `expect.poll`.
  return () => page.evaluate(() => (window as unknown as { sharedLinks: ShareData[] }).sharedLinks);
}

test('a shared playlist opens read-only for another account, and a private one says so', async ({
  page,
  request,
}) => {
  const owner = await newSession(request);
  const release = await seededRelease(request, owner, { slot: SLOT, matched: true });
  const sharedId = await createPlaylist(request, owner, 'Open road', release, true);
  const privateId = await createPlaylist(request, owner, 'Diary', release, false);
  // A second account, so that the viewer isn't the owner of either playlist.
  const viewer = await newSession(request);

  // The link is opened while signed out; the sign-in that follows has to lead on to the playlist,
  // not to the home.
  await page.goto(`/playlist/${sharedId}`);
  await signIn(page, viewer.account);
  const screen = topPage(page);
  await expect(screen.getByTestId('shared-playlist')).toBeVisible();
  await expect(screen.getByText(`By ${owner.account.name}`)).toBeVisible();
  // The playlist was made from every track of the release, so both counts must agree.
  await expect(screen.getByText(`${release.tracks.length} tracks`)).toBeVisible();
  await expect(screen.getByText(release.tracks[0].title).first()).toBeVisible();
  // Nothing to change: no editor, no save, no switch.
  await expect(screen.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  await expect(screen.getByLabel('Playlist Name')).toHaveCount(0);
  await expect(screen.getByTestId('playlist-sharing')).toHaveCount(0);
  await auditA11y(page, 'shared playlist');

  await screen.getByRole('button', { name: 'Play All', exact: true }).click();
  await expect(miniPlayer(page)).toContainText(release.tracks[0].title);

  // This loads the page afresh and the viewer stays signed in, so there is no second sign-in.
  await page.goto(`/playlist/${privateId}`);
  await expect(topPage(page).getByText('This playlist is private.')).toBeVisible();
  // Neither the name nor a track title may show: the notice must not give away what the playlist
  // holds.
  await expect(topPage(page).getByText('Diary')).toHaveCount(0);
  await expect(topPage(page).getByText(release.tracks[0].title)).toHaveCount(0);
  await auditA11y(page, 'private playlist');
});

test("the owner's link opens the editor, whose switch shares the playlist", async ({
  page,
  request,
}) => {
  const owner = await newSession(request);
  const release = await seededRelease(request, owner, { slot: SLOT, matched: true });
  // Created private, so the switch starts off and a single click has something to change.
  const id = await createPlaylist(request, owner, 'Mine', release, false);

  await page.goto(`/playlist/${id}`);
  await signIn(page, owner.account);
  const screen = topPage(page);
  await expect(screen.getByText('Edit Playlist')).toBeVisible();
  const panel = screen.getByTestId('playlist-sharing');
  await expect(panel).toContainText('Anyone with the link can view this playlist');
  const toggle = panel.getByRole('switch');
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
  await toggle.click();
  // The click returns before the service has stored the change, so its answer is polled. Only then
  // is the switch itself checked, to see that it kept the new state.
  await expect.poll(() => sharing(request, owner, id)).toBe(true);
  await expect(toggle).toBeChecked();
  await expect(toggle).toBeEnabled();
});

test('"Share" on a release hands its link to the share sheet', async ({ page, request }) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: SLOT, matched: true });
  const shared = await recordWebShares(page);

  await page.goto(`/release/${release.id}`);
  await signIn(page, session.account);
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Share', exact: true }).click();
  // The origin is taken from the running page, so the expected link fits whatever host the tests
  // run against.
  const origin = new URL(page.url()).origin;
  // The whole list is compared, so a second share from a single click would fail as well as a
  // wrong title or address.
  await expect
    .poll(shared)
    .toEqual([{ title: release.title, url: `${origin}/release/${release.id}` }]);
});

test('without a share sheet, "Share" copies the link', async ({ page, context, request }) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: SLOT, matched: true });
  // Reading the clipboard back at the end needs its own permission, besides the one for writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An undefined `share` is how a browser without the Web Share API looks to a feature test, so
  // the app takes its other path.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });

  await page.goto(`/release/${release.id}`);
  await signIn(page, session.account);
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Share', exact: true }).click();
  // The message is awaited first, so that the clipboard is read after the copy has been reported.
  await expect(page.getByText('Link copied')).toBeVisible();
  const origin = new URL(page.url()).origin;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${origin}/release/${release.id}`,
  );
});
