import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/Database';

// Every full-text query of the service lives here: the one SQL that is SQLite's own (FTS5).
// Another database needs another implementation of this module only.

/**
 * Turns typed text into an FTS5 query: every word must match, each as a prefix.
 * Words are quoted so no FTS syntax (NEAR, column filters, quotes) gets through.
 * Returns undefined when no word is left.
 */
export function ftsQuery(text: string): string | undefined {
  const words = text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length === 0) return undefined;
  // A one-letter prefix has no prefix index and would scan everything; match it whole.
  return words
    .slice(0, 12)
    .map((w) => (w.length >= 2 ? `"${w}"*` : `"${w}"`))
    .join(' ');
}

export type SearchKind = 'artists' | 'releases' | 'tracks';

/** How many matches are ranked at most. Ordering an unbounded match set by rank takes seconds. */
export const COMBINED_WINDOW = 200;
export const PAGE_WINDOW = 1000;

// bm25 weights: a hit in the name or title counts more than one in the artist names.
const INDEX: Record<SearchKind, { fts: string; table: string; weights: string }> = {
  artists: { fts: 'artists_fts', table: 'artists', weights: '10.0, 2.0' },
  releases: { fts: 'releases_fts', table: 'releases', weights: '5.0, 3.0' },
  tracks: { fts: 'tracks_fts', table: 'tracks', weights: '5.0, 3.0' },
};

export interface PlaylistMatch {
  id: string;
  title: string;
  channel_title: string;
  description: string;
  thumbnail_video_id: string | null;
}

export class FullTextIndex {
  constructor(private readonly _db: Db) {}

  /** Best matches first, among the first `window` matches of the index. */
  async rankedIds(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset?: number },
  ): Promise<number[]> {
    const { fts, table, weights } = INDEX[kind];
    const { rows } = await sql<{ id: number }>`select m.id from (
        select rowid as id, bm25(${sql.table(fts)}, ${sql.raw(weights)}) as score
        from ${sql.table(fts)} where ${sql.table(fts)} match ${match} limit ${options.window}
      ) m join ${sql.table(table)} x on x.id = m.id
      order by m.score, x.popularity desc, x.id
      limit ${options.limit} offset ${options.offset ?? 0}`.execute(this._db);
    return rows.map((r) => r.id);
  }

  /** The number of matches, counted up to `window` (the most a ranked list can hold). */
  async countMatches(kind: SearchKind, match: string, window: number): Promise<number> {
    const { fts } = INDEX[kind];
    const { rows } = await sql<{ n: number }>`select count(*) as n from (
        select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${match} limit ${window}
      )`.execute(this._db);
    return rows[0].n;
  }

  /** The ids whose text matches, as a subquery to combine with other filters. */
  matchingIds(kind: 'releases' | 'tracks', match: string): RawBuilder<number> {
    const { fts } = INDEX[kind];
    return sql<number>`(select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${match})`;
  }

  /** Video playlists whose title or channel holds every word of the query, best first. */
  async videoPlaylists(query: string, limit: number): Promise<PlaylistMatch[]> {
    const words = query.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
    if (words.length === 0) return [];
    // Each word quoted, so the user's text never reaches FTS as query syntax.
    const match = words.map((w) => `"${w}"`).join(' ');
    const { rows } = await sql<PlaylistMatch>`
      select p.id, p.title, p.channel_title, p.description, p.thumbnail_video_id
      from yt_playlists_fts f join yt_playlists p on p.rowid = f.rowid
      where yt_playlists_fts match ${match} order by f.rank limit ${limit}`.execute(this._db);
    return rows;
  }
}
