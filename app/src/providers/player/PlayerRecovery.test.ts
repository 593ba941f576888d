/*
 * Checks how the player recovers from a video that cannot be played, from the error event through
 * the Ignore or Repair choice to the final queue state. `playing` builds a rig of fakes with a
 * three-track album, and `CatalogServer` keeps the service's release up to date, so each recovery
 * step reads what the previous one stored. Tests emit an error on the main controller, answer the
 * dialog and move the fake clock forward. They then compare service calls, dialogs, controllers
 * and the wake lock, which must all be wound down whichever way recovery ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Release } from '../../data/models/Release';
import { Track } from '../../data/models/Track';
import type { VerifiedTrack } from '../../data/services/MusicService';
import type { FakeYoutubePlayerController } from '../../platform/youtube/testing/FakeYoutubePlayerController';
import { createPlayerRig, release, track, type PlayerRig } from './testing/playerFakes';

/**
 * The service's side of a release as far as recovery touches it: a report clears the
 * video, a blacklist drops videos, an assignment sets playlist and videos.
 */
class CatalogServer {
  constructor(
    rig: PlayerRig,
    public release: Release,
  ) {
    // A function rather than a fixed value, so every read returns the release as the latest
    // report, blacklist or assignment left it.
    rig.service.releaseDetails = () => this.release;
    rig.service.reportAnswer = (trackId: number) => this._setVideos([[trackId, undefined]]);
    rig.service.blacklistAnswer = (_id: number, failed: readonly VerifiedTrack[]) =>
      this._setVideos(failed.map((f) => [f.id, undefined]));
    rig.service.assignAnswer = (
      _id: number,
      playlistId: string | undefined,
      tracks: readonly VerifiedTrack[],
    ) => {
      this._setVideos(tracks.map((t) => [t.id, t.youtube_id]));
      // Without a playlist id the release keeps the one it has; the videos are updated in both
      // cases.
      if (playlistId) this.release = this.release.copyWith({ youtubeId: playlistId });
      return this.release;
    };
  }

  private _setVideos(changes: [number, string | undefined][]): Release {
    const videos = new Map(changes);
    const tracks = this.release.tracks.map((t) =>
      videos.has(t.id) ? new Track({ ...t, youtubeId: videos.get(t.id) }) : t,
    );
    this.release = new Release({ ...this.release, tracks });
    return this.release;
  }
}

const albumTracks = () => [1, 2, 3].map((id) => track(id, { youtubeId: `vid${id}` }));

/** The album queued from track `current`, whose video is playing. */
async function playing(current: number) {
  const rig = createPlayerRig();
  // The server's release and the queue get separate track lists, so a change on the service side
  // reaches the queue only if recovery brings it there.
  const server = new CatalogServer(rig, release(1, albumTracks(), { youtubeId: 'PL1' }));
  rig.player.replaceQueue(albumTracks(), { startIndex: current, releaseId: 1 });
  await vi.advanceTimersByTimeAsync(10);
  // A precondition for the tests: without it, a later check that the player is paused could pass
  // for a player that never started.
  expect(rig.player.isPlaying).toBe(true);
  return { rig, server, main: rig.player.controller as FakeYoutubePlayerController };
}

beforeEach(() => {
  // Readiness, errors and waits run on timers, so the fake clock lets a test cover a minute of
  // recovery at once and stop at an exact moment.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting recovery', () => {
  it('pauses and asks once, however often error 150 is reported', async () => {
    const { rig, main } = await playing(0);
    main.emitError(150);
    // Sent before any time passes, so the second report arrives while the first is still being
    // handled and has to be dropped.
    main.emitError(150);
    await vi.advanceTimersByTimeAsync(10);

    expect(rig.dialogs.count('playbackError')).toBe(1);
    expect(rig.dialogs.playbackErrorTexts).toEqual({
      title: 'Playback Error',
      paragraphs: [
        'The video for this song cannot be played (restricted or non-existent).',
        "Do you want to ignore this error and skip to the next track, or attempt to repair the album's playlist?",
      ],
      ignoreLabel: 'Ignore',
      repairLabel: 'Repair',
    });
    expect(rig.player.isHandlingError).toBe(true);
    expect(rig.player.isPlaying).toBe(false);
    expect(main.calls).toContain('pause');
  });

  it('does nothing without a current track', () => {
    const rig = createPlayerRig();
    rig.player.playNow(track(1));
    const main = rig.player.controller as FakeYoutubePlayerController;
    // Emptying the queue pauses the controller but keeps it and its listener, so the error still
    // reaches the player with no track to recover.
    rig.player.removeFromQueue(0);
    main.emitError(150);
    expect(rig.dialogs.shown).toEqual([]);
    expect(rig.player.isHandlingError).toBe(false);
    expect(rig.service.calls).toEqual([]);
  });

  it.each([100, 101, 150])('asks about error %i as about 150', async (code) => {
    const { rig, main } = await playing(0);
    main.emitError(code);
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.dialogs.count('playbackError')).toBe(1);
    expect(rig.player.isHandlingError).toBe(true);
  });

  it('gives up quietly without a navigator context', async () => {
    const { rig, main } = await playing(0);
    rig.dialogs.hasContext = false;
    main.emitError(150);
    await vi.advanceTimersByTimeAsync(10);
    // The flag has to be lowered on this early exit too, or later errors would be ignored.
    expect(rig.player.isHandlingError).toBe(false);
    expect(rig.service.calls).toEqual([]);
  });
});

describe('Ignore', () => {
  it.each([
    {
      name: 'on a middle track plays the next one',
      current: 1,
      index: 2,
      isPlaying: true,
      report: 'ok',
    },
    {
      name: 'on the last track leaves the player stopped',
      current: 2,
      index: 2,
      isPlaying: false,
      report: 'ok',
    },
    {
      name: 'with a failed report still skips',
      current: 0,
      index: 1,
      isPlaying: true,
      report: 'fails',
    },
  ])('$name', async ({ current, index, isPlaying, report }) => {
    const { rig, main } = await playing(current);
    // Replaces the answer installed by `CatalogServer`, so the report is rejected while the skip
    // must still happen.
    if (report === 'fails') rig.service.reportAnswer = new TypeError('Failed to fetch');
    main.emitError(150);
    await vi.advanceTimersByTimeAsync(10);

    rig.dialogs.choose('ignore');
    await vi.advanceTimersByTimeAsync(10);

    // Ids are one above the queue index: with `current` 1 the report names track 2 and `vid2`.
    // This is the sole service call, so ignoring an error does not touch the playlist.
    expect(rig.service.calls).toEqual([
      { name: 'reportVideoError', args: [current + 1, `vid${current + 1}`, 150] },
    ]);
    expect(rig.player.currentIndex).toBe(index);
    expect(rig.player.isPlaying).toBe(isPlaying);
    expect(rig.player.isHandlingError).toBe(false);
    expect(rig.dialogs.openDialogs).toEqual([]);
  });
});

describe('Repair', () => {
  // Drives one repair: error, 10 ms for the dialog to open, the Repair choice, then 500 ms before
  // `meanwhile` acts as the user during the work. `ms` is the time allowed after that; the default
  // of a minute lets the repair finish, while a short value stops in the middle.
  async function repair(
    rig: PlayerRig,
    main: FakeYoutubePlayerController,
    { ms = 60_000, meanwhile = () => {} }: { ms?: number; meanwhile?: () => void } = {},
  ) {
    main.emitError(150);
    await vi.advanceTimersByTimeAsync(10);
    rig.dialogs.choose('repair');
    await vi.advanceTimersByTimeAsync(500);
    meanwhile();
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('resumes the failing track with the new video the fallback scan found', async () => {
    const { rig, main } = await playing(0);
    rig.service.candidate = {
      matched: true,
      candidate: {
        playlist_id: 'PL2',
        matches: [
          { track_id: 1, youtube_id: 'fix1' },
          { track_id: 2, youtube_id: 'vid2' },
          { track_id: 3, youtube_id: 'vid3' },
        ],
      },
    };
    // The user moves on meanwhile; recovery still finds the failing track by its id.
    await repair(rig, main, { meanwhile: () => rig.player.skipNext() });

    // The first assignment stores the outcome of the re-verification. Track 1 still has no video
    // in the details read after it, so a fallback candidate is requested, checked and assigned in
    // turn, and the last read supplies the video to resume.
    expect(rig.service.names).toEqual([
      'reportVideoError',
      'getReleaseDetails',
      'assignPlaylist',
      'getReleaseDetails',
      'getFallbackCandidate',
      'assignPlaylist',
      'getReleaseDetails',
    ]);
    // Only tracks 2 and 3 are listed, because the report had already cleared the video of track 1
    // before the release was read.
    expect(rig.service.calls[2].args).toEqual([
      1,
      'PL1',
      [2, 3].map((id) => ({ id, youtube_id: `vid${id}` })),
    ]);
    expect(rig.player.currentIndex).toBe(0);
    expect(rig.player.currentTrack?.youtubeId).toBe('fix1');
    // The same controller is reused, and the new video has to be loaded before `play`, or the
    // command would go to the old one.
    expect(main.calls.slice(-2)).toEqual(['load:fix1', 'play']);
    expect(rig.player.isPlaying).toBe(true);
    expect(rig.player.isHandlingError).toBe(false);
    expect(rig.dialogs.messages).toEqual([
      { title: 'Scan Results', message: 'Verified 3 of 3 tracks' },
    ]);
    expect(rig.dialogs.openDialogs).toEqual([]);
    // The fallback scan inside the repair leaves the screen on until the repair ends.
    expect(rig.wakeLock.events).toEqual(['on', 'off']);
  });

  it.each([
    { name: 'skips to the next track', current: 1, index: 2, isPlaying: true },
    { name: 'stops at the end of the queue', current: 2, index: 2, isPlaying: false },
  ])('with every video failing and no fallback, $name', async ({ current, index, isPlaying }) => {
    const { rig, main } = await playing(current);
    // Each checking player is ready at once and fails 100 ms later, so no video passes.
    rig.controllers.hiddenScript = { readyAfterMs: 0, errorAfterMs: 100, errorCode: 100 };
    rig.service.candidate = { matched: false, candidate: null };

    await repair(rig, main);

    // The failing track is left out, since its report has already removed its video. With
    // `current` 1 the blacklist gets tracks 1 and 3, each with code 100.
    const tried = [1, 2, 3]
      .filter((id) => id !== current + 1)
      .map((id) => ({ id, youtube_id: `vid${id}`, code: 100 }));
    expect(rig.service.callsTo('blacklistPlaylistAndTracks').map((c) => c.args)).toEqual([
      [1, tried, { playlistId: 'PL1' }],
    ]);
    expect(rig.service.callsTo('getFallbackCandidate')).toHaveLength(1);
    expect(rig.service.callsTo('assignPlaylist')).toEqual([]);
    expect(rig.player.currentIndex).toBe(index);
    expect(rig.player.isPlaying).toBe(isPlaying);
    expect(rig.player.isHandlingError).toBe(false);
    expect(rig.dialogs.messages.map((m) => m.message)).toEqual([
      'No matching playlists found on YouTube for this release',
    ]);
    expect(rig.dialogs.openDialogs).toEqual([]);
  });

  it('cancel during the re-verification ends quietly with the failing track paused', async () => {
    const { rig, main } = await playing(0);
    // With this script the checks are still open when Cancel is pressed, 1,000 ms after Repair was
    // chosen: 500 ms inside `repair` plus the `ms` given here.
    rig.controllers.defaultScript = {};
    await repair(rig, main, { ms: 500 });
    expect(rig.player.testingControllers).toHaveLength(2);

    rig.dialogs.pressCancel();
    // Waits long past the cancel, so that a leftover timer or a late result would show up as an
    // extra service call, message or controller.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(rig.service.names).toEqual(['reportVideoError', 'getReleaseDetails']);
    expect(rig.controllers.alive).toEqual([main]);
    expect(rig.player.currentIndex).toBe(0);
    expect(rig.player.isPlaying).toBe(false);
    expect(rig.player.isHandlingError).toBe(false);
    expect(rig.dialogs.messages).toEqual([]);
    expect(rig.dialogs.openDialogs).toEqual([]);
    expect(rig.wakeLock.isOn).toBe(false);
  });

  it.each([
    {
      name: 'a failed report',
      arrange: (rig: PlayerRig) => (rig.service.reportAnswer = new TypeError('Failed to fetch')),
      text: 'Error during repair: TypeError: Failed to fetch',
    },
    {
      name: 'a failing track that left the release',
      arrange: (rig: PlayerRig, server: CatalogServer) => {
        // The fallback lookup fails as well, yet the final message must be about the missing
        // track. The assignment swaps in a release holding just track 2, so track 1 is gone when
        // the release is read again.
        rig.service.candidate = new Error('rate limited');
        rig.service.assignAnswer = () =>
          (server.release = release(1, [track(2)], { youtubeId: 'PL1' }));
      },
      text: 'Error during repair: Error: Track 1 no longer belongs to the release',
    },
    {
      name: 'a failed recording of the outcome',
      arrange: (rig: PlayerRig) => (rig.service.assignAnswer = new Error('server down')),
      text: 'Error during repair: Error: server down',
    },
  ])(
    'shows "Error during repair" for $name with no dialog left open',
    async ({ arrange, text }) => {
      const { rig, server, main } = await playing(0);
      // Has to run after `playing`, whose `CatalogServer` installs its own answers; done earlier,
      // these failures would be overwritten.
      arrange(rig, server);

      await repair(rig, main);

      // Looks at the last message alone, as a case may show another one before the repair fails.
      expect(rig.dialogs.messages.at(-1)).toEqual({ title: 'Error', message: text });
      expect(rig.dialogs.openDialogs).toEqual([]);
      expect(rig.player.isHandlingError).toBe(false);
      expect(rig.player.currentIndex).toBe(0);
      expect(rig.player.isPlaying).toBe(false);
      expect(rig.wakeLock.isOn).toBe(false);
    },
  );

  it('ends cleanly when its dialog context goes away, showing and recording nothing more', async () => {
    const { rig, main } = await playing(0);
    main.emitError(150);
    await vi.advanceTimersByTimeAsync(10);
    rig.dialogs.choose('repair');
    // Signed out, say: the navigator is gone before the re-verification starts.
    rig.dialogs.mounted = false;
    await vi.advanceTimersByTimeAsync(60_000);

    expect(rig.service.names).toEqual(['reportVideoError', 'getReleaseDetails']);
    // No checking player was created, so the lost context was noticed before any video was tried.
    expect(rig.controllers.created).toEqual([main]);
    expect(rig.player.isHandlingError).toBe(false);
    expect(rig.dialogs.openDialogs).toEqual([]);
    expect(rig.dialogs.messages).toEqual([]);
    expect(rig.wakeLock.isOn).toBe(false);
  });

  it('stops a re-verification that meets a misconfigured player, recording nothing', async () => {
    const { rig, main } = await playing(0);
    // Same timing as the case where every video fails, but this code ends the whole run: the fault
    // lies with the player, so neither a blacklist nor an assignment may follow.
    rig.controllers.hiddenScript = { readyAfterMs: 0, errorAfterMs: 100, errorCode: 153 };
    await repair(rig, main);

    expect(rig.service.names).toEqual(['reportVideoError', 'getReleaseDetails']);
    expect(rig.dialogs.messages).toEqual([
      {
        title: 'Error',
        message:
          'The videos could not be checked: the video player could not start. Please try again later.',
      },
    ]);
    expect(rig.player.isHandlingError).toBe(false);
    expect(rig.player.currentIndex).toBe(0);
    expect(rig.dialogs.openDialogs).toEqual([]);
  });

  it('leaves the queue as it is when the failing track was removed meanwhile', async () => {
    const { rig, main } = await playing(0);
    rig.service.candidate = {
      matched: true,
      candidate: { playlist_id: 'PL2', matches: [{ track_id: 1, youtube_id: 'fix1' }] },
    };
    await repair(rig, main, { meanwhile: () => rig.player.removeFromQueue(0) });

    // Removing index 0 moves track 2 into its place, so the index stays 0 but names another track.
    // The repair searches by id, finds no track 1 and must not load its new video over track 2.
    expect(rig.player.queue.map((t) => t.id)).toEqual([2, 3]);
    expect(rig.player.currentIndex).toBe(0);
    expect(main.calls).not.toContain('load:fix1');
    expect(rig.player.isHandlingError).toBe(false);
  });

  it('accepts the next error 150 once the repair is over', async () => {
    const { rig, main } = await playing(0);
    // Makes the first repair fail at its report, the earliest step. The second dialog then shows
    // that a failed repair also lowers the handling flag.
    rig.service.reportAnswer = new Error('offline');
    await repair(rig, main);
    rig.player.skipNext();
    await vi.advanceTimersByTimeAsync(10);
    main.emitError(150);
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.dialogs.count('playbackError')).toBe(2);
  });
});
