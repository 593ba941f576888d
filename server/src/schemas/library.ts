/*
 * Describes the queries, bodies and answers for favorites, ratings, plays and playlists. Inputs
 * carry ranges and length caps, so a handler works with bounded values. The playlist answers build
 * on each other by spreading properties: a field added to PlaylistJson also appears in the
 * summary, the details and the shared form.
 */
import { Type, type Static } from 'typebox';
import { Id, Page, PlaylistTrackJson } from './catalog';

/**
 * Empty text passes; the favorites handler treats it like no search.
 */
export const SearchText = Type.String({ maxLength: 200 });

/**
 * All filters are optional, and the handler fills in 20 rows and page 1. Both rating bounds use
 * the same 1 to 5 scale as RateBody.
 */
export const FavoritesQuery = Type.Object({
  search: Type.Optional(SearchText),
  min_rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  max_rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  random: Type.Optional(Type.Boolean()),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  page: Type.Optional(Page),
});
export type FavoritesQuery = Static<typeof FavoritesQuery>;

/**
 * There is no 0 for "not rated": a rating is taken back through the DELETE route.
 */
export const RateBody = Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 5 }) });
export type RateBody = Static<typeof RateBody>;

/**
 * Country may be absent, null or text; the play handler stores blank text as null.
 */
export const PlayBody = Type.Object({
  country: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});
export type PlayBody = Static<typeof PlayBody>;

export const PlaylistsQuery = Type.Object({
  search: Type.Optional(SearchText),
  page: Type.Optional(Page),
});
export type PlaylistsQuery = Static<typeof PlaylistsQuery>;

/**
 * Each track id must fit the range of Id. The schema accepts an empty list and repeated ids, but
 * refuses a list of 5001.
 */
export const PlaylistBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 255 }),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  track_ids: Type.Optional(Type.Array(Id, { maxItems: 5000 })),
});
export type PlaylistBody = Static<typeof PlaylistBody>;

export const AddTrackBody = Type.Object({ track_id: Id });
export type AddTrackBody = Static<typeof AddTrackBody>;

export const RatedJson = Type.Object({ message: Type.String(), rating: Type.Integer() });

export const PlaylistJson = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  description: Type.Union([Type.String(), Type.Null()]),
  tracks_count: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * A playlist as the list shows it: with up to four distinct covers of its releases, in the
 * order their first track appears, for the card's mosaic.
 */
export const PlaylistSummaryJson = Type.Object({
  ...PlaylistJson.properties,
  cover_urls: Type.Array(Type.String(), { maxItems: 4 }),
});

export const SharingJson = Type.Object({ is_public: Type.Boolean() });
export type SharingJson = Static<typeof SharingJson>;

/** GET /playlists/{id}: the playlist with its tracks in order. */
export const PlaylistDetailsJson = Type.Object({
  ...PlaylistJson.properties,
  tracks: Type.Array(PlaylistTrackJson),
});

/** GET /shared-playlists/{id}: another account's shareable playlist, to read only. */
export const SharedPlaylistJson = Type.Object({
  ...PlaylistDetailsJson.properties,
  owner_name: Type.String(),
  is_public: Type.Boolean(),
});
