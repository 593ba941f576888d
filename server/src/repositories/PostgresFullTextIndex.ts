import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/Database';
import { PLAN_ONCE } from '../db/postgres';
import {
  COMMON_DOCS,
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

/**
 * A word in this many documents fills a window within a short scan of the table; below it,
 * the GIN index finds the window sooner. The planner underprices testing a tsvector row by
 * row, so it scans for words as rare as one document in a hundred (25 ms over a million
 * tracks for a window of 1,000, against 4 ms through the index).
 */
export const DENSE_DOCS = 50_000;

type Window = { window: number; limit: number; offset?: number; commonDocs?: number };

export class PostgresFullTextIndex implements FullTextIndex {
  private readonly _common = new CommonTermsCache((kind) => this._readVocabulary(kind));

  constructor(private readonly _db: Db) {}

  /**
   * By ts_rank_cd, or by popularity when a word of the query is common: the same rule as
   * on SQLite, so both engines answer a search alike.
   */
  async rankedIds(kind: SearchKind, match: string, options: Window): Promise<number[]> {
    const ranked = await this._ranked(kind, match, options);
    return this._planned(kind, match, async (db) => {
      const { rows } = await sql<{ id: number }>`${ranked.plan}with m as materialized (
          ${ranked.window}
        ) ${ranked.page}`.execute(db);
      return rows.map((r) => r.id);
    });
  }

  async rankedPage(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset: number },
  ): Promise<{ ids: number[]; total: number }> {
    // One pass over the window serves the page and the count.
    const ranked = await this._ranked(kind, match, options);
    return this._planned(kind, match, async (db) => {
      const { rows } = await sql<{
        ids: number[];
        total: number;
      }>`${ranked.plan}with m as materialized (
          ${ranked.window}
        ) select array(${ranked.page}) as ids, (select count(*) from m) as total`.execute(db);
      return rows[0];
    });
  }

  /** The window of matches (`m`) and the page cut from it, ranked as `rankedIds` says. */
  private async _ranked(kind: SearchKind, match: string, options: Window) {
    const { fts, table } = INDEX[kind];
    const page = sql`limit ${options.limit} offset ${options.offset ?? 0}`;
    const { plan, query } = await this._query(kind, match);
    if (await this.hasCommonWord(kind, match, options.commonDocs)) {
      return {
        plan,
        window: sql`select f.rowid as id from ${sql.table(fts)} f where f.document @@ ${query}
          limit ${options.window}`,
        page: sql`select m.id from m join ${sql.table(table)} x on x.id = m.id
          order by x.popularity desc, x.id ${page}`,
      };
    }
    return {
      plan,
      window: sql`select f.rowid as id,
          ts_rank_cd(${WEIGHTS[kind]}::real[], f.document, ${query}, ${BY_LENGTH}) as score
        from ${sql.table(fts)} f where f.document @@ ${query} limit ${options.window}`,
      page: sql`select m.id from m join ${sql.table(table)} x on x.id = m.id
        order by m.score desc, x.popularity desc, x.id ${page}`,
    };
  }

  private _dense(kind: SearchKind, match: string): Promise<boolean> {
    return this.hasCommonWord(kind, match, DENSE_DOCS);
  }

  /**
   * The statement's prefix and its tsquery. A plan made once cannot fold the words into a
   * constant, so the tsquery is computed by a subquery, once per statement rather than for
   * every row that is ranked or rechecked.
   */
  private async _query(kind: SearchKind, match: string) {
    if (await this._dense(kind, match)) return { plan: sql.raw(''), query: tsQuery(match) };
    return { plan: sql.raw(PLAN_ONCE), query: sql`(select ${tsQuery(match)})` };
  }

  /**
   * Runs a search's statement with the plan its words call for. Without a dense word: the
   * GIN index and lookups by key, never a scan of the table, so a window costs what its
   * matches cost; that plan holds for any such words, so it is made once per connection
   * (planning a full-text query costs 1 to 4 ms). With one: whatever the planner prefers
   * for these words (a short scan for "the").
   */
  private async _planned<T>(
    kind: SearchKind,
    match: string,
    run: (db: Db) => Promise<T>,
  ): Promise<T> {
    if (await this._dense(kind, match)) return run(this._db);
    return this._db.transaction().execute(async (trx) => {
      await sql`select set_config('enable_seqscan', 'off', true),
        set_config('plan_cache_mode', 'force_generic_plan', true)`.execute(trx);
      return run(trx);
    });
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

  /** The common and dense words of every index from one ts_stat pass over each table. */
  preloadCommonTerms(): Promise<void> {
    return this._common.preload([COMMON_DOCS, DENSE_DOCS]);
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
    return this._planned(kind, match, async (db) => {
      const { plan, query } = await this._query(kind, match);
      const { rows } = await sql<{ n: number }>`${plan}select count(*) as n from (
          select 1 from ${sql.table(fts)} where document @@ ${query} limit ${window}
        ) m`.execute(db);
      return rows[0].n;
    });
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
