/*
 * Plays seeded releases in the full player and checks what listening leads to: queue order,
 * repeat, the sleep timer, media keys, a restored queue, videos that were removed, availability
 * badges and release links. The tests pick a release from a slot, often with extra conditions on
 * its videos, start it from the home or by its link, and read the outcome from the player's
 * controls and from the video id on its host element. Waiting for a track to end is avoided by
 * moving the seek slider to its end. Tests that change a video's status do so after the release is
 * chosen and before it plays, because the choice rests on the earlier state.
 */
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { expectHome, signIn, topPage } from '../support/accounts';
import { newSession, type Session } from '../support/catalog';
import {
  expand,
  layer,
  openFromHome,
  miniPlayer,
  playCode,
  playFromHome,
  seededRelease,
  videoHost,
  type ReleaseWithTracks,
} from '../support/player';
import { isTransientVideo, setVideoStatus, uploadVideos } from '../support/standIn';

// Release slots of these journeys. The look-ahead and "Find another video" change videos,
// so they have slots of their own; the others only read theirs and share one.
const slots = {
  findVideo: 0,
  shuffle: 15,
  repeat: 15,
  sleep: 15,
  media: 15,
  restore: 15,
  lookahead: 14,
  badges: 15,
  link: 15,
} as const;

/** "3:18" or "1:02:03" in seconds. */
const seconds = (text: string) =>
  text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/**
 * Reads the rows in the order they have on the screen, by their top edge, since their order in the
 * document may differ. A row at 60 comes before one at 120 even if it stands later in the markup.
 * Everything is read in one call in the page, so the positions belong to the same moment.
 */
const queueTitles = (page: Page) =>
  layer(page)
    .locator('.queue-view__list [role="listitem"]')
    .evaluateAll((rows) =>
      rows
        .map((row) => ({
          y: row.getBoundingClientRect().top,
          title: row.getAttribute('aria-label'),
        }))
        .sort((a, b) => a.y - b.y)
        .map((row) => row.title ?? ''),
    );

/** Seconds shown as played by the full player's progress bar. */
async function played(page: Page): Promise<number> {
  // The first of the time labels is the elapsed time. Without any text it counts as "0:00", so a
  // poll simply tries again.
  const text =
    (await layer(page).locator('.player-progress__times span').first().textContent()) ?? '0:00';
  // Takes minutes and seconds: "3:18" gives 3 * 60 + 18 = 198. The local `seconds` hides the
  // function of the same name here.
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

/**
 * The video the service's next candidate for the release offers for the track, and the
 * code the stand-in's player answers for it (0: it plays).
 */
async function alternative(
  request: APIRequestContext,
  session: Session,
  releaseId: number,
  trackId: number,
): Promise<{ video: string; code: number } | undefined> {
  const response = await request.get(`/api/releases/${releaseId}/fallback-candidate`, {
    headers: session.headers,
  });
  // Undefined covers every case with nothing to offer: a failed request, no match, no candidate,
  // or a candidate without a video for this track.
  if (!response.ok()) return undefined;
  const answer = (await response.json()) as {
    matched: boolean;
    candidate: { matches: { track_id: number; youtube_id: string | null }[] } | null;
  };
  const video = answer.candidate?.matches.find((m) => m.track_id === trackId)?.youtube_id;
  if (!answer.matched || !video) return undefined;
  // The player's answer is asked only for a video that exists; callers read 0 as playable and
  // anything else as a failure.
  return { video, code: await playCode(request, video) };
}

/**
 * Asks the service which video the track has now. Null means that it has none, undefined that the
 * release doesn't list the track.
 */
async function trackVideo(
  request: APIRequestContext,
  session: Session,
  releaseId: number,
  trackId: number,
): Promise<string | null | undefined> {
  const response = await request.get(`/api/releases/${releaseId}`, { headers: session.headers });
  const release = (await response.json()) as {
    tracks: { id: number; youtube_id: string | null }[];
  };
  return release.tracks.find((t) => t.id === trackId)?.youtube_id;
}

/**
 * Brings the current track to its end, so that whatever is set for that moment happens: repeat,
 * sleep or the next track.
 */
async function seekToEnd(page: Page) {
  const seek = layer(page).getByRole('slider', { name: 'Seek' });
  // A disabled slider can't take the focus, and the key press would then go elsewhere.
  await expect(seek).toBeEnabled();
  await seek.focus();
  await page.keyboard.press('End');
}

test('shuffle keeps the current track, and turning it off brings the order back', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  // Five tracks leave room for the comparison below, which wants at least four rows in sight.
  const release = await seededRelease(request, session, {
    slot: slots.shuffle,
    matched: true,
    minTracks: 5,
  });
  const order = release.tracks.map((t) => t.title);
  await playFromHome(page, request, session, release);
  await expand(page);
  await layer(page).getByRole('button', { name: 'Queue', exact: true }).click();
  // The list draws only the rows in sight: compare those.
  const inOrder = async () => {
    const shown = await queueTitles(page);
    // The minimum length is needed because `every` is true for an empty list: without it, a queue
    // not yet drawn would count as being in order.
    return shown.length >= 4 && shown.every((title, i) => title === order[i]);
  };
  await expect.poll(inOrder).toBe(true);

  const shuffle = layer(page).getByRole('button', { name: 'Shuffle' });
  // Shuffling may by chance keep the order; it never takes the first track off first place.
  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
  const shuffled = await queueTitles(page);
  // The current track stays first. The rest is compared only by membership, since a random order
  // can't be predicted.
  expect(shuffled[0]).toBe(order[0]);
  expect(shuffled.every((title) => order.includes(title))).toBe(true);
  // The video on the host is still the first track's, so shuffling didn't switch what is playing.
  await expect(videoHost(page)).toHaveAttribute('data-video-id', release.tracks[0].youtube_id!);

  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(inOrder).toBe(true);
});

test('repeat one plays the same track again from its start', async ({ page, request }) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: slots.repeat, matched: true });
  await playFromHome(page, request, session, release);
  await expand(page);
  // The button is named after the present mode, so each click needs the name it has by then: off,
  // then all, then one.
  const repeat = layer(page).getByRole('button', { name: 'Repeat off' });
  await repeat.click();
  await layer(page).getByRole('button', { name: 'Repeat all' }).click();
  await expect(layer(page).getByRole('button', { name: 'Repeat one' })).toBeVisible();

  // The track has to be running before the jump to its end, otherwise there is no playback to
  // repeat.
  await expect.poll(() => played(page)).toBeGreaterThan(0);
  await seekToEnd(page);
  // Back at the start of the same video, playing.
  await expect.poll(() => played(page), { timeout: 20_000 }).toBeLessThan(5);
  await expect.poll(() => played(page)).toBeGreaterThan(0);
  // Going on to the next track would also start near zero; the same video id rules that out.
  await expect(videoHost(page)).toHaveAttribute('data-video-id', release.tracks[0].youtube_id!);
  await expect(layer(page).getByRole('button', { name: 'Pause' })).toBeVisible();
});

test('the sleep timer set to the end of the track pauses there instead of moving on', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: slots.sleep, matched: true });
  await playFromHome(page, request, session, release);
  await expand(page);
  await layer(page).getByRole('button', { name: 'Sleep timer' }).click();
  await layer(page).getByRole('button', { name: 'End of track' }).click();
  // Makes sure the timer is set before the track is brought to its end.
  await expect(
    layer(page).getByRole('status').filter({ hasText: 'Sleep at end of track' }),
  ).toBeVisible();

  await expect.poll(() => played(page)).toBeGreaterThan(0);
  await seekToEnd(page);
  // The button reads "Play" only while paused. The exact match keeps out longer names that contain
  // the word.
  await expect(layer(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // The player paused on the first track and didn't load the second.
  await expect(videoHost(page)).toHaveAttribute('data-video-id', release.tracks[0].youtube_id!);
  // The timer is used up once it has fired, so its status line must be gone.
  await expect(layer(page).getByText('Sleep at end of track')).toHaveCount(0);
});

test('the sleep timer set to 15 minutes fades out and pauses, even with repeat one', async ({
  page,
  request,
}) => {
  // The page's clock, so a quarter of an hour need not pass; it runs on by itself meanwhile.
  await page.clock.install();
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: slots.sleep, matched: true });
  // The page's clock is already in place here, so the timers that the app starts from now on
  // follow it.
  await playFromHome(page, request, session, release);
  await expand(page);
  // Repeat one never stops by itself: only the timer can pause it.
  await layer(page).getByRole('button', { name: 'Repeat off' }).click();
  await layer(page).getByRole('button', { name: 'Repeat all' }).click();
  await expect(layer(page).getByRole('button', { name: 'Repeat one' })).toBeVisible();
  await layer(page).getByRole('button', { name: 'Sleep timer' }).click();
  await layer(page).getByRole('button', { name: '15 min' }).click();
  const status = layer(page).getByRole('status').filter({ hasText: 'Sleep in' });
  // Both 14 and 15 are allowed for the minutes, because the countdown may have ticked before the
  // text is read.
  await expect(status).toHaveText(/^Sleep in 1[45]:\d\d$/);
  await expect(layer(page).getByRole('button', { name: 'Pause' })).toBeVisible();

  // Into the last ten seconds: the fade has begun and the player still plays.
  await page.clock.fastForward('14:52');
  // Of 900 seconds, 14:52 takes 892 and leaves 8, less what passed since the timer was set. The
  // pattern therefore accepts any single digit of seconds.
  await expect(status).toHaveText(/^Sleep in 0:0\d$/);
  await expect(layer(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // After the pause the countdown must be cleared, not left standing at zero.
  await expect(layer(page).getByText(/Sleep in/)).toHaveCount(0);
});

test('"Find another video" lists only videos as long as the track, and the chosen one takes its place', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, {
    slot: slots.findVideo,
    matched: true,
    // At least a minute, so that the three seconds added below stay well within 10 %. For a track
    // of exactly 60 seconds the bounds are 54 and 66: the right video has 63, the long one 90 and
    // the short one 48.
    where: ({ tracks }) => !!tracks[0].duration && seconds(tracks[0].duration) >= 60,
  });
  const artist = release.artists![0].name;
  const [first] = release.tracks;
  const length = seconds(first.duration!);
  const right = length + 3;
  // All three carry the track's title and the artist's channel, so their length is what sets them
  // apart. They must be uploaded before the search opens.
  uploadVideos([
    {
      id: 'zFindRight1',
      title: `${first.title} (Acoustic)`,
      channelTitle: artist,
      durationSeconds: right,
    },
    {
      id: 'zFindLong01',
      title: `${first.title} (Extended Mix)`,
      channelTitle: artist,
      durationSeconds: Math.round(length * 1.5),
    },
    {
      id: 'zFindShort1',
      title: `${first.title} (Radio Edit)`,
      channelTitle: artist,
      durationSeconds: Math.round(length * 0.8),
    },
  ]);
  // Reports the present video as playable, which gives the row the "Verified today" badge that is
  // tapped below.
  const observed = await request.post(`/api/tracks/${first.id}/availability`, {
    headers: session.headers,
    data: { youtube_id: first.youtube_id, playable: true },
  });
  expect(observed.status()).toBe(204);

  // The number of playable tracks is left open in the pattern; only the total and the day are
  // fixed.
  const screen = await openFromHome(page, request, session, release);
  await expect(screen.getByTestId('availability-summary')).toHaveText(
    new RegExp(`^\\d+ of ${release.tracks.length} playable · checked today$`),
  );
  const row = screen.getByTestId('tracklist').locator('.q-tracklist-row').first();
  // The badge has to be tapped first: it opens the note, from which the search for another video
  // is started.
  await row.getByRole('button', { name: 'Verified today' }).click();
  await expect(row.getByRole('note')).toContainText('Verified today');
  await row.getByRole('button', { name: 'Find another video' }).click();

  // The sheet is looked up on the page and not inside the release screen.
  const sheet = page.locator('.manual-search');
  await expect(sheet.getByRole('textbox', { name: 'Search videos' })).toHaveValue(
    `${artist} ${first.title}`,
  );
  const chosen = sheet.getByRole('listitem').filter({ hasText: `${first.title} (Acoustic)` });
  await expect(chosen).toBeVisible();
  // Checked after the right video is visible, so the results have arrived and an absence means
  // something.
  await expect(sheet.getByText('(Extended Mix)')).toHaveCount(0);
  await expect(sheet.getByText('(Radio Edit)')).toHaveCount(0);
  // Whatever else the library holds for the track, nothing listed is off by more than 10 %.
  for (const text of await sheet.locator('.manual-search__card-description').allTextContents()) {
    // The card's description is read as a length. For a track of 200 seconds, anything from 180 to
    // 220 passes.
    expect(Math.abs(seconds(text) - length)).toBeLessThanOrEqual(length * 0.1);
  }

  await chosen.click();
  await expect(sheet).toHaveCount(0);
  // The earlier report was about the old video, so the row falls back to unchecked once the new
  // one takes its place.
  await expect(row.getByRole('button', { name: 'Not checked yet' })).toBeVisible();
  // Asks the service as well, to see that the replacement was stored with the release.
  const after = await request.get(`/api/releases/${release.id}`, { headers: session.headers });
  expect(((await after.json()) as ReleaseWithTracks).tracks[0].youtube_id).toBe('zFindRight1');
});

test('the media session shows the current track and its actions drive the player', async ({
  page,
  request,
}) => {
  // Keep the handlers the app gives, so the test can press them as the lock screen would.
  await page.addInitScript(() => {
    // Keyed by action name, so a handler set again for the same action replaces the earlier one,
    // and null records that it was taken away.
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    // The browser's own method is kept, bound to its object, because it throws when called without
    // it.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      // The call is still passed on, so the browser's media session works as usual beside the
      // record.
      set(action, handler);
    };
  });
  // Calls the recorded handler inside the page. An action that the app never registered has no
  // function there, so the press throws and fails the test.
  const press = (action: string) =>
    page.evaluate((name) => {
      const handlers = (window as unknown as { mediaHandlers: Record<string, (d: object) => void> })
        .mediaHandlers;
      handlers[name]({ action: name });
    }, action);
  // There is no metadata until something plays; the title is then undefined and a poll goes on
  // asking.
  const metadataTitle = () => page.evaluate(() => navigator.mediaSession.metadata?.title);
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: slots.media, matched: true });
  await playFromHome(page, request, session, release);

  await expect.poll(metadataTitle).toBe(release.tracks[0].title);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe(
    release.artists![0].name,
  );
  await press('nexttrack');
  await expect.poll(metadataTitle).toBe(release.tracks[1].title);
  await expect(miniPlayer(page)).toContainText(release.tracks[1].title);
  // A pause that lands while the video still loads is overridden by its start, as on YouTube.
  await expand(page);
  await expect.poll(() => played(page)).toBeGreaterThan(0);
  await press('pause');
  await expect(layer(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // The state told to the system has to agree with the button in the player.
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await press('play');
  await expect(layer(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await press('previoustrack');
  await expect.poll(metadataTitle).toBe(release.tracks[0].title);
});

test('after a reload the queue is back, paused at its track and position', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: slots.restore, matched: true });
  await playFromHome(page, request, session, release);
  await expand(page);
  // Moving to the second track matters: a queue that came back at its beginning would otherwise
  // look correctly restored.
  await layer(page).getByRole('button', { name: 'Next' }).click();
  await expect(videoHost(page)).toHaveAttribute('data-video-id', release.tracks[1].youtube_id!);
  // Well into the track, so that a restored position can't be mistaken for a fresh start at zero.
  await expect.poll(() => played(page)).toBeGreaterThanOrEqual(20);
  await layer(page).getByRole('button', { name: 'Pause' }).click();
  // Read after the pause, when the position no longer runs on.
  const at = await played(page);

  await page.reload();
  await expect(miniPlayer(page)).toContainText(release.tracks[1].title, { timeout: 20_000 });
  // A "Play" button after the reload means that the track came back paused and didn't start by
  // itself.
  await expect(miniPlayer(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expand(page);
  // One second less is accepted, because the display shows whole seconds and the stored position
  // may fall just below.
  await expect.poll(() => played(page)).toBeGreaterThanOrEqual(at - 1);
  // Still paused: the position stands.
  const standing = await played(page);
  // Longer than the one-second step of the display, so a player that was running would show a
  // different time.
  await page.waitForTimeout(1500);
  expect(await played(page)).toBe(standing);
  await layer(page).getByRole('button', { name: 'Queue', exact: true }).click();
  // The whole queue must return, not only the track it stood at.
  await expect(layer(page).locator('[role="listitem"]')).toHaveCount(release.tracks.length);
});

test('a removed video third in the queue is marked before it is reached and passed over', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, {
    slot: slots.lookahead,
    matched: true,
    minTracks: 4,
    // The neighbours on both sides must be playable, otherwise the player could pass over more
    // than the third track and the expected path from second to fourth would break.
    where: async ({ id, tracks }) => {
      if ((await playCode(request, tracks[1].youtube_id!)) !== 0) return false;
      if ((await playCode(request, tracks[3].youtube_id!)) !== 0) return false;
      // No other candidate has a video for it that would play instead.
      const other = await alternative(request, session, id, tracks[2].id);
      // Three cases leave the track without a replacement: nothing is offered, the same video is
      // offered, or the offered one doesn't play.
      return !other || other.video === tracks[2].youtube_id || other.code !== 0;
    },
  });
  const [first, second, third, fourth] = release.tracks;
  // Set after the choice and before playback, so the player finds the video gone when it looks
  // ahead.
  setVideoStatus(third.youtube_id!, 'removed');
  await playFromHome(page, request, session, release);
  await expand(page);
  await layer(page).getByRole('button', { name: 'Queue', exact: true }).click();
  // The exact name keeps a track whose title merely contains this one from matching.
  const row = layer(page).getByRole('listitem', { name: third.title, exact: true });
  await expect(row).toContainText('Unavailable, will be skipped', { timeout: 30_000 });
  // The first track is still on, so the mark came from looking ahead and not from trying to play
  // the third.
  await expect(videoHost(page)).toHaveAttribute('data-video-id', first.youtube_id!);

  // The queue is closed again before the seek slider of the same layer is used.
  await layer(page).getByRole('button', { name: 'Close queue' }).click();
  await seekToEnd(page);
  await expect(videoHost(page)).toHaveAttribute('data-video-id', second.youtube_id!, {
    timeout: 20_000,
  });
  await seekToEnd(page);
  // The end of the second track leads straight to the fourth: the third is never waited for.
  await expect(videoHost(page)).toHaveAttribute('data-video-id', fourth.youtube_id!, {
    timeout: 20_000,
  });
  await expect(layer(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(page.getByText('Playback Error')).toHaveCount(0);
});

test('a removed video ahead takes the one the next candidate offers, which then plays', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  // Filled in by the condition below as it accepts a release, so the test later knows which video
  // to expect.
  let offered = '';
  const release = await seededRelease(request, session, {
    slot: slots.lookahead,
    matched: true,
    minTracks: 3,
    where: async ({ id, tracks }) => {
      if ((await playCode(request, tracks[1].youtube_id!)) !== 0) return false;
      const other = await alternative(request, session, id, tracks[2].id);
      // The reverse of the previous journey's condition: here a different video must be offered,
      // and it has to play.
      if (!other || other.video === tracks[2].youtube_id || other.code !== 0) return false;
      // A first-play fault would prove nothing ahead; this journey wants it proved.
      if (isTransientVideo(other.video)) return false;
      offered = other.video;
      return true;
    },
  });
  const [, second, third] = release.tracks;
  // Only the track's present video is removed; the offered one keeps its status and can take over.
  setVideoStatus(third.youtube_id!, 'removed');
  await playFromHome(page, request, session, release);
  await expand(page);
  await layer(page).getByRole('button', { name: 'Queue', exact: true }).click();
  const row = layer(page).getByRole('listitem', { name: third.title, exact: true });
  // The row announces the replacement while the track is still ahead in the queue.
  await expect(row).toContainText('Another video found', { timeout: 30_000 });
  // Once it played ahead, the service gives the track that video.
  await expect
    .poll(() => trackVideo(request, session, release.id, third.id), { timeout: 30_000 })
    .toBe(offered);

  // From here on the tracks are played through, to see that the new video is really used when its
  // turn comes.
  await layer(page).getByRole('button', { name: 'Close queue' }).click();
  await seekToEnd(page);
  await expect(videoHost(page)).toHaveAttribute('data-video-id', second.youtube_id!, {
    timeout: 20_000,
  });
  await seekToEnd(page);
  // The host shows the offered id on the third track, not the removed one and not that of a later
  // track.
  await expect(videoHost(page)).toHaveAttribute('data-video-id', offered, { timeout: 20_000 });
  await expect(layer(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(page.getByText('Playback Error')).toHaveCount(0);
});

test('a release shows what was last observed of each video, and a tap on a badge explains it', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: slots.badges, matched: true });
  const [first] = release.tracks;
  // A single report, for the first track only.
  const observed = await request.post(`/api/tracks/${first.id}/availability`, {
    headers: session.headers,
    data: { youtube_id: first.youtube_id, playable: true },
  });
  expect(observed.status()).toBe(204);

  const screen = await openFromHome(page, request, session, release);
  // All tracks are counted as playable although just one was reported, so a matched track without
  // a report counts too, and the day comes from the one that has it.
  await expect(screen.getByTestId('availability-summary')).toHaveText(
    `${release.tracks.length} of ${release.tracks.length} playable · checked today`,
  );
  // Other journeys play this release too, and their checks ahead may verify more of it.
  const badge = screen
    .getByTestId('tracklist')
    .locator('.q-tracklist-row')
    .first()
    .getByRole('button', { name: 'Verified today' });
  await expect(badge).toBeVisible();
  await badge.click();
  await expect(screen.getByRole('note').first()).toHaveText('Verified today');
  // The tap explained; it did not start the track.
  await expect(miniPlayer(page)).toHaveCount(0);
});

test('the page a link opens after sign-in is there at once, while a tap still pushes with motion', async ({
  page,
  request,
}) => {
  // Ionic moves a pushed page with a Web Animation on the page's element: count them.
  await page.addInitScript(() => {
    // The list lives in the page and starts empty on every full load, so the counts below cover
    // the time since the last one.
    const moved: string[] = [];
    Object.assign(window, { pageAnimations: moved });
    const animate = Element.prototype.animate;
    // An ordinary function rather than an arrow, because `this` must be the element being
    // animated.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      // Other elements may animate freely; only whole pages are recorded, with the start of their
      // text to help when reading a failure.
      if (this.classList.contains('ion-page')) moved.push(this.textContent?.slice(0, 40) ?? '');
      // The real animation still runs and is returned, so the app behaves as it would without the
      // count.
      return animate.apply(this, args);
    };
  });
  const pageAnimations = () =>
    page.evaluate(() => (window as unknown as { pageAnimations: string[] }).pageAnimations.length);
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: slots.link, matched: true });
  await page.goto(`/release/${release.id}`);
  await signIn(page, session.account);
  const screen = topPage(page);
  await expect(screen.getByText('Tracklist')).toBeVisible();
  // Without a push animation the page takes taps from its first frame.
  expect(await pageAnimations()).toBe(0);

  // The same page, now by a tap: this shows that the counter does notice a push, which gives the
  // zero above its meaning.
  await screen.locator('.q-release-hero__artists').click();
  await expect(topPage(page).getByText('Discography')).toBeVisible();
  expect(await pageAnimations()).toBeGreaterThan(0);
});

test('a release link opens the release once the user has signed in', async ({ page, request }) => {
  const session = await newSession(request);
  const release = await seededRelease(request, session, { slot: slots.link, matched: true });
  // Opened while signed out, so the target of the link has to outlast the sign-in.
  await page.goto(`/release/${release.id}`);
  await signIn(page, session.account);
  await expect(topPage(page).getByText('Tracklist')).toBeVisible();
  await expect(topPage(page).getByText(release.title).first()).toBeVisible();
  // The address is the app's own again, and back leads home.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  // The release was opened by its address, not from the home, yet the home must lie beneath it for
  // the browser's back to reach.
  await page.goBack();
  await expectHome(page);
});
