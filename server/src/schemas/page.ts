/*
 * Gives the paged answer twice, as a schema built around an item schema and as a plain interface.
 */
import { Type, type TSchema } from 'typebox';

/** The page envelope every list answers in. */
export const PageJson = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Array(item),
    current_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
    next_page_url: Type.Union([Type.String(), Type.Null()]),
  });

/**
 * Not derived from PageJson, so a field changed in one must be changed in the other.
 */
export interface PageEnvelope<T> {
  data: T[];
  current_page: number;
  per_page: number;
  total: number;
  next_page_url: string | null;
}
