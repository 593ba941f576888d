import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../data/models/Track';
import type { FakeYoutubePlayerController } from '../../platform/youtube/testing/FakeYoutubePlayerController';
import { createPlayerRig, track, type PlayerRig } from './testing/playerFakes';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 60 * 60 * 1000);
const hidden = (rig: PlayerRig) =>
  rig.controllers.created.filter((c) => c.params.mute) as FakeYoutubePlayerController[];
const observations = (rig: PlayerRig) =>
  rig.service.callsTo('reportObservation').map((call) => call.args);

/** A rig whose main player plays for `mainSeconds` and whose hidden players obey the scripts. */
function rigWith(
  tracks: Track[],
  scripts: Record<string, Parameters<PlayerRig['controllers']['script']>[1]> = {},
) {
  const rig = createPlayerRig({ lookaheadCount: 3 });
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

  it('passes over a removed video found ahead, so playback never stops at it', async () => {
    const rig = rigWith([track(1), track(2), track(3)], {
      vid2: { readyAfterMs: 0, errorAfterMs: 200, errorCode: 100 },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.player.lookaheadState(rig.player.queue[1])).toBe('unavailable');
    expect(observations(rig)).toContainEqual([2, 'vid2', { playable: false, code: 100 }]);

    const main = rig.player.controller as FakeYoutubePlayerController;
    await vi.advanceTimersByTimeAsync(90_000); // track 1 ends
    expect(main.calls.filter((c) => c.startsWith('load:'))).toEqual(['load:vid3']);
    expect(rig.player.currentTrack?.id).toBe(3);
    expect(rig.dialogs.count('playbackError')).toBe(0);
  });

  it.each([
    ['a transient fault', { readyAfterMs: 0, errorAfterMs: 100, errorCode: 5 }],
    ['a player that never answers', {}],
    ['a blocked autoplay', { readyAfterMs: 0, autoplayBlocked: true }],
  ])('sends nothing for %s and does not try that video again', async (_name, script) => {
    const rig = rigWith([track(1), track(2)], { vid2: script });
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
    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2']);
    expect(observations(rig)).toEqual([]);
  });

  it('waits on mobile data until the user allows it', async () => {
    const rig = createPlayerRig({ lookaheadCount: 3 });
    rig.connectivity.connections = ['cellular'];
    rig.player.replaceQueue([track(1), track(2)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hidden(rig)).toEqual([]);
    rig.player.setLookaheadOnMobileData(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hidden(rig).map((c) => c.videoId)).toEqual(['vid2']);
  });

  it('gives up a check while the main player buffers and starts it again after', async () => {
    const rig = rigWith([track(1), track(2)], { vid2: { readyAfterMs: 0, playAfterMs: 1000 } });
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.player.lookaheadController?.videoId).toBe('vid2');
    const main = rig.player.controller as FakeYoutubePlayerController;
    main.emitState('buffering');
    expect(rig.player.lookaheadController).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hidden(rig)).toHaveLength(1);
    main.emitState('playing');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hidden(rig)).toHaveLength(2);
    expect(observations(rig)).toEqual([[2, 'vid2', { playable: true }]]);
  });
});
