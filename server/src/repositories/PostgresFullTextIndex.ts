import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/Database';
import {
  INDEX,
  playlistWords,
  queryWords,
  type FullTextIndex,
  type PlaylistMatch,
  type SearchKind,
} from './FullTextIndex';

// The full-text queries on PostgreSQL: each *_fts table holds a weighted tsvector of its
// text (accents, case and punctuation folded by quavero_fold) under a GIN index.

// ts_rank_cd's weights in the order D, C, B, A: the name or title is A, the artist names B,
// in the same proportions as the bm25 weights on SQLite.
const WEIGHTS: Record<SearchKind, string> = {
  artists: '{0, 0, 0.2, 1}',
  releases: '{0, 0, 0.6, 1}',
  tracks: '{0, 0, 0.6, 1}',
};

// Normalisation 1 divides by the log of the document's length, so a short title that
// matches ranks above a long one, as bm25 does.
const BY_LENGTH = 1;

/** The tsquery of a query made by `ftsQuery`: every word, folded, some as prefixes. */
function tsQuery(match: string): RawBuilder<unknown> {
  const words = queryWords(match);
  return sql`quavero_tsquery(${words.map((w) => w.word)}::text[], ${words.map((w) => w.prefix)}::boolean[])`;
}

export class PostgresFullTextIndex implements FullTextIndex {
  constructor(private readonly _db: Db) {}

  async rankedIds(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset?: number },
  ): Promise<number[]> {
    const { fts, table } = INDEX[kind];
    const query = tsQuery(match);
    const { rows } = await sql<{ id: number }>`select m.id from (
        select f.rowid as id,
          ts_rank_cd(${WEIGHTS[kind]}::real[], f.document, ${query}, ${BY_LENGTH}) as score
        from ${sql.table(fts)} f where f.document @@ ${query} limit ${options.window}
      ) m join ${sql.table(table)} x on x.id = m.id
      order by m.score desc, x.popularity desc, x.id
      limit ${options.limit} offset ${options.offset ?? 0}`.execute(this._db);
    return rows.map((r) => r.id);
  }

  async countMatches(kind: SearchKind, match: string, window: number): Promise<number> {
    const { fts } = INDEX[kind];
    const { rows } = await sql<{ n: number }>`select count(*) as n from (
        select 1 from ${sql.table(fts)} where document @@ ${tsQuery(match)} limit ${window}
      ) m`.execute(this._db);
    return rows[0].n;
  }

  matchingIds(kind: 'releases' | 'tracks', match: string): RawBuilder<number> {
    const { fts } = INDEX[kind];
    return sql<number>`(select rowid from ${sql.table(fts)} where document @@ ${tsQuery(match)})`;
  }

  async videoPlaylists(query: string, limit: number): Promise<PlaylistMatch[]> {
    const words = playlistWords(query);
    if (words.length === 0) return [];
    const match = words.map((w) => `"${w}"`).join(' ');
    const ts = tsQuery(match);
    const { rows } = await sql<PlaylistMatch>`
      select p.id, p.title, p.channel_title, p.description, p.thumbnail_video_id
      from yt_playlists_fts f join yt_playlists p on p.rowid = f.rowid
      where f.document @@ ${ts}
      order by ts_rank_cd('{0, 0, 1, 1}', f.document, ${ts}, ${BY_LENGTH}) desc, f.rowid
      limit ${limit}`.execute(this._db);
    return rows;
  }
}
