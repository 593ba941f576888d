/*
 * Plays releases whose videos fail in different ways and checks what the listener is shown, what
 * is reported to the service and which track comes next. A test picks its release by slot, puts
 * the failing condition in place and only then starts playback, because the player has to meet the
 * failure on its own. The outcome is read from the mini player's text, the `data-video-id` of the
 * video host and, where the embed matters, the attributes of `#player` inside its frame. Listeners
 * for requests are attached before the action that sends them, so a quick request is not missed.
 */
import { expect, test, type APIRequestContext } from '../support/test';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession, type Session } from '../support/catalog';
import {
  embedWithoutReferer,
  expand,
  layer,
  mainFrame,
  miniPlayer,
  playCode,
  playFromHome,
  playRequests,
  seededRelease,
  videoHost,
  type ReleaseWithTracks,
} from '../support/player';
import {
  isTransientVideo,
  restrictionCode,
  setVideoStatus,
  storeTrackVideo,
} from '../support/standIn';

// How the main player answers each error of the real player, against the stand-in. Each
// journey takes release slots of its own (the player journeys use 0 to 5). The world
// changes as it could on YouTube: a track's own video is taken down or restricted there.

/** A matched release whose tracks after the first `broken` ones play as they are. */
async function releaseFor(
  request: APIRequestContext,
  slot: number,
  broken: number,
  fits: (videoIds: string[]) => boolean = () => true,
): Promise<{ session: Session; release: ReleaseWithTracks }> {
  const session = await newSession(request);
  const release = await seededRelease(request, session, {
    slot,
    matched: true,
    // `fits` sees the video ids in track order and runs first, so `playCode` is asked only about
    // releases that already suit the case. `tracks[broken]` is the first track meant to survive:
    // with `broken` 2, tracks 0 and 1 are left for the test to break and track 2 must answer 0, or
    // the skip would have nowhere to land.
    where: async ({ tracks }) =>
      fits(tracks.map((t) => t.youtube_id!)) &&
      (await playCode(request, tracks[broken].youtube_id!)) === 0,
  });
  return { session, release };
}

/**
 * The status is what the test sets on the video, and the code is what the player should then get.
 * Two rows share `restricted`, because that status yields 101 or 150 depending on the video. Slots
 * differ so that breaking one row's video leaves the other rows' releases alone.
 */
const unavailable = [
  { code: 100, slot: 6, status: 'removed' as const },
  { code: 101, slot: 7, status: 'restricted' as const },
  { code: 150, slot: 8, status: 'restricted' as const },
];

for (const { code, slot, status } of unavailable) {
  test(`error ${code} asks to ignore or repair, and "Ignore" reports and skips`, async ({
    page,
    request,
  }) => {
    // A removed video gives 100 whichever it is, so any first track will do. For a restricted one
    // the code follows from the video id: the row for 150 accepts a release only if
    // `restrictionCode(first)` is 150.
    const { session, release } = await releaseFor(
      request,
      slot,
      1,
      ([first]) => status === 'removed' || restrictionCode(first) === code,
    );
    const video = release.tracks[0].youtube_id!;
    // The status changes only after the release is chosen and before playback starts. The next
    // check confirms that the video now answers with the expected code, so a wrong setup fails
    // here and not later as a missing dialog.
    setVideoStatus(video, status);
    expect(await playCode(request, video)).toBe(code);
    await playFromHome(page, request, session, release);

    await expect(page.getByText('Playback Error')).toBeVisible({ timeout: 20_000 });
    const report = page.waitForRequest((r) =>
      r.url().endsWith(`/api/tracks/${release.tracks[0].id}/report-error`),
    );
    await page.getByRole('button', { name: 'Ignore' }).click();
    // `response()` gives null when the request fails, and the optional chaining turns that into
    // undefined, which does not equal 200. A report that was sent but never answered therefore
    // fails the test too.
    expect((await (await report).response())?.status()).toBe(200);
    await expect(miniPlayer(page)).toContainText(release.tracks[1].title);
  });
}

test('back on "Playback Error" counts as "Ignore", and the next failing track asks again', async ({
  page,
  request,
}) => {
  // Two neighbouring tracks are to fail, so the third (index 2) has to be playable. Giving them
  // different codes, 150 and then 101, covers both restriction codes in one queue.
  const { session, release } = await releaseFor(
    request,
    9,
    2,
    ([first, second]) => restrictionCode(first) === 150 && restrictionCode(second) === 101,
  );
  for (const track of release.tracks.slice(0, 2)) setVideoStatus(track.youtube_id!, 'restricted');
  // On mobile data nothing is checked ahead, so the main player meets both failures itself.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { type: 'cellular' } }),
  );
  // Init scripts run only in documents loaded after they were added, so the connection override
  // has to be registered before the app is opened here.
  await playFromHome(page, request, session, release);

  await expect(page.getByText('Playback Error')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(miniPlayer(page)).toContainText(release.tracks[1].title);
  // The first answer freed the player: the second failure is asked about too.
  await expect(page.getByText('Playback Error')).toBeVisible({ timeout: 20_000 });
  // Escape is a second way to dismiss the dialog, and it has to skip the track just as the back
  // action did.
  await page.keyboard.press('Escape');
  await expect(miniPlayer(page)).toContainText(release.tracks[2].title);
  await expect(videoHost(page)).toHaveAttribute('data-video-id', release.tracks[2].youtube_id!);
  await expect(page.getByText('Playback Error')).toHaveCount(0);
});

test('a malformed video id (2) is reported as broken and skipped with a snack bar', async ({
  page,
  request,
}) => {
  const { session, release } = await releaseFor(request, 10, 1);
  // No API takes a malformed id any more, but a catalog of older data may still hold one.
  const badId = `bad${release.tracks[0].id}`;
  // Only the stored track changes; `release.tracks[0].youtube_id` in memory keeps the old id. For
  // a track with id 42 the stored value becomes `bad42`, and that is what the report must carry.
  storeTrackVideo(release.tracks[0].id, badId);
  const report = page.waitForRequest((r) =>
    r.url().endsWith(`/api/tracks/${release.tracks[0].id}/report-error`),
  );
  await playFromHome(page, request, session, release);

  await expect(page.getByText(`Could not play ${release.tracks[0].title}`)).toBeVisible({
    timeout: 20_000,
  });
  const sent = await report;
  // The whole body is compared, so an extra or missing field fails as well as a wrong code. No
  // button is pressed before this report: it is sent without asking the listener.
  expect(sent.postDataJSON()).toEqual({ youtube_id: badId, code: 2 });
  expect((await sent.response())?.status()).toBe(200);
  await expect(miniPlayer(page)).toContainText(release.tracks[1].title);
  await expect(page.getByText('Playback Error')).toHaveCount(0);
});

test('a transient player fault (5) is tried once more and then plays', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  // About one video in 25 has the fault, so the track is any of a release's.
  const release = await seededRelease(request, session, {
    slot: 11,
    matched: true,
    where: ({ tracks }) => tracks.some((t) => isTransientVideo(t.youtube_id!)),
  });
  // The `where` filter used the same predicate, so a match exists and the non-null assertion
  // holds.
  const track = release.tracks.find((t) => isTransientVideo(t.youtube_id!))!;
  // The service rates this video as playable, so the error comes from the player alone and a
  // second attempt can succeed.
  expect(await playCode(request, track.youtube_id!)).toBe(0);
  const name = `Flaky ${session.account.name.slice(-8)}`;
  // The track may sit anywhere in its release. A playlist holding just this one makes it the first
  // thing played and leaves no next track that could hide a failed retry.
  const created = await request.post('/api/playlists', {
    headers: session.headers,
    data: { name, description: '', track_ids: [track.id] },
  });
  expect(created.ok()).toBe(true);
  // The list is taken before the app opens and is read only after the player has reached its
  // playing state, so it covers the first attempt as well as the retry.
  const plays = playRequests(page, track.youtube_id!);
  await page.goto('/');
  await signIn(page, session.account);
  await expectHome(page);
  await topPage(page).getByTestId('playlist-card').filter({ hasText: name }).click();
  await expect(miniPlayer(page)).toBeVisible();

  // The first play fails with 5, the retry a second later plays.
  await expect(mainFrame(page).locator('#player')).toHaveAttribute('data-state', '1', {
    timeout: 20_000,
  });
  // One failed load plus one retry makes two. One would mean that the error never happened, three
  // that the player kept retrying.
  expect(plays).toHaveLength(2);
  await expect(miniPlayer(page)).toContainText(track.title);
  await expand(page);
  await expect(layer(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(page.getByText(/Could not play/)).toHaveCount(0);
});

test('an embed without a Referer (153) pauses once with one message and reports nothing', async ({
  page,
  request,
}) => {
  // This has to be in place before the first embed is requested, or the first track would load
  // normally.
  await embedWithoutReferer(page);
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: 12, matched: true });
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/report-error')) reports.push(r.url());
  });
  await playFromHome(page, request, session, release);

  const message = page.getByText('The video player could not start. Please try again later.');
  await expect(message).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // A visible "Play" button means the player is paused: it neither runs on nor skips to the next
  // track.
  await expect(miniPlayer(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  // The next track fails the same way; it is not said again.
  await miniPlayer(page).getByRole('button', { name: 'Next' }).click();
  // Waiting for the error on the new embed proves that the second failure has really happened.
  // Without it, the check for a missing message could pass before there was anything to say.
  await expect(mainFrame(page).locator('#player')).toHaveAttribute('data-error', '153');
  await expect(miniPlayer(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // An absence check passes at once, so a message that comes slightly late needs this time to show
  // up.
  await page.waitForTimeout(500);
  await expect(message).toHaveCount(0);
  expect(reports).toEqual([]);
});

test('a track without a video is skipped with a snack bar; a queue of none stays closed', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: 13, matched: true });
  const [first, second, third] = release.tracks;
  // Once a second account reports it, the video is taken off its track for everyone.
  for (const reporter of [await newSession(request), session]) {
    const reported = await request.post(`/api/tracks/${second.id}/report-error`, {
      headers: reporter.headers,
      data: { youtube_id: second.youtube_id },
    });
    expect(reported.status()).toBe(200);
  }
  const name = `Gaps ${session.account.name.slice(-8)}`;
  const lone = `Silent ${session.account.name.slice(-8)}`;
  // `as const` keeps the pairs as tuples, so `playlist` is typed as a string and `tracks` as a
  // list of ids. Both playlists are created after the reports, when the second track has already
  // lost its video.
  for (const [playlist, tracks] of [
    [name, [first.id, second.id, third.id]],
    [lone, [second.id]],
  ] as const) {
    const created = await request.post('/api/playlists', {
      headers: session.headers,
      data: { name: playlist, description: '', track_ids: tracks },
    });
    expect(created.ok()).toBe(true);
  }

  await page.goto('/');
  await signIn(page, session.account);
  await expectHome(page);
  const card = (title: string) =>
    topPage(page).getByTestId('playlist-card').filter({ hasText: title });
  // The playlist without any video goes first, while nothing is playing. After the other one the
  // mini player would already be open and its absence could not be checked.
  await card(lone).click();
  await expect(page.getByText(`No video for ${second.title}`)).toBeVisible();
  await expect(miniPlayer(page)).toHaveCount(0);

  // A queue that holds a track without a video steps over it.
  await card(name).click();
  await expect(miniPlayer(page)).toContainText(first.title);
  await miniPlayer(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText(`No video for ${second.title}`)).toBeVisible();
  await expect(miniPlayer(page)).toContainText(third.title);
  // The title alone could change before the video does; the host's id shows that the third track's
  // own video was loaded.
  await expect(videoHost(page)).toHaveAttribute('data-video-id', third.youtube_id!);
});
