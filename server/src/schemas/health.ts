import { Type } from 'typebox';

export const HealthJson = Type.Object({
  status: Type.Literal('ok'),
  /** Development mode, on a source with a quota: what it spent today. */
  video_source: Type.Optional(
    Type.Object({
      name: Type.String(),
      quota_day: Type.String(),
      units_today: Type.Integer(),
      searches_today: Type.Integer(),
      daily_units: Type.Integer(),
      daily_searches: Type.Integer(),
    }),
  ),
});
