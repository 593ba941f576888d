import { isJsonObject, type JsonObject } from '../../data/models/jsonRules';
import { Track } from '../../data/models/Track';
import type { Preferences } from '../../platform/Preferences';

export type RepeatMode = 'off' | 'all' | 'one';

/** The queue as it is kept on the device between starts, for one account. */
export interface StoredQueue {
  readonly accountId: number;
  readonly tracks: readonly Track[];
  readonly index: number;
  /** Seconds into the current track. */
  readonly position: number;
  readonly repeatMode: RepeatMode;
  readonly releaseId?: number;
  readonly playlistId?: number;
  readonly playlistName?: string;
  readonly playlistDescription?: string;
}

export const queueKey = 'player_queue';
const format = 1;

/**
 * Reads and writes the stored queue. The tracks are kept in the service's own JSON
 * shape, so reading them back goes through the record's parser and its defaults.
 */
export class QueueStore {
  constructor(private readonly _preferences: Preferences) {}

  /** Undefined when nothing is stored or what is stored cannot be read. */
  async read(): Promise<StoredQueue | undefined> {
    let text: string | undefined;
    try {
      text = await this._preferences.get(queueKey);
    } catch (error) {
      console.debug(`Could not read the stored queue: ${error}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      return parseStoredQueue(JSON.parse(text));
    } catch (error) {
      console.debug(`Ignoring an unreadable stored queue: ${error}`);
      return undefined;
    }
  }

  async write(queue: StoredQueue): Promise<void> {
    await this._preferences.set(queueKey, JSON.stringify(storedQueueToJson(queue)));
  }

  async clear(): Promise<void> {
    await this._preferences.remove(queueKey);
  }
}

function trackToJson(track: Track): JsonObject {
  return {
    id: track.id,
    title: track.title,
    position: track.position,
    duration: track.duration,
    release_id: track.releaseId,
    release_title: track.releaseTitle,
    artists: track.artists,
    youtube_id: track.youtubeId,
    user_rating: track.userRating,
    availability: track.availability && {
      status: track.availability.status,
      observed_at: track.availability.observedAt?.toISOString(),
    },
  };
}

export function storedQueueToJson(queue: StoredQueue): JsonObject {
  return {
    format,
    account_id: queue.accountId,
    tracks: queue.tracks.map(trackToJson),
    index: queue.index,
    position: queue.position,
    repeat_mode: queue.repeatMode,
    release_id: queue.releaseId,
    playlist_id: queue.playlistId,
    playlist_name: queue.playlistName,
    playlist_description: queue.playlistDescription,
  };
}

const optionalNumber = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const optionalString = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Throws on anything but a queue this app wrote, so a damaged entry is never half-used. */
export function parseStoredQueue(value: unknown): StoredQueue {
  if (!isJsonObject(value) || value.format !== format) throw new TypeError('unknown format');
  const { account_id: accountId, tracks, index } = value;
  if (typeof accountId !== 'number' || !Array.isArray(tracks) || tracks.length === 0) {
    throw new TypeError('no account or tracks');
  }
  if (
    typeof index !== 'number' ||
    !Number.isInteger(index) ||
    index < 0 ||
    index >= tracks.length
  ) {
    throw new TypeError('index outside the queue');
  }
  const repeat = value.repeat_mode;
  return {
    accountId,
    tracks: tracks.map((json) => Track.fromJson(json)),
    index,
    position: Math.max(0, optionalNumber(value.position) ?? 0),
    repeatMode: repeat === 'all' || repeat === 'one' ? repeat : 'off',
    releaseId: optionalNumber(value.release_id),
    playlistId: optionalNumber(value.playlist_id),
    playlistName: optionalString(value.playlist_name),
    playlistDescription: optionalString(value.playlist_description),
  };
}
