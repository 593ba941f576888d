import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/Database';

// Every full-text query of the service on SQLite lives here (FTS5); PostgreSQL's is in
// PostgresFullTextIndex.ts. Both rank the same bounded window the same way.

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
export const INDEX: Record<SearchKind, { fts: string; table: string; weights: string }> = {
  artists: { fts: 'artists_fts', table: 'artists', weights: '10.0, 2.0' },
  releases: { fts: 'releases_fts', table: 'releases', weights: '5.0, 3.0' },
  tracks: { fts: 'tracks_fts', table: 'tracks', weights: '5.0, 3.0' },
};

/** A word (or short prefix) in more documents than this costs bm25 a noticeable share of 5 ms. */
export const COMMON_DOCS = 5_000;

/** Common words and prefixes of each index at one threshold, as plain lists to hand over. */
export interface CommonTermsSnapshot {
  threshold: number;
  kinds: Record<SearchKind, { words: string[]; prefixes: string[] }>;
}

interface CommonTerms {
  words: Set<string>;
  /** Prefixes of two and three letters whose words together are in that many documents. */
  prefixes: Set<string>;
}

/** The index's own folding (unicode61, remove_diacritics 2): lower case, no marks. */
export const fold = (word: string) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export interface PlaylistMatch {
  id: string;
  title: string;
  channel_title: string;
  description: string;
  thumbnail_video_id: string | null;
}

/** What the routes and repositories ask of the full-text index, on either engine. */
export interface FullTextIndex {
  /**
   * Best matches first, among the first `window` matches of the index: by relevance, or by
   * popularity when a word of the query is common (`commonDocs` says how common).
   */
  rankedIds(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset?: number; commonDocs?: number },
  ): Promise<number[]>;
  /** Whether a word of an `ftsQuery` match is common enough to make relevance slow. */
  hasCommonWord(kind: SearchKind, match: string, threshold?: number): Promise<boolean>;
  /** What `hasCommonWord` knows of every index, to give another connection. */
  commonTermsSnapshot(threshold?: number): Promise<CommonTermsSnapshot>;
  /** Takes another connection's reading instead of reading the vocabulary again. */
  adoptCommonTerms(snapshot: CommonTermsSnapshot): void;
  /** The number of matches, counted up to `window` (the most a ranked list can hold). */
  countMatches(kind: SearchKind, match: string, window: number): Promise<number>;
  /** `rankedIds` and `countMatches` of one window together, as a results page needs them. */
  rankedPage(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset: number },
  ): Promise<{ ids: number[]; total: number }>;
  /** The ids whose text matches, as a subquery to combine with other filters. */
  matchingIds(kind: 'releases' | 'tracks', match: string): RawBuilder<number>;
  /** Video playlists whose title or channel holds every word of the query, best first. */
  videoPlaylists(query: string, limit: number): Promise<PlaylistMatch[]>;
}

/** The words of a query made by `ftsQuery`, each with whether it matches as a prefix. */
export function queryWords(match: string): { word: string; prefix: boolean }[] {
  return [...match.matchAll(/"([^"]*)"(\*?)/g)].map((m) => ({ word: m[1], prefix: m[2] === '*' }));
}

/** The words a video playlist search looks for, whole. */
export function playlistWords(query: string): string[] {
  return query.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** One index's terms with the number of documents holding each. */
export type Vocabulary = { term: string; doc: number }[];

/**
 * The common words and short prefixes of each index, read once from its vocabulary by
 * `read`. The seed writes the catalog before anything is searched, so the answer holds
 * for the life of the repositories.
 */
export class CommonTermsCache {
  private readonly _common = new Map<string, Promise<CommonTerms>>();

  constructor(private readonly _read: (kind: SearchKind) => Promise<Vocabulary>) {}

  async hasCommonWord(kind: SearchKind, match: string, threshold = COMMON_DOCS): Promise<boolean> {
    const common = await this._terms(kind, threshold);
    for (const { word, prefix } of queryWords(match)) {
      const token = fold(word);
      if (common.words.has(token)) return true;
      if (!prefix) continue;
      if (token.length <= 3) {
        if (common.prefixes.has(token)) return true;
      } else if ([...common.words].some((w) => w.startsWith(token))) return true;
    }
    return false;
  }

  async snapshot(threshold = COMMON_DOCS): Promise<CommonTermsSnapshot> {
    const kinds = {} as CommonTermsSnapshot['kinds'];
    for (const kind of Object.keys(INDEX) as SearchKind[]) {
      const { words, prefixes } = await this._terms(kind, threshold);
      kinds[kind] = { words: [...words], prefixes: [...prefixes] };
    }
    return { threshold, kinds };
  }

  adopt(snapshot: CommonTermsSnapshot): void {
    for (const [kind, { words, prefixes }] of Object.entries(snapshot.kinds)) {
      this._common.set(
        `${kind}:${snapshot.threshold}`,
        Promise.resolve({ words: new Set(words), prefixes: new Set(prefixes) }),
      );
    }
  }

  private _terms(kind: SearchKind, threshold: number): Promise<CommonTerms> {
    const key = `${kind}:${threshold}`;
    let found = this._common.get(key);
    if (!found) {
      found = this._read(kind).then((rows) => commonTermsOf(rows, threshold));
      this._common.set(key, found);
      // A failed read is tried again next time rather than remembered.
      found.catch(() => this._common.delete(key));
    }
    return found;
  }

  /** Takes a vocabulary read elsewhere for these thresholds, so no search waits for one. */
  preload(kind: SearchKind, rows: Vocabulary, thresholds: number[]): void {
    for (const threshold of thresholds)
      this._common.set(`${kind}:${threshold}`, Promise.resolve(commonTermsOf(rows, threshold)));
  }
}

function commonTermsOf(rows: Vocabulary, threshold: number): CommonTerms {
  const words = new Set<string>();
  const sums = new Map<string, number>();
  for (const { term, doc } of rows) {
    if (doc >= threshold) words.add(term);
    for (const length of [2, 3]) {
      if (term.length < length) continue;
      const prefix = term.slice(0, length);
      sums.set(prefix, (sums.get(prefix) ?? 0) + doc);
    }
  }
  const prefixes = new Set([...sums].filter(([, docs]) => docs >= threshold).map(([p]) => p));
  return { words, prefixes };
}

export class SqliteFullTextIndex implements FullTextIndex {
  // About 0.1 s over a million tracks, once.
  private readonly _common = new CommonTermsCache((kind) => this._readVocabulary(kind));

  constructor(private readonly _db: Db) {}

  /**
   * By bm25, or by popularity when a word of the query is common, since bm25 weighs each
   * word by how many documents hold it and counting those walks the word's whole list.
   */
  async rankedIds(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset?: number; commonDocs?: number },
  ): Promise<number[]> {
    const { fts, table, weights } = INDEX[kind];
    if (await this.hasCommonWord(kind, match, options.commonDocs)) {
      const { rows } = await sql<{ id: number }>`select m.id from (
          select rowid as id from ${sql.table(fts)} where ${sql.table(fts)} match ${match}
          limit ${options.window}
        ) m join ${sql.table(table)} x on x.id = m.id
        order by x.popularity desc, x.id
        limit ${options.limit} offset ${options.offset ?? 0}`.execute(this._db);
      return rows.map((r) => r.id);
    }
    const { rows } = await sql<{ id: number }>`select m.id from (
        select rowid as id, bm25(${sql.table(fts)}, ${sql.raw(weights)}) as score
        from ${sql.table(fts)} where ${sql.table(fts)} match ${match} limit ${options.window}
      ) m join ${sql.table(table)} x on x.id = m.id
      order by m.score, x.popularity desc, x.id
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

  private async _readVocabulary(kind: SearchKind): Promise<Vocabulary> {
    const { fts } = INDEX[kind];
    const vocab = `${fts}_vocab`;
    // fts5vocab reads the index's own term list; a temp table, so a read-only connection can make it.
    await sql`create virtual table if not exists temp.${sql.id(vocab)}
      using fts5vocab(main, ${sql.id(fts)}, 'row')`.execute(this._db);
    const { rows } = await sql<{ term: string; doc: number }>`select term, doc
      from temp.${sql.id(vocab)}`.execute(this._db);
    return rows;
  }

  async countMatches(kind: SearchKind, match: string, window: number): Promise<number> {
    const { fts } = INDEX[kind];
    const { rows } = await sql<{ n: number }>`select count(*) as n from (
        select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${match} limit ${window}
      )`.execute(this._db);
    return rows[0].n;
  }

  async rankedPage(
    kind: SearchKind,
    match: string,
    options: { window: number; limit: number; offset: number },
  ): Promise<{ ids: number[]; total: number }> {
    // One pass over the index for the page and its count: a prefix's document list is
    // built whole for every statement that matches it.
    const { fts, table, weights } = INDEX[kind];
    const common = await this.hasCommonWord(kind, match);
    const score = common ? sql`` : sql`, bm25(${sql.table(fts)}, ${sql.raw(weights)}) as score`;
    const order = common ? sql`x.popularity desc, x.id` : sql`m.score, x.popularity desc, x.id`;
    const { rows } = await sql<{ id: number; total: number }>`with m as materialized (
        select rowid as id${score} from ${sql.table(fts)}
        where ${sql.table(fts)} match ${match} limit ${options.window}
      )
      select m.id, (select count(*) from m) as total
      from m join ${sql.table(table)} x on x.id = m.id
      order by ${order}
      limit ${options.limit} offset ${options.offset}`.execute(this._db);
    // A page past the end has no row to carry the count.
    const total =
      rows.length > 0 ? rows[0].total : await this.countMatches(kind, match, options.window);
    return { ids: rows.map((r) => r.id), total };
  }

  matchingIds(kind: 'releases' | 'tracks', match: string): RawBuilder<number> {
    const { fts } = INDEX[kind];
    return sql<number>`(select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${match})`;
  }

  async videoPlaylists(query: string, limit: number): Promise<PlaylistMatch[]> {
    const words = playlistWords(query);
    if (words.length === 0) return [];
    // Each word quoted, so the user's text never reaches FTS as query syntax.
    const match = words.map((w) => `"${w}"`).join(' ');
    const { rows } = await sql<PlaylistMatch>`
      select p.id, p.title, p.channel_title, p.description, p.thumbnail_video_id
      from yt_playlists_fts f join yt_playlists p on p.rowid = f.rowid
      where yt_playlists_fts match ${match} order by f.rank, f.rowid limit ${limit}`.execute(
      this._db,
    );
    return rows;
  }
}
