/*
 * Turns loosely typed release JSON into objects with readonly fields. The static parser reads each
 * value through the shared JSON rules and passes a plain field bag to the constructor, which fills
 * in the defaults; copies go through the same constructor. Tracks nested in the JSON first receive
 * a summary of the enclosing release, because the track parser takes the release title, the date
 * and the fallback artists from there. The two getters compute their answers from stored fields on
 * every read.
 */
import { Artist } from './Artist';
import { Track } from './Track';
import {
  asJsonObject,
  isJsonObject,
  optionalObject,
  parseDateTime,
  parseFlag,
  parseInteger,
  parseList,
  parseText,
  pivotRole,
  type JsonObject,
} from './jsonRules';

/** The release kinds (`simpleTypeId`). */
export const ReleaseKind = {
  officialAlbum: 1,
  officialSingle: 2,
  officialCompilation: 3,
  unofficialAlbum: 4,
  unofficialSingle: 5,
  unofficialCompilation: 6,
} as const;

/**
 * The keys repeat the numbers of ReleaseKind by hand, so a new kind has to be added in both
 * places. The key type is plain `number`, so the compiler doesn't notice a missing label; such a
 * kind would be shown as "Release".
 */
const KIND_LABELS: Readonly<Record<number, string>> = {
  1: 'Official Album',
  2: 'Official Single',
  3: 'Official Compilation',
  4: 'Unofficial Album',
  5: 'Unofficial Single',
  6: 'Unofficial Compilation',
};

/** The label screens show for a release kind; "Release" for an unknown one. */
export function releaseKindLabel(simpleTypeId: number): string {
  // For example, 2 gives "Official Single", while 0 or 7 has no entry and gives "Release".
  return KIND_LABELS[simpleTypeId] ?? 'Release';
}

/**
 * Input of the constructor. Only `id` and `title` are required; an omitted list becomes empty, an
 * omitted flag becomes false, and the other omitted fields stay undefined.
 */
export interface ReleaseFields {
  readonly id: number;
  readonly title: string;
  readonly released?: string;
  readonly notes?: string;
  readonly role?: string;
  readonly simpleTypeId?: number;
  readonly youtubeId?: string;
  readonly artists?: readonly Artist[];
  readonly artistRoles?: readonly Artist[];
  readonly tracks?: readonly Track[];
  readonly country?: string;
  readonly genres?: readonly string[];
  readonly styles?: readonly string[];
  readonly needsVerification?: boolean;
  readonly coverUrl?: string;
  readonly inListenLater?: boolean;
  readonly youtubeSearchBlockedUntil?: Date;
}

/**
 * The fields that copyWith can replace. A field added here also needs its own line in copyWith,
 * which otherwise ignores it and keeps the old value.
 */
export interface ReleaseChanges {
  readonly coverUrl?: string;
  readonly inListenLater?: boolean;
  readonly role?: string;
  readonly tracks?: readonly Track[];
  readonly youtubeId?: string;
}

/** An album, single or compilation of the catalog. */
export class Release {
  readonly id: number;
  readonly title: string;
  readonly released: string | undefined;
  readonly notes: string | undefined;
  readonly role: string | undefined;
  readonly simpleTypeId: number | undefined;
  readonly youtubeId: string | undefined;
  readonly artists: readonly Artist[];
  readonly artistRoles: readonly Artist[];
  readonly tracks: readonly Track[];
  readonly country: string | undefined;
  readonly genres: readonly string[];
  readonly styles: readonly string[];
  readonly needsVerification: boolean;
  readonly coverUrl: string | undefined;
  readonly inListenLater: boolean;
  readonly youtubeSearchBlockedUntil: Date | undefined;

  constructor(fields: ReleaseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.released = fields.released;
    this.notes = fields.notes;
    this.role = fields.role;
    this.simpleTypeId = fields.simpleTypeId;
    this.youtubeId = fields.youtubeId;
    // Lists are stored as passed, not copied, so a caller that keeps a mutable reference must not
    // change it afterwards.
    this.artists = fields.artists ?? [];
    this.artistRoles = fields.artistRoles ?? [];
    this.tracks = fields.tracks ?? [];
    this.country = fields.country;
    this.genres = fields.genres ?? [];
    this.styles = fields.styles ?? [];
    this.needsVerification = fields.needsVerification ?? false;
    this.coverUrl = fields.coverUrl;
    this.inListenLater = fields.inListenLater ?? false;
    this.youtubeSearchBlockedUntil = fields.youtubeSearchBlockedUntil;
  }

  /**
   * Mostly tolerant: a missing id reads as 0 and a missing title as "Unknown Title", but a value
   * that is not an object throws. SearchResults.fromJson hands this method to `map` as a bare
   * function, so the body must not rely on `this`.
   */
  static fromJson(value: unknown): Release {
    const json = asJsonObject(value, 'A release');
    const title = parseText(json.title) ?? 'Unknown Title';
    const released = parseText(json.released);
    const country = optionalObject(json.country, 'A release\'s "country"');
    const blockedUntil = parseText(json.youtube_search_blocked_until);

    // Tracks listed inside a release carry no release of their own: give them this one.
    const summary = { id: parseInteger(json.id), title, released, artists: json.artists };
    // The spread builds a new element, so the caller's JSON stays unchanged; a track that already
    // names its release keeps it. With a release titled "First" from 1999 by X, a bare { id: 7,
    // title: "Intro" } becomes a track with release title "First", released "1999" and artists
    // ["X"].
    const tracks = parseList(json.tracks, (element) =>
      Track.fromJson(
        element.release === undefined || element.release === null
          ? { ...element, release: summary }
          : element,
      ),
    );

    // A missing `simple_type_id` has to stay undefined: parseInteger would turn it into 0, and
    // kindLabel would then show "Release" instead of nothing. Each entry of `artist_roles` takes
    // its role from its own pivot, not from the release's. An unreadable block date ends up
    // undefined, which counts as not blocked.
    return new Release({
      id: parseInteger(json.id),
      title,
      released,
      notes: parseText(json.notes),
      role: pivotRole(json),
      simpleTypeId:
        json.simple_type_id === undefined || json.simple_type_id === null
          ? undefined
          : parseInteger(json.simple_type_id),
      youtubeId: parseText(json.youtube_id),
      artists: parseList(json.artists, Artist.fromJson),
      artistRoles: parseList(json.artist_roles, (element) =>
        Artist.fromJson(element).copyWith({ role: pivotRole(element) }),
      ),
      tracks,
      country: parseText(country?.country),
      genres: entryTexts(json.genres, 'genre', '"genres"'),
      styles: entryTexts(json.styles, 'style', '"styles"'),
      needsVerification: parseFlag(json.needs_verification),
      coverUrl: parseText(json.cover_url),
      inListenLater: parseFlag(json.in_listen_later),
      youtubeSearchBlockedUntil:
        blockedUntil === undefined ? undefined : parseDateTime(blockedUntil),
    });
  }

  /** A changed copy; an absent argument keeps the field, so nothing can be cleared here. */
  copyWith(changes: ReleaseChanges): Release {
    // The spread carries over the fields that cannot be changed here; the getters live on the
    // prototype and are not copied. Since `??` falls back only on null and undefined,
    // `inListenLater: false` does switch a true flag off, and an empty string replaces a text.
    return new Release({
      ...this,
      coverUrl: changes.coverUrl ?? this.coverUrl,
      inListenLater: changes.inListenLater ?? this.inListenLater,
      role: changes.role ?? this.role,
      tracks: changes.tracks ?? this.tracks,
      youtubeId: changes.youtubeId ?? this.youtubeId,
    });
  }

  /** The kind's label, or undefined for a release without a kind. */
  get kindLabel(): string | undefined {
    // Compares with undefined rather than testing for truthiness, so a kind of 0 still gets the
    // fallback label "Release".
    return this.simpleTypeId === undefined ? undefined : releaseKindLabel(this.simpleTypeId);
  }

  /** True while the service blocks playlist searches for this release. */
  get isSearchBlocked(): boolean {
    // Compared with the clock on every read, so the answer can change from true to false without
    // any new object being made. A block that ends exactly now no longer counts.
    return (
      this.youtubeSearchBlockedUntil !== undefined &&
      this.youtubeSearchBlockedUntil.getTime() > Date.now()
    );
  }
}

// A list of objects each holding its name under `key` ({"genre": "Rock"}).
function entryTexts(value: unknown, key: string, what: string): string[] {
  // Anything but a list counts as no entries, yet an element that is not an object throws, unlike
  // parseList, which skips it. An object without a name is left out: [{"genre": "Rock"}, {"genre":
  // null}] gives ["Rock"].
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) throw new TypeError(`An element of ${what} is not an object`);
    const text = parseText((element as JsonObject)[key]);
    if (text !== undefined) texts.push(text);
  }
  return texts;
}
