/*
 * Checks how a search over the catalog's words picks its way to the rows: a table scan, the text
 * index or ready-made posting lists. A TermCounts built from term and document counts feeds the
 * planning functions, so the cases need no database. Search text passes through ftsQuery and then
 * queryWords, which gives the words and whether each is a prefix. The tests go from counting
 * documents to the scan-or-index choice, then to the two forms a query can take.
 */
import { describe, expect, it } from 'vitest';
import {
  TermCounts,
  choosePlan,
  exactQuery,
  postingLists,
  scanIsCheaper,
} from '../../src/repositories/searchPlan';
import { ftsQuery, queryWords } from '../../src/repositories/FullTextIndex';

// Document counts shaped like the large catalog's: a million tracks, "the" in half of them.
const MILLION = 1_000_000;
const counts = new TermCounts(
  [
    { term: 'the', doc: 505_000 },
    { term: 'them', doc: 9_000 },
    { term: 'then', doc: 4_000 },
    { term: 'thunder', doc: 6_000 },
    { term: 'golden', doc: 9_500 },
    { term: 'river', doc: 29_000 },
    { term: 'love', doc: 6_000 },
    { term: 'lover', doc: 1_500 },
    { term: 'ocean', doc: 900 },
  ],
  MILLION,
);

describe('documents holding a term', () => {
  // A prefix is a sum over the terms it starts: "the" gives 505,000 + 9,000 + 4,000 = 518,000,
  // without "thunder". The sum counts a track twice if it holds two of the terms, so it is an
  // upper estimate.
  it.each([
    ['a whole word', 'golden', false, 9_500],
    ['a whole word that only starts others', 'lov', false, 0],
    ['a prefix: its words summed', 'lov', true, 7_500],
    ['a prefix that is a word too', 'the', true, 518_000],
    ['the first term', 'gold', true, 9_500],
    ['the last term', 'ocean', true, 900],
    ['accents and capitals folded', 'RÍVER', false, 29_000],
    ['an unknown word', 'zebra', true, 0],
    ['a prefix sorting after every term', 'zz', true, 0],
  ])('%s', (_case, word, prefix, docs) => {
    expect(counts.docs(word, prefix)).toBe(docs);
  });

  // The two rows add up to 15,000 for "t", more than the 10,000 documents, so the sum has to be
  // capped at the total.
  it('never counts a prefix in more documents than the index holds', () => {
    expect(new TermCounts(smallRows(), 10_000).docs('t', true)).toBe(10_000);
  });
});

function smallRows() {
  return [
    { term: 'the', doc: 9_000 },
    { term: 'thunder', doc: 6_000 },
  ];
}

describe('finding a window by a scan or through the index', () => {
  // The window is how many matches are wanted. For "river", about 3 rows in 100 match, so 200
  // matches take a scan of some 6,900 rows against 29,000 index entries. For "golden river",
  // 0.0095 × 0.029 of a million leaves about 275 tracks if the words are independent, so finding
  // 200 means reading most of the table.
  it.each([
    // A scan meets half its rows matching "the"; the index would read 505,000 entries.
    ['the', 1000, 'scan'],
    ['th', 200, 'scan'],
    ['river', 200, 'scan'],
    // One match in a hundred: a scan for 1,000 of them reads 100,000 rows.
    ['golden', 1000, 'index'],
    ['lov', 1000, 'index'],
    // Each word is common, both together rare: a scan would read the whole table.
    ['golden river', 200, 'index'],
    // Nothing matches: only the index stops at once.
    ['zebra', 200, 'index'],
  ])('"%s" with a window of %i: %s', (text, window, plan) => {
    const words = queryWords(ftsQuery(text)!);
    expect(scanIsCheaper(counts, words, window) ? 'scan' : 'index').toBe(plan);
  });
});

describe('a query of whole terms for the index', () => {
  // Prefixes are written out as the terms they start, joined with "|" and bracketed when there are
  // several, while the words are joined with "&". The one-letter "x" stays as typed although no
  // term matches it.
  it.each([
    ['a prefix of one term', 'ocean', 'ocean'],
    ['a prefix of a word that also starts others', 'love', '(love | lover)'],
    [
      'a prefix of several terms and a whole word',
      'gold th',
      'golden & (the | them | then | thunder)',
    ],
    ['capitals folded', 'RIVER', 'river'],
    ['a one-letter word, whole', 'river x', 'river & x'],
  ])('%s: "%s"', (_case, text, expected) => {
    expect(exactQuery(counts, queryWords(ftsQuery(text)!))).toBe(expected);
  });

  it.each([
    ['a prefix no term starts', 'zebra'],
    ['a word with an accent, folded elsewhere', 'océan'],
    ['a prefix of too many terms', 'a'],
  ])('none for %s', (_case, text) => {
    const many = new TermCounts(
      Array.from({ length: 40 }, (_, i) => ({ term: `a${i}`, doc: 1 })),
      MILLION,
    );
    // The prefix "a" is built by hand because queryWords takes a one-letter word as whole, which
    // would never reach the limit on terms that the 40 rows exceed.
    const words = text === 'a' ? [{ word: 'a', prefix: true }] : queryWords(ftsQuery(text)!);
    expect(exactQuery(text === 'a' ? many : counts, words)).toBeUndefined();
  });
});

describe('the posting lists of a one-word query', () => {
  // Read with the full-text tables' version, as the service reads it.
  const versioned = new TermCounts(
    ['the', 'them', 'then', 'thunder', 'love', 'lover'].map((term) => ({ term, doc: 10 })),
    MILLION,
    7,
  );

  // An empty list is still an answer: "loveless" starts no known word, yet the plan stays
  // "postings" with nothing to read. That differs from undefined, which means posting lists cannot
  // serve the query.
  it.each([
    ['a two-letter prefix: its own list', 'lo', ['lo*'], false],
    ['a three-letter prefix, capitals folded', 'THE', ['the*'], false],
    ['a longer prefix: the words it starts', 'love', ['love', 'lover'], true],
    ['a longer prefix no word starts', 'loveless', [], true],
    ['a one-letter word, whole', 'x', ['x'], false],
  ])('%s: "%s"', (_case, text, terms, fromVocabulary) => {
    const words = queryWords(ftsQuery(text)!);
    expect(postingLists(versioned, words)).toEqual({ terms, fromVocabulary });
    expect(choosePlan(versioned, words, 1000)).toBe('postings');
  });

  // The "love" case on counts starts just two words there, so the version missing from its
  // constructor is what rules the lists out.
  it.each([
    ['several words, which the GIN index intersects', versioned, 'love the'],
    ['a word that is not plain ASCII', versioned, 'océan'],
    ['a longer prefix without the version its words were read at', counts, 'love'],
    [
      'a longer prefix of too many words to merge',
      new TermCounts(
        Array.from({ length: 80 }, (_, i) => ({ term: `love${i}`, doc: 1 })),
        MILLION,
        7,
      ),
      'love',
    ],
  ])('none for %s', (_case, vocabulary, text) => {
    const words = queryWords(ftsQuery(text)!);
    expect(postingLists(vocabulary, words)).toBeUndefined();
    expect(choosePlan(vocabulary, words, 1000)).not.toBe('postings');
  });
});
