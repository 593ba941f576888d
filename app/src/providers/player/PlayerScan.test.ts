/*
 * Runs whole release scans through the player state and checks what they send, show and release.
 * Each test builds a rig of fakes, scripts how the hidden video players answer, and lets a Vitest
 * fake clock run the scan. The scan asks the service for a candidate, tries its videos in
 * staggered workers, then blacklists or assigns according to the verdicts. The assertions read the
 * records the fakes keep: service calls, dialogs, wake lock events, and the times at which players
 * were created and disposed. Those times are exact because the clock starts at 0 and moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/ApiException';
import type { Release } from '../../data/models/Release';
import type { PlaybackCandidate } from '../../data/services/MusicService';
import type { FakeVideoScript } from '../../platform/youtube/testing/FakeYoutubePlayerController';
import type { SyncReleaseOptions } from './PlayerScan';
import { scanProgressTexts } from './playerTexts';
import { createPlayerRig, release, track, type PlayerRig } from './testing/playerFakes';

/**
 * The error of the second script arrives after 200 ms, inside the 1.5 s a video must play to be
 * confirmed, so the verdict is unplayable.
 */
const plays: FakeVideoScript = { readyAfterMs: 0 };
const failsWhenReady: FakeVideoScript = { readyAfterMs: 0, errorAfterMs: 200, errorCode: 150 };

/**
 * Matches come as a list of pairs rather than a map, so a test can name the same track twice or
 * give it a null video.
 */
function candidate(playlistId: string, matches: [number, string | null][]): PlaybackCandidate {
  return {
    matched: true,
    candidate: {
      playlist_id: playlistId,
      matches: matches.map(([trackId, videoId]) => ({ track_id: trackId, youtube_id: videoId })),
    },
  };
}

/** A release of `count` tracks without videos, and a candidate giving track n the video "new{n}". */
function unmatchedRelease(rig: PlayerRig, count: number): Release {
  // Ids start at 1, so track n gets the video "new" plus n: a count of 3 yields new1, new2 and
  // new3.
  const tracks = Array.from({ length: count }, (_, i) => track(i + 1, { youtubeId: undefined }));
  rig.service.candidate = candidate(
    'PL1',
    tracks.map((t) => [t.id, `new${t.id}`]),
  );
  // The album handed to the scan has no playlist, which makes the scan ask for the initial
  // candidate. The copy the service holds already carries PL1, as the release would look once
  // assigned.
  const album = release(1, tracks);
  rig.service.releaseDetails = release(1, tracks, { youtubeId: 'PL1' });
  return album;
}

/** Runs a scan to its end on the fake clock (which starts at 0). */
async function scan(rig: PlayerRig, album: Release, options?: SyncReleaseOptions) {
  // The scan is started without awaiting it, because it sits on timers that only the next line
  // moves. Awaiting it here would hang the test.
  const done = rig.player.syncRelease(rig.dialogs, album, options);
  await vi.runAllTimersAsync();
  await done;
}

// Starting at 0 lets createdAt and disposedAt be read directly as milliseconds since the start of
// the test.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('parallel verification', () => {
  // The table fixes the number of workers: 5 or 8 processors give three, 4 or an unknown count
  // gives two, and a release with fewer tracks lowers the number to its track count.
  it.each([
    { processors: 8, tracks: 8, players: 3 },
    { processors: 5, tracks: 8, players: 3 },
    { processors: 4, tracks: 8, players: 2 },
    { processors: undefined, tracks: 8, players: 2 },
    { processors: 8, tracks: 2, players: 2 },
    { processors: 8, tracks: 1, players: 1 },
  ])(
    '$processors processors and $tracks tracks try $players videos at once',
    async ({ processors, tracks, players }) => {
      const rig = createPlayerRig();
      rig.processors.count = processors;
      await scan(rig, unmatchedRelease(rig, tracks));
      // The peak is reached because a video takes 1.5 s to confirm while workers start 400 ms
      // apart: with three, the last starts at 800 while the first is still busy.
      expect(rig.controllers.maxAlive).toBe(players);
      expect(rig.controllers.created).toHaveLength(tracks);
    },
  );

  it('staggers the workers by 400 ms and pauses 300 ms between tracks', async () => {
    // Eight processors give three workers, so new4 is the first video that has to wait for a
    // worker to come free.
    const rig = createPlayerRig({ processors: 8 });
    await scan(rig, unmatchedRelease(rig, 6));
    // Each video is confirmed 1.5 s after it plays; its worker takes the next 300 ms later.
    expect(rig.controllers.created.map((c) => [c.videoId, c.createdAt])).toEqual([
      ['new1', 0],
      ['new2', 400],
      ['new3', 800],
      ['new4', 1800],
      ['new5', 2200],
      ['new6', 2600],
    ]);
  });

  it('silences the hidden players and releases each once decided', async () => {
    const rig = createPlayerRig();
    const album = unmatchedRelease(rig, 2);
    const done = rig.player.syncRelease(rig.dialogs, album);
    // At 500 ms the second worker has started (at 400) and the first video is not yet confirmed
    // (at 1500), so both players are alive.
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.player.testingControllers.map((c) => c.videoId)).toEqual(['new1', 'new2']);
    await vi.runAllTimersAsync();
    await done;

    expect(rig.player.testingControllers).toEqual([]);
    for (const controller of rig.controllers.created) {
      expect(controller.params).toMatchObject({
        mute: true,
        disableDragSeek: true,
        autoPlay: true,
      });
      // Only the presence of these calls is checked; their order and any further calls are left
      // open.
      expect(controller.calls).toEqual(expect.arrayContaining(['mute', 'volume:0', 'dispose']));
    }
  });

  // With a single track, one failure means every video failed, so the expected blacklist call also
  // names the playlist.
  const assigned = { name: 'assignPlaylist', args: [1, 'PL1', [{ id: 1, youtube_id: 'new1' }]] };
  // The player's code goes with the failure, so the service can say why it failed.
  const blacklisted = (code = 150) => ({
    name: 'blacklistPlaylistAndTracks',
    args: [1, [{ id: 1, youtube_id: 'new1', code }], { playlistId: 'PL1' }],
  });
  // Script times count from the creation of the player, which is at 0 here, so decidedAt is also
  // the clock time of disposal. A player ready at 300 with an error at 400 is decided at 400, not
  // 700. Rows that prove nothing send nothing; they end at the 6000 ms time-out unless the player
  // gives a reason to stop sooner, as error 5 and blocked autoplay do.
  it.each([
    {
      name: 'a video that plays for 1.5 s with its position advancing is playable',
      script: plays,
      sent: [assigned],
      decidedAt: 1500,
    },
    {
      name: 'an error 1 s after playing makes it unplayable',
      script: { readyAfterMs: 0, errorAfterMs: 1000 },
      sent: [blacklisted()],
      decidedAt: 1000,
    },
    {
      name: 'an error 2 s after playing comes too late to count',
      script: { readyAfterMs: 0, errorAfterMs: 2000 },
      sent: [assigned],
      decidedAt: 1500,
    },
    ...[100, 101, 150, 2].map((errorCode) => ({
      name: `error ${errorCode} once ready makes it unplayable`,
      script: { readyAfterMs: 300, playAfterMs: 5000, errorAfterMs: 400, errorCode },
      sent: [blacklisted(errorCode)],
      decidedAt: 400,
    })),
    {
      name: 'error 5, a fault of the player that may pass, proves nothing',
      script: { readyAfterMs: 0, playAfterMs: 5000, errorAfterMs: 400, errorCode: 5 },
      sent: [],
      decidedAt: 400,
    },
    {
      name: 'an error before the player is ready proves nothing',
      script: { errorAfterMs: 100 },
      sent: [],
      decidedAt: 6000,
    },
    {
      name: 'a player that never answers proves nothing',
      script: {},
      sent: [],
      decidedAt: 6000,
    },
    {
      name: 'a player that is ready but never plays proves nothing',
      script: { readyAfterMs: 0, playAfterMs: 60_000 },
      sent: [],
      decidedAt: 6000,
    },
    {
      name: 'a player blocked from autoplaying proves nothing',
      script: { readyAfterMs: 0, autoplayBlocked: true },
      sent: [],
      decidedAt: 0,
    },
    {
      name: 'a player that reports playing while its position stands still proves nothing',
      script: { readyAfterMs: 0, frozen: true },
      sent: [],
      decidedAt: 6000,
    },
  ])('$name', async ({ script, sent, decidedAt }) => {
    const rig = createPlayerRig();
    rig.controllers.script('new1', script);
    await scan(rig, unmatchedRelease(rig, 1));

    // The disposal time tells apart outcomes that send the same calls: an early end and a time-out
    // both send nothing, but one ends at 400 and the other at 6000.
    expect(rig.controllers.created[0].disposedAt).toBe(decidedAt);
    // The first call is the candidate request, which is the same in each row, so it is dropped
    // before comparing.
    expect(rig.service.calls.slice(1)).toEqual(sent);
    // An undecided video must still show up in the result, as "not checked", so that it is not
    // mistaken for a failed one.
    if (sent.length === 0) {
      expect(rig.dialogs.messages.map((m) => m.message)).toEqual([
        'Verified 0 of 1 tracks (1 not checked)',
      ]);
    }
  });

  it('confirms a video only after 1.5 s of uninterrupted playing', async () => {
    const rig = createPlayerRig();
    rig.controllers.script('new1', { readyAfterMs: 0 });
    const done = rig.player.syncRelease(rig.dialogs, unmatchedRelease(rig, 1));
    await vi.advanceTimersByTimeAsync(1000);
    // This is the live player object, so the test can both push states into it and read its
    // disposal later.
    const [player] = rig.controllers.created;
    // Buffering at 1000 ms breaks the run, and the second already played is lost.
    player.emitState('buffering');
    await vi.advanceTimersByTimeAsync(1000);
    // Playing again starts the confirmation over.
    player.emitState('playing');
    // Playing resumed at 2000, so at 3400 the run is 1400 ms long and 100 ms short. Had the first
    // second counted, the player would have been gone at 2500.
    await vi.advanceTimersByTimeAsync(1400);
    expect(player.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    // 3500 is the resumption at 2000 plus the full 1500 ms.
    expect(player.disposedAt).toBe(3500);
    await vi.runAllTimersAsync();
    await done;
    expect(rig.service.names).toEqual(['getInitialCandidate', 'assignPlaylist']);
  });

  it('waits 10 s on mobile data, and 6 s when the connection cannot be read', async () => {
    const mobile = createPlayerRig();
    // Wifi is listed as well, so the case also shows that cellular decides when both are reported.
    mobile.connectivity.connections = ['wifi', 'cellular'];
    mobile.controllers.script('new1', {});
    await scan(mobile, unmatchedRelease(mobile, 1));
    const [slow] = mobile.controllers.created;
    // The script never answers, so the lifetime of the player equals the time-out. It is taken as
    // a difference because the second scan starts on a clock that has already moved.
    expect(slow.disposedAt! - slow.createdAt).toBe(10_000);

    const unknown = createPlayerRig();
    // An Error in place of the list makes reading the connection fail, which must fall back to the
    // shorter time-out instead of ending the scan.
    unknown.connectivity.connections = new Error('no network plugin');
    unknown.controllers.script('new1', {});
    await scan(unknown, unmatchedRelease(unknown, 1));
    const [fallback] = unknown.controllers.created;
    expect(fallback.disposedAt! - fallback.createdAt).toBe(6_000);
  });

  it('leaves out a video whose player cannot be created', async () => {
    const rig = createPlayerRig();
    rig.controllers.failToCreate('new1');
    await scan(rig, unmatchedRelease(rig, 2));
    // Failing to create a player says nothing about the video, so new1 is neither blacklisted nor
    // assigned, and the playlist is still assigned with the other track.
    expect(rig.service.calls.slice(1)).toEqual([
      { name: 'assignPlaylist', args: [1, 'PL1', [{ id: 2, youtube_id: 'new2' }]] },
    ]);
    expect(rig.dialogs.messages.map((m) => m.message)).toEqual([
      'Verified 1 of 2 tracks (1 not checked)',
    ]);
    expect(rig.player.testingControllers).toEqual([]);
  });

  it('reports the track being verified and the share completed', async () => {
    const rig = createPlayerRig({ processors: 2 });
    // Title and progress are recorded as a pair, so the assertions below check that both were
    // right at the same notification.
    const seen: [string, number][] = [];
    rig.player.addListener(() =>
      seen.push([rig.player.scanningTrackTitle, rig.player.scanProgress]),
    );
    await scan(rig, unmatchedRelease(rig, 3));
    // Only membership is asserted, since the listener also hears notifications with other pairs.
    expect(seen).toContainEqual(['Track 1', 0]);
    expect(seen).toContainEqual(['Track 2', 1 / 3]);
    expect(rig.player.scanProgress).toBe(1);
    expect(scanProgressTexts(1 / 3, 'Track 2')).toEqual({
      title: 'Verifying Videos...',
      percentText: '33% completed',
      scanningText: 'Scanning: Track 2',
      cancelLabel: 'Cancel',
    });
    // Without a title the scanning line is left out altogether rather than shown with nothing
    // after its label.
    expect(scanProgressTexts(0, '').scanningText).toBeNull();
  });
});

describe('syncRelease', () => {
  it('with 8 of 10 playing, blacklists the 2 failures, then assigns the 8 and says so', async () => {
    const rig = createPlayerRig();
    const album = unmatchedRelease(rig, 10);
    rig.controllers.defaultScript = plays;
    rig.controllers
      .script('new4', { ...failsWhenReady, errorCode: 100 })
      .script('new9', failsWhenReady);

    await scan(rig, album);

    const verified = [1, 2, 3, 5, 6, 7, 8, 10].map((id) => ({ id, youtube_id: `new${id}` }));
    // The whole list is compared, which fixes the order: failures are blacklisted before the
    // playlist is assigned. The blacklist call has no playlistId here, because a playlist that
    // still has playable videos is kept.
    expect(rig.service.calls).toEqual([
      { name: 'getInitialCandidate', args: [1] },
      {
        name: 'blacklistPlaylistAndTracks',
        args: [
          1,
          [
            { id: 4, youtube_id: 'new4', code: 100 },
            { id: 9, youtube_id: 'new9', code: 150 },
          ],
        ],
      },
      { name: 'assignPlaylist', args: [1, 'PL1', verified] },
    ]);
    expect(rig.dialogs.messages).toEqual([
      { title: 'Scan Results', message: 'Verified 8 of 10 tracks' },
    ]);
    expect(rig.dialogs.count('progress')).toBe(1);
    // The spinner belongs to saving, after the progress dialog; a scan cancelled before that point
    // shows only the progress dialog.
    expect(rig.dialogs.count('spinner')).toBe(1);
    expect(rig.dialogs.openDialogs).toEqual([]);
    // The release reaches the music state even though the exact call list above contains no
    // getReleaseDetails.
    expect(rig.music.fetched).toEqual([1]);
    expect(rig.wakeLock.events).toEqual(['on', 'off']);
  });

  it('with every video failing, blacklists the playlist with all of them and assigns nothing', async () => {
    const rig = createPlayerRig();
    const album = unmatchedRelease(rig, 3);
    rig.controllers.defaultScript = failsWhenReady;

    await scan(rig, album);

    // Now that no video is left, the playlist goes into the same blacklist call through
    // playlistId, and no assignPlaylist follows.
    expect(rig.service.calls.slice(1)).toEqual([
      {
        name: 'blacklistPlaylistAndTracks',
        args: [
          1,
          [1, 2, 3].map((id) => ({ id, youtube_id: `new${id}`, code: 150 })),
          { playlistId: 'PL1' },
        ],
      },
    ]);
    // The user reads the same text as when the service found no candidate at all.
    expect(rig.dialogs.messages).toEqual([
      { title: 'Scan Results', message: 'No matching playlists found on YouTube for this release' },
    ]);
  });

  it('with failures and videos that proved nothing, blacklists the failures but not the playlist', async () => {
    const rig = createPlayerRig();
    const album = unmatchedRelease(rig, 3);
    rig.controllers.defaultScript = failsWhenReady;
    // This player never answers, so new2 times out without a verdict and might still be playable.
    rig.controllers.script('new2', {});

    await scan(rig, album);

    // One undecided video is enough to withhold playlistId: the two proven failures are
    // blacklisted, but the playlist is not condemned.
    expect(rig.service.calls.slice(1)).toEqual([
      {
        name: 'blacklistPlaylistAndTracks',
        args: [1, [1, 3].map((id) => ({ id, youtube_id: `new${id}`, code: 150 }))],
      },
    ]);
    expect(rig.dialogs.messages.map((m) => m.message)).toEqual([
      'Verified 0 of 3 tracks (1 not checked)',
    ]);
  });

  it.each([152, 153, 9])(
    'stops at error %i, a player that cannot work here, and sends nothing',
    async (code) => {
      const rig = createPlayerRig({ processors: 8 });
      const album = unmatchedRelease(rig, 8);
      rig.controllers.defaultScript = plays;
      // The second worker creates new2 at 400 and the error comes at 500, before the third worker
      // would start at 800 and before new1 could be confirmed at 1500.
      rig.controllers.script('new2', { readyAfterMs: 0, errorAfterMs: 100, errorCode: code });

      await scan(rig, album);

      // The fault lies with the player and not with the videos, so no verdict may be sent, not
      // even for the video that raised the code.
      expect(rig.service.names).toEqual(['getInitialCandidate']);
      // The players already trying are released with it, and no further video is taken.
      expect(rig.controllers.created.map((c) => c.videoId)).toEqual(['new1', 'new2']);
      expect(rig.controllers.alive).toEqual([]);
      expect(rig.dialogs.messages).toEqual([
        {
          title: 'Error',
          message:
            'The videos could not be checked: the video player could not start. Please try again later.',
        },
      ]);
      expect(rig.dialogs.openDialogs).toEqual([]);
      expect(rig.wakeLock.events).toEqual(['on', 'off']);
    },
  );

  it('counts a track without a video in the total but neither assigns nor blacklists it', async () => {
    const rig = createPlayerRig();
    const album = release(1, [
      track(1, { youtubeId: undefined }),
      track(2, { youtubeId: undefined }),
      track(3, { youtubeId: undefined }),
    ]);
    // A later match for the same track replaces an earlier one; a null match keeps what the track had.
    rig.service.candidate = candidate('PL1', [
      [1, 'old1'],
      [1, 'new1'],
      [2, 'new2'],
      [3, null],
    ]);

    await scan(rig, album);

    expect(rig.controllers.created.map((c) => c.videoId)).toEqual(['new1', 'new2']);
    expect(rig.service.calls.slice(1)).toEqual([
      {
        name: 'assignPlaylist',
        args: [1, 'PL1', [1, 2].map((id) => ({ id, youtube_id: `new${id}` }))],
      },
    ]);
    // Track 3 never had a video to try, so it counts in the 3 but is not listed as "not checked".
    expect(rig.dialogs.messages.map((m) => m.message)).toEqual(['Verified 2 of 3 tracks']);
  });

  it('with empty matches tries only the videos the tracks had; with none, sends nothing', async () => {
    const rig = createPlayerRig();
    rig.service.candidate = candidate('PL2', []);
    // The candidate matches nothing, so track 1 falls back on the video it already had and track 2
    // has none to offer.
    await scan(
      rig,
      release(1, [track(1, { youtubeId: 'had1' }), track(2, { youtubeId: undefined })]),
    );
    expect(rig.controllers.created.map((c) => c.videoId)).toEqual(['had1']);

    const bare = createPlayerRig();
    bare.service.candidate = candidate('PL2', []);
    await scan(bare, release(1, [track(1, { youtubeId: undefined })]));
    // With no video tried there is no failure either, so the playlist is not blacklisted.
    expect(bare.service.calls.slice(1)).toEqual([]);
    expect(bare.dialogs.messages.map((m) => m.message)).toEqual([
      'No matching playlists found on YouTube for this release',
    ]);
  });

  // The rows also show which condition wins: a picked playlist overrides the playlist the release
  // has, and isFallback asks for the fallback even when the release has none.
  it.each([
    {
      name: 'a picked playlist asks for the manual candidate',
      youtubeId: 'PL0',
      options: { manualPlaylistId: 'PLm' },
      call: { name: 'getManualCandidate', args: [1, 'PLm'] },
    },
    {
      name: 'a release without a playlist asks for the initial candidate',
      youtubeId: undefined,
      options: {},
      call: { name: 'getInitialCandidate', args: [1] },
    },
    {
      name: 'a release with a playlist asks for the fallback',
      youtubeId: 'PL0',
      options: {},
      call: { name: 'getFallbackCandidate', args: [1] },
    },
    {
      name: 'a fallback attempt asks for the fallback',
      youtubeId: undefined,
      options: { isFallback: true },
      call: { name: 'getFallbackCandidate', args: [1] },
    },
  ])('$name', async ({ youtubeId, options, call }) => {
    const rig = createPlayerRig();
    await scan(rig, release(1, [], { youtubeId }), options);
    // Only the first call matters here; what follows depends on the candidate and is covered by
    // other tests.
    expect(rig.service.calls[0]).toEqual(call);
  });

  it('without a match refreshes the release and says no playlist was found', async () => {
    const rig = createPlayerRig();
    rig.service.candidate = { matched: false, candidate: null };
    rig.service.releaseDetails = release(5, []);

    await scan(rig, release(5, [track(1)]));

    // Without a match there is nothing to save, but the release is read again so the music state
    // gets its current form.
    expect(rig.service.names).toEqual(['getInitialCandidate', 'getReleaseDetails']);
    expect(rig.music.fetched).toEqual([5]);
    expect(rig.dialogs.messages).toEqual([
      { title: 'Scan Results', message: 'No matching playlists found on YouTube for this release' },
    ]);
    expect(rig.dialogs.openDialogs).toEqual([]);
    expect(rig.controllers.created).toEqual([]);
    expect(rig.wakeLock.events).toEqual(['on', 'off']);
  });

  // The service's own message is shown bare when the response body has one. Otherwise the error
  // itself is shown behind a prefix, and a body with other fields, such as the one for status 500,
  // does not count as a message.
  it.each([
    {
      name: "shows the service's message for a failed candidate request",
      failure: new ApiException('Request failed with status: 422', 422, {
        message: 'Search could not be performed for this release',
      }),
      text: 'Search could not be performed for this release',
    },
    {
      name: 'shows the error for a failure without a message',
      failure: new ApiException('Request failed with status: 500', 500, { error: 'x' }),
      text: 'Error initializing YouTube: ApiException: Request failed with status: 500 (Status: 500)',
    },
    {
      name: 'shows the error of a network failure',
      failure: new TypeError('Failed to fetch'),
      text: 'Error initializing YouTube: TypeError: Failed to fetch',
    },
  ])('$name', async ({ failure, text }) => {
    const rig = createPlayerRig();
    rig.service.candidate = failure;
    await scan(rig, release(1, [track(1)]));
    // Even a failed request is followed by a fresh read of the release, as in the case without a
    // match.
    expect(rig.service.names).toEqual(['getInitialCandidate', 'getReleaseDetails']);
    expect(rig.music.fetched).toEqual([1]);
    expect(rig.dialogs.messages).toEqual([{ title: 'Error', message: text }]);
    expect(rig.dialogs.openDialogs).toEqual([]);
  });

  it('treats a matched answer without a usable candidate as a failed request', async () => {
    const rig = createPlayerRig();
    rig.service.candidate = { matched: true, candidate: null };
    await scan(rig, release(1, [track(1)]));
    // Only the start is matched, since the rest of a TypeError's text depends on the JavaScript
    // engine.
    expect(rig.dialogs.messages[0].message).toMatch(/^Error initializing YouTube: TypeError/);
  });

  it('a failure while saving shows "Error saving verification" and leaves no spinner', async () => {
    const rig = createPlayerRig();
    const album = unmatchedRelease(rig, 2);
    // Both videos pass, so the scan gets as far as assignPlaylist, and the failure is worded as a
    // saving error rather than an initializing one.
    rig.service.assignAnswer = new Error('disk full');

    await scan(rig, album);

    expect(rig.dialogs.messages).toEqual([
      { title: 'Error', message: 'Error saving verification: Error: disk full' },
    ]);
    expect(rig.dialogs.openDialogs).toEqual([]);
    expect(rig.wakeLock.events).toEqual(['on', 'off']);
  });

  it('cancel releases every hidden player at once and sends nothing', async () => {
    const rig = createPlayerRig();
    const album = unmatchedRelease(rig, 8);
    rig.controllers.defaultScript = {};
    const done = rig.player.syncRelease(rig.dialogs, album);
    // Workers start at 0, 400 and 800, so after one second all three hold a player that never
    // answers.
    await vi.advanceTimersByTimeAsync(1000);
    const hidden = rig.player.testingControllers;
    expect(hidden).toHaveLength(3);

    rig.dialogs.pressCancel();

    // These checks run before the clock moves again, which proves that the release happens within
    // the key press and does not wait for the workers' time-outs.
    expect(rig.player.scanCancelled).toBe(true);
    expect(rig.player.testingControllers).toEqual([]);
    expect(rig.controllers.alive).toEqual([]);
    expect(rig.dialogs.openDialogs).toEqual([]);
    await vi.runAllTimersAsync();
    await done;
    // Once the old time-outs have run, the count is still 3: no worker went on to the five
    // remaining videos.
    expect(rig.controllers.created).toHaveLength(3);
    expect(rig.service.names).toEqual(['getInitialCandidate']);
    expect(rig.dialogs.shown.map((d) => d.kind)).toEqual(['progress']);
    expect(rig.wakeLock.events).toEqual(['on', 'off']);
  });

  it('a cancelled scan stays cancelled when a new scan starts while it winds down', async () => {
    const rig = createPlayerRig({ processors: 8 });
    // Six tracks for three workers leave new4 to new6 untaken, and an old worker would pick those
    // up if the second scan undid the cancellation.
    const first = unmatchedRelease(rig, 6);
    rig.controllers.defaultScript = {};
    const cancelled = rig.player.syncRelease(rig.dialogs, first);
    await vi.advanceTimersByTimeAsync(1000);
    rig.dialogs.pressCancel();

    // The old workers still wait out their time-out when the user scans again.
    rig.controllers.defaultScript = plays;
    // The candidate still names only tracks 1 to 6, so track 21 is tried with its own video, v21.
    const second = rig.player.syncRelease(
      rig.dialogs,
      release(2, [track(21, { youtubeId: 'v21' })]),
    );
    await vi.runAllTimersAsync();
    await Promise.all([cancelled, second]);

    expect(rig.controllers.created.map((c) => c.videoId)).toEqual(['new1', 'new2', 'new3', 'v21']);
    expect(rig.service.callsTo('assignPlaylist').map((c) => c.args[0])).toEqual([2]);
    expect(rig.service.callsTo('blacklistPlaylistAndTracks')).toEqual([]);
    expect(rig.dialogs.messages.map((m) => m.message)).toEqual(['Verified 1 of 1 tracks']);
    // The first scan is still winding down when the second starts, yet the wake lock goes on once
    // and off once for both.
    expect(rig.wakeLock.events).toEqual(['on', 'off']);
  });

  it('disposing the player state cancels a running scan', async () => {
    const rig = createPlayerRig();
    const album = unmatchedRelease(rig, 4);
    rig.controllers.defaultScript = {};
    const done = rig.player.syncRelease(rig.dialogs, album);
    await vi.advanceTimersByTimeAsync(1000);

    rig.player.dispose();

    // Checked before the clock moves, so disposal itself must release the hidden players.
    expect(rig.controllers.alive).toEqual([]);
    await vi.runAllTimersAsync();
    await done;
    expect(rig.service.names).toEqual(['getInitialCandidate']);
    expect(rig.wakeLock.isOn).toBe(false);
  });

  it('a player failing to release on cancel does not keep the others alive', async () => {
    const rig = createPlayerRig({ processors: 8 });
    const album = unmatchedRelease(rig, 3);
    rig.controllers.defaultScript = {};
    rig.controllers.script('new1', { failRelease: true });
    const done = rig.player.syncRelease(rig.dialogs, album);
    // The third player is created at 800, so at 900 all three are alive and new1, the one that
    // fails, is among the first to be released.
    await vi.advanceTimersByTimeAsync(900);

    rig.player.cancelScanning();

    expect(rig.controllers.alive).toEqual([]);
    await vi.runAllTimersAsync();
    await done;
  });

  it('after the screen has gone, records the outcome without showing anything', async () => {
    const rig = createPlayerRig();
    const album = unmatchedRelease(rig, 1);
    rig.dialogs.mounted = false;
    await scan(rig, album);
    // The verdict is still worth saving without a screen, so the assignment is sent although no
    // dialog was ever opened.
    expect(rig.service.names).toEqual(['getInitialCandidate', 'assignPlaylist']);
    expect(rig.dialogs.shown).toEqual([]);
    expect(rig.music.fetched).toEqual([]);
  });

  it('leaves the queue and the current track alone', async () => {
    const rig = createPlayerRig();
    // Starting at index 1 makes track 8 current, so a scan that reset the queue position to 0
    // would be noticed.
    rig.player.replaceQueue([track(7), track(8)], { startIndex: 1 });
    // The main player's 5-second timer never runs out, so the clock is advanced in steps.
    let settled = false;
    // The shared scan helper cannot be used here, because it runs all timers until none is left.
    const done = rig.player.syncRelease(rig.dialogs, unmatchedRelease(rig, 2));
    // A promise cannot be asked whether it has settled, so this flag is what ends the loop below,
    // on failure as well as on success.
    void done.finally(() => (settled = true));
    while (!settled) await vi.advanceTimersByTimeAsync(500);
    await done;
    // This shows that the scan really ran through to saving; otherwise an untouched queue would
    // prove nothing.
    expect(rig.service.names).toContain('assignPlaylist');
    expect(rig.player.queue.map((t) => t.id)).toEqual([7, 8]);
    expect(rig.player.currentIndex).toBe(1);
  });
});
