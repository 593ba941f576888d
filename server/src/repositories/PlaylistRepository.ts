import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { CoverUrlOf } from '../covers/coverUrl';
import type { Db } from '../db/Database';
import { caselessLike } from '../db/engine';
import type { DB } from '../db/schema';

// Every query is keyed by the caller's user id: that is the ownership check.

export interface PlaylistRow {
  id: number;
  user_id: number;
  name: string;
  description: string | null;
  tracks_count: number;
  created_at: string;
  updated_at: string;
}

export interface PlaylistInput {
  name: string;
  description: string | null;
  trackIds: number[];
}

/**
 * The leading entries of a playlist its cover mosaic is drawn from: most find their covers
 * in the first read; a playlist of one album's tracks reads on to the second bound.
 */
const COVER_WINDOWS = [8, 128];

/** A LIKE pattern that matches the text literally anywhere. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class PlaylistRepository {
  constructor(
    private readonly _db: Db,
    private readonly _coverUrl: CoverUrlOf = (url) => url,
  ) {}

  async page(
    userId: number,
    search: string | undefined,
    page: { limit: number; offset: number },
  ): Promise<{ rows: PlaylistRow[]; total: number }> {
    const mine = () => {
      const query = this._db.selectFrom('playlists as p').where('p.user_id', '=', userId);
      if (!search) return query;
      const pattern = contains(search);
      const like = caselessLike(this._db);
      // The pattern escapes its wildcards with a backslash.
      return query.where(
        sql<SqlBool>`(p.name ${like} ${pattern} escape '\\' or p.description ${like} ${pattern} escape '\\')`,
      );
    };
    const [rows, count] = await Promise.all([
      this._select(mine())
        .orderBy('p.updated_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      mine()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  /**
   * Up to `perPlaylist` distinct release covers of each playlist, in the order their first
   * track appears. One query for the page over the first entries of each playlist; only
   * playlists that are still short of covers and have more entries are read further, once.
   */
  async coverUrls(playlistIds: number[], perPlaylist = 4): Promise<Map<number, string[]>> {
    const covers = new Map<number, string[]>(playlistIds.map((id) => [id, []]));
    let pending = playlistIds;
    let from = 0;
    for (const to of COVER_WINDOWS) {
      if (pending.length === 0) break;
      const rows = await this._db
        .selectFrom('playlist_tracks as pt')
        .innerJoin('tracks as t', 't.id', 'pt.track_id')
        .innerJoin('releases as r', 'r.id', 't.release_id')
        .where('pt.playlist_id', 'in', pending)
        // Entries are numbered from 0 in order, so this is an index range per playlist.
        .where('pt.sequence', '>=', from)
        .where('pt.sequence', '<', to)
        .select(['pt.playlist_id', 'r.cover_url'])
        .orderBy('pt.playlist_id')
        .orderBy('pt.sequence')
        .execute();
      const entries = new Map<number, number>();
      for (const row of rows) {
        const id = Number(row.playlist_id);
        entries.set(id, (entries.get(id) ?? 0) + 1);
        const list = covers.get(id)!;
        const url = this._coverUrl(row.cover_url);
        if (url && list.length < perPlaylist && !list.includes(url)) list.push(url);
      }
      pending = pending.filter(
        (id) => covers.get(id)!.length < perPlaylist && entries.get(id) === to - from,
      );
      from = to;
    }
    return covers;
  }

  /** The playlist when it belongs to the user; another user's playlist is not found. */
  find(userId: number, id: number, db: Db = this._db): Promise<PlaylistRow | undefined> {
    return this._select(
      db.selectFrom('playlists as p').where('p.id', '=', id).where('p.user_id', '=', userId),
    ).executeTakeFirst();
  }

  /** Whether the owner made the playlist shareable; undefined when it is not theirs. */
  async sharing(userId: number, id: number): Promise<boolean | undefined> {
    const row = await this._db
      .selectFrom('playlists')
      .select('is_public')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && row.is_public === 1;
  }

  /** False when the playlist is not the user's. */
  async setSharing(userId: number, id: number, isPublic: boolean): Promise<boolean> {
    const result = await this._db
      .updateTable('playlists')
      .set({ is_public: isPublic ? 1 : 0 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Any account's playlist with its owner's name and whether it is shareable; the caller
   * decides who may read it.
   */
  async findAny(
    id: number,
  ): Promise<(PlaylistRow & { owner_name: string; is_public: boolean }) | undefined> {
    const row = await this._select(this._db.selectFrom('playlists as p').where('p.id', '=', id))
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['u.name as owner_name', 'p.is_public as public_flag'])
      .$castTo<PlaylistRow & { owner_name: string; public_flag: number }>()
      .executeTakeFirst();
    if (!row) return undefined;
    const { public_flag: flag, ...playlist } = row;
    return { ...playlist, is_public: flag === 1 };
  }

  async trackIds(playlistId: number): Promise<number[]> {
    const rows = await this._db
      .selectFrom('playlist_tracks')
      .select('track_id')
      .where('playlist_id', '=', playlistId)
      .orderBy('sequence')
      .execute();
    return rows.map((r) => r.track_id);
  }

  create(userId: number, input: PlaylistInput): Promise<PlaylistRow> {
    return this._db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      const { id } = await trx
        .insertInto('playlists')
        .values({
          user_id: userId,
          name: input.name,
          description: input.description,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this._replaceEntries(trx, id, input.trackIds);
      return (await this.find(userId, id, trx))!;
    });
  }

  update(userId: number, id: number, input: PlaylistInput): Promise<PlaylistRow | undefined> {
    return this._db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('playlists')
        .set({
          name: input.name,
          description: input.description,
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return undefined;
      await this._replaceEntries(trx, id, input.trackIds);
      return this.find(userId, id, trx);
    });
  }

  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this._db
      .deleteFrom('playlists')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Appends a track; false when the playlist already holds it. */
  append(playlistId: number, trackId: number): Promise<boolean> {
    return this._db.transaction().execute(async (trx) => {
      const next = await trx
        .selectFrom('playlist_tracks')
        .select((eb) => eb.fn.coalesce(eb(eb.fn.max('sequence'), '+', 1), eb.lit(0)).as('n'))
        .where('playlist_id', '=', playlistId)
        .executeTakeFirstOrThrow();
      const inserted = await trx
        .insertInto('playlist_tracks')
        .values({ playlist_id: playlistId, track_id: trackId, sequence: Number(next.n) })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      const added = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      if (added) {
        await trx
          .updateTable('playlists')
          .set({ updated_at: new Date().toISOString() })
          .where('id', '=', playlistId)
          .execute();
      }
      return added;
    });
  }

  private _select(query: SelectQueryBuilder<DB & { p: DB['playlists'] }, 'p', object>) {
    return query
      .select((eb) => [
        'p.id',
        'p.user_id',
        'p.name',
        'p.description',
        eb
          .selectFrom('playlist_tracks as pt')
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .whereRef('pt.playlist_id', '=', 'p.id')
          .as('tracks_count'),
        'p.created_at',
        'p.updated_at',
      ])
      .$castTo<PlaylistRow>();
  }

  private async _replaceEntries(trx: Db, playlistId: number, trackIds: number[]) {
    await trx.deleteFrom('playlist_tracks').where('playlist_id', '=', playlistId).execute();
    // A queue may hold a track twice; a playlist keeps its first place.
    const unique = [...new Set(trackIds)];
    // Chunks keep each statement well under the bound-parameter limit.
    for (let i = 0; i < unique.length; i += 500) {
      await trx
        .insertInto('playlist_tracks')
        .values(
          unique
            .slice(i, i + 500)
            .map((trackId, j) => ({ playlist_id: playlistId, track_id: trackId, sequence: i + j })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}
