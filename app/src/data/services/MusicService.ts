/*
 * Turns typed calls into requests on an ApiClient and the JSON text of the answers into models. A
 * call builds its path, query or body, awaits the client, and, where it returns something, parses
 * the body, checks its outer shape and hands the pieces to a model's fromJson or out as plain
 * objects. Methods that return nothing ignore the answer's body. The client is the only thing the
 * calls share, so nothing here depends on the order in which they are made. Query text is encoded
 * in one of two ways, which differ in how a space is written.
 */
import type { ApiClient, ApiResponse } from '../../core/ApiClient';
import { Artist } from '../models/Artist';
import { FilterOption } from '../models/FilterOption';
import { asJsonObject, requireList, type JsonObject } from '../models/jsonRules';
import { Playlist } from '../models/Playlist';
import { Release } from '../models/Release';
import { SearchResults } from '../models/SearchResults';
import { SharedPlaylist } from '../models/SharedPlaylist';
import { Track } from '../models/Track';
import { videoCandidateOf, type VideoCandidates } from '../models/VideoCandidate';

/** The unit in which scan results travel to the service. */
export interface VerifiedTrack {
  /**
   * These objects go into request bodies as they are, with no mapping step, so the field names are
   * also the JSON keys: renaming one changes what is sent.
   */
  readonly id: number;
  readonly youtube_id: string;
}

/** A video a player saw fail, with the error code it reported (none for a time-out). */
export interface FailedTrack extends VerifiedTrack {
  readonly code?: number;
}

/** A candidate answer reduced to its two entries; "candidate" keeps the service's keys. */
export interface PlaybackCandidate {
  readonly matched: boolean;
  readonly candidate: JsonObject | null;
}

/**
 * An empty search and a false `random` are left out of the request, while a rating or limit of 0
 * is sent.
 */
export interface FavoriteTracksQuery {
  readonly search?: string;
  readonly minRating?: number;
  readonly maxRating?: number;
  readonly random?: boolean;
  readonly limit?: number;
  readonly page?: number;
}

export interface AdvancedReleaseQuery {
  readonly query: string;
  readonly genres: readonly FilterOption[];
  readonly styles: readonly FilterOption[];
  readonly countries: readonly FilterOption[];
  readonly yearStart?: number;
  readonly yearEnd?: number;
  readonly sort: string;
  readonly page: number;
}

/**
 * `total` falls back to 0 when the answer has no numeric total, so 0 together with a filled `data`
 * list is possible.
 */
export interface AdvancedReleasePage {
  readonly data: Release[];
  readonly total: number;
}

export interface PlaylistPage {
  readonly playlists: Playlist[];
  readonly hasMore: boolean;
}

export interface SearchFilters {
  readonly genres: FilterOption[];
  readonly styles: FilterOption[];
  readonly countries: FilterOption[];
}

/** A space becomes %20. */
const component = encodeURIComponent;

/** Only letters, digits and "-._~" survive; a space becomes "+". */
function formComponent(text: string): string {
  // encodeURIComponent leaves !'()* alone, so the second step escapes them by hand. The plus
  // replacement is unambiguous because a typed "+" has already become %2B. For example, "rock 'n'
  // roll" goes through "rock%20'n'%20roll" and ends as "rock+%27n%27+roll".
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * Takes pairs rather than an object, so the order is the caller's and a key could repeat. Keys are
 * encoded as well: "genres[0]" goes out as "genres%5B0%5D". No pairs give an empty string.
 */
function formQuery(entries: ReadonlyArray<readonly [string, string]>): string {
  return entries.map(([key, value]) => `${formComponent(key)}=${formComponent(value)}`).join('&');
}

/**
 * JSON.parse throws a SyntaxError on an empty or malformed body, so use this only where the
 * service answers with JSON. The status code is not looked at here.
 */
function decodeObject(response: ApiResponse): JsonObject {
  return asJsonObject(JSON.parse(response.body), 'The answer');
}

/** The "data" list of an enveloped answer; every element must be an object. */
function dataList(response: ApiResponse): JsonObject[] {
  return requireList(decodeObject(response), 'data');
}

/**
 * Strict on purpose of the result: a missing flag, null, 1 or "true" throws instead of counting as
 * false, since a default would misstate who can see the playlist.
 */
function sharingOf(response: ApiResponse): boolean {
  const isPublic = decodeObject(response).is_public;
  if (typeof isPublic !== 'boolean') throw new TypeError('"is_public" is not a flag');
  return isPublic;
}

/**
 * Only a literal true counts as matched; an absent entry, 1 or "true" gives false. An absent
 * candidate and a null one both become null, so callers have one case to test. The two entries are
 * not checked against each other: `matched` may be true while `candidate` is null.
 */
function normaliseCandidate(response: ApiResponse): PlaybackCandidate {
  const json = decodeObject(response);
  const candidate = json.candidate;
  return {
    matched: json.matched === true,
    candidate:
      candidate === undefined || candidate === null
        ? null
        : asJsonObject(candidate, 'The "candidate"'),
  };
}

/**
 * Every catalog, library, playback-source and search endpoint. Stateless: failures pass
 * through unchanged, except for the two operations that must never fail.
 */
export class MusicService {
  constructor(private readonly _api: ApiClient) {}

  async getReleaseDetails(releaseId: number): Promise<Release> {
    return Release.fromJson(decodeObject(await this._api.get(`/releases/${releaseId}`)));
  }

  async getArtistDetails(artistId: number): Promise<Artist> {
    return Artist.fromJson(decodeObject(await this._api.get(`/artists/${artistId}`)));
  }

  async getRecommendations(): Promise<Track[]> {
    // The arrow keeps Track as the receiver of fromJson and stops map's index and array from
    // arriving as extra arguments. This matters for models such as FilterOption, whose fromJson
    // takes a second argument.
    return dataList(await this._api.get('/tracks/recommendations')).map((t) => Track.fromJson(t));
  }

  async discardRecommendation(trackId: number): Promise<void> {
    await this._api.post(`/tracks/${trackId}/discard`, {});
  }

  /** The first page only. */
  async getListenLaterReleases(): Promise<Release[]> {
    const response = await this._api.get('/releases/listen-later?page=1');
    return dataList(response).map((r) => Release.fromJson(r));
  }

  async addToListenLater(releaseId: number): Promise<void> {
    await this._api.post(`/releases/${releaseId}/listen-later`, {});
  }

  async removeFromListenLater(releaseId: number): Promise<void> {
    await this._api.delete(`/releases/${releaseId}/listen-later`);
  }

  /** The whole page envelope ("data", "next_page_url", ...), unparsed. */
  async getFavoriteTracks(options: FavoriteTracksQuery = {}): Promise<JsonObject> {
    const { search, minRating, maxRating, random, limit, page = 1 } = options;
    const entries: Array<[string, string]> = [];
    // Tested for truth, so an empty text adds no parameter. The ratings and the limit below are
    // compared with undefined and null instead, because 0 must get through: { minRating: 0,
    // random: true } gives "min_rating=0&random=true&page=1".
    if (search) entries.push(['search', search]);
    if (minRating !== undefined && minRating !== null) entries.push(['min_rating', `${minRating}`]);
    if (maxRating !== undefined && maxRating !== null) entries.push(['max_rating', `${maxRating}`]);
    if (random) entries.push(['random', 'true']);
    if (limit !== undefined && limit !== null) entries.push(['limit', `${limit}`]);
    // Added unconditionally, so the query string after the "?" is never empty.
    entries.push(['page', `${page}`]);
    return decodeObject(await this._api.get(`/tracks/favorites?${formQuery(entries)}`));
  }

  async rateTrack(trackId: number, rating: number): Promise<void> {
    await this._api.post(`/tracks/${trackId}/rate`, { rating });
  }

  async unrateTrack(trackId: number): Promise<void> {
    await this._api.delete(`/tracks/${trackId}/rate`);
  }

  /** Never fails: a lost play count is not worth interrupting playback for. */
  async registerTrackPlay(trackId: number, country: string): Promise<void> {
    try {
      // The await has to stay inside the try: if the promise were returned instead, its rejection
      // would bypass the catch and reach the player's caller.
      await this._api.post(`/tracks/${trackId}/play`, { country });
    } catch (error) {
      console.debug(`Error registering play for track ${trackId}: ${String(error)}`);
    }
  }

  /** The first page only. */
  async getPlaylists(options: { search?: string } = {}): Promise<Playlist[]> {
    // `page` comes after the spread so that it wins even if the options object carries a page of
    // its own at run time.
    return (await this.getPlaylistPage({ ...options, page: 1 })).playlists;
  }

  /** One page of the playlists, newest first; `hasMore` when the service names a next page. */
  async getPlaylistPage(options: { search?: string; page: number }): Promise<PlaylistPage> {
    const { search, page } = options;
    // Both parts are optional, so the "?" is added only when something follows it. Page 1 without
    // a search asks for plain "/playlists"; page 2 with the search "lo fi" asks for
    // "/playlists?search=lo%20fi&page=2".
    const query: string[] = [];
    if (search) query.push(`search=${component(search)}`);
    if (page > 1) query.push(`page=${page}`);
    const path = query.length > 0 ? `/playlists?${query.join('&')}` : '/playlists';
    const json = decodeObject(await this._api.get(path));
    // The link is only tested for presence, not followed: callers ask for the next page by number.
    // A missing, null or empty link means this was the last page.
    const next = json.next_page_url;
    return {
      playlists: requireList(json, 'data').map((p) => Playlist.fromJson(p)),
      hasMore: typeof next === 'string' && next !== '',
    };
  }

  /** The whole decoded object; callers read its "tracks" list. */
  async getPlaylistDetails(playlistId: number): Promise<JsonObject> {
    return decodeObject(await this._api.get(`/playlists/${playlistId}`));
  }

  async createPlaylist(
    name: string,
    trackIds: readonly number[],
    description?: string | null,
  ): Promise<void> {
    await this._api.post('/playlists', playlistBody(name, trackIds, description));
  }

  /**
   * Sends the complete list of track ids in the order given, unlike addTrackToPlaylist, which
   * sends a single id.
   */
  async updatePlaylist(
    playlistId: number,
    name: string,
    trackIds: readonly number[],
    description?: string | null,
  ): Promise<void> {
    await this._api.put(`/playlists/${playlistId}`, playlistBody(name, trackIds, description));
  }

  async deletePlaylist(playlistId: number): Promise<void> {
    await this._api.delete(`/playlists/${playlistId}`);
  }

  /** Whether anyone with the playlist's link may view it. */
  async getPlaylistSharing(playlistId: number): Promise<boolean> {
    return sharingOf(await this._api.get(`/playlists/${playlistId}/sharing`));
  }

  /** Answers the sharing the service now holds. */
  async setPlaylistSharing(playlistId: number, isPublic: boolean): Promise<boolean> {
    return sharingOf(
      await this._api.put(`/playlists/${playlistId}/sharing`, { is_public: isPublic }),
    );
  }

  /** A playlist through its link: one's own, or another account's once it is shared. */
  async getSharedPlaylist(playlistId: number): Promise<SharedPlaylist> {
    return SharedPlaylist.fromJson(
      decodeObject(await this._api.get(`/shared-playlists/${playlistId}`)),
    );
  }

  async addTrackToPlaylist(playlistId: number, trackId: number): Promise<void> {
    await this._api.post(`/playlists/${playlistId}/add-track`, { track_id: trackId });
  }

  /**
   * This lookup and the two after it share normaliseCandidate, so a caller can move from one to
   * another without changing how it reads the result.
   */
  async getInitialCandidate(releaseId: number): Promise<PlaybackCandidate> {
    return normaliseCandidate(await this._api.get(`/releases/${releaseId}/initial-candidate`));
  }

  async getFallbackCandidate(releaseId: number): Promise<PlaybackCandidate> {
    return normaliseCandidate(await this._api.get(`/releases/${releaseId}/fallback-candidate`));
  }

  async getManualCandidate(releaseId: number, playlistId: string): Promise<PlaybackCandidate> {
    // The playlist id is free text and must be encoded: "a&b" becomes "a%26b" and cannot begin a
    // second parameter. The release id is a number and is inserted as it is.
    const path = `/releases/${releaseId}/manual-candidate?playlist_id=${component(playlistId)}`;
    return normaliseCandidate(await this._api.get(path));
  }

  /** Assigns the verified videos (and the playlist, when given); answers the new release. */
  async assignPlaylist(
    releaseId: number,
    playlistId: string | undefined | null,
    tracks: readonly VerifiedTrack[],
  ): Promise<Release> {
    const body: Record<string, unknown> = {};
    // Without a playlist the key is absent from the body, not null. An empty text is neither
    // undefined nor null and is still sent.
    if (playlistId !== undefined && playlistId !== null) body.playlist_id = playlistId;
    body.tracks = tracks;
    const response = await this._api.post(`/releases/${releaseId}/assign-playlist`, body);
    return Release.fromJson(decodeObject(response));
  }

  /**
   * Sends the failed videos with the codes they carry, and names the playlist only when one is
   * given, by the same rule as assignPlaylist.
   */
  async blacklistPlaylistAndTracks(
    releaseId: number,
    failedTracks: readonly FailedTrack[],
    options: { playlistId?: string | null } = {},
  ): Promise<Release> {
    const body: Record<string, unknown> = {};
    if (options.playlistId !== undefined && options.playlistId !== null) {
      body.playlist_id = options.playlistId;
    }
    body.failed_tracks = failedTracks;
    const response = await this._api.post(`/releases/${releaseId}/blacklist`, body);
    return Release.fromJson(decodeObject(response));
  }

  /** Answers the track's release as the service now has it. */
  /** `code` is the player's error code, so the service can say why the video failed. */
  async reportVideoError(trackId: number, videoId: string, code?: number): Promise<Release> {
    // Spreading false adds nothing, so `code` is absent when undefined, yet a code of 0 is kept
    // because the test is not for truth.
    const response = await this._api.post(`/tracks/${trackId}/report-error`, {
      youtube_id: videoId,
      ...(code !== undefined && { code }),
    });
    // This answer wraps the release in a "release" entry, whereas assignTrackVideo and
    // assignPlaylist receive the release as the whole object.
    return Release.fromJson(decodeObject(response).release);
  }

  /**
   * What a player observed of the track's current video: it played, or failed with the
   * code its player reported (none for a time-out).
   */
  async reportObservation(
    trackId: number,
    videoId: string,
    observed: { playable: true } | { playable: false; code?: number },
  ): Promise<void> {
    // The spread copies the observation's own keys into the body: { playable: false, code: 5 } is
    // sent as youtube_id, playable and code. The union type keeps a code from being paired with
    // `playable: true` in a literal.
    await this._api.post(`/tracks/${trackId}/availability`, { youtube_id: videoId, ...observed });
  }

  /** The cover URL, or undefined on any failure: a missing cover is never an error. */
  async fetchReleaseCover(releaseId: number): Promise<string | undefined> {
    try {
      const response = await this._api.post(`/releases/${releaseId}/fetch-cover`, {});
      // Checked before decoding, so another success status, such as 204 with no body, gives
      // undefined without a parse attempt. A body that fails to parse ends in the catch with the
      // same result.
      if (response.statusCode !== 200) return undefined;
      const coverUrl = decodeObject(response).cover_url;
      return coverUrl === undefined || coverUrl === null ? undefined : String(coverUrl);
    } catch {
      return undefined;
    }
  }

  async searchYoutubePlaylists(query: string, releaseId: number): Promise<JsonObject[]> {
    const path = `/search/youtube-playlists?${formQuery([
      ['q', query],
      ['release_id', `${releaseId}`],
    ])}`;
    // The answer is a bare JSON array without a "data" envelope, so decodeObject and dataList do
    // not fit, and the list check is made here.
    const list: unknown = JSON.parse((await this._api.get(path)).body);
    if (!Array.isArray(list)) throw new TypeError('The answer is not a list');
    return list.map((element) => asJsonObject(element, 'A playlist search result'));
  }

  /** Videos named like the track and as long as it (within 10 %), for "Find another video". */
  async getVideoCandidates(trackId: number, query: string): Promise<VideoCandidates> {
    const response = await this._api.get(
      `/tracks/${trackId}/video-candidates?${formQuery([['q', query]])}`,
    );
    const json = decodeObject(response);
    // Passed on only when it is a number; null, a missing entry or a text such as "215" becomes
    // undefined. A length of 0 stays 0, so test for undefined, not for truth.
    const length = json.track_duration_seconds;
    return {
      trackDurationSeconds: typeof length === 'number' ? length : undefined,
      candidates: requireList(json, 'candidates').map(videoCandidateOf),
    };
  }

  /** Puts a video the service offered on one track; answers the track's release. */
  async assignTrackVideo(trackId: number, videoId: string): Promise<Release> {
    const response = await this._api.post(`/tracks/${trackId}/assign-video`, {
      youtube_id: videoId,
    });
    return Release.fromJson(decodeObject(response));
  }

  async search(query: string): Promise<SearchResults> {
    // `component` writes the space as %20, so "daft punk" is sent as "q=daft%20punk", while the
    // advanced search sends "q=daft+punk".
    return SearchResults.fromJson(
      decodeObject(await this._api.get(`/search?q=${component(query)}`)),
    );
  }

  async searchArtists(query: string, page: number): Promise<Artist[]> {
    return (await this._searchPage('artists', query, page)).map((a) => Artist.fromJson(a));
  }

  async searchReleases(query: string, page: number): Promise<Release[]> {
    return (await this._searchPage('releases', query, page)).map((r) => Release.fromJson(r));
  }

  async searchTracks(query: string, page: number): Promise<Track[]> {
    return (await this._searchPage('tracks', query, page)).map((t) => Track.fromJson(t));
  }

  /**
   * Gathers the parameters as pairs and encodes them in one go at the end, so the values pushed
   * here must still be raw text.
   */
  async searchReleasesAdvanced(search: AdvancedReleaseQuery): Promise<AdvancedReleasePage> {
    const entries: Array<[string, string]> = [];
    if (search.query !== '') entries.push(['q', search.query]);
    const lists = [
      ['genres', search.genres],
      ['styles', search.styles],
      ['countries', search.countries],
    ] as const;
    // The index restarts for each key, and an empty list adds nothing. Genres with ids 4 and 9 and
    // a style with id 2 give genres[0]=4, genres[1]=9 and styles[0]=2. Only the ids are sent, not
    // the names.
    for (const [key, options] of lists) {
      options.forEach((option, index) => entries.push([`${key}[${index}]`, `${option.id}`]));
    }
    // Each bound is independent, so a range may be open at either end.
    if (search.yearStart !== undefined && search.yearStart !== null) {
      entries.push(['year_start', `${search.yearStart}`]);
    }
    if (search.yearEnd !== undefined && search.yearEnd !== null) {
      entries.push(['year_end', `${search.yearEnd}`]);
    }
    entries.push(['sort', search.sort], ['page', `${search.page}`]);
    const json = decodeObject(
      await this._api.get(`/search/releases/advanced?${formQuery(entries)}`),
    );
    const total = json.total;
    return {
      data: requireList(json, 'data').map((r) => Release.fromJson(r)),
      total: typeof total === 'number' ? total : 0,
    };
  }

  /**
   * The three lists keep their display name under different keys ("genre", "style", "country"),
   * which is why the local helper takes the name's key beside the list's. They are decoded
   * together, so an error in one fails the whole call.
   */
  async getSearchFilters(): Promise<SearchFilters> {
    const json = decodeObject(await this._api.get('/search/filters'));
    const options = (key: string, nameKey: string) =>
      requireList(json, key).map((option) => FilterOption.fromJson(option, nameKey));
    return {
      genres: options('genres', 'genre'),
      styles: options('styles', 'style'),
      countries: options('countries', 'country'),
    };
  }

  /**
   * `category` goes into the path unencoded and must therefore be a fixed word, as in the three
   * callers. The page is sent even when it is 1, unlike in getPlaylistPage.
   */
  private async _searchPage(category: string, query: string, page: number) {
    return dataList(await this._api.get(`/search/${category}?q=${component(query)}&page=${page}`));
  }
}

/**
 * Shared by create and update so both send the same shape. An omitted description goes out as an
 * explicit null, so an update meant to keep the text has to pass it again.
 */
function playlistBody(name: string, trackIds: readonly number[], description?: string | null) {
  return { name, description: description ?? null, track_ids: trackIds };
}
