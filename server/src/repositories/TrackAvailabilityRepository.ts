import type { Db } from '../db/Database';
import type { TrackAvailabilityTable } from '../db/schema';

export type Outcome = TrackAvailabilityTable['outcome'];

export interface Observation {
  readonly trackId: number;
  readonly youtubeId: string;
  readonly outcome: Outcome;
}

/** The outcome a player error code stands for; no code (a time-out) is a plain failure. */
export function outcomeOfCode(code: number | undefined): Outcome {
  if (code === 100) return 'removed';
  if (code === 101 || code === 150) return 'embed_blocked';
  return 'failed';
}

/** The last thing a player observed of each track's video. */
export class TrackAvailabilityRepository {
  constructor(private readonly _db: Db) {}

  /**
   * The newest observation of a track replaces the one before. Only observations of the
   * video a track has now are kept: a failed candidate says nothing of the current one.
   */
  async record(observations: readonly Observation[], at: string): Promise<void> {
    if (observations.length === 0) return;
    const current = await this._db
      .selectFrom('tracks')
      .select(['id', 'youtube_id'])
      .where(
        'id',
        'in',
        observations.map((o) => o.trackId),
      )
      .execute();
    const videoOf = new Map(current.map((t) => [t.id, t.youtube_id]));
    const kept = observations.filter((o) => videoOf.get(o.trackId) === o.youtubeId);
    if (kept.length === 0) return;
    await this._db
      .insertInto('track_availability')
      .values(
        kept.map((o) => ({
          track_id: o.trackId,
          youtube_id: o.youtubeId,
          outcome: o.outcome,
          observed_at: at,
        })),
      )
      .onConflict((oc) =>
        oc.column('track_id').doUpdateSet((eb) => ({
          youtube_id: eb.ref('excluded.youtube_id'),
          outcome: eb.ref('excluded.outcome'),
          observed_at: eb.ref('excluded.observed_at'),
        })),
      )
      .execute();
  }

  /** The videos among `videoIds` that some player saw fail on any track. */
  async failedVideos(videoIds: readonly string[]): Promise<Set<string>> {
    if (videoIds.length === 0) return new Set();
    const rows = await this._db
      .selectFrom('track_availability')
      .select('youtube_id')
      .where('youtube_id', 'in', [...new Set(videoIds)])
      .where('outcome', '!=', 'playable')
      .execute();
    return new Set(rows.map((r) => r.youtube_id));
  }
}
