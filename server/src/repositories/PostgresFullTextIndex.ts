import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/Database';
import {
  CommonTermsCache,
  INDEX,
  playlistWords,
  queryWords,
  type CommonTermsSnapshot,
  type FullTextIndex,
  type PlaylistMatch,
  type SearchKind,
  type Vocabulary,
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

// Normalisation 2 divides by the document's length, so a short title that matches ranks
// above a long one that holds the word twice, as bm25 does.
const BY_LENGTH = 2;

/** The tsquery of a query made by `ftsQuery`: every word, folded, some as prefixes. */
function tsQuery(match: string): RawBuilder<unknown> {
  const words = queryWords(match);
  return sql`quavero_tsquery(${words.map((w) => w.word)}::text[], ${words.map((w) => w.prefix)}::boolean[])`;
}

export class PostgresFullTextIndex implements FullTextIndex {
  private readonly _common = new CommonTermsCache((kind) => this._readVocabulary(kind));

  constructor(private readonly _db: Db) {}

  /**
   * By ts_rank_cd, or by popularity when a word of the query is common: the same rule as
   * on SQLite, so both engines answer a search alike.
   */
  async rankedIds(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset?: number; commonDocs?: number },
  ): Promise<number[]> {
    const { fts, table } = INDEX[kind];
    const query = tsQuery(match);
    if (await this.hasCommonWord(kind, match, options.commonDocs)) {
      const { rows } = await sql<{ id: number }>`select m.id from (
          select f.rowid as id from ${sql.table(fts)} f where f.document @@ ${query}
          limit ${options.window}
        ) m join ${sql.table(table)} x on x.id = m.id
        order by x.popularity desc, x.id
        limit ${options.limit} offset ${options.offset ?? 0}`.execute(this._db);
      return rows.map((r) => r.id);
    }
    const { rows } = await sql<{ id: number }>`select m.id from (
        select f.rowid as id,
          ts_rank_cd(${WEIGHTS[kind]}::real[], f.document, ${query}, ${BY_LENGTH}) as score
        from ${sql.table(fts)} f where f.document @@ ${query} limit ${options.window}
      ) m join ${sql.table(table)} x on x.id = m.id
      order by m.score desc, x.popularity desc, x.id
      limit ${options.limit} offset ${options.offset ?? 0}`.execute(this._db);
    return rows.map((r) => r.id);
  }

  hasCommonWord(kind: SearchKind, match: string, threshold?: number): Promise<boolean> {
    return this._common.hasCommonWord(kind, match, threshold);
  }

  commonTermsSnapshot(threshold?: number): Promise<CommonTermsSnapshot> {
    return this._common.snapshot(threshold);
  }

  adoptCommonTerms(snapshot: CommonTermsSnapshot): void {
    this._common.adopt(snapshot);
  }

  /** Every lexeme of the index with its document count; one pass over the table, once. */
  private async _readVocabulary(kind: SearchKind): Promise<Vocabulary> {
    // ts_stat takes its query as text; the table name is one of ours, never the user's.
    const select = `select document from ${INDEX[kind].fts}`;
    const { rows } = await sql<{ term: string; doc: number }>`select word as term, ndoc as doc
      from ts_stat(${select})`.execute(this._db);
    return rows;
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
