/*
 * Describes the database to the compiler: one interface per table, gathered in DB, which types the
 * queries built on Kysely<DB>. Nothing here exists at run time or is checked against the real
 * tables, so a migration that adds or changes a column needs the same change made here by hand.
 * Generated marks a column an insert may leave out because the database supplies it; reading it
 * gives the plain type.
 */
import type { Generated } from 'kysely';

// Row types of every table, as Kysely sees them. Each migration adds its tables here.

// Rate limits (0014): one counter per key and window.
export interface RateLimitsTable {
  key: string;
  hits: number;
  resets_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

// Accounts (0002). Secrets are stored only as hashes.
export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** ISO-8601, null until the address is verified. */
  email_verified_at: string | null;
  password_hash: string;
  created_at: string;
  updated_at: string;
}
export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  device_name: string;
  token_hash: string;
  created_at: string;
  /** Set at issue, then refreshed at most once a day (0006). */
  last_used_at: string | null;
}
export interface CodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: 'verify' | 'reset';
  code_hash: string;
  /**
   * May be left out of an insert, so a new code starts from the column's default.
   */
  attempts: Generated<number>;
  /**
   * A number, unlike the text timestamps beside it, so it must be compared with a number and not
   * with an ISO string.
   */
  expires_at: number;
  requested_at: number | null;
}

// Catalog (0003). The *_fts tables are queried only in the full-text index modules.
export interface ArtistsTable {
  /**
   * Not Generated: the caller supplies catalog ids. On PostgreSQL the search postings match this
   * id to the full-text row's rowid, so the two must agree.
   */
  id: number;
  name: string;
  realname: string | null;
  profile: string | null;
  /**
   * On PostgreSQL triggers copy this into the artist's search postings, so a write here also
   * updates one posting per indexed term and prefix.
   */
  popularity: number;
}
export interface ArtistAliasesTable {
  artist_id: number;
  alias_id: number;
}
export interface ArtistMembersTable {
  group_id: number;
  member_id: number;
}
export interface GenresTable {
  id: number;
  genre: string;
}
export interface StylesTable {
  id: number;
  style: string;
}
export interface CountriesTable {
  id: number;
  country: string;
}
export interface ReleasesTable {
  id: number;
  title: string;
  /**
   * Text that may hold a year alone: "1999" sorts before "1999-04-01", so such a release counts as
   * the start of its year.
   */
  released: string | null;
  /**
   * The source of the year held in release_genres and release_styles. Change it here and triggers
   * carry it to the links; a change made on a link would not come back.
   */
  year: number | null;
  country_id: number | null;
  notes: string | null;
  simple_type_id: number | null;
  cover_url: string | null;
  youtube_id: string | null;
  needs_verification: number;
  youtube_search_blocked_until: string | null;
  popularity: number;
}
/**
 * An insert needs just the two ids. A year given with them is overwritten by the trigger with the
 * release's own, which is null when the release has none.
 */
export interface ReleaseGenresTable {
  release_id: number;
  genre_id: number;
  /** The release's year, kept by triggers. */
  year: Generated<number | null>;
}
export interface ReleaseStylesTable {
  release_id: number;
  style_id: number;
  /** The release's year, kept by triggers. */
  year: Generated<number | null>;
}
export interface ReleaseArtistsTable {
  release_id: number;
  artist_id: number;
  sequence: number;
}
export interface ReleaseCreditsTable {
  release_id: number;
  artist_id: number;
  role: string;
}
export interface TracksTable {
  id: number;
  release_id: number;
  sequence: number;
  /**
   * Text and nullable, so it does not sort as a number: "10" comes before "2". The numeric order
   * is in sequence.
   */
  position: string | null;
  title: string;
  duration: string | null;
  youtube_id: string | null;
  popularity: number;
}
/**
 * The track id is the primary key, so a track has at most one row and a newer observation has to
 * replace the old one. Deleting the track deletes the row.
 */
export interface TrackAvailabilityTable {
  track_id: number;
  /**
   * The video that was observed. Nothing ties it to the track's current youtube_id, so compare the
   * two before applying the outcome to the track.
   */
  youtube_id: string;
  /**
   * The table's check constraint lists the same four values. A fifth added only here would compile
   * and then fail on insert.
   */
  outcome: 'playable' | 'embed_blocked' | 'removed' | 'failed';
  observed_at: string;
}
export interface TrackArtistsTable {
  track_id: number;
  artist_id: number;
  sequence: number;
}
export interface TrackCreditsTable {
  track_id: number;
  artist_id: number;
  role: string;
}

// Library (0004).
export interface PlaylistsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  description: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  /**
   * An integer flag with default 0, so a playlist is private until it is set to 1. Write 0 or 1:
   * better-sqlite3 does not bind JavaScript booleans.
   */
  is_public: Generated<number>;
}
export interface PlaylistTracksTable {
  playlist_id: number;
  track_id: number;
  sequence: number;
}
export interface TrackRatingsTable {
  user_id: number;
  track_id: number;
  rating: number;
  /**
   * Part of both rating indexes: it orders favorites newest first and breaks ties between equal
   * ratings for recommendations.
   */
  rated_at: Generated<string>;
}
export interface TrackDiscardsTable {
  user_id: number;
  track_id: number;
  discarded_at: Generated<string>;
}
export interface ListenLaterTable {
  user_id: number;
  release_id: number;
  added_at: Generated<string>;
}
export interface TrackPlaysTable {
  id: Generated<number>;
  user_id: number;
  track_id: number;
  country: string | null;
  played_at: Generated<string>;
}

// Video library and playback sources (0005).
export interface YtVideosTable {
  id: string;
  title: string;
  channel_title: string;
  duration_seconds: number;
  status: 'ok' | 'restricted' | 'removed';
}
export interface YtPlaylistsTable {
  id: string;
  title: string;
  channel_title: string;
  description: string;
  thumbnail_video_id: string | null;
}
export interface YtPlaylistItemsTable {
  playlist_id: string;
  position: number;
  video_id: string;
}
export interface ReleaseBlacklistedPlaylistsTable {
  release_id: number;
  playlist_id: string;
  created_at: string;
}
export interface ReleaseBlacklistedVideosTable {
  release_id: number;
  youtube_id: string;
  track_id: number | null;
  created_at: string;
}
export interface ReleaseSearchFailuresTable {
  release_id: number;
  /**
   * Not Generated, unlike the attempts of a code, so the first insert has to state the count.
   */
  failures: number;
  last_failed_at: string;
}

export interface VideoSourceCacheTable {
  kind: 'search' | 'playlist_page' | 'video';
  key: string;
  etag: string | null;
  /** The answer's JSON as the API sent it (a video's entry alone, or "null" when unknown). */
  body: string;
  fetched_at: string;
  /** Last time the API confirmed it: a new answer or a 304. */
  refreshed_at: string;
}
export interface VideoSourceQuotaTable {
  /** The quota day, midnight to midnight Pacific time, as YYYY-MM-DD. */
  day: string;
  units: number;
  searches: number;
}

export interface CatalogChangesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Held beside user_id, so the entry shows an address without a join to users.
   */
  user_email: string;
  release_id: number;
  kind: 'assign' | 'blacklist' | 'report';
  /** JSON: what was asked, enough to apply it again. */
  request: string;
  /** JSON snapshots of the release's shared videos and blacklists around the change. */
  before: string;
  after: string;
  created_at: string;
  /**
   * Null as long as the change stands.
   */
  reverted_at: string | null;
}
export interface ReleaseOfferedVideosTable {
  release_id: number;
  playlist_id: string;
  youtube_id: string;
  offered_at: string;
}
export interface ReleaseOfferedPlaylistsTable {
  release_id: number;
  playlist_id: string;
  offered_at: string;
}
export interface ReleaseBlacklistReportsTable {
  release_id: number;
  kind: 'playlist' | 'video';
  /**
   * Text for both kinds; kind tells whether it is a playlist's id or a video's.
   */
  item_id: string;
  track_id: number | null;
  user_id: number;
  change_id: number;
  created_at: string;
}

/**
 * The keys are the table names as SQL knows them, and queries are checked against these, not the
 * interface names. A table left out, such as search_vocabulary, is unknown to the typed query
 * builder and is reached through raw sql.
 */
export interface DB {
  meta: MetaTable;
  users: UsersTable;
  tokens: TokensTable;
  codes: CodesTable;
  artists: ArtistsTable;
  artist_aliases: ArtistAliasesTable;
  artist_members: ArtistMembersTable;
  genres: GenresTable;
  styles: StylesTable;
  countries: CountriesTable;
  releases: ReleasesTable;
  release_genres: ReleaseGenresTable;
  release_styles: ReleaseStylesTable;
  release_artists: ReleaseArtistsTable;
  release_credits: ReleaseCreditsTable;
  tracks: TracksTable;
  track_artists: TrackArtistsTable;
  track_credits: TrackCreditsTable;
  playlists: PlaylistsTable;
  playlist_tracks: PlaylistTracksTable;
  track_ratings: TrackRatingsTable;
  track_discards: TrackDiscardsTable;
  listen_later: ListenLaterTable;
  track_plays: TrackPlaysTable;
  rate_limits: RateLimitsTable;
  yt_videos: YtVideosTable;
  yt_playlists: YtPlaylistsTable;
  yt_playlist_items: YtPlaylistItemsTable;
  release_blacklisted_playlists: ReleaseBlacklistedPlaylistsTable;
  release_blacklisted_videos: ReleaseBlacklistedVideosTable;
  release_search_failures: ReleaseSearchFailuresTable;
  video_source_cache: VideoSourceCacheTable;
  video_source_quota: VideoSourceQuotaTable;
  catalog_changes: CatalogChangesTable;
  release_offered_videos: ReleaseOfferedVideosTable;
  release_offered_playlists: ReleaseOfferedPlaylistsTable;
  release_blacklist_reports: ReleaseBlacklistReportsTable;
  track_availability: TrackAvailabilityTable;
}
