import { asJsonObject, requireInteger, requireText } from './jsonRules';

export interface PlaylistFields {
  readonly id: number;
  readonly name: string;
  readonly description?: string;
  readonly tracksCount?: number;
  readonly coverUrls?: readonly string[];
}

/** A user playlist as listed (without its tracks). */
export class Playlist {
  readonly id: number;
  readonly name: string;
  readonly description: string | undefined;
  readonly tracksCount: number;
  /** Up to four covers of its first releases, as the list answer gives them; else none. */
  readonly coverUrls: readonly string[];

  constructor(fields: PlaylistFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.tracksCount = fields.tracksCount ?? 0;
    this.coverUrls = fields.coverUrls ?? [];
  }

  /** Strict: throws a `TypeError` for a missing or mistyped value. */
  static fromJson(value: unknown): Playlist {
    const json = asJsonObject(value, 'A playlist');
    // The owner's id is required of the answer but not kept.
    requireInteger(json, 'user_id');
    const description = json.description;
    if (description !== undefined && description !== null && typeof description !== 'string') {
      throw new TypeError('"description" is not a text');
    }
    const tracksCount = json.tracks_count;
    // Only the list answer carries covers, and older services none at all.
    const coverUrls = json.cover_urls;
    if (
      coverUrls !== undefined &&
      coverUrls !== null &&
      !(Array.isArray(coverUrls) && coverUrls.every((url) => typeof url === 'string'))
    ) {
      throw new TypeError('"cover_urls" is not a list of texts');
    }
    return new Playlist({
      id: requireInteger(json, 'id'),
      name: requireText(json, 'name'),
      description: description ?? undefined,
      tracksCount:
        tracksCount === undefined || tracksCount === null
          ? 0
          : requireInteger(json, 'tracks_count'),
      coverUrls: (coverUrls as string[] | null | undefined) ?? [],
    });
  }
}
