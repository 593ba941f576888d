import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/Database';
import { indexPlanDb, planOnce } from '../db/postgres';
import {
  TermCounts,
  exactQuery,
  choosePlan,
  postingLists,
  type Plan,
  type PostingLists,
  type TermCountsData,
  type TermCountsSnapshot,
} from './searchPlan';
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
 * The ids of the first `window` documents of a word's posting lists, in id order: a range
 * of one B-tree read in order, or several merged, which stops once the window is full.
 */
function postingsWindow(kind: SearchKind, lists: PostingLists, window: number) {
  const postings = sql.table(`${kind}_postings`);
  const list = (term: string) =>
    sql`select p.id, p.popularity from ${postings} p where p.term = ${term}`;
  if (lists.terms.length === 0)
    return sql`select null::integer as id, null::integer as popularity where false`;
  // Padded to a power of two with repeats, so a handful of statement texts stay prepared.
  const size = 2 ** Math.ceil(Math.log2(lists.terms.length));
  const terms = Array.from(
    { length: size },
    (_, i) => lists.terms[Math.min(i, lists.terms.length - 1)],
  );
  const ids =
    terms.length === 1
      ? list(terms[0])
      : sql`select distinct on (u.id) u.id, u.popularity from (${sql.join(
          terms.map((term) => sql`(${list(term)} order by p.id)`),
          sql` union all `,
        )}) u`;
  return sql`select d.id, d.popularity from (${ids}) d order by d.id limit ${window}`;
}

type Window = { window: number; limit: number; offset?: number; commonDocs?: number };
/**
 * A search's tsquery, and its window as statements: the first `window` matches in the
 * table's order, as `id` and `popularity`, and the same rows with their `document` too.
 */
type Search = {
  query: RawBuilder<unknown>;
  window: RawBuilder<unknown>;
  documents: RawBuilder<unknown>;
};

export class PostgresFullTextIndex implements FullTextIndex {
  private readonly _common = new CommonTermsCache((kind) => this._readVocabulary(kind));
  private readonly _counts = new Map<SearchKind, Promise<TermCounts>>();

  private readonly _indexDb: Db;

  constructor(
    private readonly _db: Db,
    /** Which way a window is found; a test may fix it to compare them. */
    private readonly _choosePlan: typeof choosePlan = choosePlan,
  ) {
    this._indexDb = indexPlanDb(_db);
  }

  /**
   * By ts_rank_cd, or by popularity when a word of the query is common: the same rule as
   * on SQLite, so both engines answer a search alike.
   */
  async rankedIds(kind: SearchKind, match: string, options: Window): Promise<number[]> {
    const ranked = await this._ranked(kind, match, options);
    const rows = await this._run<{ id: number }>(kind, match, options.window, (search) => {
      const { window, page } = ranked(search);
      return sql`with m as materialized (${window}) ${page}`;
    });
    return rows.map((r) => r.id);
  }

  async rankedPage(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset: number },
  ): Promise<{ ids: number[]; total: number }> {
    // One pass over the window serves the page and the count.
    const ranked = await this._ranked(kind, match, options);
    const [row] = await this._run<{ ids: number[]; total: number }>(
      kind,
      match,
      options.window,
      (search) => {
        const { window, page } = ranked(search);
        return sql`with m as materialized (${window})
          select array(${page}) as ids, (select count(*) from m) as total`;
      },
    );
    return row;
  }

  async countMatches(kind: SearchKind, match: string, window: number): Promise<number> {
    const [row] = await this._run<{ n: number }>(kind, match, window, (search) => {
      return sql`select count(*) as n from (${search.window}) m`;
    });
    return row.n;
  }

  /** The window of matches (`m`) and the page cut from it, ranked as `rankedIds` says. */
  private async _ranked(kind: SearchKind, match: string, options: Window) {
    const page = sql`limit ${options.limit} offset ${options.offset ?? 0}`;
    if (await this.hasCommonWord(kind, match, options.commonDocs)) {
      return ({ window }: Search) => ({
        window,
        page: sql`select m.id from m order by m.popularity desc, m.id ${page}`,
      });
    }
    return ({ documents, query }: Search) => ({
      window: sql`select d.id, d.popularity,
          ts_rank_cd(${WEIGHTS[kind]}::real[], d.document, ${query}, ${BY_LENGTH}) as score
        from (${documents}) d`,
      page: sql`select m.id from m order by m.score desc, m.popularity desc, m.id ${page}`,
    });
  }

  /**
   * Runs a search's statement under the plan its words call for, and the same plan every
   * time. A query of one plain word is read from its posting lists (`postingsWindow`). Otherwise a scan
   * tests each row with `ts_match_vq`, the function behind `@@` that no index serves, when
   * `scanIsCheaper`; else the GIN index. Statements that read an index run on connections
   * that never scan (`indexPlanDb`), prepared once with a generic plan (planning a
   * full-text query costs 1 to 4 ms). The tsquery is computed by a subquery once per run
   * rather than for every row ranked or rechecked. Scans neither join another scan midway
   * nor run in parallel (the connections' settings), so the window is the first matches in
   * the table's order whichever way, and the pages of one search never overlap.
   */
  private async _run<T>(
    kind: SearchKind,
    match: string,
    window: number,
    statement: (search: Search) => RawBuilder<unknown>,
  ): Promise<T[]> {
    const { fts, table } = INDEX[kind];
    const counts = await this._termCounts(kind);
    const words = queryWords(match);
    const chosen = this._choosePlan(counts, words, window);
    const lists = chosen === 'postings' ? postingLists(counts, words) : undefined;
    const plan: Plan = chosen === 'postings' && !lists ? 'index' : chosen;
    // Through the index, prefixes as the whole terms they stand for while the vocabulary
    // read at start-up is still the tables' (checked once per run, in the same snapshot).
    const exact = plan === 'index' && counts.version !== undefined && exactQuery(counts, words);
    const current = sql`(select v.version = ${counts.version ?? -1} from search_vocabulary v
      where v.id = 1)`;
    const query = exact
      ? sql`(select case when ${current} then ${exact}::tsquery else ${tsQuery(match)} end)`
      : sql`(select ${tsQuery(match)})`;
    // The posting lists hold each document's popularity; the other ways read it by id.
    const popular = (rows: RawBuilder<unknown>) => sql`select w.*, x.popularity from (${rows}) w
      join ${sql.table(table)} x on x.id = w.id`;
    let search: Search;
    if (lists) {
      let ids = postingsWindow(kind, lists, window);
      // Terms from the vocabulary miss a word written since; then the GIN index answers.
      if (lists.fromVocabulary)
        ids = sql`select w.id, w.popularity from (${ids}) w where ${current}
          union all
          ${popular(sql`select f.rowid as id from ${sql.table(fts)} f
            where f.document @@ ${query} limit ${window}`)} where not ${current}`;
      search = {
        query,
        window: ids,
        documents: sql`select f.rowid as id, f.document, w.popularity from (${ids}) w
          join ${sql.table(fts)} f on f.rowid = w.id`,
      };
    } else {
      const matches =
        plan === 'scan' ? sql`ts_match_vq(f.document, ${query})` : sql`f.document @@ ${query}`;
      const rows = (columns: RawBuilder<unknown>) =>
        sql`select ${columns} from ${sql.table(fts)} f where ${matches} limit ${window}`;
      search = {
        query,
        window: popular(rows(sql`f.rowid as id`)),
        documents: popular(rows(sql`f.rowid as id, f.document`)),
      };
    }
    const { rows } = await sql`${sql.raw(planOnce(plan))}${statement(search)}`.execute(
      plan === 'scan' ? this._db : this._indexDb,
    );
    return rows as T[];
  }

  /** Read once per index (at start-up by `preloadCommonTerms`); estimates need no more. */
  private _termCounts(kind: SearchKind): Promise<TermCounts> {
    let found = this._counts.get(kind);
    if (!found) {
      found = this._readCounts(kind).then(
        ({ rows, documents, version }) => new TermCounts(rows, documents, version),
      );
      this._counts.set(kind, found);
      found.catch(() => this._counts.delete(kind));
    }
    return found;
  }

  private async _readCounts(kind: SearchKind) {
    // The version first: a write meanwhile leaves it behind the vocabulary, never ahead.
    const { rows: versions } = await sql<{ version: number }>`select version
      from search_vocabulary`.execute(this._db);
    const rows = await this._readVocabulary(kind);
    const { rows: counted } = await sql<{ n: number }>`select count(*) as n
      from ${sql.table(INDEX[kind].fts)}`.execute(this._db);
    return { rows, documents: counted[0].n, version: versions[0]?.version };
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

  /** The term counts read so far, for another connection's `adoptTermCounts`. */
  async termCountsSnapshot(): Promise<TermCountsSnapshot> {
    const snapshot: TermCountsSnapshot = {};
    for (const [kind, counts] of this._counts) snapshot[kind] = (await counts).data;
    return snapshot;
  }

  adoptTermCounts(snapshot: TermCountsSnapshot): void {
    for (const [kind, data] of Object.entries(snapshot) as [SearchKind, TermCountsData][])
      this._counts.set(kind, Promise.resolve(new TermCounts(data)));
  }

  /** The common words and the term counts of every index, from one ts_stat pass over each. */
  async preloadCommonTerms(): Promise<void> {
    for (const kind of Object.keys(INDEX) as SearchKind[]) {
      const { rows, documents, version } = await this._readCounts(kind);
      this._common.preload(kind, rows, [COMMON_DOCS]);
      this._counts.set(kind, Promise.resolve(new TermCounts(rows, documents, version)));
    }
  }

  /** Every lexeme of the index with its document count; one pass over the table, once. */
  private async _readVocabulary(kind: SearchKind): Promise<Vocabulary> {
    // ts_stat takes its query as text; the table name is one of ours, never the user's.
    const select = `select document from ${INDEX[kind].fts}`;
    const { rows } = await sql<{ term: string; doc: number }>`select word as term, ndoc as doc
      from ts_stat(${select})`.execute(this._db);
    return rows;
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
