/*
 * Runs the look-ahead through a player rig with a fake clock and scripted fake YouTube
 * controllers. The tests fill a queue, move the clock, then read which hidden players were
 * created, what reached the service and which video each queue entry holds. Time is part of what
 * is tested: a video counts as playable after 1.5 seconds of advancing playback, a silent player
 * is given up after 10 seconds, and 300 ms pass between checks. The helpers at the top turn the
 * recorded controllers and service calls into short lists, so order and count are compared
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../data/models/Track';
import type { FakeYoutubePlayerController } from '../../platform/youtube/testing/FakeYoutubePlayerController';
import type { PlaybackCandidate } from '../../data/services/MusicService';
import { deferred } from '../../testing/deferred';
import { createPlayerRig, track, type PlayerRig } from './testing/playerFakes';

// The fake clock also replaces Date, so ages made with daysAgo are exact, provided it is called
// inside a test and not while the module loads.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 60 * 60 * 1000);
/**
 * Muting tells test players from the main one. Disposed players stay in the list, so its length
 * counts the checks that got as far as a player.
 */
const hidden = (rig: PlayerRig) =>
  rig.controllers.created.filter((c) => c.params.mute) as FakeYoutubePlayerController[];
const observations = (rig: PlayerRig) =>
  rig.service.callsTo('reportObservation').map((call) => call.args);
/**
 * What went to the service as scan results, in order; an options object that names no
 * playlist is left out, as it blacklists none.
 */
const scanResults = (rig: PlayerRig) =>
  rig.service.calls
    .filter((call) => call.name === 'blacklistPlaylistAndTracks' || call.name === 'assignPlaylist')
    .map((call) => [
      call.name,
      ...call.args.filter(
        (arg, i) => !(i === 2 && call.name !== 'assignPlaylist' && isNoPlaylist(arg)),
      ),
    ]);
/**
 * Matches an object without a playlistId, but not undefined itself, so a missing third argument
 * would stay in the row.
 */
const isNoPlaylist = (arg: unknown) =>
  typeof arg === 'object' &&
  arg !== null &&
  (arg as { playlistId?: string }).playlistId === undefined;
/**
 * Passing null keeps the match for the track but gives it no video, which is a different case from
 * having no match.
 */
const offering = (videoId: string | null, trackId = 2): PlaybackCandidate => ({
  matched: true,
  candidate: { playlist_id: 'PL9', matches: [{ track_id: trackId, youtube_id: videoId }] },
});
/**
 * The player must be ready before the error, because the probe ignores everything a controller
 * reports until then.
 */
const removed = { readyAfterMs: 0, errorAfterMs: 200, errorCode: 100 };
const restricted = { readyAfterMs: 0, errorAfterMs: 200, errorCode: 150 };
const mainLoads = (rig: PlayerRig) =>
  (rig.player.controller as FakeYoutubePlayerController).calls.filter((c) => c.startsWith('load:'));

/** A rig whose main player plays for `mainSeconds` and whose hidden players obey the scripts. */
function rigWith(
  tracks: Track[],
  scripts: Record<string, Parameters<PlayerRig['controllers']['script']>[1]> = {},
) {
  const rig = createPlayerRig({ lookaheadCount: 3 });
  // Track 1 ends 100 seconds in, which is why tests that wait for the next track advance 10
  // seconds and then 90 more.
  rig.controllers.defaultScript = { readyAfterMs: 0, durationSeconds: 100, endsAtDuration: true };
  for (const [video, script] of Object.entries(scripts)) rig.controllers.script(video, script);
  rig.player.replaceQueue(tracks);
  return rig;
}

describe('checking the queue ahead', () => {
  it('checks the next three unverified videos one at a time and reports each that played', async () => {
    const rig = rigWith([
      track(1),
      track(2),
      track(3, { availability: { status: 'playable', observedAt: daysAgo(2) } }),
      track(4, { availability: { status: 'playable', observedAt: daysAgo(8) } }),
      track(5),
    ]);
    await vi.advanceTimersByTimeAsync(20_000);

    // The window of three covers tracks 2, 3 and 4. Two days is under the seven-day limit, so vid3
    // is skipped, while eight days is over it, so vid4 is checked. A skipped entry still takes up
    // its place, so vid5 is not reached.
    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2', 'vid4']);
    expect(rig.controllers.maxAlive).toBe(2); // the main player and one test player
    expect(observations(rig)).toEqual([
      [2, 'vid2', { playable: true }],
      [4, 'vid4', { playable: true }],
    ]);
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('verified');
    expect(rig.player.lookaheadController).toBeNull();
    expect(hidden(rig).every((c) => c.disposed)).toBe(true);
  });

  it.each([
    ['a transient fault', { readyAfterMs: 0, errorAfterMs: 100, errorCode: 5 }],
    ['a player that never answers', {}],
    ['a blocked autoplay', { readyAfterMs: 0, autoplayBlocked: true }],
  ])('sends nothing for %s and does not try that video again', async (_name, script) => {
    const rig = rigWith([track(1), track(2)], { vid2: script });
    // Long enough for the 10-second time-out and many pauses after it, so a single hidden player
    // shows that the unanswered video was not picked again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(observations(rig)).toEqual([]);
    expect(hidden(rig)).toHaveLength(1);
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBeUndefined();
  });

  it('stops for good when the player says the app is misconfigured', async () => {
    const rig = rigWith([track(1), track(2), track(3)], {
      vid2: { readyAfterMs: 0, errorAfterMs: 100, errorCode: 153 },
    });
    await vi.advanceTimersByTimeAsync(30_000);
    // vid3 is inside the window and would be next, but the misconfigured result makes each later
    // poke return at once until a reset.
    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2']);
    expect(observations(rig)).toEqual([]);
  });

  it('waits on mobile data until the user allows it', async () => {
    const rig = createPlayerRig({ lookaheadCount: 3 });
    // Set before the queue, since a check may ask for the connections as soon as there is
    // something upcoming.
    rig.connectivity.connections = ['cellular'];
    rig.player.replaceQueue([track(1), track(2)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hidden(rig)).toEqual([]);
    // A refused check arms no timer of its own, so another attempt needs a poke, and changing the
    // setting has to lead to one.
    rig.settings.setCheckOnMobileData(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2']);
  });

  it('gives up a check while the main player buffers and starts it again after', async () => {
    const rig = rigWith([track(1), track(2)], { vid2: { readyAfterMs: 0, playAfterMs: 1000 } });
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.player.lookaheadController?.videoId).toBe('vid2');
    const main = rig.player.controller as FakeYoutubePlayerController;
    // The abort runs synchronously inside this call, so the controller is already gone on the next
    // line without moving the clock.
    main.emitState('buffering');
    expect(rig.player.lookaheadController).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hidden(rig)).toHaveLength(1);
    main.emitState('playing');
    await vi.advanceTimersByTimeAsync(5_000);
    // An aborted check leaves neither a state nor an unanswered mark, so vid2 may be picked again.
    // The second player starts after 1 second and is confirmed 1.5 seconds later, within the 5
    // allowed.
    expect(hidden(rig)).toHaveLength(2);
    expect(observations(rig)).toEqual([[2, 'vid2', { playable: true }]]);
  });
});

describe('a video that fails ahead', () => {
  it("takes the video the release's next candidate offers, checks it, and plays it", async () => {
    const rig = rigWith([track(1), track(2), track(3)], { vid2: removed });
    rig.service.candidate = offering('alt2');
    // vid2 fails at 200 ms, so at 100 ms its check is still under way.
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('checking');

    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.player.queue[1].youtubeId).toBe('alt2');
    // The check of alt2 stored "verified", but a video that replaced a failed one is still shown
    // as "swapped".
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('swapped');
    // alt2 comes before vid3 because each search starts from the front of the window, and the
    // swapped entry has no state yet.
    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2', 'alt2', 'vid3']);
    expect(scanResults(rig)).toEqual([
      ['blacklistPlaylistAndTracks', 1, [{ id: 2, youtube_id: 'vid2', code: 100 }]],
      ['assignPlaylist', 1, undefined, [{ id: 2, youtube_id: 'alt2' }]],
    ]);
    // alt2 is absent here: a replacement that plays is sent as a scan result, which assigns it to
    // the track, and not as an observation.
    expect(observations(rig)).toEqual([[3, 'vid3', { playable: true }]]);

    await vi.advanceTimersByTimeAsync(90_000); // track 1 ends
    expect(mainLoads(rig)).toEqual(['load:alt2']);
    expect(rig.player.currentTrack?.id).toBe(2);
  });

  it.each([
    ['no candidate', { matched: false, candidate: null }],
    ['a candidate without a video for the track', offering('alt3', 3)],
    ['a candidate with no video matched to the track', offering(null)],
    ['a candidate offering the video that failed', offering('vid2')],
    ['a failed candidate request', new Error('offline')],
  ] as const)('with %s, marks the track and passes over it', async (_name, candidate) => {
    const rig = rigWith([track(1), track(2), track(3)], { vid2: removed });
    rig.service.candidate = candidate;
    await vi.advanceTimersByTimeAsync(10_000);

    expect(rig.player.queue[1].youtubeId).toBe('vid2');
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('unavailable');
    // One request is enough, because the "unavailable" state keeps the entry from being picked
    // again. A rejected request ends the same way as an empty answer.
    expect(rig.service.callsTo('getFallbackCandidate').map((c) => c.args)).toEqual([[1]]);
    expect(scanResults(rig)).toEqual([
      ['blacklistPlaylistAndTracks', 1, [{ id: 2, youtube_id: 'vid2', code: 100 }]],
    ]);

    await vi.advanceTimersByTimeAsync(90_000); // track 1 ends
    expect(mainLoads(rig)).toEqual(['load:vid3']);
    expect(rig.dialogs.count('playbackError')).toBe(0);
  });

  it('asks again when the offered video fails too, and gives up after two candidates', async () => {
    const rig = rigWith([track(1), track(2)], { vid2: removed });
    // Applies to alt1 and alt2, which have no script of their own; vid2 keeps its code 100.
    rig.controllers.hiddenScript = restricted;
    let offered = 0;
    rig.service.candidate = () => offering(`alt${++offered}`);
    await vi.advanceTimersByTimeAsync(20_000);

    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2', 'alt1', 'alt2']);
    // The limit counts per track, not per video: vid2 leads to the first request and alt1 to the
    // second, so when alt2 fails nothing more is asked and it stays in the entry as unavailable.
    expect(rig.service.callsTo('getFallbackCandidate')).toHaveLength(2);
    expect(scanResults(rig)).toEqual([
      ['blacklistPlaylistAndTracks', 1, [{ id: 2, youtube_id: 'vid2', code: 100 }]],
      ['blacklistPlaylistAndTracks', 1, [{ id: 2, youtube_id: 'alt1', code: 150 }]],
      ['blacklistPlaylistAndTracks', 1, [{ id: 2, youtube_id: 'alt2', code: 150 }]],
    ]);
    expect(rig.player.queue[1].youtubeId).toBe('alt2');
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('unavailable');
  });

  it('still asks for another video when the failure could not be sent', async () => {
    const rig = rigWith([track(1), track(2)], { vid2: removed });
    // The recording step catches this error, so the request for a candidate still follows.
    rig.service.blacklistAnswer = new Error('offline');
    rig.service.candidate = offering('alt2');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.player.queue[1].youtubeId).toBe('alt2');
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('swapped');
  });

  it('does not take back a video that already failed for the track', async () => {
    const rig = rigWith([track(1), track(2)], { vid2: removed, alt2: restricted });
    // The second answer names vid2, which is already in the track's set of failed videos, so the
    // swap is refused and alt2 stays.
    const answers = [offering('alt2'), offering('vid2')];
    rig.service.candidate = () => answers.shift()!;
    await vi.advanceTimersByTimeAsync(20_000);

    expect(rig.player.queue[1].youtubeId).toBe('alt2');
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('unavailable');
    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2', 'alt2']);
  });

  it.each([
    ['the entry was removed', (rig: PlayerRig) => rig.player.removeFromQueue(1), [1, 3]],
    [
      'the queue was replaced',
      (rig: PlayerRig) => rig.player.replaceQueue([track(7), track(8)]),
      [7, 8],
    ],
    ['the track became current', (rig: PlayerRig) => rig.player.skipNext(), [1, 2, 3]],
  ] as const)(
    'changes nothing in the queue when %s while the candidate was fetched',
    async (_name, change, ids) => {
      const rig = rigWith([track(1), track(2), track(3)], { vid2: removed });
      // Holds the request open, so the queue can change between asking and answering. Afterwards
      // no upcoming entry holds vid2, and the swap finds nothing to change.
      const answer = deferred<PlaybackCandidate>();
      rig.service.candidate = () => answer.promise;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(rig.service.callsTo('getFallbackCandidate')).toHaveLength(1);

      change(rig);
      answer.resolve(offering('alt2'));
      await vi.advanceTimersByTimeAsync(0);

      expect(rig.player.queue.map((t) => t.id)).toEqual(ids);
      expect(rig.player.queue.map((t) => t.youtubeId)).not.toContain('alt2');
      expect(hidden(rig).map((c) => c.videoId)).not.toContain('alt2');
      // What the player saw is true whatever became of the queue.
      expect(scanResults(rig)).toEqual([
        ['blacklistPlaylistAndTracks', 1, [{ id: 2, youtube_id: 'vid2', code: 100 }]],
      ]);
    },
  );

  it('forgets a candidate that arrives after the queue was cleared', async () => {
    const rig = rigWith([track(1), track(2)], { vid2: removed });
    const answer = deferred<PlaybackCandidate>();
    rig.service.candidate = () => answer.promise;
    await vi.advanceTimersByTimeAsync(1_000);
    rig.player.clearQueue();
    // The same track and video are queued again, so the late answer would fit the new entry. Only
    // the generation number, raised by a reset, tells the two sessions apart.
    rig.player.replaceQueue([track(1), track(2)]);
    answer.resolve(offering('alt2'));
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.player.queue[1].youtubeId).toBe('vid2');
    expect(rig.player.lookaheadState(rig.player.queue[1])).not.toBe('unavailable');
  });

  it('reports the failure as an observation when the track has no release to ask', async () => {
    const rig = rigWith([track(1), track(2, { releaseId: undefined })], { vid2: removed });
    rig.service.candidate = offering('alt2');
    await vi.advanceTimersByTimeAsync(10_000);

    expect(rig.service.callsTo('getFallbackCandidate')).toEqual([]);
    expect(scanResults(rig)).toEqual([]);
    // Without a release there is no scan result to file and no candidate to request, so the
    // failure and its code go out as an observation.
    expect(observations(rig)).toEqual([[2, 'vid2', { playable: false, code: 100 }]]);
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('unavailable');
  });
});

describe('the look-ahead settings', () => {
  const queueOf = (count: number) => Array.from({ length: count }, (_, i) => track(i + 1));

  it.each([
    [0, []],
    [1, ['vid2']],
    [3, ['vid2', 'vid3', 'vid4']],
    [5, ['vid2', 'vid3', 'vid4', 'vid5', 'vid6']],
  ] as const)('with %i checks that many upcoming videos', async (count, checked) => {
    const rig = rigWith(queueOf(8));
    // The rig starts with a count of 3. A check begun before this call looks at the window again
    // after its network test, so a count of 0 still creates no hidden player.
    rig.settings.setLookaheadCount(count);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(hidden(rig).map((c) => c.videoId)).toEqual(checked);
  });

  it('applies a new count to the queue that plays, giving up a check now out of reach', async () => {
    const rig = rigWith(queueOf(6), { vid3: { readyAfterMs: 0, playAfterMs: 5_000 } });
    // vid2 is confirmed at about 1.5 seconds and the pause ends near 1.8, so vid3's player is open
    // but not yet playing.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(rig.player.lookaheadController?.videoId).toBe('vid3');

    rig.settings.setLookaheadCount(1);
    expect(rig.player.lookaheadController).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2', 'vid3']);

    rig.settings.setLookaheadCount(5);
    await vi.advanceTimersByTimeAsync(30_000);
    // vid3 appears twice because its first check was aborted and proved nothing, while vid2 kept
    // its verified state and is not repeated.
    expect(hidden(rig).map((c) => c.videoId)).toEqual([
      'vid2',
      'vid3',
      'vid3',
      'vid4',
      'vid5',
      'vid6',
    ]);
  });
});
