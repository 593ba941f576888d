import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession, type ReleaseJson, type Session } from '../support/catalog';
import {
  embedWithoutReferer,
  libraryVideos,
  openFromHome,
  outcomeRequests,
  restrictedWith,
  seededRelease,
  type ReleaseWithTracks,
} from '../support/player';
import { startService, type ServiceInstance } from '../support/service';

// The playability scan against the stand-in's players: only what a player proved goes to
// the service, which shares it with every user. The service's candidate is replaced by one
// naming chosen library videos, so each journey knows what its players will meet; the
// players, the app and the service's outcome requests are the real ones.

/** Answers the release's candidate requests with these videos for its tracks, in order. */
async function offerCandidate(page: Page, release: ReleaseJson, videoIds: string[]) {
  const playlistId = `PLscan${release.id}`;
  await page.route(
    new RegExp(`/api/releases/${release.id}/(initial|fallback)-candidate$`),
    (route) =>
      route.fulfill({
        json: {
          matched: true,
          candidate: {
            playlist_id: playlistId,
            matches: videoIds.map((id, i) => ({ track_id: release.tracks![i].id, youtube_id: id })),
          },
        },
      }),
  );
  return playlistId;
}

async function okVideos(request: APIRequestContext, count: number): Promise<string[]> {
  const videos = await libraryVideos(request, 'status=ok&transient=false');
  return videos.slice(0, count).map((v) => v.id);
}

async function releaseNow(request: APIRequestContext, session: Session, release: ReleaseJson) {
  const response = await request.get(`/api/releases/${release.id}`, { headers: session.headers });
  return (await response.json()) as ReleaseWithTracks;
}

test('a scan assigns what played, blacklists what cannot play, and leaves out a transient fault', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: 1, matched: false, minTracks: 6 });
  const [ok] = await okVideos(request, 1);
  const [removed] = await libraryVideos(request, 'status=removed');
  const [flaky] = await libraryVideos(request, 'status=ok&transient=true');
  const offered = [
    ok,
    removed.id,
    await restrictedWith(request, 150, 3),
    await restrictedWith(request, 101, 2),
    'badId',
    flaky.id,
  ];
  const playlistId = await offerCandidate(page, release, offered);
  const outcome = outcomeRequests(page);

  const screen = await openFromHome(page, request, session, release);
  await screen.getByRole('button', { name: 'Sync YouTube' }).click();
  await expect(page.getByText('Verifying Videos...')).toBeVisible();
  await expect(
    page.getByText(`Verified 1 of ${release.tracks.length} tracks (1 not checked)`),
  ).toBeVisible({ timeout: 45_000 });

  const track = (i: number) => ({ id: release.tracks[i].id, youtube_id: offered[i] });
  expect(outcome.map((r) => [r.url().split('/').at(-1), r.postDataJSON()])).toEqual([
    ['blacklist', { failed_tracks: [1, 2, 3, 4].map(track) }],
    ['assign-playlist', { playlist_id: playlistId, tracks: [track(0)] }],
  ]);
  const after = await releaseNow(request, session, release);
  expect(after.tracks.map((t) => t.youtube_id ?? null)).toEqual([
    ok,
    ...release.tracks.slice(1).map(() => null),
  ]);
});

test('back during "Verifying Videos..." cancels: its players go and nothing is sent', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: 2, matched: false, minTracks: 6 });
  await offerCandidate(page, release, await okVideos(request, 6));
  const outcome = outcomeRequests(page);

  const screen = await openFromHome(page, request, session, release);
  await screen.getByRole('button', { name: 'Sync YouTube' }).click();
  await expect(page.getByText('Verifying Videos...')).toBeVisible();
  await expect(page.locator('.player-dialog__hidden-player iframe').first()).toBeAttached();

  await page.goBack();
  await expect(page.getByText('Verifying Videos...')).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
  // Longer than a whole scan of the release would take.
  await page.waitForTimeout(8000);
  expect(outcome).toEqual([]);
  await expect(page.getByText('Scan Results')).toHaveCount(0);
  await expect(screen.getByText('Tracklist')).toBeVisible();
  const after = await releaseNow(request, session, release);
  expect(after.youtube_id ?? null).toBeNull();
  expect(after.tracks.every((t) => !t.youtube_id)).toBe(true);
});

test('without a Referer (153) the scan stops, sends nothing and says the check could not run', async ({
  page,
  request,
}) => {
  await embedWithoutReferer(page);
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: 3, matched: false, minTracks: 6 });
  await offerCandidate(page, release, await okVideos(request, 4));
  const outcome = outcomeRequests(page);

  const screen = await openFromHome(page, request, session, release);
  await screen.getByRole('button', { name: 'Sync YouTube' }).click();
  await expect(
    page.getByText(
      'The videos could not be checked: the video player could not start. Please try again later.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Verifying Videos...')).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(outcome).toEqual([]);
  expect((await releaseNow(request, session, release)).youtube_id ?? null).toBeNull();
});

test.describe('with the strict embed rule on', () => {
  let strict: ServiceInstance;
  test.beforeAll(async () => {
    strict = await startService({
      QUAVERO_YT_STRICT_EMBED: '1',
      QUAVERO_SEED: 'demo',
      QUAVERO_YT_TIME_SCALE: '20',
    });
  });
  test.afterAll(async () => {
    await strict?.stop();
  });

  test('hidden players of 1 × 1 prove nothing: every video is "not checked" and nothing is sent', async ({
    page,
    playwright,
  }) => {
    const api = await playwright.request.newContext({ baseURL: strict.baseURL });
    const session = await newSession(api);
    const release = await seededRelease(api, session, { slot: 0, matched: false, minTracks: 3 });
    await offerCandidate(page, release, await okVideos(api, 3));
    const saved = await api.post(`/api/releases/${release.id}/listen-later`, {
      headers: session.headers,
    });
    expect(saved.status()).toBe(201);
    await api.dispose();
    const outcome = outcomeRequests(page);

    await page.goto(`${strict.baseURL}/`);
    await signIn(page, session.account);
    await expectHome(page);
    await topPage(page).getByTestId('home-listen-later').getByText(release.title).click();
    await topPage(page).getByRole('button', { name: 'Sync YouTube' }).click();
    await expect(
      page.getByText(`Verified 0 of ${release.tracks.length} tracks (3 not checked)`),
    ).toBeVisible({ timeout: 30_000 });
    expect(outcome).toEqual([]);
  });
});
