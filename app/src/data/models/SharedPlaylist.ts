import { asJsonObject, requireInteger, type JsonObject } from './jsonRules';
import { Playlist } from './Playlist';
import { Track } from './Track';

/** A playlist read through its link: possibly another account's, with its tracks in order. */
export class SharedPlaylist {
  constructor(
    readonly playlist: Playlist,
    /** The owner's account id: the link of one's own playlist opens the editor instead. */
    readonly ownerId: number,
    readonly ownerName: string | undefined,
    readonly isPublic: boolean,
    readonly tracks: readonly Track[],
  ) {}

  /** Strict about the playlist itself; the tracks follow the catalog's tolerant rules. */
  static fromJson(value: unknown): SharedPlaylist {
    const json: JsonObject = asJsonObject(value, 'A shared playlist');
    const ownerName = json.owner_name;
    if (ownerName !== undefined && ownerName !== null && typeof ownerName !== 'string') {
      throw new TypeError('"owner_name" is not a text');
    }
    const tracks = json.tracks;
    if (tracks !== undefined && tracks !== null && !Array.isArray(tracks)) {
      throw new TypeError('"tracks" is not a list');
    }
    return new SharedPlaylist(
      Playlist.fromJson(json),
      requireInteger(json, 'user_id'),
      ownerName?.trim() ? ownerName : undefined,
      json.is_public === true,
      (tracks ?? []).map((track) => Track.fromJson(track)),
    );
  }
}
