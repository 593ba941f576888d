/*
 * Runs the sleep timer through the whole player rather than alone, so the fade, the pause and the
 * move to the next track are tested together. Fake timers also drive `Date.now`, which lets the
 * tests land on exact milliseconds, and the fake controller's call log shows the volume steps and
 * their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeYoutubePlayerController } from '../../platform/youtube/testing/FakeYoutubePlayerController';
import { createPlayerRig, track, type PlayerRig } from './testing/playerFakes';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const main = (rig: PlayerRig) => rig.player.controller as FakeYoutubePlayerController;
/**
 * The volumes set so far, oldest first, read from log entries such as `volume:50`.
 */
const volumes = (rig: PlayerRig) =>
  main(rig)
    .calls.filter((c) => c.startsWith('volume:'))
    .map((c) => Number(c.slice('volume:'.length)));

/**
 * Two tracks are queued so that moving on would be possible and visible. Advancing by zero runs
 * the timers already due, which makes the player ready.
 */
function playing(durationSeconds = 3600): PlayerRig {
  const rig = createPlayerRig();
  rig.controllers.defaultScript = { readyAfterMs: 0, durationSeconds, endsAtDuration: true };
  rig.player.replaceQueue([track(1), track(2)]);
  vi.advanceTimersByTime(0);
  return rig;
}

describe('sleep timer', () => {
  it.each([15, 30, 45, 60] as const)(
    'after %i minutes fades out over ten seconds, then pauses',
    (minutes) => {
      // Two hours of track, so even the 60-minute timer runs out before the track does.
      const rig = playing(7200);
      rig.player.setSleepTimer(minutes);
      expect(rig.player.sleepEndsAt).toBe(Date.now() + minutes * 60_000);

      // Stops one millisecond before the fade begins. The next 5,001 ms reach the tick with 5,000
      // ms left, where the volume is 100 × 5,000 / 10,000 = 50.
      vi.advanceTimersByTime(minutes * 60_000 - 10_001);
      expect(volumes(rig)).toEqual([]);
      vi.advanceTimersByTime(5_001);
      expect(volumes(rig).at(-1)).toBe(50);
      expect(rig.player.isPlaying).toBe(true);

      vi.advanceTimersByTime(5_000);
      expect(rig.player.isPlaying).toBe(false);
      expect(main(rig).calls).toContain('pause');
      // The fade only went down, and the volume is back for the next play.
      const fade = volumes(rig).slice(0, -1);
      expect(fade).toEqual([...fade].sort((a, b) => b - a));
      expect(volumes(rig).at(-1)).toBe(100);
      const calls = main(rig).calls;
      expect(calls.lastIndexOf('pause')).toBeLessThan(calls.lastIndexOf('volume:100'));
      expect(rig.player.sleepOption).toBeNull();
    },
  );

  it('"end of track" fades over the track\'s last ten seconds and pauses instead of moving on', () => {
    const rig = playing(100);
    rig.player.setSleepTimer('endOfTrack');
    // Eleven of the 100 seconds remain, just outside the fade; six seconds later five remain, so
    // the volume is at most about half.
    vi.advanceTimersByTime(89_000);
    expect(volumes(rig)).toEqual([]);
    vi.advanceTimersByTime(6_000);
    expect(volumes(rig).at(-1)).toBeLessThanOrEqual(50);

    vi.advanceTimersByTime(5_000);
    expect(rig.player.currentIndex).toBe(0);
    expect(main(rig).calls.filter((c) => c.startsWith('load:'))).toEqual([]);
    expect(rig.player.isPlaying).toBe(false);
    expect(volumes(rig).at(-1)).toBe(100);
    expect(rig.player.sleepOption).toBeNull();
  });

  it('cancelled during the fade, the volume comes back and playback goes on', () => {
    const rig = playing();
    rig.player.setSleepTimer(15);
    // Three seconds before the deadline the volume is already near 30, so the cancel has something
    // to restore.
    vi.advanceTimersByTime(15 * 60_000 - 3_000);
    rig.player.cancelSleepTimer();
    vi.advanceTimersByTime(60_000);
    expect(volumes(rig).at(-1)).toBe(100);
    expect(rig.player.isPlaying).toBe(true);
  });

  it('a new setting replaces the old one, and clearing the queue cancels it', () => {
    const rig = playing();
    rig.player.setSleepTimer(15);
    rig.player.setSleepTimer(60);
    // Passes the first deadline: a 15-minute timer left running would have paused by now.
    vi.advanceTimersByTime(16 * 60_000);
    expect(rig.player.isPlaying).toBe(true);
    expect(rig.player.sleepOption).toBe(60);
    rig.player.clearQueue();
    expect(rig.player.sleepOption).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
