import { expect, test, type APIRequestContext } from '../support/test';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession, type ReleaseJson, type Session } from '../support/catalog';
import {
  embedWithoutReferer,
  openFromHome,
  outcomeRequests,
  playCode,
  seededRelease,
  type ReleaseWithTracks,
} from '../support/player';
import { startService, type ServiceInstance } from '../support/service';
import {
  isTransientVideo,
  replaceInPlaylist,
  restrictionCode,
  setVideoStatus,
} from '../support/standIn';

// The playability scan against the stand-in's players: only what a player proved goes to
// the service, which shares it with every user. Each journey reads the candidate the
// service offers for its release, then changes those videos in the stand-in's library as
// YouTube could; the players, the app and the service are the real ones.

interface Candidate {
  playlist_id: string;
  /** Track and video, in the release's track order; tracks the candidate left out are not here. */
  matches: { track_id: number; youtube_id: string }[];
}

/** The release's candidate, as the service offers it; null when it finds none. */
async function offeredCandidate(
  request: APIRequestContext,
  session: Session,
  release: ReleaseWithTracks,
): Promise<Candidate | null> {
  const response = await request.get(`/api/releases/${release.id}/initial-candidate`, {
    headers: session.headers,
  });
  expect(response.status()).toBe(200);
  const answer = (await response.json()) as {
    matched: boolean;
    candidate: { playlist_id: string; matches: { track_id: number; youtube_id: string | null }[] };
  };
  if (!answer.matched || !answer.candidate) return null;
  const videoOf = new Map(answer.candidate.matches.map((m) => [m.track_id, m.youtube_id]));
  return {
    playlist_id: answer.candidate.playlist_id,
    matches: release.tracks.flatMap((t) => {
      const youtubeId = videoOf.get(t.id);
      return youtubeId ? [{ track_id: t.id, youtube_id: youtubeId }] : [];
    }),
  };
}

/** Whether every video plays in the stand-in now (a transient fault aside). */
async function allPlay(request: APIRequestContext, matches: Candidate['matches']) {
  for (const m of matches) if ((await playCode(request, m.youtube_id)) !== 0) return false;
  return true;
}

/** An unmatched release of the slot whose candidate passes `fits`, with that candidate. */
async function scannable(
  request: APIRequestContext,
  slot: number,
  fits: (candidate: Candidate) => boolean | Promise<boolean>,
  minTracks = 6,
) {
  const session = await newSession(request);
  let candidate: Candidate | null = null;
  const release = await seededRelease(request, session, {
    slot,
    matched: false,
    minTracks,
    where: async (r) => {
      candidate = await offeredCandidate(request, session, r);
      return candidate !== null && (await fits(candidate));
    },
  });
  return { session, release, candidate: candidate! as Candidate };
}

async function releaseNow(request: APIRequestContext, session: Session, release: ReleaseJson) {
  const response = await request.get(`/api/releases/${release.id}`, { headers: session.headers });
  return (await response.json()) as ReleaseWithTracks;
}

/** Who plays which part: one video for each way a player fails, the rest play. */
function cast(candidate: Candidate) {
  const transient = candidate.matches.filter((m) => isTransientVideo(m.youtube_id));
  const others = candidate.matches.filter((m) => !isTransientVideo(m.youtube_id));
  const r150 = others.find((m) => restrictionCode(m.youtube_id) === 150);
  const r101 = others.find((m) => restrictionCode(m.youtube_id) === 101);
  const [removed, malformed, ...playing] = others.filter((m) => m !== r150 && m !== r101);
  if (transient.length !== 1 || !r150 || !r101 || playing.length === 0) return null;
  return { r150, r101, removed, malformed, playing };
}

test('a scan assigns what played, blacklists what cannot play, and leaves out a transient fault', async ({
  page,
  request,
}) => {
  let parts: ReturnType<typeof cast> = null;
  const { session, release, candidate } = await scannable(request, 1, async (c) => {
    parts = cast(c);
    return parts !== null && (await allPlay(request, c.matches));
  });
  const { r150, r101, removed, malformed, playing } = parts!;
  setVideoStatus(removed.youtube_id, 'removed');
  setVideoStatus(r150.youtube_id, 'restricted');
  setVideoStatus(r101.youtube_id, 'restricted');
  // YouTube never issues such an id: the fixture for a source that hands one out anyway.
  const badId = `bad${malformed.track_id}`;
  replaceInPlaylist(candidate.playlist_id, malformed.youtube_id, badId);
  const failing = [removed, r150, r101, { ...malformed, youtube_id: badId }];
  const codes = [100, 150, 101, 2];
  expect(await Promise.all(failing.map((m) => playCode(request, m.youtube_id)))).toEqual(codes);
  const outcome = outcomeRequests(page);

  const screen = await openFromHome(page, request, session, release);
  await screen.getByRole('button', { name: 'Sync YouTube' }).click();
  await expect(page.getByText('Verifying Videos...')).toBeVisible();
  await expect(
    page.getByText(`Verified ${playing.length} of ${release.tracks.length} tracks (1 not checked)`),
  ).toBeVisible({ timeout: 45_000 });

  // In the release's track order, whatever order the players finished in.
  const position = (trackId: number) => release.tracks.findIndex((t) => t.id === trackId);
  const inOrder = (tracks: { id: number; youtube_id: string }[]) =>
    [...tracks].sort((a, b) => position(a.id) - position(b.id));
  const sent = (m: { track_id: number; youtube_id: string }) => ({
    id: m.track_id,
    youtube_id: m.youtube_id,
  });
  expect(outcome.map((r) => r.url().split('/').at(-1))).toEqual(['blacklist', 'assign-playlist']);
  const [blacklist, assign] = outcome.map((r) => r.postDataJSON());
  // Each failure carries the code its player answered, so the service can say why.
  expect(inOrder(blacklist.failed_tracks)).toEqual(
    inOrder(failing.map((m, i) => ({ ...sent(m), code: codes[i] }))),
  );
  expect(assign.playlist_id).toBe(candidate.playlist_id);
  expect(inOrder(assign.tracks)).toEqual(inOrder(playing.map(sent)));
  for (const r of outcome) expect((await r.response())?.status()).toBe(200);

  const after = await releaseNow(request, session, release);
  const assigned = new Map(playing.map((m) => [m.track_id, m.youtube_id]));
  expect(after.tracks.map((t) => t.youtube_id ?? null)).toEqual(
    release.tracks.map((t) => assigned.get(t.id) ?? null),
  );
});

test('back during "Verifying Videos..." cancels: its players go and nothing is sent', async ({
  page,
  request,
}) => {
  const { session, release } = await scannable(request, 2, (c) => c.matches.length >= 4);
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
  const { session, release } = await scannable(request, 3, (c) => c.matches.length > 0);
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
    // Each video proves nothing only once its player gives up: a short release keeps it quick.
    const { session, release, candidate } = await scannable(
      api,
      0,
      (c) => c.matches.length > 0 && c.matches.length <= 3,
      3,
    );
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
      page.getByText(
        `Verified 0 of ${release.tracks.length} tracks (${candidate.matches.length} not checked)`,
      ),
    ).toBeVisible({ timeout: 30_000 });
    expect(outcome).toEqual([]);
  });
});
