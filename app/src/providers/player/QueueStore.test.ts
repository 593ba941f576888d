/*
 * Checks how the player keeps its queue on the device and how the stored JSON is parsed. The first
 * suite builds a rig around fake preferences and drives the real player under fake timers, then
 * looks at either the player or the stored entry. Signing in through `setAccount` starts the read,
 * so a test prepares the preferences before that call and advances time after it. The second suite
 * calls the parser directly, without a player or timers of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Track } from '../../data/models/Track';
import type { FakeYoutubePlayerController } from '../../platform/youtube/testing/FakeYoutubePlayerController';
import { FakePreferences } from '../../testing/FakePreferences';
import { parseStoredQueue, queueKey, storedQueueToJson, type StoredQueue } from './QueueStore';
import { createPlayerRig, track, type PlayerRig } from './testing/playerFakes';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const main = (rig: PlayerRig) => rig.player.controller as FakeYoutubePlayerController;

/**
 * Preferences that already hold a queue, as if an earlier run had written it. The default is the
 * second of three tracks (index 1) at 42 seconds for account 7; `fields` overrides single values,
 * even with ones the parser must refuse.
 */
function stored(fields: Partial<StoredQueue> = {}): FakePreferences {
  const queue: StoredQueue = {
    accountId: 7,
    tracks: [track(1), track(2, { artists: ['Nina'], releaseTitle: 'Blue' }), track(3)],
    index: 1,
    position: 42,
    repeatMode: 'all',
    playlistId: 5,
    playlistName: 'Evening',
    ...fields,
  };
  return new FakePreferences({ [queueKey]: JSON.stringify(storedQueueToJson(queue)) });
}

/**
 * Decodes the entry with the production parser, so a malformed write makes the test throw.
 * Undefined means the key is absent, which is how a forgotten queue shows.
 */
const storedValue = (preferences: FakePreferences) => {
  const text = preferences.values.get(queueKey);
  return text === undefined ? undefined : parseStoredQueue(JSON.parse(text));
};

describe('the queue kept on the device', () => {
  it('comes back paused at its track and position for the same account', async () => {
    const rig = createPlayerRig({ preferences: stored() });
    rig.player.setAccount(7);
    await vi.advanceTimersByTimeAsync(1000);

    expect(rig.player.queue.map((q) => q.id)).toEqual([1, 2, 3]);
    expect(rig.player.currentTrack?.artists).toEqual(['Nina']);
    expect(rig.player.currentTrack?.releaseTitle).toBe('Blue');
    expect(rig.player.playlistId).toBe(5);
    expect(rig.player.repeatMode).toBe('all');
    expect(rig.player.isPlaying).toBe(false);
    // The position is handed over as the start point with autoplay off, so restoring a queue makes
    // no sound until the user presses play.
    expect(main(rig).params).toMatchObject({ autoPlay: false, startAt: 42 });
    expect(main(rig).value.playerState).not.toBe('playing');
    expect(main(rig).position).toBe(42);

    rig.player.togglePlayPause();
    await vi.advanceTimersByTimeAsync(0);
    expect(main(rig).value.playerState).toBe('playing');
  });

  it.each([
    ['another account', stored(), 8],
    ['an unreadable entry', new FakePreferences({ [queueKey]: '{"format":1,"tracks":[' }), 7],
    ['an index outside the queue', stored({ index: 3 }), 7],
  ])('is not restored for %s', async (_name, preferences, account) => {
    const rig = createPlayerRig({ preferences });
    // Keeps the expected message out of the test output: the cut-off JSON makes `JSON.parse` throw
    // and index 3 lies past the last valid index, 2. The store logs both and reports nothing
    // stored.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    rig.player.setAccount(account);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.player.hasItems).toBe(false);
    // A refused queue must not even create a video player.
    expect(rig.controllers.created).toEqual([]);
    debug.mockRestore();
  });

  it('gives way to a queue the user started while it was read', async () => {
    const preferences = stored();
    let release!: () => void;
    // Bound before `get` is replaced below, so the delayed version still reaches the real lookup.
    const get = preferences.get.bind(preferences);
    // Holds the read open until the test calls `release`. That function exists only once the
    // player has asked for the key, so `setAccount` has to come first.
    preferences.get = (key) => new Promise((resolve) => (release = () => resolve(get(key))));
    const rig = createPlayerRig({ preferences });
    rig.player.setAccount(7);
    rig.player.replaceQueue([track(9)]);
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.player.queue.map((q) => q.id)).toEqual([9]);
    // The late result must neither replace the user's queue in memory nor remain in the
    // preferences.
    expect(storedValue(preferences)?.tracks.map((q) => q.id)).toEqual([9]);
  });

  it('is written after changes and while playing, and forgotten at sign-out', async () => {
    const preferences = new FakePreferences();
    const rig = createPlayerRig({ preferences });
    rig.controllers.defaultScript = { readyAfterMs: 0, durationSeconds: 300 };
    rig.player.setAccount(7);
    await vi.advanceTimersByTimeAsync(0);
    rig.player.replaceQueue([track(1), track(2)], { startIndex: 1, playlistId: 4 });
    rig.player.setRepeatMode('one');
    await vi.advanceTimersByTimeAsync(0);
    // Baseline for the write limit below, taken after the writes caused by the queue and repeat
    // mode have settled.
    const writes = preferences.writes.length;
    expect(storedValue(preferences)).toMatchObject({
      accountId: 7,
      index: 1,
      repeatMode: 'one',
      playlistId: 4,
    });

    await vi.advanceTimersByTimeAsync(20_000);
    // After 20 seconds of play the stored position may lag by at most five, yet fewer than six
    // further writes are allowed, so saving on each progress update would fail.
    expect(storedValue(preferences)?.position).toBeGreaterThanOrEqual(15);
    expect(preferences.writes.length).toBeLessThan(writes + 6);

    rig.player.setAccount(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(preferences.values.has(queueKey)).toBe(false);
    // A change after sign-out must not bring the entry back, even once ten seconds have passed for
    // a delayed write.
    rig.player.clearQueue();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(preferences.values.has(queueKey)).toBe(false);
  });

  it('keeps the restored position until the player has played', async () => {
    const preferences = stored();
    const rig = createPlayerRig({ preferences });
    rig.controllers.defaultScript = { readyAfterMs: 0 };
    rig.player.setAccount(7);
    await vi.advanceTimersByTimeAsync(0);
    // The real player reports no position before it plays.
    main(rig).setPosition(0);
    // Prompts the player to update without playing. The controller now reports 0, and storing that
    // would lose the 42 seconds.
    rig.player.setExpanded(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(storedValue(preferences)?.position).toBe(42);
  });

  it('clearing the queue forgets it', async () => {
    const preferences = stored();
    const rig = createPlayerRig({ preferences });
    rig.player.setAccount(7);
    await vi.advanceTimersByTimeAsync(0);
    rig.player.clearQueue();
    await vi.advanceTimersByTimeAsync(0);
    expect(preferences.values.has(queueKey)).toBe(false);
  });
});

describe('parseStoredQueue', () => {
  it('reads back what it wrote, tracks through their own parser', () => {
    const queue: StoredQueue = {
      accountId: 1,
      tracks: [new Track({ id: 3, title: 'T', youtubeId: 'v', userRating: 4, duration: '3:10' })],
      index: 0,
      position: 12.5,
      repeatMode: 'off',
    };
    // Goes through real JSON text because `JSON.stringify` drops undefined fields such as the
    // missing playlist id, just as on the device.
    const back = parseStoredQueue(JSON.parse(JSON.stringify(storedQueueToJson(queue))));
    expect(back).toMatchObject({ accountId: 1, index: 0, position: 12.5, repeatMode: 'off' });
    expect(back.tracks[0]).toMatchObject({
      id: 3,
      title: 'T',
      youtubeId: 'v',
      userRating: 4,
      duration: '3:10',
    });
  });

  it.each([
    ['an old format', { format: 0, account_id: 1, tracks: [{ id: 1 }], index: 0 }],
    ['no tracks', { format: 1, account_id: 1, tracks: [], index: 0 }],
    ['a fractional index', { format: 1, account_id: 1, tracks: [{ id: 1 }], index: 0.5 }],
    ['no account', { format: 1, tracks: [{ id: 1 }], index: 0 }],
  ])('refuses %s', (_name, json) => {
    // Index 0.5 lies between 0 and the length 1, so the range check alone would let it pass; the
    // integer check refuses it.
    expect(() => parseStoredQueue(json)).toThrow(TypeError);
  });
});
