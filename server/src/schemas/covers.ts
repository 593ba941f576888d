import { Type } from 'typebox';

/** POST /releases/{id}/fetch-cover: null when no cover was found. */
export const CoverJson = Type.Object({ cover_url: Type.Union([Type.String(), Type.Null()]) });
