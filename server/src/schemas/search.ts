/*
 * Describes the search query and its answer, which reuses the catalog's list shapes.
 */
import { Type, type Static } from 'typebox';
import { ArtistJson, Page, ReleaseJson, TrackJson } from './catalog';

export const SearchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(Page),
});
export type SearchQuery = Static<typeof SearchQuery>;

/**
 * The const assertion keeps the exact strings, so a union type can be derived from this list.
 */
export const SORTS = ['year:desc', 'year:asc', 'title:asc'] as const;

/** GET /search: the first few of each category. */
export const SearchResultsJson = Type.Object({
  artists: Type.Array(ArtistJson),
  releases: Type.Array(ReleaseJson),
  tracks: Type.Array(TrackJson),
});
