import { Type, type Static, type TSchema } from 'typebox';

// Ids beyond this are not ids of ours; refusing them keeps SQLite from seeing floats.
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** Deep pages are allowed but bounded, so an offset never runs away. */
export const Page = Type.Integer({ minimum: 1, maximum: 100_000 });
export const PageQuery = Type.Object({ page: Type.Optional(Page) });
export type PageQuery = Static<typeof PageQuery>;

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const NullableText = Nullable(Type.String());
const NullableInteger = Nullable(Type.Integer());

export const RolePivot = Type.Object({ role: Type.String() });

/** An artist named on a release or track; `pivot` holds the role of a credit. */
export const ArtistRefJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pivot: Type.Optional(RolePivot),
});
export type ArtistRefJson = Static<typeof ArtistRefJson>;

const releaseFields = {
  id: Type.Integer(),
  title: Type.String(),
  released: NullableText,
  simple_type_id: NullableInteger,
  youtube_id: NullableText,
  needs_verification: Type.Boolean(),
  cover_url: NullableText,
  youtube_search_blocked_until: NullableText,
  in_listen_later: Type.Boolean(),
  country: Nullable(Type.Object({ id: Type.Integer(), country: Type.String() })),
  genres: Type.Array(Type.Object({ id: Type.Integer(), genre: Type.String() })),
  styles: Type.Array(Type.Object({ id: Type.Integer(), style: Type.String() })),
  artists: Type.Array(ArtistRefJson),
};

/** A release as lists show it. */
export const ReleaseJson = Type.Object(releaseFields);
export type ReleaseJson = Static<typeof ReleaseJson>;

/** A release credit of an artist: the release once per role. */
export const CreditedReleaseJson = Type.Object({ ...releaseFields, pivot: RolePivot });
export type CreditedReleaseJson = Static<typeof CreditedReleaseJson>;

/** Where a track stands in a playlist. */
export const PlaylistPivot = Type.Object({ playlist_id: Type.Integer(), position: Type.Integer() });

/**
 * What a player last observed of the track's video: "unchecked" when none has since the
 * video was assigned, "no_video" without one.
 */
export const AvailabilityJson = Type.Object({
  status: Type.Union([
    Type.Literal('playable'),
    Type.Literal('embed_blocked'),
    Type.Literal('removed'),
    Type.Literal('failed'),
    Type.Literal('no_video'),
    Type.Literal('unchecked'),
  ]),
  observed_at: NullableText,
});
export type AvailabilityJson = Static<typeof AvailabilityJson>;

const trackFields = {
  id: Type.Integer(),
  title: Type.String(),
  position: NullableText,
  duration: NullableText,
  release_id: Type.Integer(),
  release_title: Type.String(),
  youtube_id: NullableText,
  artists: Type.Array(Type.String()),
  artist_roles: Type.Array(ArtistRefJson),
  release: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    released: NullableText,
    cover_url: NullableText,
    artists: Type.Array(ArtistRefJson),
  }),
  user_rating: NullableInteger,
  availability: Type.Optional(AvailabilityJson),
};

/** A track as lists show it, with its release and the caller's rating. */
export const TrackJson = Type.Object(trackFields);
export type TrackJson = Static<typeof TrackJson>;

export const CreditedTrackJson = Type.Object({ ...trackFields, pivot: RolePivot });
export type CreditedTrackJson = Static<typeof CreditedTrackJson>;

export const PlaylistTrackJson = Type.Object({ ...trackFields, pivot: PlaylistPivot });
export type PlaylistTrackJson = Static<typeof PlaylistTrackJson>;

/** GET /releases/{id}: the list form plus notes, credits and the tracklist. */
export const ReleaseDetailsJson = Type.Object({
  ...releaseFields,
  notes: NullableText,
  artist_roles: Type.Array(ArtistRefJson),
  tracks: Type.Array(TrackJson),
});
export type ReleaseDetailsJson = Static<typeof ReleaseDetailsJson>;

const artistFields = {
  id: Type.Integer(),
  name: Type.String(),
  realname: NullableText,
  profile: NullableText,
};

/** An artist as search results show it: who they are, no discography. */
export const ArtistJson = Type.Object(artistFields);
export type ArtistJson = Static<typeof ArtistJson>;

const RelatedArtist = Type.Object({ id: Type.Integer(), name: Type.String() });

export const ArtistDetailsJson = Type.Object({
  ...artistFields,
  releases: Type.Array(ReleaseJson),
  release_roles: Type.Array(CreditedReleaseJson),
  tracks: Type.Array(TrackJson),
  track_roles: Type.Array(CreditedTrackJson),
  aliases: Type.Array(RelatedArtist),
  groups: Type.Array(RelatedArtist),
  members: Type.Array(RelatedArtist),
});
export type ArtistDetailsJson = Static<typeof ArtistDetailsJson>;

export const FiltersJson = Type.Object({
  genres: Type.Array(Type.Object({ id: Type.Integer(), genre: Type.String() })),
  styles: Type.Array(Type.Object({ id: Type.Integer(), style: Type.String() })),
  countries: Type.Array(Type.Object({ id: Type.Integer(), country: Type.String() })),
});
export type FiltersJson = Static<typeof FiltersJson>;
