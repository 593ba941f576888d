/*
 * Checks that PlayQueue can shuffle and then restore its old order, whatever happened to the queue
 * in between. Most cases share one path: build a queue of single-letter tracks, shuffle with a
 * fixed picker, change something, unshuffle, then compare titles, current track and flag. The
 * fixed picker makes every shuffle repeatable.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '../../data/models/Track';
import { PlayQueue } from './PlayQueue';

/**
 * The id defaults to the title's first character code, so "A" gets 65 and "B" 66. Tracks with the
 * same letter share an id, which is what unshuffle matches on.
 */
const t = (title: string, id = title.charCodeAt(0)) =>
  new Track({ id, title, youtubeId: `v${title}` });
const names = (queue: PlayQueue) => queue.tracks.map((track) => track.title).join(' ');
// Always picks the first candidate: the Fisher-Yates walk then rotates the rest.
const first = () => 0;

function queueOf(titles: string, index: number): PlayQueue {
  const queue = new PlayQueue();
  queue.replace(
    titles.split(' ').map((title) => t(title)),
    index,
  );
  return queue;
}

describe('shuffle and its undo', () => {
  it('keeps the current track current, first in the shuffled order', () => {
    const queue = queueOf('A B C D E', 2);
    queue.shuffle(first);
    expect(queue.current?.title).toBe('C');
    expect(queue.index).toBe(0);
    // Sorted before comparing, so this checks that no track was lost or doubled and leaves the
    // order open.
    expect(names(queue).split(' ').sort().join(' ')).toBe('A B C D E');
    expect(queue.isShuffled).toBe(true);
  });

  // The change in whileShuffled runs between shuffle and unshuffle; the other fields describe the
  // queue afterwards.
  interface Case {
    name: string;
    whileShuffled: (queue: PlayQueue) => void;
    order: string;
    current: string | undefined;
    videoOfA?: string;
  }

  const cases: Case[] = [
    {
      name: 'brings the old order back with the current track in it',
      whileShuffled: () => {},
      order: 'A B C D E',
      current: 'C',
    },
    {
      name: 'keeps the track reached meanwhile current',
      // Looked up by title because the shuffle moved it: the queue is now C B D E A, so E sits at
      // 3, not 4.
      whileShuffled: (q) => q.setIndex(q.tracks.findIndex((x) => x.title === 'E')),
      order: 'A B C D E',
      current: 'E',
    },
    {
      name: 'leaves removed tracks out and puts added ones last',
      // C B D E A becomes C D E A F. The saved ids then yield A C D E, skipping B, and F follows
      // because it has no old place.
      whileShuffled: (q) => {
        q.remove(q.tracks.findIndex((x) => x.title === 'B'));
        q.append(t('F'));
      },
      order: 'A C D E F',
      current: 'C',
    },
    {
      name: 'keeps the changed copy of a track (a new video), not the old record',
      whileShuffled: (q) => {
        const i = q.tracks.findIndex((x) => x.title === 'A');
        q.update(i, new Track({ id: q.tracks[i].id, title: 'A', youtubeId: 'vNew' }));
      },
      order: 'A B C D E',
      current: 'C',
      videoOfA: 'vNew',
    },
  ];

  it.each(cases)('$name', ({ whileShuffled, order, current, videoOfA = 'vA' }) => {
    const queue = queueOf('A B C D E', 2);
    queue.shuffle(first);
    whileShuffled(queue);
    queue.unshuffle();
    expect(names(queue)).toBe(order);
    expect(queue.current?.title).toBe(current);
    expect(queue.isShuffled).toBe(false);
    expect(queue.tracks.find((x) => x.title === 'A')?.youtubeId).toBe(videoOfA);
  });

  it('restores both places of a track queued twice', () => {
    const queue = new PlayQueue();
    const a = t('A', 1);
    // Id 1 is saved twice. After the shuffle the queue is C B A A, and each saved 1 takes the next
    // unused copy, giving A B A C with C back at 3.
    queue.replace([a, t('B', 2), a, t('C', 3)], 3);
    queue.shuffle(first);
    queue.unshuffle();
    expect(names(queue)).toBe('A B A C');
    expect(queue.index).toBe(3);
  });

  it('forgets the old order when the queue is replaced or cleared', () => {
    const queue = queueOf('A B C', 0);
    queue.shuffle(first);
    queue.replace([t('X')], 0);
    expect(queue.isShuffled).toBe(false);
    queue.unshuffle();
    expect(names(queue)).toBe('X');
    // Shuffled again so that clear has a saved order to forget.
    queue.shuffle(first);
    queue.clear();
    expect(queue.isShuffled).toBe(false);
  });

  // Shuffle returns before saving an order, so the queue does not count as shuffled and the index
  // stays at -1.
  it('does nothing on an empty queue', () => {
    const queue = new PlayQueue();
    queue.shuffle(first);
    expect(queue.isShuffled).toBe(false);
    expect(queue.index).toBe(-1);
  });
});
