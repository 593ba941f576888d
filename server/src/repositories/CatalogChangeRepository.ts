import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/Database';
import type { DB } from '../db/schema';

// Every change of a release's shared videos goes through here: it is applied, recorded
// with who made it and what it replaced, and can be undone per account by replaying the
// release's other changes from the state before its first one.

type Q = Kysely<DB>;

export interface TrackVideo {
  trackId: number;
  youtubeId: string;
}

export interface ReportedVideo {
  trackId: number | null;
  youtubeId: string;
}

/** Items the video source itself found unplayable: hidden from everyone at once. */
export interface Confirmed {
  playlists: string[];
  videos: string[];
}

export type ChangeRequest =
  | { kind: 'assign'; playlistId?: string; videos: TrackVideo[] }
  | {
      kind: 'blacklist' | 'report';
      playlistId?: string;
      videos: ReportedVideo[];
      confirmed: Confirmed;
    };

/** What a release shares with every user: its playlist, its tracks' videos, its blacklists. */
export interface SharedState {
  youtubeId: string | null;
  needsVerification: number;
  tracks: Record<string, string | null>;
  blacklistedPlaylists: string[];
  blacklistedVideos: ReportedVideo[];
}

export interface ChangeRecord {
  id: number;
  userEmail: string;
  kind: ChangeRequest['kind'];
  request: ChangeRequest;
  before: SharedState;
  after: SharedState;
  createdAt: string;
  revertedAt: string | null;
}

/** Accounts that must report the same item before it is hidden from everyone. */
export const CONFIRMING_ACCOUNTS = 2;

export async function sharedState(db: Q, releaseId: number): Promise<SharedState> {
  const release = await db
    .selectFrom('releases')
    .select(['youtube_id', 'needs_verification'])
    .where('id', '=', releaseId)
    .executeTakeFirstOrThrow();
  const tracks = await db
    .selectFrom('tracks')
    .select(['id', 'youtube_id'])
    .where('release_id', '=', releaseId)
    .orderBy('id')
    .execute();
  const playlists = await db
    .selectFrom('release_blacklisted_playlists')
    .select('playlist_id')
    .where('release_id', '=', releaseId)
    .orderBy('playlist_id')
    .execute();
  const videos = await db
    .selectFrom('release_blacklisted_videos')
    .select(['youtube_id', 'track_id'])
    .where('release_id', '=', releaseId)
    .orderBy('youtube_id')
    .execute();
  return {
    youtubeId: release.youtube_id,
    needsVerification: release.needs_verification,
    tracks: Object.fromEntries(tracks.map((t) => [String(t.id), t.youtube_id])),
    blacklistedPlaylists: playlists.map((p) => p.playlist_id),
    blacklistedVideos: videos.map((v) => ({ youtubeId: v.youtube_id, trackId: v.track_id })),
  };
}

async function restore(db: Q, releaseId: number, state: SharedState, now: string): Promise<void> {
  await db
    .updateTable('releases')
    .set({ youtube_id: state.youtubeId, needs_verification: state.needsVerification })
    .where('id', '=', releaseId)
    .execute();
  for (const [trackId, youtubeId] of Object.entries(state.tracks)) {
    await db
      .updateTable('tracks')
      .set({ youtube_id: youtubeId })
      .where('id', '=', Number(trackId))
      .where('release_id', '=', releaseId)
      .execute();
  }
  await db
    .deleteFrom('release_blacklisted_playlists')
    .where('release_id', '=', releaseId)
    .execute();
  await db.deleteFrom('release_blacklisted_videos').where('release_id', '=', releaseId).execute();
  if (state.blacklistedPlaylists.length > 0) {
    await db
      .insertInto('release_blacklisted_playlists')
      .values(
        state.blacklistedPlaylists.map((p) => ({
          release_id: releaseId,
          playlist_id: p,
          created_at: now,
        })),
      )
      .execute();
  }
  if (state.blacklistedVideos.length > 0) {
    await db
      .insertInto('release_blacklisted_videos')
      .values(
        state.blacklistedVideos.map((v) => ({
          release_id: releaseId,
          youtube_id: v.youtubeId,
          track_id: v.trackId,
          created_at: now,
        })),
      )
      .execute();
  }
  await db.deleteFrom('release_blacklist_reports').where('release_id', '=', releaseId).execute();
}

async function assign(
  db: Q,
  releaseId: number,
  playlistId: string | undefined,
  videos: TrackVideo[],
): Promise<void> {
  for (const v of videos) {
    await db
      .updateTable('tracks')
      .set({ youtube_id: v.youtubeId })
      .where('id', '=', v.trackId)
      .where('release_id', '=', releaseId)
      .execute();
  }
  const missing = await db
    .selectFrom('tracks')
    .select('id')
    .where('release_id', '=', releaseId)
    .where('youtube_id', 'is', null)
    .limit(1)
    .executeTakeFirst();
  await db
    .updateTable('releases')
    .set({
      ...(playlistId !== undefined ? { youtube_id: playlistId } : {}),
      needs_verification: missing ? 1 : 0,
    })
    .where('id', '=', releaseId)
    .execute();
}

/** The number of accounts that reported the item, this one included. */
async function report(
  db: Q,
  releaseId: number,
  item: { kind: 'playlist' | 'video'; id: string; trackId: number | null },
  userId: number,
  changeId: number,
  now: string,
): Promise<number> {
  await db
    .insertInto('release_blacklist_reports')
    .values({
      release_id: releaseId,
      kind: item.kind,
      item_id: item.id,
      track_id: item.trackId,
      user_id: userId,
      change_id: changeId,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const row = await db
    .selectFrom('release_blacklist_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('release_id', '=', releaseId)
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Blacklists for everyone: never offered again, and taken off the release where it is. */
async function blacklistForEveryone(
  db: Q,
  releaseId: number,
  item: { kind: 'playlist' | 'video'; id: string; trackId: number | null },
  now: string,
): Promise<boolean> {
  if (item.kind === 'video') {
    await db
      .insertInto('release_blacklisted_videos')
      .values({
        release_id: releaseId,
        youtube_id: item.id,
        track_id: item.trackId,
        created_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const result = await db
      .updateTable('tracks')
      .set({ youtube_id: null })
      .where('release_id', '=', releaseId)
      .where('youtube_id', '=', item.id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
  await db
    .insertInto('release_blacklisted_playlists')
    .values({ release_id: releaseId, playlist_id: item.id, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const result = await db
    .updateTable('releases')
    .set({ youtube_id: null })
    .where('id', '=', releaseId)
    .where('youtube_id', '=', item.id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

async function apply(
  db: Q,
  releaseId: number,
  userId: number,
  changeId: number,
  request: ChangeRequest,
  now: string,
): Promise<void> {
  if (request.kind === 'assign') {
    await assign(db, releaseId, request.playlistId, request.videos);
    return;
  }
  const items = [
    ...request.videos.map((v) => ({ kind: 'video' as const, id: v.youtubeId, trackId: v.trackId })),
    ...(request.playlistId !== undefined
      ? [{ kind: 'playlist' as const, id: request.playlistId, trackId: null }]
      : []),
  ];
  let confirmedAny = false;
  let cleared = false;
  for (const item of items) {
    const reporters = await report(db, releaseId, item, userId, changeId, now);
    const byService = (
      item.kind === 'video' ? request.confirmed.videos : request.confirmed.playlists
    ).includes(item.id);
    if (reporters < CONFIRMING_ACCOUNTS && !byService) continue;
    confirmedAny = true;
    if (await blacklistForEveryone(db, releaseId, item, now)) cleared = true;
  }
  // A confirmed report means the release needs another look even when the video was off it.
  if (cleared || (request.kind === 'report' && confirmedAny)) {
    await db
      .updateTable('releases')
      .set({ needs_verification: 1 })
      .where('id', '=', releaseId)
      .execute();
  }
}

function parseChange(row: {
  id: number;
  user_email: string;
  kind: ChangeRequest['kind'];
  request: string;
  before: string;
  after: string;
  created_at: string;
  reverted_at: string | null;
}): ChangeRecord {
  return {
    id: row.id,
    userEmail: row.user_email,
    kind: row.kind,
    request: JSON.parse(row.request) as ChangeRequest,
    before: JSON.parse(row.before) as SharedState,
    after: JSON.parse(row.after) as SharedState,
    createdAt: row.created_at,
    revertedAt: row.reverted_at,
  };
}

export class CatalogChangeRepository {
  constructor(private readonly _db: Db) {}

  /** Applies the change to the shared catalog and records it; the change's id. */
  async record(
    user: { id: number; email: string },
    releaseId: number,
    request: ChangeRequest,
    now: string,
  ): Promise<number> {
    return this._db.transaction().execute(async (trx) => {
      const before = await sharedState(trx, releaseId);
      const { id } = await trx
        .insertInto('catalog_changes')
        .values({
          user_id: user.id,
          user_email: user.email,
          release_id: releaseId,
          kind: request.kind,
          request: JSON.stringify(request),
          before: JSON.stringify(before),
          after: JSON.stringify(before),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await apply(trx, releaseId, user.id, id, request, now);
      const after = await sharedState(trx, releaseId);
      // A device may still hold a replaced video in its queue and report it later.
      const replaced = Object.entries(before.tracks).filter(
        ([trackId, video]) => video !== null && after.tracks[trackId] !== video,
      );
      if (replaced.length > 0) {
        await trx
          .insertInto('release_offered_videos')
          .values(
            replaced.map(([, video]) => ({
              release_id: releaseId,
              playlist_id: before.youtubeId ?? '',
              youtube_id: video!,
              offered_at: now,
            })),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      await trx
        .updateTable('catalog_changes')
        .set({ after: JSON.stringify(after) })
        .where('id', '=', id)
        .execute();
      return id;
    });
  }

  /** Releases the account changed since `since`, not counting `releaseId`. */
  async otherReleasesChangedSince(
    userId: number,
    since: string,
    releaseId: number,
  ): Promise<number> {
    const row = await this._db
      .selectFrom('catalog_changes')
      .select((eb) => eb.fn.count<number>('release_id').distinct().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .where('release_id', '!=', releaseId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** What the account reported for the release and so no longer sees, before anyone confirms it. */
  async hiddenFrom(
    userId: number,
    releaseId: number,
  ): Promise<{ playlists: Set<string>; videos: Set<string> }> {
    const rows = await this._db
      .selectFrom('release_blacklist_reports')
      .select(['kind', 'item_id'])
      .where('release_id', '=', releaseId)
      .where('user_id', '=', userId)
      .execute();
    return {
      playlists: new Set(rows.filter((r) => r.kind === 'playlist').map((r) => r.item_id)),
      videos: new Set(rows.filter((r) => r.kind === 'video').map((r) => r.item_id)),
    };
  }

  /** Remembers a playlist the service offered for the release, with all of its videos. */
  async recordOffer(
    releaseId: number,
    playlistId: string,
    videoIds: string[],
    now: string,
  ): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      await trx
        .insertInto('release_offered_playlists')
        .values({ release_id: releaseId, playlist_id: playlistId, offered_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const unique = [...new Set(videoIds)];
      for (let i = 0; i < unique.length; i += 200) {
        await trx
          .insertInto('release_offered_videos')
          .values(
            unique.slice(i, i + 200).map((youtubeId) => ({
              release_id: releaseId,
              playlist_id: playlistId,
              youtube_id: youtubeId,
              offered_at: now,
            })),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    });
  }

  /** Remembers videos the service offered for one of the release's tracks, outside a playlist. */
  async recordVideoOffer(releaseId: number, videoIds: string[], now: string): Promise<void> {
    const unique = [...new Set(videoIds)];
    if (unique.length === 0) return;
    await this._db
      .insertInto('release_offered_videos')
      .values(
        unique.map((youtubeId) => ({
          release_id: releaseId,
          playlist_id: '',
          youtube_id: youtubeId,
          offered_at: now,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** A playlist the service offered for the release, or the release's own. */
  async knowsPlaylist(releaseId: number, playlistId: string): Promise<boolean> {
    const offered = await this._db
      .selectFrom('release_offered_playlists')
      .select('playlist_id')
      .where('release_id', '=', releaseId)
      .where('playlist_id', '=', playlistId)
      .executeTakeFirst();
    if (offered) return true;
    const own = await this._db
      .selectFrom('releases')
      .select('id')
      .where('id', '=', releaseId)
      .where('youtube_id', '=', playlistId)
      .executeTakeFirst();
    return own !== undefined;
  }

  /**
   * The videos the service does not know for the release: neither offered with one of its
   * playlists (with `playlistId` when given) nor the track's video now.
   */
  async unknownVideos(
    releaseId: number,
    playlistId: string | undefined,
    videos: ReportedVideo[],
  ): Promise<string[]> {
    if (videos.length === 0) return [];
    const ids = [...new Set(videos.map((v) => v.youtubeId))];
    let offered = this._db
      .selectFrom('release_offered_videos')
      .select('youtube_id')
      .where('release_id', '=', releaseId)
      .where('youtube_id', 'in', ids);
    if (playlistId !== undefined) offered = offered.where('playlist_id', '=', playlistId);
    const known = new Set((await offered.execute()).map((r) => r.youtube_id));
    const current = await this._db
      .selectFrom('tracks')
      .select(['id', 'youtube_id'])
      .where('release_id', '=', releaseId)
      .where('youtube_id', 'in', ids)
      .execute();
    const currentOf = new Map(current.map((t) => [t.id, t.youtube_id]));
    const onAnyTrack = new Set(current.map((t) => t.youtube_id));
    return videos
      .filter((v) => {
        if (known.has(v.youtubeId)) return false;
        return v.trackId === null
          ? !onAnyTrack.has(v.youtubeId)
          : currentOf.get(v.trackId) !== v.youtubeId;
      })
      .map((v) => v.youtubeId);
  }

  /**
   * Undoes the account's changes made at or after `since`: each release they touched is
   * put back as it was before its first recorded change, and every other change is
   * applied again in order, as if the account had never made its own.
   */
  async revert(
    email: string,
    since: string | undefined,
    now: string,
  ): Promise<{ changes: number; releases: number[] }> {
    return this._db.transaction().execute(async (trx) => {
      let query = trx
        .selectFrom('catalog_changes')
        .select(['id', 'release_id'])
        // Addresses are kept as typed; whoever runs the command need not remember how.
        .where(sql<string>`lower(user_email)`, '=', email.toLowerCase())
        .where('reverted_at', 'is', null);
      if (since !== undefined) query = query.where('created_at', '>=', since);
      const targets = await query.execute();
      if (targets.length === 0) return { changes: 0, releases: [] };
      await trx
        .updateTable('catalog_changes')
        .set({ reverted_at: now })
        .where(
          'id',
          'in',
          targets.map((t) => t.id),
        )
        .execute();
      const releases = [...new Set(targets.map((t) => t.release_id))].sort((a, b) => a - b);
      for (const releaseId of releases) {
        const rows = await trx
          .selectFrom('catalog_changes')
          .selectAll()
          .where('release_id', '=', releaseId)
          .orderBy('id')
          .execute();
        await restore(trx, releaseId, JSON.parse(rows[0].before) as SharedState, now);
        for (const row of rows) {
          if (row.reverted_at !== null) continue;
          await apply(
            trx,
            releaseId,
            row.user_id,
            row.id,
            JSON.parse(row.request) as ChangeRequest,
            row.created_at,
          );
        }
      }
      return { changes: targets.length, releases };
    });
  }

  async history(releaseId: number): Promise<ChangeRecord[]> {
    const rows = await this._db
      .selectFrom('catalog_changes')
      .selectAll()
      .where('release_id', '=', releaseId)
      .orderBy('id')
      .execute();
    return rows.map(parseChange);
  }
}
