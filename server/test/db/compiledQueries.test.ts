/*
 * Checks that a query built once through `prepared` and then called with different values answers
 * as a query written for those values would. The first test compares its rows with those of the
 * same selection run directly through Kysely, the second varies the length of an `in` list from
 * call to call. Both only read the catalog fixture.
 */
import { describe, expect, it } from 'vitest';
import { prepared } from '../../src/db/prepared';
import { catalogWithAlice } from '../support/catalogFixture';
import { withApp } from '../support/withApp';

const t = withApp({ setup: catalogWithAlice });

describe('queries compiled once', () => {
  it('binds each call its own values, constants of the build kept', async () => {
    // The limit of 2 is fixed in the builder rather than passed in `v`, so it has to hold in each
    // call while `release` and `after` change.
    const tracksOf = prepared(t.app.db, (v: { release: number; after: number }) =>
      t.app.db
        .selectFrom('tracks')
        .select('id')
        .where('release_id', '=', v.release)
        .where('id', '>', v.after)
        .orderBy('id')
        .limit(2),
    );
    const { kindOfBlue, blueTrain } = t.fx.releases;
    const ids = async (release: number, after = 0) =>
      (await tracksOf({ release, after })).map((r) => r.id);
    const all = async (release: number) =>
      (
        await t.app.db
          .selectFrom('tracks')
          .select('id')
          .where('release_id', '=', release)
          .orderBy('id')
          .execute()
      ).map((r) => r.id);
    const kind = await all(kindOfBlue);
    expect(await ids(kindOfBlue)).toEqual(kind.slice(0, 2));
    expect(await ids(blueTrain)).toEqual((await all(blueTrain)).slice(0, 2));
    // Starting after kind[0] moves the window by one: from ids [a, b, c] the answer is [b, c],
    // which it could not be if `after` were still bound to the 0 of the earlier calls.
    expect(await ids(kindOfBlue, kind[0])).toEqual(kind.slice(1, 3));
  });

  it('compiles each length of a list apart, however the lengths come', async () => {
    const titles = prepared(t.app.db, (v: { ids: number[]; prefix: string }) =>
      t.app.db
        .selectFrom('tracks')
        .select('title')
        .where('id', 'in', v.ids)
        .where('title', 'like', v.prefix),
    );
    const { soWhat, blueInGreen, allBlues, blueTrain } = t.fx.tracks;
    // Each list longer or shorter than the last, the deciding id last: a shape of another
    // length would drop it or bind a hole.
    const cases: [number[], string, string[]][] = [
      [[allBlues], '%', ['All Blues']],
      [[soWhat, blueInGreen, blueTrain], 'B%', ['Blue in Green', 'Blue Train']],
      [[soWhat, allBlues], 'A%', ['All Blues']],
      [
        [blueTrain, soWhat, allBlues, blueInGreen],
        '%',
        ['All Blues', 'Blue in Green', 'Blue Train', 'So What'],
      ],
    ];
    // The query has no order by, so both sides are sorted before they are compared. In the second
    // case 'B%' drops So What from the three ids and leaves two titles.
    for (const [ids, prefix, expected] of cases)
      expect((await titles({ ids, prefix })).map((r) => r.title).sort()).toEqual(expected.sort());
  });
});
