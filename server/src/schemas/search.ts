import { Type, type Static } from 'typebox';
import { Page } from './catalog';

export const SearchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(Page),
});
export type SearchQuery = Static<typeof SearchQuery>;

export const SORTS = ['year:desc', 'year:asc', 'title:asc'] as const;
