import type SQLite from 'better-sqlite3';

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
const RANKED: Record<SearchKind, string> = {
  artists: `select m.id from (
      select rowid as id, bm25(artists_fts, 10.0, 2.0) as score from artists_fts
      where artists_fts match ? limit ?
    ) m join artists a on a.id = m.id
    order by m.score, a.popularity desc, a.id limit ? offset ?`,
  releases: `select m.id from (
      select rowid as id, bm25(releases_fts, 5.0, 3.0) as score from releases_fts
      where releases_fts match ? limit ?
    ) m join releases r on r.id = m.id
    order by m.score, r.popularity desc, r.id limit ? offset ?`,
  tracks: `select m.id from (
      select rowid as id, bm25(tracks_fts, 5.0, 3.0) as score from tracks_fts
      where tracks_fts match ? limit ?
    ) m join tracks t on t.id = m.id
    order by m.score, t.popularity desc, t.id limit ? offset ?`,
};

const COUNTED: Record<SearchKind, string> = {
  artists: 'select count(*) from (select rowid from artists_fts where artists_fts match ? limit ?)',
  releases:
    'select count(*) from (select rowid from releases_fts where releases_fts match ? limit ?)',
  tracks: 'select count(*) from (select rowid from tracks_fts where tracks_fts match ? limit ?)',
};

// The same window by popularity alone, for queries with a common word: bm25 weighs each
// word by how many documents hold it, and counting that walks the word's whole list.
const BY_POPULARITY: Record<SearchKind, string> = {
  artists: `select m.id from (select rowid as id from artists_fts where artists_fts match ? limit ?) m
    join artists a on a.id = m.id order by a.popularity desc, a.id limit ? offset ?`,
  releases: `select m.id from (select rowid as id from releases_fts where releases_fts match ? limit ?) m
    join releases r on r.id = m.id order by r.popularity desc, r.id limit ? offset ?`,
  tracks: `select m.id from (select rowid as id from tracks_fts where tracks_fts match ? limit ?) m
    join tracks t on t.id = m.id order by t.popularity desc, t.id limit ? offset ?`,
};

/** A word (or short prefix) in more documents than this costs bm25 a noticeable share of 5 ms. */
export const COMMON_DOCS = 5_000;

interface CommonTerms {
  words: Set<string>;
  /** Prefixes of two and three letters whose words together are in that many documents. */
  prefixes: Set<string>;
}

const commonCache = new WeakMap<SQLite.Database, Map<string, CommonTerms>>();

/**
 * The index's common words and short prefixes, read once per handle from its vocabulary
 * (about 0.1 s over a million tracks). The seed writes the catalog before anything is
 * searched, so the answer holds for the life of the handle.
 */
function commonTerms(sqlite: SQLite.Database, kind: SearchKind, threshold: number): CommonTerms {
  let byKind = commonCache.get(sqlite);
  if (!byKind) commonCache.set(sqlite, (byKind = new Map()));
  const key = `${kind}:${threshold}`;
  let found = byKind.get(key);
  if (found) return found;
  const vocab = `temp.${kind}_fts_vocab`;
  sqlite.exec(
    `create virtual table if not exists ${vocab} using fts5vocab(main, ${kind}_fts, 'row')`,
  );
  const words = new Set<string>();
  const sums = new Map<string, number>();
  const rows = sqlite.prepare(`select term, doc from ${vocab}`).iterate() as Iterable<{
    term: string;
    doc: number;
  }>;
  for (const { term, doc } of rows) {
    if (doc >= threshold) words.add(term);
    for (const length of [2, 3]) {
      if (term.length < length) continue;
      const prefix = term.slice(0, length);
      sums.set(prefix, (sums.get(prefix) ?? 0) + doc);
    }
  }
  const prefixes = new Set([...sums].filter(([, docs]) => docs >= threshold).map(([p]) => p));
  byKind.set(key, (found = { words, prefixes }));
  return found;
}

/** The index's own folding (unicode61, remove_diacritics 2): lower case, no marks. */
const fold = (word: string) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Whether a word of an `ftsQuery` match is common enough to make bm25 slow. */
export function hasCommonWord(
  sqlite: SQLite.Database,
  kind: SearchKind,
  match: string,
  threshold = COMMON_DOCS,
): boolean {
  const common = commonTerms(sqlite, kind, threshold);
  for (const [, word, star] of match.matchAll(/"([^"]*)"(\*?)/g)) {
    const token = fold(word);
    if (common.words.has(token)) return true;
    if (!star) continue;
    if (token.length <= 3) {
      if (common.prefixes.has(token)) return true;
    } else if ([...common.words].some((w) => w.startsWith(token))) return true;
  }
  return false;
}

const cache = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

function prepare(sqlite: SQLite.Database, sql: string): SQLite.Statement {
  let map = cache.get(sqlite);
  if (!map) cache.set(sqlite, (map = new Map()));
  let st = map.get(sql);
  if (!st) map.set(sql, (st = sqlite.prepare(sql)));
  return st;
}

/**
 * Best matches first, among the first `window` matches of the index: by bm25, or by
 * popularity when a word of the query is common (`commonDocs` says how common).
 */
export function rankedIds(
  sqlite: SQLite.Database,
  kind: SearchKind,
  match: string,
  options: { window: number; limit: number; offset?: number; commonDocs?: number },
): number[] {
  const sql = hasCommonWord(sqlite, kind, match, options.commonDocs)
    ? BY_POPULARITY[kind]
    : RANKED[kind];
  return prepare(sqlite, sql)
    .pluck()
    .all(match, options.window, options.limit, options.offset ?? 0) as number[];
}

/** The number of matches, counted up to `window` (the most a ranked list can hold). */
export function countMatches(
  sqlite: SQLite.Database,
  kind: SearchKind,
  match: string,
  window: number,
): number {
  return prepare(sqlite, COUNTED[kind]).pluck().get(match, window) as number;
}

export type ReleaseSort = 'year:desc' | 'year:asc' | 'title:asc';

const ORDER: Record<ReleaseSort, string> = {
  'year:desc': 'r.year is null, r.year desc, r.released desc, r.id desc',
  'year:asc': 'r.year is null, r.year asc, r.released asc, r.id asc',
  'title:asc': 'r.title collate nocase, r.id',
};

export interface AdvancedFilters {
  match?: string;
  genres: number[];
  styles: number[];
  countries: number[];
  yearStart?: number;
  yearEnd?: number;
  sort: ReleaseSort;
}

/**
 * Releases matching every given filter kind (any of the chosen values within a kind),
 * one page in the chosen order, and the number of all matches.
 */
export function advancedReleaseSearch(
  sqlite: SQLite.Database,
  filters: AdvancedFilters,
  page: { limit: number; offset: number },
): { ids: number[]; total: number } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (filters.match !== undefined) {
    where.push('r.id in (select rowid from releases_fts where releases_fts match ?)');
    params.push(filters.match);
  }
  if (filters.genres.length > 0) {
    where.push(
      'r.id in (select release_id from release_genres where genre_id in (select value from json_each(?)))',
    );
    params.push(JSON.stringify(filters.genres));
  }
  if (filters.styles.length > 0) {
    where.push(
      'r.id in (select release_id from release_styles where style_id in (select value from json_each(?)))',
    );
    params.push(JSON.stringify(filters.styles));
  }
  if (filters.countries.length > 0) {
    where.push('r.country_id in (select value from json_each(?))');
    params.push(JSON.stringify(filters.countries));
  }
  if (filters.yearStart !== undefined) {
    where.push('r.year >= ?');
    params.push(filters.yearStart);
  }
  if (filters.yearEnd !== undefined) {
    where.push('r.year <= ?');
    params.push(filters.yearEnd);
  }
  const clause = where.length > 0 ? `where ${where.join(' and ')}` : '';
  const ids = prepare(
    sqlite,
    `select r.id from releases r ${clause} order by ${ORDER[filters.sort]} limit ? offset ?`,
  )
    .pluck()
    .all(...params, page.limit, page.offset) as number[];
  const total = prepare(sqlite, `select count(*) from releases r ${clause}`)
    .pluck()
    .get(...params) as number;
  return { ids, total };
}
