import { Type, type Static } from 'typebox';

// Ids beyond this are not ids of ours; refusing them keeps SQLite from seeing floats.
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** Deep pages are allowed but bounded, so an offset never runs away. */
export const Page = Type.Integer({ minimum: 1, maximum: 100_000 });
export const PageQuery = Type.Object({ page: Type.Optional(Page) });
export type PageQuery = Static<typeof PageQuery>;
