/*
 * Drives a whole player through its test rig and looks at the system media session from both
 * sides: what the player shows there, and what a press on a control does to the player. Each test
 * starts from the same playing queue of two tracks.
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

function playingQueue(): PlayerRig {
  const rig = createPlayerRig();
  rig.controllers.defaultScript = { readyAfterMs: 0, durationSeconds: 200 };
  rig.player.replaceQueue([
    track(1, { title: 'One', artists: ['Ada', 'Bo'], releaseTitle: 'First' }),
    track(2, { title: 'Two' }),
  ]);
  // The video is ready after 0 ms, but still through a timer, which has to fire before playback
  // counts as started.
  vi.advanceTimersByTime(0);
  return rig;
}

describe('the system media controls', () => {
  it('show the current track and follow it to the next', () => {
    const rig = playingQueue();
    expect(rig.mediaSession.metadata).toEqual({
      title: 'One',
      artist: 'Ada, Bo',
      album: 'First',
      artworkUrl: rig.player.currentTrack?.thumbnail,
    });
    expect(rig.mediaSession.playing).toBe(true);
    rig.player.skipNext();
    expect(rig.mediaSession.metadata?.title).toBe('Two');
  });

  it('drive the player: pause, play, next, previous and seek', () => {
    const rig = playingQueue();
    rig.mediaSession.press('pause');
    expect(rig.player.isPlaying).toBe(false);
    // The second press shows that the action is a plain pause: a toggle would start the track
    // again.
    rig.mediaSession.press('pause');
    expect(rig.player.isPlaying).toBe(false);
    rig.mediaSession.press('play');
    expect(rig.player.isPlaying).toBe(true);
    rig.mediaSession.press('nexttrack');
    expect(rig.player.currentTrack?.title).toBe('Two');
    rig.mediaSession.press('previoustrack');
    expect(rig.player.currentTrack?.title).toBe('One');
    rig.mediaSession.press('seekto', 120);
    expect(main(rig).calls.at(-1)).toBe('seek:120');
    // The handler drops a value that is not finite, so the last recorded call is still the seek to
    // 120.
    rig.mediaSession.press('seekto', Number.NaN);
    expect(main(rig).calls.at(-1)).toBe('seek:120');
  });

  it('are given up when the queue is cleared', () => {
    const rig = playingQueue();
    rig.player.clearQueue();
    expect(rig.mediaSession.metadata).toBeNull();
    expect(rig.mediaSession.playing).toBeNull();
    // Giving up sets every action handler to null, and a later track would register them afresh.
    expect(rig.mediaSession.handlers.size).toBe(0);
  });
});
