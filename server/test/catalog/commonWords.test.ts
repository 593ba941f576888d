import { describe, expect, inject, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { migrateToLatest, openDatabase } from '../../src/db/Database';
import { SqliteFullTextIndex, ftsQuery } from '../../src/repositories/FullTextIndex';
import { PostgresFullTextIndex } from '../../src/repositories/PostgresFullTextIndex';
import type { Plan } from '../../src/repositories/searchPlan';
import { CatalogWriter } from '../../src/seed/CatalogWriter';
import { withApp } from '../support/withApp';

// A catalog where "the" starts most titles: with a threshold of 5 documents it is as
// common here as "the" is among a million tracks.
const COMMON = 5;

function buildTitles(app: FastifyInstance) {
  const w = new CatalogWriter(app.bulk.sqlite);
  const artist = w.artist({ name: 'Quiet Harbor', popularity: 10 });
  const release = w.release({ title: 'Collected', artistIds: [artist], popularity: 10 });
  const titles: [string, string, number][] = [
    ['river', 'River', 1],
    ['longRiver', 'Songs of the river that runs beyond the far hills', 900],
    ['theEnd', 'The End', 50],
    ['theStart', 'The Start', 700],
    ['theMiddle', 'The Middle', 300],
    ['theme', 'Theme', 100],
    ['thunder', 'Thunder', 800],
    ['thorn', 'Thorn', 200],
    // One prefix of four words, two of them in one title: read as one list, it is once.
    ['lanterns', 'Lanterns and a Lantern', 5],
    ['lantern', 'Lantern', 60],
    ['lanterna', 'Lanterna', 40],
    ['lanternfish', 'Lanternfish', 20],
  ];
  const ids: Record<string, number> = {};
  titles.forEach(([key, title, popularity], i) => {
    ids[key] = w.track({
      releaseId: release,
      sequence: i + 1,
      title,
      artistIds: [artist],
      popularity,
    });
  });
  return { ids };
}

const t = withApp({ setup: buildTitles });

const ranked = (text: string) =>
  t.app.repos.fullText.rankedIds('tracks', ftsQuery(text)!, {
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
  ])('"%s" common: %s', async (text, common) => {
    expect(await t.app.repos.fullText.hasCommonWord('tracks', ftsQuery(text)!, COMMON)).toBe(
      common,
    );
  });
});

describe('ranking', () => {
  it('ranks a rare word by relevance: the short exact title before the popular long one', async () => {
    expect(await ranked('river')).toEqual([t.ids.river, t.ids.longRiver]);
  });

  it.each([
    ['the', ['longRiver', 'theStart', 'theMiddle', 'theme', 'theEnd']],
    ['th', ['longRiver', 'thunder', 'theStart', 'theMiddle', 'thorn', 'theme', 'theEnd']],
    ['the river', ['longRiver']],
  ])('ranks "%s", with a common word, by popularity among its matches', async (text, expected) => {
    expect(await ranked(text)).toEqual(expected.map((key) => t.ids[key]));
  });

  it('keeps bm25 for everything at the default threshold of a small catalog', async () => {
    const { fullText } = t.app.repos;
    const match = ftsQuery('the')!;
    expect(await fullText.hasCommonWord('tracks', match)).toBe(false);
    // bm25 puts the short titles first, whatever their popularity.
    expect(await fullText.rankedIds('tracks', match, { window: 200, limit: 3 })).not.toContain(
      t.ids.longRiver,
    );
  });
});

describe('common words handed to another connection', () => {
  it('gives the same answers where the vocabulary is not read again', async () => {
    const snapshot = await t.app.repos.fullText.commonTermsSnapshot(COMMON);
    expect(snapshot.kinds.tracks.prefixes).toContain('th');
    // An empty catalog of its own: only the adopted reading can call "the" common there.
    const other = openDatabase(':memory:');
    await migrateToLatest(other.db);
    const fullText = new SqliteFullTextIndex(other.db);
    fullText.adoptCommonTerms(snapshot);
    for (const text of ['the', 'th', 'river'])
      expect(await fullText.hasCommonWord('tracks', ftsQuery(text)!, COMMON)).toBe(
        await t.app.repos.fullText.hasCommonWord('tracks', ftsQuery(text)!, COMMON),
      );
    expect(await fullText.hasCommonWord('tracks', ftsQuery('the')!, COMMON)).toBe(true);
    await other.db.destroy();
  });
});

// PostgreSQL finds a window by a scan, through its GIN index or from posting lists, whichever
// its words make cheaper; the window must be the same matches every way, or a search would
// answer differently as the catalog grows. Windows smaller than the matches show it.
describe.skipIf(!inject('postgresTemplate'))(
  'the same window whichever way PostgreSQL finds it',
  () => {
    const by = (plan: Plan) => new PostgresFullTextIndex(t.app.db, () => plan);
    const byScan = () => by('scan');

    it.each([
      ['the', COMMON],
      ['th', COMMON],
      ['the', undefined],
      ['river', undefined],
      ['the river', COMMON],
      ['nothing', undefined],
      ['lante', undefined],
      ['lante', 2],
    ])('"%s" (common from %s documents)', async (text, commonDocs) => {
      const match = ftsQuery(text)!;
      const answers = async (index: PostgresFullTextIndex) => ({
        ranked: await index.rankedIds('tracks', match, { window: 3, limit: 2, commonDocs }),
        page: await index.rankedPage('tracks', match, { window: 4, limit: 2, offset: 1 }),
        count: await index.countMatches('tracks', match, 3),
      });
      const scan = await answers(byScan());
      expect(await answers(by('index'))).toEqual(scan);
      expect(await answers(by('postings'))).toEqual(scan);
      expect(await answers(t.app.repos.fullText as PostgresFullTextIndex)).toEqual(scan);
    });

    it.each([
      ['index', 'thor', 'thorn', 'Thorough'],
      ['postings', 'thun', 'thunder', 'Thunderous'],
    ] as const)(
      'still finds every word a prefix starts once the catalog has gained one (%s)',
      async (plan, prefix, known, added) => {
        // Read now, the vocabulary gives the prefix one word; the GIN index or the posting
        // lists are then read for it whole.
        const index = by(plan);
        const found = () => index.rankedIds('tracks', ftsQuery(prefix)!, { window: 10, limit: 10 });
        expect(await found()).toEqual([t.ids[known]]);
        const w = new CatalogWriter(t.app.bulk.sqlite);
        const artist = w.artist({ name: 'Late Arrival', popularity: 1 });
        const release = w.release({ title: 'Later', artistIds: [artist], popularity: 1 });
        const track = w.track({
          releaseId: release,
          sequence: 1,
          title: added,
          artistIds: [artist],
        });
        await t.app.bulk.flush();
        expect(await found()).toEqual([t.ids[known], track]);
      },
    );
  },
);
