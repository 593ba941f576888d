/*
 * Runs the player against a rig of fakes: controllers that record their calls, a service, dialogs,
 * a locale and an app lifecycle. A test queues lettered tracks, acts on the player or lets a
 * controller emit a state or an error, then compares the queue, the current index, the loaded
 * videos and the notifications. Time is faked throughout, so video starts, retries and play
 * registration happen when a test advances the clock. The order of steps matters: counts of calls
 * are taken after the setup, so that its own loads stay out of the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../data/models/Track';
import type { FakeYoutubePlayerController } from '../../platform/youtube/testing/FakeYoutubePlayerController';
import type { PlayerProvider } from './PlayerProvider';
import {
  countNotifications,
  createPlayerRig,
  release,
  track,
  type PlayerRig,
} from './testing/playerFakes';

// Tracks named by letter: id 1 is A, with video "vA".
const letters = 'ABCDEFGHX';
/**
 * The id is the place in `letters` plus one, so X, the ninth letter, has id 9. `fields` is spread
 * last, so an explicit `youtubeId: undefined` takes the video away.
 */
const t = (letter: string, fields: Parameters<typeof track>[1] = {}): Track =>
  track(letters.indexOf(letter) + 1, { title: letter, youtubeId: `v${letter}`, ...fields });
/**
 * Titles are the letters themselves, so a queue reads as a string such as "A B C" and its order
 * can be compared at once.
 */
const names = (player: PlayerProvider) => player.queue.map((q) => q.title).join(' ');

function mainController(rig: PlayerRig): FakeYoutubePlayerController | undefined {
  return rig.player.controller as FakeYoutubePlayerController | undefined;
}

/** Every video the player was told to load since `since` calls of the factory. */
function loadsSince(rig: PlayerRig, before: { created: number; calls: number }): string[] {
  // A new controller receives its first video on creation, not through a `load:` call, so its
  // `videoId` is counted as a load too.
  const created = rig.controllers.created.slice(before.created).map((c) => `load:${c.videoId}`);
  // The newest controller at the time of the snapshot. With none created yet the index is -1,
  // which gives undefined and so no calls.
  const existing = rig.controllers.created[before.created - 1];
  const calls = existing
    ? existing.calls.slice(before.calls).filter((c) => c.startsWith('load:'))
    : [];
  // Calls to the existing controller come first, then new controllers. With one controller before
  // and a later `load:vB` call, the result is `['vB']`.
  return [...calls, ...created].map((c) => c.slice('load:'.length));
}

// Ready events, retries and playback ticks run on timers, so each test gets its own fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('queue operations', () => {
  // Fields left out have defaults in the runner below: `current` 0, no loads and one notification.
  // A case that names neither loads nor notifications therefore still checks both.
  interface Case {
    name: string;
    start: string;
    current?: number;
    act: (player: PlayerProvider) => void;
    queue: string;
    index: number;
    loads?: string[];
    notifications?: number;
  }

  const cases: Case[] = [
    {
      name: 'addToQueue of a queued id changes nothing and tells no one',
      start: 'A B',
      // `t('B')` builds a new object, so the queued track is recognised by its id and not by
      // identity.
      act: (p) => p.addToQueue(t('B')),
      queue: 'A B',
      index: 0,
      notifications: 0,
    },
    {
      name: 'addToQueue on an empty queue makes the track current and starts it',
      start: '',
      // The empty queue has no controller yet, so the expected load is the video given to a newly
      // created one.
      act: (p) => p.addToQueue(t('A')),
      queue: 'A',
      index: 0,
      loads: ['vA'],
    },
    {
      name: 'addToQueue with a current track only appends',
      start: 'A B',
      current: 1,
      // No load is expected: appending must not disturb the track that is playing.
      act: (p) => p.addToQueue(t('C')),
      queue: 'A B C',
      index: 1,
    },
    {
      name: 'appendTracks appends a repeated track once',
      start: 'A',
      // The second B is a repeat within the batch itself, so new tracks have to be checked against
      // each other as well as against the queue.
      act: (p) => p.appendTracks([t('B'), t('C'), t('B')]),
      queue: 'A B C',
      index: 0,
    },
    {
      name: 'appendTracks of queued tracks appends nothing but still notifies',
      start: 'A B',
      // Unlike `addToQueue` with a queued id, this notifies once even though the queue stays the
      // same.
      act: (p) => p.appendTracks([t('A'), t('B')]),
      queue: 'A B',
      index: 0,
      notifications: 1,
    },
    {
      name: 'appendTracks on an empty queue starts the first',
      start: '',
      act: (p) => p.appendTracks([t('A'), t('B')]),
      queue: 'A B',
      index: 0,
      loads: ['vA'],
    },
    {
      name: 'replaceQueue with a start index past the end starts at 0',
      start: 'D',
      // Index 7 lies outside a queue of three, so it falls back to 0 rather than to the last
      // track.
      act: (p) => p.replaceQueue([t('A'), t('B'), t('C')], { startIndex: 7 }),
      queue: 'A B C',
      index: 0,
      loads: ['vA'],
    },
    {
      name: 'replaceQueue starting at a second copy makes the first copy current',
      start: '',
      // Both copies stay in the queue, but index 2 resolves to the first entry with the same id,
      // which is 0. The loaded video is vA either way.
      act: (p) => p.replaceQueue([t('A'), t('B'), t('A')], { startIndex: 2 }),
      queue: 'A B A',
      index: 0,
      loads: ['vA'],
    },
    {
      name: 'replaceQueue with no tracks changes nothing',
      start: 'A B',
      current: 1,
      // An empty list does not clear the queue; B stays current and keeps playing.
      act: (p) => p.replaceQueue([]),
      queue: 'A B',
      index: 1,
      notifications: 0,
    },
    {
      name: 'removing the current last track makes the one before current',
      start: 'A B C',
      current: 2,
      // Index 2 no longer exists in a queue of two, so the index drops to 1 and B has to be
      // loaded.
      act: (p) => p.removeFromQueue(2),
      queue: 'A B',
      index: 1,
      loads: ['vB'],
    },
    {
      name: 'removing the current track starts the one that moved up',
      start: 'A B C',
      current: 1,
      // The index stays 1, yet C has moved into that place. A check on the index alone would miss
      // that another video must load.
      act: (p) => p.removeFromQueue(1),
      queue: 'A C',
      index: 1,
      loads: ['vC'],
    },
    {
      name: 'removing a track before the current one keeps the current track',
      start: 'A B C',
      current: 2,
      // C moves from 2 to 1 and the index follows it. The empty list of loads shows that playback
      // is not restarted.
      act: (p) => p.removeFromQueue(0),
      queue: 'B C',
      index: 1,
    },
    {
      name: 'removing a track after the current one changes no index',
      start: 'A B C',
      current: 0,
      // The current index is lower than the removed one, so nothing shifts and nothing loads.
      act: (p) => p.removeFromQueue(2),
      queue: 'A B',
      index: 0,
    },
    {
      name: 'removing the only track leaves no current track',
      start: 'A',
      // With an empty queue the index becomes -1, the value that stands for no current track, and
      // listeners hear of it once.
      act: (p) => p.removeFromQueue(0),
      queue: '',
      index: -1,
    },
    {
      name: 'removing past the end is ignored silently',
      start: 'A B',
      // Index 2 equals the length, the first value out of range.
      act: (p) => p.removeFromQueue(2),
      queue: 'A B',
      index: 0,
      notifications: 0,
    },
    {
      name: 'removing a negative index is ignored silently',
      start: 'A B',
      act: (p) => p.removeFromQueue(-1),
      queue: 'A B',
      index: 0,
      notifications: 0,
    },
    {
      name: 'reorderQueue(0, 3) moves the current track to before D',
      start: 'A B C D',
      current: 0,
      // The target is a gap in the old order, before index 3. Taking A out moves that gap to 2, so
      // A lands at 2 and, being current, takes the index with it.
      act: (p) => p.reorderQueue(0, 3),
      queue: 'B C A D',
      index: 2,
    },
    {
      name: 'reorderQueue past the current track lowers its index',
      start: 'A B C D',
      current: 2,
      // C is current at 2. A leaves from before it and comes back after it, so C slides down to 1
      // without being reloaded.
      act: (p) => p.reorderQueue(0, 3),
      queue: 'B C A D',
      index: 1,
    },
    {
      name: 'reorderQueue from after to before the current track raises its index',
      start: 'A B C D',
      current: 1,
      // Moving up needs no correction of the target: D goes in at 1 exactly, which pushes the
      // current B from 1 to 2.
      act: (p) => p.reorderQueue(3, 1),
      queue: 'A D B C',
      index: 2,
    },
    {
      name: 'moveDown of the last track does nothing',
      start: 'A B C D',
      act: (p) => p.moveDown(3),
      queue: 'A B C D',
      index: 0,
      notifications: 0,
    },
    {
      name: 'moveUp of the first track does nothing',
      start: 'A B C D',
      act: (p) => p.moveUp(0),
      queue: 'A B C D',
      index: 0,
      notifications: 0,
    },
    {
      name: 'moveUp swaps with the track above',
      start: 'A B C D',
      current: 1,
      // C takes place 1, where the current B was, so the index goes to 2 in order to stay on B.
      act: (p) => p.moveUp(2),
      queue: 'A C B D',
      index: 2,
    },
    {
      name: 'moveDown swaps the current track with the one below',
      start: 'A B C D',
      current: 0,
      // As a gap in the old order this is a move from 0 to before index 2: A ends at 1 and the
      // index goes along.
      act: (p) => p.moveDown(0),
      queue: 'B A C D',
      index: 1,
    },
    {
      name: 'addNext puts the track after the current one',
      start: 'A B C',
      current: 1,
      // X goes in at the current index plus one, 2, so the current index itself does not move.
      act: (p) => p.addNext(t('X')),
      queue: 'A B X C',
      index: 1,
    },
    {
      name: 'addNext of a track before the current one moves it after',
      start: 'A B C D',
      current: 2,
      // Taking A out first lowers the current C from 2 to 1, and the place after it is then 2.
      // Using the old index would put A behind D.
      act: (p) => p.addNext(t('A')),
      queue: 'B C A D',
      index: 1,
    },
    {
      name: 'addNext of a later track moves it up to next',
      start: 'A B C D',
      current: 0,
      // The queued D is moved and not copied, so the queue still has four entries.
      act: (p) => p.addNext(t('D')),
      queue: 'A D B C',
      index: 0,
    },
    {
      name: 'addNext of the current track keeps it current and in place',
      start: 'A B C',
      current: 1,
      // The track cannot follow itself, so the order and index stay, though listeners are still
      // told once.
      act: (p) => p.addNext(t('B')),
      queue: 'A B C',
      index: 1,
    },
    {
      name: 'addNext on an empty queue plays the track now',
      start: '',
      act: (p) => p.addNext(t('X')),
      queue: 'X',
      index: 0,
      loads: ['vX'],
    },
    {
      name: 'skipNext on the last track changes nothing',
      start: 'A B',
      current: 1,
      // Repeat is off here. While repeating all, the same call would wrap to the first track.
      act: (p) => p.skipNext(),
      queue: 'A B',
      index: 1,
      notifications: 0,
    },
    {
      name: 'skipPrevious on the first track changes nothing',
      start: 'A B',
      act: (p) => p.skipPrevious(),
      queue: 'A B',
      index: 0,
      notifications: 0,
    },
    {
      name: 'skipNext starts the next track',
      start: 'A B',
      // The controller from the setup is reused, so vB shows up as a `load:` call on it and not as
      // a new controller.
      act: (p) => p.skipNext(),
      queue: 'A B',
      index: 1,
      loads: ['vB'],
    },
    {
      name: 'skipPrevious starts the track before',
      start: 'A B',
      current: 1,
      act: (p) => p.skipPrevious(),
      queue: 'A B',
      index: 0,
      loads: ['vA'],
    },
    {
      name: 'playNow replaces the queue with the one track',
      start: 'A B',
      // The queue is replaced, but the controller is kept and told to load vX.
      act: (p) => p.playNow(t('X')),
      queue: 'X',
      index: 0,
      loads: ['vX'],
    },
  ];

  it.each(cases)(
    '$name',
    ({ start, current = 0, act, queue, index, loads = [], notifications = 1 }) => {
      const rig = createPlayerRig();
      const { player } = rig;
      // A case without starting letters skips this call, so its action meets a player that has not
      // created a controller.
      if (start)
        player.replaceQueue(
          start.split(' ').map((l) => t(l)),
          { startIndex: current },
        );
      // Taken after the setup, whose own load would otherwise be counted as the result of the
      // action.
      const before = {
        created: rig.controllers.created.length,
        calls: rig.controllers.created.at(-1)?.calls.length ?? 0,
      };
      // Also attached after the setup, so the notification from `replaceQueue` is not counted.
      const counter = countNotifications(player);

      act(player);

      expect(names(player)).toBe(queue);
      expect(player.currentIndex).toBe(index);
      expect(loadsSince(rig, before)).toEqual(loads);
      // An exact count: it catches a change that tells listeners twice as well as one that tells
      // nobody.
      expect(counter.count).toBe(notifications);
      // The invariant on the index holds after every operation.
      if (player.queue.length === 0) expect(player.currentIndex).toBe(-1);
      else expect(player.currentTrack).toBeDefined();
    },
  );

  it('removing the only track stops and pauses the player but keeps it', () => {
    const rig = createPlayerRig();
    rig.player.playNow(t('A'));
    // Fetched before the removal, so that the last check can compare it with the controller left
    // afterwards.
    const controller = mainController(rig)!;

    rig.player.removeFromQueue(0);

    expect(rig.player.isPlaying).toBe(false);
    expect(controller.calls).toContain('pause');
    // The same object remains, ready for the next load. `clearQueue` differs here, as it disposes
    // the controller.
    expect(rig.player.controller).toBe(controller);
  });

  it('queue is a snapshot that later changes do not reach', () => {
    const { player } = createPlayerRig();
    player.replaceQueue([t('A'), t('B')]);
    const snapshot = player.queue;
    player.removeFromQueue(0);
    // Removing A from the live queue leaves both entries in the earlier array, and freezing keeps
    // a caller from changing it.
    expect(snapshot.map((q) => q.title)).toEqual(['A', 'B']);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });
});

describe('tracks without a video', () => {
  // The field is passed as undefined on purpose: leaving it out would give the track its usual
  // video.
  const noVideo = (letter: string) => t(letter, { youtubeId: undefined });

  it.each([
    {
      name: 'playing one alone says so and leaves the player closed',
      // A single track is named in the message, whereas the lists below get one message for all of
      // them.
      act: (p: PlayerProvider) => p.playNow(noVideo('A')),
      snack: 'No video for A',
    },
    {
      name: 'adding one to an empty queue says so and leaves the player closed',
      act: (p: PlayerProvider) => p.addToQueue(noVideo('A')),
      snack: 'No video for A',
    },
    {
      name: 'a queue of them says so and leaves the player closed',
      act: (p: PlayerProvider) => p.replaceQueue([noVideo('A'), noVideo('B')]),
      snack: 'None of these tracks has a video',
    },
    {
      name: 'a playlist of them says so and leaves the player closed',
      act: (p: PlayerProvider) => p.playPlaylist([noVideo('A'), noVideo('B')]),
      snack: 'None of these tracks has a video',
    },
  ])('$name', ({ act, snack }) => {
    const rig = createPlayerRig();
    // Attached before the action, since a refused request must not notify at all: neither the
    // queue nor the current track changes.
    const counter = countNotifications(rig.player);
    act(rig.player);
    expect(rig.player.hasItems).toBe(false);
    expect(rig.controllers.created).toEqual([]);
    expect(counter.count).toBe(0);
    expect(rig.dialogs.snackBars.map((s) => s.message)).toEqual([snack]);
  });

  it.each([
    {
      name: 'starting the queue at one plays the next track that has a video',
      // The search runs from B at 1 past C to D at 3. The message names B, the track that was
      // asked for, and not C, which was passed over on the way.
      act: (p: PlayerProvider) =>
        p.replaceQueue([t('A'), noVideo('B'), noVideo('C'), t('D')], { startIndex: 1 }),
      current: 'D',
      snack: 'No video for B',
    },
    {
      name: 'the next track skips over them',
      // The first call plays A, the second looks for a track after it. B at 1 has no video, so C
      // at 2 becomes current.
      act: (p: PlayerProvider) => {
        p.replaceQueue([t('A'), noVideo('B'), t('C')]);
        p.skipNext();
      },
      current: 'C',
      snack: 'No video for B',
    },
    {
      name: 'the previous track skips over them quietly',
      // The walk goes down from C at 2 past B to A at 0. Going back shows no message, so the last
      // snack bar is expected to be undefined.
      act: (p: PlayerProvider) => {
        p.replaceQueue([t('A'), noVideo('B'), t('C')], { startIndex: 2 });
        p.skipPrevious();
      },
      current: 'A',
      snack: undefined,
    },
    {
      name: 'with none after the current one, the queue starts from an earlier one',
      // Nothing follows B at 1, so the search turns to the tracks before it and finds A at 0.
      act: (p: PlayerProvider) => p.replaceQueue([t('A'), noVideo('B')], { startIndex: 1 }),
      current: 'A',
      snack: 'No video for B',
    },
  ])('$name', ({ act, current, snack }) => {
    const rig = createPlayerRig();
    act(rig.player);
    expect(rig.player.currentTrack?.title).toBe(current);
    // For each controller the video it was created with comes first, then its later loads, with
    // the five characters of `load:` cut off. The last entry is therefore the video loaded last.
    const loads = rig.controllers.created.flatMap((c) => [
      c.videoId,
      ...c.calls.filter((call) => call.startsWith('load:')).map((call) => call.slice(5)),
    ]);
    // A skipped track must not reach the controller at all, not even with an undefined id before
    // the right one is loaded.
    expect(loads.every((id) => id !== undefined && id.startsWith('v'))).toBe(true);
    expect(loads.at(-1)).toBe(`v${current}`);
    expect(rig.dialogs.snackBars.at(-1)?.message).toBe(snack);
  });

  it('at the end of the queue, a last track without a video is left alone', async () => {
    const rig = createPlayerRig();
    rig.player.appendTracks([t('A'), noVideo('B')]);
    // B has no video and nothing follows it, so A stays current. `skipNext` does not fall back to
    // an earlier track, as a start at B would.
    rig.player.skipNext();
    expect(rig.player.currentTrack?.title).toBe('A');
    expect(rig.player.queue.map((q) => q.title)).toEqual(['A', 'B']);
  });
});

describe('queue context', () => {
  it('playRelease of a release without any video changes nothing', () => {
    const { player } = createPlayerRig();
    const counter = countNotifications(player);
    // The release is refused before the queue changes, so listeners are not told anything.
    player.playRelease(release(7, [t('A', { youtubeId: undefined })]));
    expect(player.hasItems).toBe(false);
    expect(counter.count).toBe(0);
  });

  it('playRelease queues the playable tracks with the release artists and title', () => {
    const { player } = createPlayerRig();
    // B has no video and is left out of the queue altogether, whereas `replaceQueue` keeps such
    // tracks and skips them.
    const album = release(7, [t('A'), t('B', { youtubeId: undefined }), t('C')], {
      title: 'Blue Train',
      artists: ['John Coltrane', 'Lee Morgan'],
    });

    player.playRelease(album);

    expect(names(player)).toBe('A C');
    // Both entries carry the release's artists, joined with a comma, and its title, so the player
    // can show them without looking up the release.
    expect(player.queue.map((q) => [q.artistName, q.releaseTitle])).toEqual([
      ['John Coltrane, Lee Morgan', 'Blue Train'],
      ['John Coltrane, Lee Morgan', 'Blue Train'],
    ]);
    expect(player.releaseId).toBe(7);
    expect(player.playlistId).toBeUndefined();
    expect(player.isPlaying).toBe(true);
  });

  it('playPlaylist keeps the order without shuffle and clears the release', () => {
    const { player } = createPlayerRig();
    // Sets a release id first, so that the undefined expected below proves it was cleared and not
    // merely absent.
    player.playRelease(release(7, [t('A')]));
    player.playPlaylist([t('C'), t('A'), t('B')], {
      playlistId: 3,
      playlistName: 'Mix',
      playlistDescription: 'd',
    });
    expect(names(player)).toBe('C A B');
    expect([
      player.releaseId,
      player.playlistId,
      player.playlistName,
      player.playlistDescription,
    ]).toEqual([undefined, 3, 'Mix', 'd']);
    expect(player.currentIndex).toBe(0);
  });

  it('playPlaylist shuffles with the given random source', () => {
    // Always picking index 0 moves every last element to the front, in turn.
    const { player } = createPlayerRig({ random: () => 0 });
    // The order goes from A B C D to D B C A, then C B D A, and ends as B C D A.
    player.playPlaylist([t('A'), t('B'), t('C'), t('D')], { shuffle: true });
    expect(names(player)).toBe('B C D A');
  });

  it('replaceQueue without context clears the playlist and release; playNow keeps the name', () => {
    const { player } = createPlayerRig();
    player.replaceQueue([t('A')], {
      playlistId: 3,
      playlistName: 'Mix',
      playlistDescription: 'd',
      releaseId: 9,
    });
    // The playlist id goes, because a single track is not the playlist. The name stays, and the
    // release id comes from the track itself: 4, not the earlier 9.
    player.playNow(t('B', { releaseId: 4 }));
    expect([player.playlistId, player.playlistName, player.releaseId]).toEqual([
      undefined,
      'Mix',
      4,
    ]);

    // Context left out of the options is cleared and not carried over, so the name that survived
    // `playNow` goes as well.
    player.replaceQueue([t('C')]);
    expect([
      player.playlistId,
      player.playlistName,
      player.playlistDescription,
      player.releaseId,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('clearQueue releases the player; the next load creates a new one', () => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B')], { playlistId: 3, releaseId: 9 });
    // Kept in a variable, because the player drops its own reference when the queue is cleared.
    const first = mainController(rig)!;

    rig.player.clearQueue();

    expect(first.disposed).toBe(true);
    // The player must also take its listener off, or events of the old controller could still
    // reach it.
    expect(first.listenerCount).toBe(0);
    expect(rig.player.controller).toBeNull();
    expect([
      rig.player.currentIndex,
      rig.player.isPlaying,
      rig.player.playlistId,
      rig.player.releaseId,
    ]).toEqual([-1, false, undefined, undefined]);
    // The earlier controller was disposed and cannot be reused, so this load makes the second one.
    rig.player.addToQueue(t('C'));
    expect(rig.controllers.created).toHaveLength(2);
    expect(mainController(rig)?.videoId).toBe('vC');
  });
});

describe('transport', () => {
  it('the first load creates the player with the main parameters; later loads reuse it', () => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B')]);
    // The second load goes to the controller that plays A, so the number of controllers stays at
    // one.
    rig.player.skipNext();
    expect(rig.controllers.created).toHaveLength(1);
    const controller = mainController(rig)!;
    expect(controller.params).toMatchObject({
      mute: false,
      autoPlay: true,
      disableDragSeek: false,
      hideControls: true,
    });
    // vA is missing from the calls because it was given on creation; vB is the first video to
    // arrive through a load.
    expect(controller.calls).toEqual(['load:vB']);
  });

  it('togglePlayPause pauses and plays the player; without a player it does nothing', () => {
    const rig = createPlayerRig();
    const counter = countNotifications(rig.player);
    // Without a controller the call returns without a notification, so listeners do not redraw for
    // nothing.
    rig.player.togglePlayPause();
    expect(counter.count).toBe(0);

    rig.player.playNow(t('A'));
    rig.player.togglePlayPause();
    expect(rig.player.isPlaying).toBe(false);
    rig.player.togglePlayPause();
    expect(rig.player.isPlaying).toBe(true);
    // The order of the calls shows that the toggle reaches the controller, beyond flipping the
    // player's own flag.
    expect(mainController(rig)!.calls).toEqual(['pause', 'play']);
  });

  it('toggleMute mutes and unmutes the player; without a player it does nothing', () => {
    const rig = createPlayerRig();
    // The flag must stay false, or the player would claim to be muted before there is anything to
    // mute.
    rig.player.toggleMute();
    expect(rig.player.isMuted).toBe(false);
    rig.player.playNow(t('A'));
    rig.player.toggleMute();
    rig.player.toggleMute();
    expect(mainController(rig)!.calls).toEqual(['mute', 'unMute']);
    expect(rig.player.isMuted).toBe(false);
  });

  it('setExpanded notifies only on a change', () => {
    const { player } = createPlayerRig();
    const counter = countNotifications(player);
    // The player starts collapsed, so this is no change. Of the three calls, the middle one alone
    // notifies.
    player.setExpanded(false);
    player.setExpanded(true);
    player.setExpanded(true);
    expect(counter.count).toBe(1);
    expect(player.isExpanded).toBe(true);
  });

  it('disposal releases the player and stops the timer', () => {
    const rig = createPlayerRig();
    rig.player.playNow(t('A'));
    // Gives the video time to start, as the playback timer exists while a video plays.
    vi.advanceTimersByTime(10);
    expect(rig.player.playbackTimer).not.toBeNull();
    const controller = mainController(rig)!;

    rig.player.dispose();

    expect(controller.disposed).toBe(true);
    // A timer left running would go on ticking for a player that is gone.
    expect(rig.player.playbackTimer).toBeNull();
  });
});

describe('reacting to the player', () => {
  it('copies the playing flag of the player, except on ended', () => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A')]);
    const controller = mainController(rig)!;
    controller.emitReady();
    controller.emitState('paused');
    expect(rig.player.isPlaying).toBe(false);
    controller.emitState('playing');
    expect(rig.player.isPlaying).toBe(true);
    // A is the last track and repeat is off, so nothing follows. The flag still stays true, since
    // an end is not treated as a pause.
    controller.emitState('ended');
    expect(rig.player.isPlaying).toBe(true);
  });

  it('an end reported twice skips one track', () => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B'), t('C')]);
    const controller = mainController(rig)!;
    controller.emitState('ended');
    // Without a guard this second event would skip from B to C. The first one disarms the end
    // until a video plays again.
    controller.emitState('ended');
    expect(rig.player.currentTrack?.title).toBe('B');
    // Playing the next video arms the end again.
    controller.emitState('playing');
    controller.emitState('ended');
    expect(rig.player.currentTrack?.title).toBe('C');
  });

  describe('after the last track of a release', () => {
    // Two tracks with one skip put the player on B, the last track, so the end that follows
    // finishes the release and starts nothing.
    function endLastTrack(rig: PlayerRig) {
      rig.player.playRelease(release(7, [t('A'), t('B')], { title: 'Kind of Blue' }));
      rig.player.skipNext();
      mainController(rig)!.emitState('ended');
    }

    it('offers to remove a listen-later release, named', async () => {
      const rig = createPlayerRig();
      // The offer depends on the release being on this list. The cached release on the next line
      // supplies the title for the message.
      rig.music.listenLater.add(7);
      rig.music.releases.set(7, release(7, [], { title: 'Kind of Blue' }));

      endLastTrack(rig);

      expect(rig.dialogs.snackBars).toHaveLength(1);
      const [snack] = rig.dialogs.snackBars;
      expect(snack).toMatchObject({
        message: 'Did you finish listening to "Kind of Blue"?',
        durationMs: 8000,
        persistent: true,
      });
      expect(snack.action!.label).toBe('Remove from Listen Later');
      // Pressing the action toggles release 7 on the list once; the queue stays on B.
      snack.action!.onPressed();
      expect(rig.music.toggled).toEqual([7]);
      expect(rig.player.currentTrack?.title).toBe('B');
    });

    // The columns are the test name, whether release 7 is on the list, whether a navigator context
    // exists, and the expected message, with null for none. No row caches the release, which is
    // why the first falls back to "this album".
    it.each([
      [
        'names "this album" when the release is not cached',
        true,
        true,
        'Did you finish listening to "this album"?',
      ],
      ['says nothing when the release is not on the list', false, true, null],
      ['says nothing without a navigator context', true, false, null],
    ])('%s', (_name, inListenLater, hasContext, expected) => {
      const rig = createPlayerRig();
      if (inListenLater) rig.music.listenLater.add(7);
      rig.dialogs.hasContext = hasContext;
      endLastTrack(rig);
      expect(rig.dialogs.snackBars.map((s) => s.message)).toEqual(expected ? [expected] : []);
    });

    it('says nothing when the queue was not started from a release', () => {
      const rig = createPlayerRig();
      // Release 7 is on the list, so the silence can come from nothing but the queue having no
      // release id.
      rig.music.listenLater.add(7);
      rig.player.playPlaylist([t('A')]);
      mainController(rig)!.emitState('ended');
      expect(rig.dialogs.snackBars).toEqual([]);
    });
  });
});

describe('play registration', () => {
  function playVideo(durationSeconds: number) {
    const rig = createPlayerRig();
    rig.controllers.script('vA', { readyAfterMs: 0, durationSeconds });
    rig.player.replaceQueue([t('A'), t('B')]);
    vi.advanceTimersByTime(0);
    // Confirms that playback began at time 0, as the thresholds below are counted from this
    // moment.
    expect(mainController(rig)!.value.playerState).toBe('playing');
    return rig;
  }

  it('registers a 200-second video once, at the first tick at or past 170 s', () => {
    const rig = playVideo(200);
    // 170 s is 85% of the 200 s. One millisecond before it nothing may be sent, and the tick at
    // 170 s then registers track 1 with its region.
    vi.advanceTimersByTime(169_999);
    expect(rig.service.callsTo('registerTrackPlay')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rig.service.callsTo('registerTrackPlay')).toEqual([
      { name: 'registerTrackPlay', args: [1, 'US'] },
    ]);
    // Now at 195 s: several more ticks have passed beyond the threshold, and the registered flag
    // keeps them from sending again.
    vi.advanceTimersByTime(25_000);
    expect(rig.service.callsTo('registerTrackPlay')).toHaveLength(1);
    expect(rig.player.playRegistered).toBe(true);
  });

  it('never registers a video whose duration is unknown', () => {
    const rig = playVideo(0);
    // A duration of 0 means unknown. It needs its own check, since a share of 0 would be reached
    // at the first tick.
    vi.advanceTimersByTime(600_000);
    expect(rig.service.callsTo('registerTrackPlay')).toEqual([]);
  });

  it('counts a seek past the threshold and sends "Unknown" without a region', () => {
    const rig = playVideo(200);
    rig.locale.region = undefined;
    // Ticks have passed at 5 s and 10 s. After the seek to 180 the next one, at 15 s, finds a
    // position of about 183 and registers the play: the position counts, not the time listened.
    vi.advanceTimersByTime(12_000);
    mainController(rig)!.setPosition(180);
    vi.advanceTimersByTime(3_000);
    expect(rig.service.callsTo('registerTrackPlay')).toEqual([
      { name: 'registerTrackPlay', args: [1, 'Unknown'] },
    ]);
  });

  it('pausing stops the timer and playing again restarts the period', () => {
    const rig = playVideo(200);
    const controller = mainController(rig)!;
    // The last tick was at 165 s, below the threshold, and the next would have come at 170 s.
    vi.advanceTimersByTime(168_000);
    controller.emitState('paused');
    expect(rig.player.playbackTimer).toBeNull();
    vi.advanceTimersByTime(60_000);
    controller.emitState('playing');
    // The position passes 170 s after 2 s, but the 5 s period started anew, so the tick comes at
    // 5,000 ms. Had the period merely continued, the play would already be registered here.
    vi.advanceTimersByTime(4_999);
    expect(rig.service.callsTo('registerTrackPlay')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rig.service.callsTo('registerTrackPlay')).toHaveLength(1);
  });

  it('a new load arms the registration again', () => {
    const rig = playVideo(200);
    // The play of A is registered at exactly this tick, so the flag is true until the skip resets
    // it.
    vi.advanceTimersByTime(170_000);
    rig.player.skipNext();
    expect(rig.player.playRegistered).toBe(false);
  });
});

describe('rateCurrentTrack', () => {
  it('stores the rating in the current entry', async () => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B')]);
    await rig.player.rateCurrentTrack(4);
    // The arguments are the track's id and the rating. The queue entry takes over the rating once
    // the service has answered.
    expect(rig.service.callsTo('rateTrack')[0].args).toEqual([1, 4]);
    expect(rig.player.currentTrack?.userRating).toBe(4);
  });

  it('changes nothing when the current track changed during the wait', async () => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B')]);
    // Not awaited yet, so the skip below happens while the answer is still outstanding.
    const rating = rig.player.rateCurrentTrack(4);
    rig.player.skipNext();
    await rating;
    // Neither track may carry the rating: writing it to the current entry after the wait would
    // give A's rating to B.
    expect(rig.player.queue.map((q) => q.userRating)).toEqual([undefined, undefined]);
  });

  it('logs and passes on a failure, leaving the queue as it was', async () => {
    const rig = createPlayerRig();
    // Silences the log and at the same time records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failure = new Error('offline');
    rig.service.rateAnswer = failure;
    rig.player.replaceQueue([t('A')]);

    // The very same error object must come through, so that a caller can tell what failed. A
    // wrapped copy would not pass `toBe`.
    await expect(rig.player.rateCurrentTrack(5)).rejects.toBe(failure);

    expect(debug).toHaveBeenCalledWith('Error rating track: Error: offline');
    expect(rig.player.currentTrack?.userRating).toBeUndefined();
    debug.mockRestore();
  });

  it('completes at once without a current track', async () => {
    const rig = createPlayerRig();
    await rig.player.rateCurrentTrack(3);
    // There is no track id to send, so the service must not be called.
    expect(rig.service.calls).toEqual([]);
  });
});

describe('the main player on an error', () => {
  /** A, B and C queued from A, with A's video loaded. */
  async function playingA() {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B'), t('C')]);
    // The async form also lets promise callbacks run between the timers, which the error handling
    // needs.
    await vi.advanceTimersByTimeAsync(10);
    return { rig, main: mainController(rig)! };
  }

  it('reports a malformed id (2) as broken and skips it with a snack bar', async () => {
    const { rig, main } = await playingA();
    main.emitError(2);
    await vi.advanceTimersByTimeAsync(10);
    // The report carries the track id, the video id and the error code, so it must be built from A
    // before the skip makes B current.
    expect(rig.service.calls).toEqual([{ name: 'reportVideoError', args: [1, 'vA', 2] }]);
    expect(rig.player.currentTrack?.title).toBe('B');
    expect(rig.dialogs.snackBars.map((s) => s.message)).toEqual(['Could not play A']);
    expect(rig.dialogs.count('playbackError')).toBe(0);
  });

  it('tries a player fault (5) once more after 1 s and keeps the track when it then plays', async () => {
    const { rig, main } = await playingA();
    main.emitError(5);
    await vi.advanceTimersByTimeAsync(999);
    // vA was loaded on creation and left no `load:` call, so any such call in this list is the
    // retry itself.
    expect(main.calls.filter((c) => c === 'load:vA')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.calls.filter((c) => c === 'load:vA')).toEqual(['load:vA']);
    // Leaves the reloaded video time to start, which settles the fault without a message or a
    // report.
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.player.currentTrack?.title).toBe('A');
    expect(rig.player.isPlaying).toBe(true);
    expect(rig.dialogs.snackBars).toEqual([]);
    expect(rig.service.calls).toEqual([]);
  });

  it('skips a video that fails with 5 twice, reporting nothing', async () => {
    const { rig, main } = await playingA();
    main.emitError(5);
    // The full second lets the one retry run; the second error then finds it used up and leads to
    // a skip.
    await vi.advanceTimersByTimeAsync(1000);
    main.emitError(5);
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.player.currentTrack?.title).toBe('B');
    expect(rig.dialogs.snackBars.map((s) => s.message)).toEqual(['Could not play A']);
    // Unlike code 2, this fault is not held against the video, so nothing is reported.
    expect(rig.service.calls).toEqual([]);
  });

  it('drops a pending retry when the user moves on', async () => {
    const { rig, main } = await playingA();
    main.emitError(5);
    rig.player.skipNext();
    // Twice the retry delay. A retry still pending would load a video again on top of B.
    await vi.advanceTimersByTimeAsync(2000);
    expect(main.calls.filter((c) => c.startsWith('load:'))).toEqual(['load:vB']);
  });

  it.each([152, 153, 7])(
    'pauses on a misconfigured player (%i) and says so once per session',
    async (code) => {
      const { rig, main } = await playingA();
      main.emitError(code);
      await vi.advanceTimersByTimeAsync(10);
      expect(rig.player.isPlaying).toBe(false);
      expect(main.calls).toContain('pause');
      // The track is kept and not skipped, because the fault is put down to the player and not to
      // this video.
      expect(rig.player.currentTrack?.title).toBe('A');

      // Moves on to B so that the same code arrives for another track. The single message expected
      // below shows that the notice is held back per session and not per track.
      rig.player.skipNext();
      await vi.advanceTimersByTimeAsync(10);
      main.emitError(code);
      await vi.advanceTimersByTimeAsync(10);

      expect(rig.dialogs.messages).toEqual([
        { title: 'Error', message: 'The video player could not start. Please try again later.' },
      ]);
      expect(rig.service.calls).toEqual([]);
      expect(rig.dialogs.count('playbackError')).toBe(0);
    },
  );

  it('on the last track stops instead of skipping', async () => {
    const rig = createPlayerRig();
    // The queue holds this one track, so there is nothing to skip to. The player stays on A and
    // its playing flag goes off.
    rig.player.playNow(t('A'));
    await vi.advanceTimersByTimeAsync(10);
    mainController(rig)!.emitError(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.player.currentTrack?.title).toBe('A');
    expect(rig.player.isPlaying).toBe(false);
  });
});

describe('in the background', () => {
  async function playing() {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B')]);
    // Three seconds of playback give a position worth keeping; at 0 a lost position would go
    // unnoticed.
    await vi.advanceTimersByTimeAsync(3000);
    const main = mainController(rig)!;
    expect(rig.player.isPlaying).toBe(true);
    return { rig, main };
  }

  it('pauses, stays paused and keeps its place; back in front it says why, once', async () => {
    const { rig, main } = await playing();
    const position = main.position;

    rig.lifecycle.goToBackground();
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.player.isPlaying).toBe(false);
    expect(main.value.playerState).toBe('paused');
    // Something starts it again while the app is away: it is paused at once.
    main.emitState('playing');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(main.value.playerState).toBe('paused');
    // Nobody would see a message while the app is away, so it waits for the return.
    expect(rig.dialogs.snackBars).toEqual([]);

    rig.lifecycle.comeBack();
    expect(rig.player.isPlaying).toBe(false);
    expect(rig.player.currentTrack?.title).toBe('A');
    // With 0 digits the comparison allows less than half a second of difference, which leaves room
    // for the moments around the pauses.
    expect(main.position).toBeCloseTo(position, 0);
    // Reloading would start the video from the beginning, so keeping the place means that no load
    // is made.
    expect(main.calls.filter((c) => c.startsWith('load:'))).toEqual([]);
    expect(rig.dialogs.snackBars.map((s) => s.message)).toEqual([
      'Playback pauses while Quavero is in the background.',
    ]);

    // The user may start playback again as usual; the app being back in front does not do it by
    // itself.
    rig.player.togglePlayPause();
    await vi.advanceTimersByTimeAsync(10);
    expect(main.value.playerState).toBe('playing');
    rig.lifecycle.goToBackground();
    rig.lifecycle.comeBack();
    // The second trip pauses a playing video too, yet the explanation is not repeated.
    expect(rig.dialogs.snackBars).toHaveLength(1);
  });

  it('says nothing when nothing was playing, and stops listening when disposed', async () => {
    const { rig } = await playing();
    // Paused by the user beforehand, so the trip to the background interrupts nothing and there is
    // nothing to explain.
    rig.player.togglePlayPause();
    rig.lifecycle.goToBackground();
    rig.lifecycle.comeBack();
    expect(rig.dialogs.snackBars).toEqual([]);

    rig.player.dispose();
    // The lifecycle outlives the player, and a listener left on it would keep calling a disposed
    // one.
    expect(rig.lifecycle.listening).toBe(0);
  });
});

describe('shuffle and repeat', () => {
  function endCurrent(rig: PlayerRig) {
    mainController(rig)!.emitState('ended');
  }

  it('shuffles without reloading the current track, and the undo restores the order', () => {
    // A fixed random source makes the shuffle the same on each run, so the check that the order
    // changed cannot fail by chance.
    const rig = createPlayerRig({ random: () => 0 });
    rig.player.replaceQueue([t('A'), t('B'), t('C'), t('D')], { startIndex: 1 });
    const before = {
      created: rig.controllers.created.length,
      calls: mainController(rig)!.calls.length,
    };
    const notifications = countNotifications(rig.player);

    rig.player.toggleShuffle();
    expect(rig.player.isShuffled).toBe(true);
    // B keeps playing wherever it ends up, so the index has to follow the track and not the other
    // way round.
    expect(rig.player.currentTrack?.title).toBe('B');
    expect(names(rig.player)).not.toBe('A B C D');
    rig.player.toggleShuffle();

    expect(names(rig.player)).toBe('A B C D');
    // Back at 1, where B stood before the shuffle. Restoring the order without the index could
    // leave another track current.
    expect(rig.player.currentIndex).toBe(1);
    expect(loadsSince(rig, before)).toEqual([]);
    expect(notifications.count).toBe(2);
  });

  // `current` is the track that ends, `loads` the videos requested because of it and `index` the
  // place afterwards.
  interface EndCase {
    name: string;
    mode: 'off' | 'all' | 'one';
    current: number;
    loads: string[];
    index: number;
  }

  const endCases: EndCase[] = [
    {
      name: 'off: the last track ends and nothing follows',
      mode: 'off',
      current: 2,
      loads: [],
      index: 2,
    },
    {
      name: 'all: the last track ends and the first starts',
      mode: 'all',
      current: 2,
      loads: ['vA'],
      index: 0,
    },
    {
      name: 'all: a middle track ends and the next starts',
      mode: 'all',
      current: 0,
      loads: ['vB'],
      index: 1,
    },
    { name: 'one: the track starts over', mode: 'one', current: 1, loads: ['vB'], index: 1 },
  ];

  it.each(endCases)('$name', ({ mode, current, loads, index }) => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B'), t('C')], { startIndex: current });
    vi.advanceTimersByTime(0);
    rig.player.setRepeatMode(mode);
    // Taken after the first video has started, so what remains is the effect of the end alone. In
    // mode `one` that is another load of vB, although the index does not move.
    const before = {
      created: rig.controllers.created.length,
      calls: mainController(rig)!.calls.length,
    };
    endCurrent(rig);
    expect(loadsSince(rig, before)).toEqual(loads);
    expect(rig.player.currentIndex).toBe(index);
  });

  it('repeating all does not offer to remove a listen-later release at each round', () => {
    const rig = createPlayerRig();
    rig.music.listenLater.add(7);
    // The last track of listed release 7. With repeat off its end would bring the offer; here the
    // queue goes round to A instead.
    rig.player.replaceQueue([t('A'), t('B')], { startIndex: 1, releaseId: 7 });
    vi.advanceTimersByTime(0);
    rig.player.setRepeatMode('all');
    endCurrent(rig);
    expect(rig.dialogs.snackBars).toEqual([]);
  });

  it('a repeated track registers its second play only past the threshold again', () => {
    const rig = createPlayerRig();
    rig.controllers.script('vA', { readyAfterMs: 0, durationSeconds: 100, endsAtDuration: true });
    rig.player.replaceQueue([t('A'), t('B')]);
    rig.player.setRepeatMode('one');
    vi.advanceTimersByTime(0);
    // At 85% the threshold of this 100 s video is 85 s, so the first play is registered by now.
    vi.advanceTimersByTime(90_000);
    expect(rig.service.callsTo('registerTrackPlay')).toHaveLength(1);

    vi.advanceTimersByTime(10_000); // the end, and the replay from 0
    expect(rig.player.currentTrack?.title).toBe('A');
    // The replay counts as a new load, which arms the registration again.
    expect(rig.player.playRegistered).toBe(false);
    // 80 s into the replay is still short of 85, so the count stays at one. The next 10 s cross
    // it.
    vi.advanceTimersByTime(80_000);
    expect(rig.service.callsTo('registerTrackPlay')).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    expect(rig.service.callsTo('registerTrackPlay')).toHaveLength(2);
  });

  it('cycles off, all, one and off', () => {
    const { player } = createPlayerRig();
    // The starting mode is noted first, so three steps give four entries and show the cycle
    // closing.
    const seen = [player.repeatMode];
    for (let i = 0; i < 3; i++) {
      player.cycleRepeatMode();
      seen.push(player.repeatMode);
    }
    expect(seen).toEqual(['off', 'all', 'one', 'off']);
  });

  it('next on the last track wraps only while repeating all', () => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B')], { startIndex: 1 });
    // With repeat still off, the last track has no successor and the index stays at 1.
    rig.player.skipNext();
    expect(rig.player.currentIndex).toBe(1);
    rig.player.setRepeatMode('all');
    rig.player.skipNext();
    expect(rig.player.currentIndex).toBe(0);
  });
});

describe('a track given another video', () => {
  const videos = (player: PlayerProvider) => player.queue.map((q) => q.youtubeId).join(' ');

  it('reaches every queued copy of the track and loads nothing for one that is not current', () => {
    const rig = createPlayerRig();
    // Both B entries have id 2, so the new video has to reach places 1 and 3.
    rig.player.replaceQueue([t('A'), t('B'), t('C'), t('B')]);
    const main = mainController(rig)!;
    const calls = main.calls.length;
    const counter = countNotifications(rig.player);

    rig.player.replaceTrackVideo(2, 'vNew');

    expect(videos(rig.player)).toBe('vA vNew vC vNew');
    expect(main.calls.slice(calls)).toEqual([]);
    // Two entries change in one step, and listeners hear of it once rather than once per copy.
    expect(counter.count).toBe(1);
  });

  it.each([
    ['plays the new video of the current track when it was playing', true, ['load:vNew']],
    [
      'cues the new video of the current track when it was paused',
      false,
      ['load:vNew', 'seek:0', 'pause'],
    ],
  ])('%s', (_, playing, calls) => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A'), t('B')]);
    // Recorded before `before` is taken, so the `pause` expected in the paused row comes from the
    // replacement. There the new video is loaded, set back to 0 and paused, which readies it
    // without playing on.
    if (!playing) rig.player.pause();
    const main = mainController(rig)!;
    const before = main.calls.length;

    rig.player.replaceTrackVideo(1, 'vNew');

    expect(main.calls.slice(before)).toEqual(calls);
    expect(rig.player.currentTrack?.youtubeId).toBe('vNew');
    // The playing flag must come out as it went in: swapping the video neither starts nor stops
    // playback.
    expect(rig.player.isPlaying).toBe(playing);
  });

  it('leaves a queue without the track, or with the video already, alone', () => {
    const rig = createPlayerRig();
    rig.player.replaceQueue([t('A')]);
    const counter = countNotifications(rig.player);
    // Id 7 is not queued, and on the next line track 1 already has vA. Neither call changes an
    // entry, so neither may notify.
    rig.player.replaceTrackVideo(7, 'vNew');
    rig.player.replaceTrackVideo(1, 'vA');
    expect(counter.count).toBe(0);
  });
});
