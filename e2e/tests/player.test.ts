/*
 * Follows the player through whole journeys: expanding and collapsing, reaching the end of a
 * queue, answering "Playback Error", repairing videos and saving the queue as a playlist. Tests
 * open a session, choose a matched release by slot, prepare its videos if the case needs it and
 * then act in the app. The title in the mini player tells which track is current, while
 * `data-video-id` on the video host tells which video is loaded; checking both catches a player
 * that shows one track and plays another. Where a change should last, the test reads it back
 * through the API instead of relying on the screen.
 */
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { topPage } from '../support/accounts';
import { newSession, type ReleaseJson, type Session, type TrackJson } from '../support/catalog';
import {
  expand,
  layer,
  miniPlayer,
  openFromHome,
  playCode,
  playFromHome,
  seededRelease,
  videoHost,
} from '../support/player';
import { restrictionCode, restrictVideo } from '../support/standIn';

/**
 * The `slot`-th seeded release that is fully matched with a few tracks. Each journey takes
 * its own slot: the catalog is shared, and some journeys change a release's videos.
 */
async function matchedRelease(
  request: APIRequestContext,
  session: Session,
  slot: number,
): Promise<ReleaseJson & { tracks: TrackJson[] }> {
  // Counts the matching releases passed so far. With slot 2, the first two matches raise it to 1
  // and then 2, and the third finds it equal to the slot and is returned.
  let found = 0;
  for (let id = 1; id <= 600; id++) {
    const response = await request.get(`/api/releases/${id}`, { headers: session.headers });
    // An id that does not answer successfully is passed over without using up a slot.
    if (!response.ok()) continue;
    const release = (await response.json()) as ReleaseJson;
    const tracks = release.tracks ?? [];
    // At least three tracks leave room for skipping, reordering and a last track distinct from the
    // first two. An empty list would satisfy `every`, but the length check rules it out.
    const matched =
      !!release.youtube_id && tracks.length >= 3 && tracks.every((t) => !!t.youtube_id);
    // The post-increment comes last in the condition, so it runs only for a release that has
    // passed the other checks. A release without an artist does not count; the manual search
    // journey reads the first artist's name.
    if (matched && (release.artists ?? []).length >= 1 && found++ === slot) {
      // Putting `tracks` in again narrows the type: callers get a list that is never undefined.
      return { ...release, tracks };
    }
  }
  // Running out of matches is an error in itself, so a seed that is too small is named here rather
  // than showing up as an undefined release later on.
  throw new Error(`The seed has fewer than ${slot + 1} matched releases among the first 600`);
}

/** Seconds shown as played by the full player's progress bar. */
async function played(page: Page): Promise<number> {
  // The first of the time labels is the elapsed one. They belong to the full player, so callers
  // expand it before reading.
  const text =
    (await layer(page).locator('.player-progress__times span').first().textContent()) ?? '0:00';
  // A label of `3:07` becomes 3 and 7, which gives 3 * 60 + 7 = 187 seconds.
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

test('collapsing and expanding keeps the same video playing in the same player', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session, 0);
  await playFromHome(page, request, session, release);
  await expect(miniPlayer(page)).toContainText(release.tracks[0].title);

  // The player is a frame of the embed page, as YouTube's is.
  const frame = videoHost(page).locator('iframe');
  // A locator is resolved anew on each use, so `frame` alone would also match a replacement
  // iframe. The mark set on the element below is what tells the original from a new one.
  await expect(frame).toHaveCount(1);
  await expect(frame).toHaveAttribute('src', /\/youtube\/embed\//);
  // The property lives on this DOM element only. If the app built a new iframe on collapse or
  // expand, the later read would give undefined instead of 1.
  await frame.evaluate(
    (element) => ((element as unknown as { quaveroMark: number }).quaveroMark = 1),
  );
  await expand(page);
  // The position has to move past zero first, so that the collapse happens during actual playback.
  await expect.poll(() => played(page)).toBeGreaterThan(0);

  await layer(page).getByRole('button', { name: 'Collapse player' }).click();
  await expect(miniPlayer(page)).toBeVisible();
  // The position is read after the player is expanded again, not before it was collapsed. The
  // following poll then needs a later value, which shows that playback is still advancing after
  // the round trip.
  const before = await (async () => {
    await expand(page);
    return played(page);
  })();
  await expect.poll(() => played(page)).toBeGreaterThan(before);
  // The very element that was playing, never re-created or reloaded.
  expect(
    await frame.evaluate((element) => (element as unknown as { quaveroMark?: number }).quaveroMark),
  ).toBe(1);
  await expect(frame).toHaveCount(1);
  await expect(videoHost(page)).toHaveAttribute('data-video-id', release.tracks[0].youtube_id!);

  // The back action collapses the player and leaves the release screen in place.
  await page.goBack();
  await expect(miniPlayer(page)).toBeVisible();
  // The tracklist belongs to the release screen, so its presence shows that going back closed only
  // the player and did not also leave the screen.
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
});

test('the end of a listen-later release offers to take it off the list', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session, 1);
  await playFromHome(page, request, session, release);
  await expand(page);
  // "Next" keeps the release as the queue's context; a jump from the queue view would not.
  const last = release.tracks.at(-1)!;
  // Starting at 1 gives one click fewer than there are tracks: with four tracks, three clicks lead
  // from the first to the fourth.
  for (let i = 1; i < release.tracks.length; i++) {
    await layer(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect(layer(page).getByText(last.title).first()).toBeVisible();
  // The last video has to be loaded before seeking. Otherwise the jump to the end could apply to
  // an earlier track and merely move the queue on.
  await expect(videoHost(page)).toHaveAttribute('data-video-id', last.youtube_id!);

  // Seek to the end rather than wait for it.
  const seek = layer(page).getByRole('slider', { name: 'Seek' });
  // A disabled slider would not take the key press, so the test waits until seeking is possible.
  await expect(seek).toBeEnabled();
  await seek.focus();
  // End moves a focused slider to its maximum, which here is the end of the track.
  await page.keyboard.press('End');
  await expect(page.getByText(`Did you finish listening to "${release.title}"?`)).toBeVisible({
    timeout: 20_000,
  });
  const removal = page.waitForRequest(
    (r) => r.method() === 'DELETE' && r.url().endsWith(`/api/releases/${release.id}/listen-later`),
  );
  // The search is limited to the toast, so another control with the same label elsewhere on the
  // page cannot be clicked instead.
  await page.locator('ion-toast').getByRole('button', { name: 'Remove from Listen Later' }).click();
  expect((await (await removal).response())?.ok()).toBe(true);
  // The list is fetched again from the service, which shows that the removal was stored and not
  // just hidden in the app.
  const listed = await request.get('/api/releases/listen-later?page=1', {
    headers: session.headers,
  });
  const ids = ((await listed.json()).data as { id: number }[]).map((r) => r.id);
  expect(ids).not.toContain(release.id);
});

/** Blocks the video of the release's first track, as if its owner had restricted it since. */
function restrictFirstTrack(release: ReleaseJson & { tracks: TrackJson[] }): string {
  const video = release.tracks[0].youtube_id!;
  // Callers do this before starting playback, so that the first load already fails. The id is
  // returned because a repair may give the track another video, and the blocked one is then needed
  // for comparison.
  restrictVideo(video);
  return video;
}

test('"Ignore" on a restricted video skips to the next track', async ({ page, request }) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session, 2);
  restrictFirstTrack(release);
  await playFromHome(page, request, session, release);

  await expect(page.getByText('Playback Error')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Ignore' }).click();
  await expect(page.getByText('Playback Error')).toHaveCount(0);
  // The title and the video id are both checked: the skip has to change the track shown and load
  // that track's own video.
  await expect(miniPlayer(page)).toContainText(release.tracks[1].title);
  await expect(videoHost(page)).toHaveAttribute('data-video-id', release.tracks[1].youtube_id!);
});

test('"Repair" on a restricted video re-verifies the release and resumes or skips', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session, 3);
  // Kept so that the final poll can tell a replacement video from the blocked one.
  const restricted = restrictFirstTrack(release);
  await playFromHome(page, request, session, release);

  await expect(page.getByText('Playback Error')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Repair' }).click();
  await expect(page.getByText('Verifying Videos...')).toBeVisible();
  // The re-verification, then the fallback scan, which ends in its result dialog.
  await expect(page.getByText('Scan Results')).toBeVisible({ timeout: 50_000 });
  // The result dialog has to be confirmed before the outcome is read.
  await page.getByRole('button', { name: 'OK' }).click();

  const first = release.tracks[0];
  const second = release.tracks[1];
  // Either ending is valid, since it depends on whether the repair finds another video for the
  // first track. The poll waits through the states in between until one of the two is reached.
  await expect
    .poll(
      async () => {
        const videoId = await videoHost(page).getAttribute('data-video-id');
        const title = (await miniPlayer(page).textContent()) ?? '';
        // Still on the first track but with a video other than the blocked one: the repair found a
        // replacement.
        if (title.includes(first.title) && videoId !== restricted) return 'resumed';
        // On the second track with that track's own video: nothing usable was found and the player
        // moved on.
        if (title.includes(second.title) && videoId === second.youtube_id) return 'skipped';
        // This text never matches the expected pattern, so polling goes on, and if time runs out
        // the failure names the video that was loaded.
        return `playing ${videoId}`;
      },
      { timeout: 20_000 },
    )
    .toMatch(/^(resumed|skipped)$/);
  await expect(page.getByText('Playback Error')).toHaveCount(0);
});

test('a playlist link pasted into the manual search is verified for the release', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session, 4);
  // A reported video leaves the release incomplete, which offers the manual search.
  const first = release.tracks[0];
  const reported = await request.post(`/api/tracks/${first.id}/report-error`, {
    headers: session.headers,
    data: { youtube_id: first.youtube_id },
  });
  expect(reported.status()).toBe(200);
  // Artist and title joined by a space is also what the dialog must offer as its initial text,
  // which is checked further down.
  const query = `${release.artists![0].name} ${release.title}`;
  const search = await request.get(
    `/api/search/youtube-playlists?q=${encodeURIComponent(query)}&release_id=${release.id}`,
    { headers: session.headers },
  );
  const playlists = (await search.json()) as { playlist_id: string }[];
  expect(playlists.length).toBeGreaterThan(0);
  // The id comes from the service's own search for this release, so the pasted link names a
  // playlist that the service can find.
  const link = `https://www.youtube.com/playlist?list=${playlists[0].playlist_id}`;

  const screen = await openFromHome(page, request, session, release);
  await screen.getByText('Incomplete album (missing videos)').click();
  await screen.getByRole('button', { name: 'Manual Search' }).click();

  await expect(page.getByText('Search Playlist on YouTube')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Search or paste playlist link' });
  // Waiting for the initial text first keeps it from arriving late and overwriting the link filled
  // in next.
  await expect(field).toHaveValue(query);
  await field.fill(link);
  await page.getByRole('button', { name: 'Go / Search' }).click();
  await expect(page.getByText('Search Playlist on YouTube')).toHaveCount(0);
  await expect(page.getByText('Verifying Videos...')).toBeVisible();
  await expect(page.getByText('Scan Results')).toBeVisible({ timeout: 45_000 });
  // Both results are accepted, because how many tracks match depends on the playlist. What counts
  // is that the pasted link starts a verification that finishes with a result.
  await expect(
    page.getByText(/Verified \d+ of \d+ tracks|No matching playlists found/),
  ).toBeVisible();
});

test('the queue is saved as a playlist and written back after reordering', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await matchedRelease(request, session, 5);
  await playFromHome(page, request, session, release);
  await expand(page);
  await layer(page).getByRole('button', { name: 'Save Queue as Playlist' }).click();
  const name = `Queue ${session.account.name.slice(-8)}`;
  // The spaces around the name are deliberate. The playlist is later looked up by the exact name
  // without them, so it is found only if saving trims the input.
  await layer(page).getByLabel('Name', { exact: true }).fill(`  ${name} `);
  await layer(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved successfully')).toBeVisible();

  const listed = await request.get('/api/playlists', { headers: session.headers });
  const playlist = ((await listed.json()) as { data: { id: number; name: string }[] }).data.find(
    (p) => p.name === name,
  );
  expect(playlist).toBeDefined();
  // Each call reads the playlist from the service again, so the same helper gives the order before
  // and after the update.
  const tracksOf = async () => {
    const response = await request.get(`/api/playlists/${playlist!.id}`, {
      headers: session.headers,
    });
    return ((await response.json()) as { tracks: { id: number }[] }).tracks.map((t) => t.id);
  };
  const ids = release.tracks.map((t) => t.id);
  // The order is compared along with the content: the saved playlist has to follow the release's
  // track order.
  expect(await tracksOf()).toEqual(ids);

  // Played from its home card, the queue belongs to the playlist: saving updates it.
  await layer(page).getByRole('button', { name: 'Collapse player' }).click();
  await topPage(page).getByRole('button', { name: 'Home' }).click();
  await topPage(page).getByTestId('playlist-card').filter({ hasText: name }).click();
  await expand(page);
  // This label replaces "Save Queue as Playlist" when the queue came from a playlist, and shows
  // that saving will write back to it.
  await expect(layer(page).getByRole('button', { name: 'Update Playlist' })).toBeVisible();
  await layer(page).getByRole('button', { name: 'Queue', exact: true }).click();
  // Moving the first track down by one swaps it with the second and leaves the rest in place.
  await layer(page)
    .getByRole('listitem', { name: release.tracks[0].title })
    .getByRole('button', { name: 'Move down' })
    .click();
  await layer(page).getByRole('button', { name: 'Close queue' }).click();
  await layer(page).getByRole('button', { name: 'Update Playlist' }).click();
  // The form has to come filled with the playlist's current name, since the test saves without
  // typing one.
  await expect(layer(page).getByLabel('Name', { exact: true })).toHaveValue(name);
  await layer(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved successfully')).toBeVisible();
  // With ids 11, 12, 13 and 14 the expected order is 12, 11, 13, 14. Reading it from the same
  // playlist id also shows that the update went to the existing playlist.
  expect(await tracksOf()).toEqual([ids[1], ids[0], ...ids.slice(2)]);
});

test('the mini player stays usable under "Playback Error": next, its queue view and back to the dialog', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, {
    slot: 4,
    matched: true,
    // The first track must be one that gives 150 once restricted, and the second must play,
    // because "Next" is pressed while the dialog is still open.
    where: async ({ tracks }) =>
      restrictionCode(tracks[0].youtube_id!) === 150 &&
      (await playCode(request, tracks[1].youtube_id!)) === 0,
  });
  restrictVideo(release.tracks[0].youtube_id!);
  await playFromHome(page, request, session, release);
  // The modal itself is located, not just its text, because its position on the screen is measured
  // below.
  const dialog = page.locator('ion-modal').filter({ hasText: 'Playback Error' });
  await expect(dialog.getByText('Playback Error')).toBeVisible({ timeout: 20_000 });

  // The dialog ends where the mini player begins, and the mini player takes its own taps.
  const dialogBox = (await dialog.boundingBox())!;
  const miniBox = (await miniPlayer(page).boundingBox())!;
  // Screen coordinates grow downwards, so the dialog's bottom edge may not lie below the top of
  // the mini player. The half pixel allows for rounding: a bottom of 600.3 against a top of 600
  // still passes.
  expect(dialogBox.y + dialogBox.height).toBeLessThanOrEqual(miniBox.y + 0.5);
  await miniPlayer(page).getByRole('button', { name: 'Next' }).click();
  await expect(miniPlayer(page)).toContainText(release.tracks[1].title);
  await expect(videoHost(page)).toHaveAttribute('data-video-id', release.tracks[1].youtube_id!);

  // Expanded, the player lies over the dialog, down to its queue view.
  await expand(page);
  // Hidden is not the same as closed: the dialog is still unanswered and has to return once the
  // player is collapsed.
  await expect(dialog).toBeHidden();
  await layer(page).getByRole('button', { name: 'Queue', exact: true }).click();
  await expect(layer(page).getByText('Up Next')).toBeVisible();
  const count = release.tracks.length;
  // Taking out the last entry makes the count drop by one: with five tracks, `tracks[4]` goes and
  // the heading reads "4 Tracks".
  await layer(page)
    .getByRole('listitem', { name: release.tracks[count - 1].title })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(layer(page).getByText(`${count - 1} Tracks`)).toBeVisible();

  // Back closes the queue view, then the player; the dialog is there again and answers.
  await page.goBack();
  // The first step back may close only the queue view, so the full player has to be showing before
  // the second one.
  await expect(layer(page).getByText('Now Playing')).toBeVisible();
  await page.goBack();
  await expect(miniPlayer(page)).toBeVisible();
  await expect(dialog.getByText('Playback Error')).toBeVisible();
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
  // The failed track has already been left through "Next", yet the dialog still has to accept an
  // answer and close without taking the player away.
  await dialog.getByRole('button', { name: 'Ignore' }).click();
  await expect(page.getByText('Playback Error')).toHaveCount(0);
  await expect(miniPlayer(page)).toBeVisible();
});
