import { fold, type SearchKind, type Vocabulary } from './FullTextIndex';

// Which way PostgreSQL should find a window of full-text matches. Left to itself the planner
// scans for words as rare as one document in a hundred (it underprices testing a tsvector
// row by row): 25 ms over a million tracks for a window of 1,000, against 4 ms through the
// GIN index; yet for "the" the index costs 50 ms and a scan well under one.

/** Costs in microseconds, measured on a million tracks. */
const SCAN_ROW = 0.2; // testing one row of the table in a scan
const INDEX_DOC = 0.35; // one document of a word's posting lists, prefixes expanded
const FETCH = 3; // one match read from the table after the index

/** `TermCounts` as plain lists, to hand to another thread. */
export interface TermCountsData {
  terms: string[];
  cumulative: number[];
  documents: number;
  version?: number;
}
export type TermCountsSnapshot = Partial<Record<SearchKind, TermCountsData>>;

/** How many documents hold each term of an index, for estimating a query's matches. */
export class TermCounts {
  private readonly _terms: string[];
  /** `_cumulative[i]` is the documents of the terms before `_terms[i]`, summed. */
  private readonly _cumulative: number[];
  readonly documents: number;
  /** The full-text tables' version (`search_vocabulary`) when the vocabulary was read. */
  readonly version: number | undefined;

  constructor(vocabulary: Vocabulary | TermCountsData, documents?: number, version?: number) {
    if (!Array.isArray(vocabulary)) {
      this._terms = vocabulary.terms;
      this._cumulative = vocabulary.cumulative;
      this.documents = vocabulary.documents;
      this.version = vocabulary.version;
      return;
    }
    this.version = version;
    const sorted = [...vocabulary].sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : 0));
    this._terms = sorted.map((row) => row.term);
    this._cumulative = [0];
    for (const row of sorted) this._cumulative.push(this._cumulative.at(-1)! + row.doc);
    this.documents = documents ?? 0;
  }

  get data(): TermCountsData {
    return {
      terms: this._terms,
      cumulative: this._cumulative,
      documents: this.documents,
      version: this.version,
    };
  }

  /** The terms starting with a prefix, when there are at most `max` of them. */
  termsOf(prefix: string, max: number): string[] | undefined {
    const token = fold(prefix);
    const from = this._first(token);
    const to = this._first(`${token}\u{10ffff}`);
    return to - from <= max ? this._terms.slice(from, to) : undefined;
  }

  /** Documents holding the word, or for a prefix the sum over its words (an upper bound). */
  docs(word: string, prefix: boolean): number {
    const token = fold(word);
    const from = this._first(token);
    if (!prefix)
      return this._terms[from] === token ? this._cumulative[from + 1] - this._cumulative[from] : 0;
    // Every term starting with the token sorts before the token followed by the last code point.
    const to = this._first(`${token}\u{10ffff}`);
    return Math.min(this.documents, this._cumulative[to] - this._cumulative[from]);
  }

  private _first(token: string): number {
    let low = 0;
    let high = this._terms.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this._terms[mid] < token) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/**
 * Whether scanning the table finds the first `window` matches of all `words` sooner than
 * the index: the scan stops once the window is full (matches assumed spread evenly and the
 * words independent), the index reads every word's posting list whole.
 */
export function scanIsCheaper(
  counts: TermCounts,
  words: { word: string; prefix: boolean }[],
  window: number,
): boolean {
  const n = Math.max(counts.documents, 1);
  const docs = words.map(({ word, prefix }) => counts.docs(word, prefix));
  const matches = docs.reduce((product, d) => (product * d) / n, n);
  const scan = SCAN_ROW * Math.min(n, (window * n) / Math.max(matches, 1));
  const index = INDEX_DOC * docs.reduce((sum, d) => sum + d, 0) + FETCH * Math.min(window, matches);
  return scan < index;
}

/** A prefix stands for at most this many terms in the query `exactQuery` writes. */
const MAX_TERMS = 16;
const PLAIN = /^[a-z0-9]+$/;

/**
 * The query's words as a tsquery of whole terms, each prefix replaced by the terms of the
 * vocabulary it stands for: the same matches while the vocabulary is the table's, and the
 * GIN index reads whole terms' lists several times faster than it expands a prefix.
 * Undefined where that cannot be written safely: a word or term that is not plain ASCII
 * (its folding could differ here), a prefix of too many terms or of none.
 */
export function exactQuery(
  counts: TermCounts,
  words: { word: string; prefix: boolean }[],
): string | undefined {
  const parts: string[] = [];
  for (const { word, prefix } of words) {
    const token = word.toLowerCase();
    if (!PLAIN.test(token)) return undefined;
    if (!prefix) {
      parts.push(token);
      continue;
    }
    const terms = counts.termsOf(token, MAX_TERMS);
    if (!terms || terms.length === 0 || !terms.every((term) => PLAIN.test(term))) return undefined;
    parts.push(terms.length === 1 ? terms[0] : `(${terms.join(' | ')})`);
  }
  return parts.length > 0 ? parts.join(' & ') : undefined;
}

/** A prefix read from the posting lists stands for at most this many terms. */
const MAX_POSTING_TERMS = 64;
/** Prefixes this short have posting lists of their own ("lo*"). */
const SHORT_PREFIX = [2, 3];

/** The posting lists of a one-word query: a document matches if it is in any of them. */
export interface PostingLists {
  terms: string[];
  /** The terms come from the vocabulary read at start-up, so hold only while it is current. */
  fromVocabulary: boolean;
}

/**
 * The posting lists a query of one word reads, or undefined where the GIN index or a scan
 * serves it better or only they can: several words (the index intersects their lists in
 * a few milliseconds; merging or probing sorted lists measured two to four times that), a
 * word that is not plain ASCII (its folding could differ here), or a longer prefix of more
 * terms than a merge is worth.
 */
export function postingLists(
  counts: TermCounts,
  words: { word: string; prefix: boolean }[],
): PostingLists | undefined {
  if (words.length !== 1) return undefined;
  const [{ word, prefix }] = words;
  const token = word.toLowerCase();
  if (!PLAIN.test(token)) return undefined;
  if (!prefix) return { terms: [token], fromVocabulary: false };
  if (SHORT_PREFIX.includes(token.length)) return { terms: [`${token}*`], fromVocabulary: false };
  if (counts.version === undefined) return undefined;
  const terms = counts.termsOf(token, MAX_POSTING_TERMS);
  return terms && { terms, fromVocabulary: true };
}

export type Plan = 'scan' | 'index' | 'postings';

/** The way to find a query's window: its posting lists where they serve, else the cheaper. */
export function choosePlan(
  counts: TermCounts,
  words: { word: string; prefix: boolean }[],
  window: number,
): Plan {
  if (postingLists(counts, words)) return 'postings';
  return scanIsCheaper(counts, words, window) ? 'scan' : 'index';
}
