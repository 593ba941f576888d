/*
 * Checks how track search orders its matches: by bm25 relevance for rare words, and by popularity
 * once a query contains a word found in many titles. Each test gets an in-memory catalog of eight
 * titles, and ids maps short keys to their track ids so that expected orders can be written by
 * name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../../src/db/Database';
import { ftsQuery, hasCommonWord, rankedIds } from '../../src/repositories/search';
import { CatalogWriter } from '../../src/seed/CatalogWriter';

// A catalog where "the" starts most titles: with a threshold of 5 documents it is as
// common here as "the" is among a million tracks.
const COMMON = 5;

let opened: OpenedDatabase;
const ids: Record<string, number> = {};

beforeEach(async () => {
  opened = openDatabase(':memory:');
  await migrateToLatest(opened.db);
  const w = new CatalogWriter(opened.sqlite);
  const artist = w.artist({ name: 'Quiet Harbor', popularity: 10 });
  const release = w.release({ title: 'Collected', artistIds: [artist], popularity: 10 });
  // Key, title and popularity. Five titles have a word starting with "the", which reaches COMMON,
  // and seven have one starting with "th"; "them", "thu" and "hills" find one each.
  const titles: [string, string, number][] = [
    ['river', 'River', 1],
    ['longRiver', 'Songs of the river that runs beyond the far hills', 900],
    ['theEnd', 'The End', 50],
    ['theStart', 'The Start', 700],
    ['theMiddle', 'The Middle', 300],
    ['theme', 'Theme', 100],
    ['thunder', 'Thunder', 800],
    ['thorn', 'Thorn', 200],
  ];
  titles.forEach(([key, title, popularity], i) => {
    ids[key] = w.track({
      releaseId: release,
      sequence: i + 1,
      title,
      artistIds: [artist],
      popularity,
    });
  });
});
afterEach(() => opened.db.destroy());

/**
 * The window and the limit both exceed the eight titles, so neither cuts a result short.
 */
const ranked = (text: string) =>
  rankedIds(opened.sqlite, 'tracks', ftsQuery(text)!, {
    window: 200,
    limit: 20,
    commonDocs: COMMON,
  });

describe('words common enough to make bm25 slow', () => {
  it.each([
    ['the', true],
    ['THÉ', true],
    ['th', true],
    ['the river', true],
    ['them', false],
    ['river', false],
    ['thu', false],
    ['hills', false],
  ])('"%s" common: %s', (text, common) => {
    expect(hasCommonWord(opened.sqlite, 'tracks', ftsQuery(text)!, COMMON)).toBe(common);
  });
});

describe('ranking', () => {
  it('ranks a rare word by relevance: the short exact title before the popular long one', () => {
    // Popularity would put longRiver first, 900 against 1.
    expect(ranked('river')).toEqual([ids.river, ids.longRiver]);
  });

  // Matches follow popularity downwards: for "th" that is 900, 800, 700, 300, 200, 100, 50. "the
  // river" needs both words, so the plain "River" drops out.
  it.each([
    ['the', ['longRiver', 'theStart', 'theMiddle', 'theme', 'theEnd']],
    ['th', ['longRiver', 'thunder', 'theStart', 'theMiddle', 'thorn', 'theme', 'theEnd']],
    ['the river', ['longRiver']],
  ])('ranks "%s", with a common word, by popularity among its matches', (text, expected) => {
    expect(ranked(text)).toEqual(expected.map((key) => ids[key]));
  });

  it('keeps bm25 for everything at the default threshold of a small catalog', () => {
    const match = ftsQuery('the')!;
    expect(hasCommonWord(opened.sqlite, 'tracks', match)).toBe(false);
    // bm25 puts the short titles first, whatever their popularity.
    expect(rankedIds(opened.sqlite, 'tracks', match, { window: 200, limit: 3 })).not.toContain(
      ids.longRiver,
    );
  });
});
