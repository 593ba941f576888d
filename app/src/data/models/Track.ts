/*
 * Reads catalog tracks from JSON and derives the artist line and the thumbnail address from them.
 * The parser merges up to three sources, the track's own keys, its pivot and its nested release,
 * with a fixed precedence for each value. The result passes through one constructor, which
 * supplies the defaults and also serves the copies. Missing values are mostly tolerated, while a
 * container of the wrong type throws a TypeError.
 */
import { buildSettings } from '../../core/config';
import { Artist } from './Artist';
import {
  asJsonObject,
  optionalObject,
  parseInteger,
  parseList,
  parseText,
  pivotOf,
  toText,
  type JsonObject,
} from './jsonRules';

/** What a player last observed of the track's video, as the service keeps it. */
export type AvailabilityStatus =
  'playable' | 'embed_blocked' | 'removed' | 'failed' | 'no_video' | 'unchecked';

export interface TrackAvailability {
  readonly status: AvailabilityStatus;
  readonly observedAt?: Date;
}

/**
 * The union type doesn't exist at run time, so this list is what incoming texts are checked
 * against. A status added to the type but not here would be read as "unchecked".
 */
const availabilityStatuses: readonly AvailabilityStatus[] = [
  'playable',
  'embed_blocked',
  'removed',
  'failed',
  'no_video',
  'unchecked',
];

// Absent from older services; an unknown status reads as never checked.
function parseAvailability(value: unknown): TrackAvailability | undefined {
  // Undefined means that no availability came with the track, which differs from a stated
  // "unchecked". A malformed value is treated the same way and never makes the whole track fail.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const json = value as JsonObject;
  const status = availabilityStatuses.find((s) => s === json.status) ?? 'unchecked';
  const observedAt = typeof json.observed_at === 'string' ? new Date(json.observed_at) : undefined;
  // An unreadable date text yields a Date object that is truthy but holds NaN, hence the extra
  // check; the status is kept even when its date is dropped.
  return {
    status,
    observedAt: observedAt && !Number.isNaN(observedAt.getTime()) ? observedAt : undefined,
  };
}

export interface TrackFields {
  readonly id: number;
  readonly title: string;
  readonly position?: string;
  readonly duration?: string;
  readonly role?: string;
  readonly releaseId?: number;
  readonly releaseTitle?: string;
  readonly released?: string;
  readonly artists?: readonly string[];
  readonly artistRoles?: readonly Artist[];
  readonly youtubeId?: string;
  readonly userRating?: number;
  readonly availability?: TrackAvailability;
}

/**
 * The fields that copyWith can replace. Availability is not among them, because copyWith derives
 * it from the video id.
 */
export interface TrackChanges {
  readonly artists?: readonly string[];
  readonly releaseTitle?: string;
  readonly role?: string;
  readonly userRating?: number;
  readonly youtubeId?: string;
}

/** A track of the catalog; identified by `id` everywhere (queue, ratings, playlists). */
export class Track {
  readonly id: number;
  readonly title: string;
  readonly position: string | undefined;
  readonly duration: string | undefined;
  readonly role: string | undefined;
  readonly releaseId: number;
  readonly releaseTitle: string | undefined;
  readonly released: string | undefined;
  readonly artists: readonly string[];
  readonly artistRoles: readonly Artist[];
  readonly youtubeId: string | undefined;
  readonly userRating: number | undefined;
  readonly availability: TrackAvailability | undefined;

  constructor(fields: TrackFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.position = fields.position;
    this.duration = fields.duration;
    this.role = fields.role;
    // 0 stands for "no known release", the same value the parser gives when `release_id` is
    // missing.
    this.releaseId = fields.releaseId ?? 0;
    this.releaseTitle = fields.releaseTitle;
    this.released = fields.released;
    this.artists = fields.artists ?? [];
    this.artistRoles = fields.artistRoles ?? [];
    this.youtubeId = fields.youtubeId;
    this.userRating = fields.userRating;
    this.availability = fields.availability;
  }

  /**
   * Passed to `map` as a bare function by SearchResults.fromJson, so it must not use `this`.
   */
  static fromJson(value: unknown): Track {
    const json = asJsonObject(value, 'A track');
    const pivot = pivotOf(json);
    const release = optionalObject(json.release, 'A track\'s "release"');
    const nestedTitle = release?.title;
    // The track's own rating wins unless it is missing or null; a 0 counts as a rating. So {
    // user_rating: null, pivot: { rating: "4" } } gives 4, and { user_rating: 5, pivot: { rating:
    // 1 } } gives 5.
    const rating =
      json.user_rating !== undefined && json.user_rating !== null
        ? json.user_rating
        : pivot?.rating;
    // The role comes only from the pivot and the date only from the nested release. A rating that
    // is absent in both places stays undefined, since parseInteger alone would turn it into 0.
    return new Track({
      id: parseInteger(json.id),
      title: parseText(json.title) ?? 'Unknown Track',
      position: parseText(json.position),
      duration: parseText(json.duration),
      role: parseText(pivot?.role),
      releaseId: parseInteger(json.release_id),
      releaseTitle: parseText(
        nestedTitle !== undefined && nestedTitle !== null ? nestedTitle : json.release_title,
      ),
      released: parseText(release?.released),
      artists: trackArtists(json, release),
      artistRoles: parseList(json.artist_roles, Artist.fromJson),
      youtubeId: parseText(json.youtube_id),
      userRating: rating !== undefined && rating !== null ? parseInteger(rating) : undefined,
      availability: parseAvailability(json.availability),
    });
  }

  /** A changed copy; an absent argument keeps the field, so nothing can be cleared here. */
  copyWith(changes: TrackChanges): Track {
    // The spread comes first so that the lines below can override it; fields not named there, such
    // as `id` and `position`, carry over. Replacing video "a" with "b" drops the availability,
    // while passing "a" again keeps it.
    return new Track({
      ...this,
      artists: changes.artists ?? this.artists,
      releaseTitle: changes.releaseTitle ?? this.releaseTitle,
      role: changes.role ?? this.role,
      userRating: changes.userRating ?? this.userRating,
      youtubeId: changes.youtubeId ?? this.youtubeId,
      // What was observed of one video says nothing of another.
      availability:
        changes.youtubeId !== undefined && changes.youtubeId !== this.youtubeId
          ? undefined
          : this.availability,
    });
  }

  get artistName(): string {
    return this.artists.length === 0 ? 'Unknown Artist' : this.artists.join(', ');
  }

  /** The video's medium-quality still, or undefined without a video. */
  get thumbnail(): string | undefined {
    if (this.youtubeId === undefined) return undefined;
    return `${buildSettings.thumbnailHost}/vi/${this.youtubeId}/mqdefault.jpg`;
  }
}

// The track's own names, else the names of its release's artists.
function trackArtists(json: JsonObject, release: JsonObject | undefined): string[] {
  // An own list wins even when it is empty. Elements are turned into text one by one, so ["A", 7]
  // gives ["A", "7"].
  if (Array.isArray(json.artists)) return json.artists.map(toText);
  const releaseArtists = release?.artists;
  if (releaseArtists === undefined || releaseArtists === null) return [];
  // Release artists that are absent simply give no names, but a value of another type is rejected
  // here.
  if (!Array.isArray(releaseArtists)) {
    throw new TypeError('The "artists" of a track\'s release is not a list');
  }
  // Each artist yields exactly one name, so an entry without one is still counted: [{ name: "R" },
  // { id: 1 }] gives ["R", "Unknown Artist"].
  return releaseArtists.map((artist) => {
    const name = typeof artist === 'object' && artist !== null ? (artist as JsonObject).name : null;
    return parseText(name) ?? 'Unknown Artist';
  });
}
