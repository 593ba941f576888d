import { Type } from 'typebox';

/** The keys of the app's `AppVersionInfo`; release notes only when there are some. */
export const AppVersionJson = Type.Object({
  status: Type.Literal('success'),
  data: Type.Object({
    latest_version: Type.String(),
    latest_build_number: Type.Integer(),
    min_required_version: Type.String(),
    min_required_build_number: Type.Integer(),
    download_url: Type.String(),
    release_notes: Type.Optional(Type.String()),
    force_update: Type.Boolean(),
  }),
});
