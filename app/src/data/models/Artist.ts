/*
 * Models an artist or group and reads it from the service's JSON. Reading is recursive: aliases,
 * groups and members are artists read by the same method, while releases and tracks are read by
 * their own classes. The constructor puts an empty list in place of an absent one, so callers can
 * loop without null checks. The discography methods each name the release kinds they want and
 * share one private method that filters and sorts; credited releases take no part in them.
 */
import { Release, ReleaseKind } from './Release';
import { Track } from './Track';
import { asJsonObject, parseInteger, parseList, parseText, pivotRole } from './jsonRules';

/**
 * The names match the fields of the class, which lets copyWith spread an instance into this shape.
 * A new field has to be added here, in the class and in the constructor, or copies lose it.
 */
export interface ArtistFields {
  readonly id: number;
  readonly name: string;
  readonly realname?: string;
  readonly profile?: string;
  readonly role?: string;
  readonly releases?: readonly Release[];
  readonly releaseRoles?: readonly Release[];
  readonly tracks?: readonly Track[];
  readonly trackRoles?: readonly Track[];
  readonly aliases?: readonly Artist[];
  readonly groups?: readonly Artist[];
  readonly members?: readonly Artist[];
}

/** An artist or group, with its releases, credits and related artists. */
export class Artist {
  readonly id: number;
  readonly name: string;
  readonly realname: string | undefined;
  readonly profile: string | undefined;
  readonly role: string | undefined;
  readonly releases: readonly Release[];
  /** Releases on which the artist is credited in a role. */
  readonly releaseRoles: readonly Release[];
  readonly tracks: readonly Track[];
  /** Track credits. */
  readonly trackRoles: readonly Track[];
  readonly aliases: readonly Artist[];
  /** Groups the artist is a member of. */
  readonly groups: readonly Artist[];
  /** Members of the group. */
  readonly members: readonly Artist[];

  constructor(fields: ArtistFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.realname = fields.realname;
    this.profile = fields.profile;
    this.role = fields.role;
    this.releases = fields.releases ?? [];
    this.releaseRoles = fields.releaseRoles ?? [];
    this.tracks = fields.tracks ?? [];
    this.trackRoles = fields.trackRoles ?? [];
    this.aliases = fields.aliases ?? [];
    this.groups = fields.groups ?? [];
    this.members = fields.members ?? [];
  }

  /**
   * Handed to the list parser as a bare function for the related artists, so it must name the
   * class and not rely on `this`.
   */
  static fromJson(value: unknown): Artist {
    const json = asJsonObject(value, 'An artist');
    // An empty tracks list still wins over the videos: tracks [] with one video gives no tracks.
    const tracks = json.tracks === undefined || json.tracks === null ? json.videos : json.tracks;
    // The role of a credit sits in the pivot of the list entry, so it is read from the raw element
    // and then laid over the parsed release or track.
    return new Artist({
      id: parseInteger(json.id),
      name: parseText(json.name) ?? 'Unknown Artist',
      realname: parseText(json.realname),
      profile: parseText(json.profile),
      role: pivotRole(json),
      releases: parseList(json.releases, Release.fromJson),
      releaseRoles: parseList(json.release_roles, (element) =>
        Release.fromJson(element).copyWith({ role: pivotRole(element) }),
      ),
      tracks: parseList(tracks, Track.fromJson),
      trackRoles: parseList(json.track_roles, (element) =>
        Track.fromJson(element).copyWith({ role: pivotRole(element) }),
      ),
      aliases: parseList(json.aliases, Artist.fromJson),
      groups: parseList(json.groups, Artist.fromJson),
      members: parseList(json.members, Artist.fromJson),
    });
  }

  /** A copy with another role; an absent role keeps the current one. */
  copyWith(changes: { readonly role?: string }): Artist {
    // The role comes after the spread so that it overrides the spread one. The lists are shared
    // with the original, not cloned, and an empty text counts as a given role.
    return new Artist({ ...this, role: changes.role ?? this.role });
  }

  getAlbums(newestFirst = false): Release[] {
    return this._getSortedReleases([ReleaseKind.officialAlbum], newestFirst);
  }

  getSingles(newestFirst = false): Release[] {
    return this._getSortedReleases([ReleaseKind.officialSingle], newestFirst);
  }

  getCompilations(newestFirst = false): Release[] {
    return this._getSortedReleases([ReleaseKind.officialCompilation], newestFirst);
  }

  getUnofficialReleases(newestFirst = false): Release[] {
    return this._getSortedReleases(
      [
        ReleaseKind.unofficialAlbum,
        ReleaseKind.unofficialSingle,
        ReleaseKind.unofficialCompilation,
      ],
      newestFirst,
    );
  }

  // Dates are compared as plain text, so a bare year sorts before a full date of that year.
  private _getSortedReleases(kinds: readonly number[], newestFirst: boolean): Release[] {
    const direction = newestFirst ? -1 : 1;
    // The filter returns a new array, so the in-place sort leaves `releases` untouched. A missing
    // date compares as an empty text: first when oldest first, last when newest first. Releases
    // with equal dates keep their list order in both directions.
    return this.releases
      .filter(
        (release) => release.simpleTypeId !== undefined && kinds.includes(release.simpleTypeId),
      )
      .sort((a, b) => direction * compareCodeUnits(a.released ?? '', b.released ?? ''));
  }
}

/**
 * Compares without locale rules, and a prefix sorts before the longer text: "1995", "2001",
 * "2001-03-04".
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
