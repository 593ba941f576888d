import type { Track } from '../../data/models/Track';

/** Where a removal took place, relative to the current track. */
export type RemovalPlace = 'emptied' | 'current' | 'before' | 'after';

/**
 * The play queue: tracks in play order and the index of the current one. Pure data with
 * no player, timers or listeners; `PlayerProvider` decides what to load and notifies.
 * Invariant: the index is -1 exactly when the queue is empty.
 */
export class PlayQueue {
  private _tracks: Track[] = [];
  private _index = -1;
  /** `isPlayable` tells a track the player may load; by default, one with a video. */
  constructor(
    private readonly _isPlayable: (track: Track) => boolean = (track) =>
      track.youtubeId !== undefined,
  ) {}

  // The order before the shuffle, by id; null while not shuffled.
  private _unshuffledIds: number[] | null = null;

  get isShuffled(): boolean {
    return this._unshuffledIds !== null;
  }

  /**
   * Puts the current track first and the others in random order. Tracks added while
   * shuffled keep their places in the queue; `unshuffle` brings the old order back.
   */
  shuffle(random: () => number): void {
    if (this._unshuffledIds !== null || this._tracks.length === 0) return;
    this._unshuffledIds = this._tracks.map((track) => track.id);
    const current = this._tracks[this._index];
    const rest = this._tracks.filter((_, i) => i !== this._index);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [rest[i], rest[j]] = [rest[j], rest[i]];
    }
    this._tracks = [current, ...rest];
    this._index = 0;
  }

  /**
   * The order from before the shuffle, with the tracks as they are now: removed ones
   * stay out, and ones added meanwhile follow in their queue order.
   */
  unshuffle(): void {
    const ids = this._unshuffledIds;
    if (ids === null) return;
    this._unshuffledIds = null;
    // A playlist may hold a track twice: each old place takes one of the queued copies.
    const places = new Map<number, number[]>();
    this._tracks.forEach((track, i) => places.set(track.id, [...(places.get(track.id) ?? []), i]));
    const order: number[] = [];
    for (const id of ids) {
      const i = places.get(id)?.shift();
      if (i !== undefined) order.push(i);
    }
    const placed = new Set(order);
    for (let i = 0; i < this._tracks.length; i++) if (!placed.has(i)) order.push(i);
    const tracks = this._tracks;
    this._tracks = order.map((i) => tracks[i]);
    this._index = order.indexOf(this._index);
  }

  get tracks(): readonly Track[] {
    return this._tracks;
  }

  get length(): number {
    return this._tracks.length;
  }

  get index(): number {
    return this._index;
  }

  get current(): Track | undefined {
    return this.isIndex(this._index) ? this._tracks[this._index] : undefined;
  }

  get isLast(): boolean {
    return this._tracks.length === this._index + 1;
  }

  isIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._tracks.length;
  }

  indexOfId(id: number): number {
    return this._tracks.findIndex((track) => track.id === id);
  }

  has(id: number): boolean {
    return this.indexOfId(id) !== -1;
  }

  /**
   * The first index from `from` on (`step` 1) or back (`step` -1) whose track is
   * playable, or -1.
   */
  playableFrom(from: number, step: 1 | -1): number {
    for (let i = from; i >= 0 && i < this._tracks.length; i += step) {
      if (this._isPlayable(this._tracks[i])) return i;
    }
    return -1;
  }

  get hasPlayable(): boolean {
    return this.playableFrom(0, 1) !== -1;
  }

  replace(tracks: readonly Track[], index: number): void {
    this._unshuffledIds = null;
    this._tracks = [...tracks];
    this._index = this._tracks.length === 0 ? -1 : Math.min(Math.max(index, 0), tracks.length - 1);
  }

  /** Only for an index inside the queue. */
  setIndex(index: number): void {
    if (this.isIndex(index)) this._index = index;
  }

  /** Appends unless a track with the same id is queued; makes it current in an empty queue. */
  append(track: Track): boolean {
    if (this.has(track.id)) return false;
    this._tracks.push(track);
    if (this._index === -1) this._index = 0;
    return true;
  }

  /**
   * Puts `track` right after the current track, taking it out of its old place. The
   * current track itself stays where it is: moving it would take it out from under the
   * player.
   */
  insertNext(track: Track): void {
    const isCurrent = this.current?.id === track.id;
    for (let i = this._tracks.length - 1; i >= 0; i--) {
      if (this._tracks[i].id !== track.id || i === this._index) continue;
      this._tracks.splice(i, 1);
      if (i < this._index) this._index--;
    }
    if (!isCurrent) this._tracks.splice(this._index + 1, 0, track);
  }

  /** The caller checks the index. The current track becomes the one that moved up into its place. */
  remove(index: number): RemovalPlace {
    const current = this._index;
    this._tracks.splice(index, 1);
    if (this._tracks.length === 0) {
      this._index = -1;
      return 'emptied';
    }
    if (index === current) {
      this._index = Math.min(current, this._tracks.length - 1);
      return 'current';
    }
    if (index < current) {
      this._index--;
      return 'before';
    }
    return 'after';
  }

  /** `newIndex` is a position in the list before removal, as drag-to-reorder lists give it. */
  reorder(oldIndex: number, newIndex: number): void {
    const [moved] = this._tracks.splice(oldIndex, 1);
    let target = newIndex;
    if (oldIndex < target) target--;
    this._tracks.splice(target, 0, moved);
    const current = this._index;
    if (oldIndex === current) this._index = target;
    else if (oldIndex < current && target >= current) this._index--;
    else if (oldIndex > current && target <= current) this._index++;
  }

  /** Replaces the entry at `index` by a changed copy; records are never changed in place. */
  update(index: number, track: Track): void {
    if (this.isIndex(index)) this._tracks[index] = track;
  }

  clear(): void {
    this._unshuffledIds = null;
    this._tracks = [];
    this._index = -1;
  }
}
