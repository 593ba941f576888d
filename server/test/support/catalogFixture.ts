/*
 * Fills a test app's SQLite database with a small, fixed catalog and hands back the ids by name,
 * so that route tests can refer to rows without looking them up. Rows are written in order of
 * dependency: genres, styles, countries and artists first, then releases that point to them, then
 * tracks that point to releases. A second helper adds a signed-in user on top.
 */
import type { FastifyInstance } from 'fastify';
import { CatalogWriter } from '../../src/seed/CatalogWriter';
import { signedInUser } from './signedInUser';

/**
 * A handful of artists, releases and tracks for route tests, small enough to reason
 * about by hand: a group with members, an alias, credits with roles, an unofficial
 * release without date, cover or country, and names with diacritics.
 */
export function buildCatalogFixture(app: FastifyInstance) {
  const w = new CatalogWriter(app.sqlite);
  // The transaction wrapper returns a function, which is called at the end of this statement. Its
  // callback has to stay synchronous, and if one write throws, all of them are rolled back.
  return app.sqlite.transaction(() => {
    const jazz = w.genre('Jazz');
    const rock = w.genre('Rock');
    const modal = w.style('Modal');
    const hardBop = w.style('Hard Bop');
    const indie = w.style('Indie Rock');
    const us = w.country('US');
    const sweden = w.country('Sweden');

    // The popularity values all differ, so an order by popularity has no ties among artists; the
    // same holds for the tracks below.
    const miles = w.artist({ name: 'Miles Davis', profile: 'Trumpeter.', popularity: 900 });
    const trane = w.artist({ name: 'John Coltrane', popularity: 800 });
    const notes = w.artist({ name: 'The Blue Notes', popularity: 100 });
    const chet = w.artist({ name: 'Chet Baker', popularity: 500 });
    const bjorn = w.artist({ name: 'Björn Sky', realname: 'Björn Ström', popularity: 50 });
    const sky = w.artist({ name: 'Sky Ström', popularity: 10 });
    w.member(notes, miles);
    w.member(notes, trane);
    w.alias(bjorn, sky);

    // The only release with a cover, notes and credits. Chet Baker is credited as producer without
    // being a main artist, which keeps the two relations apart.
    const kindOfBlue = w.release({
      title: 'Kind of Blue',
      released: '1959-08-17',
      countryId: us,
      notes: 'Recorded in two sessions.',
      simpleTypeId: 1,
      coverUrl: 'https://covers.example/kob.jpg',
      popularity: 900,
      artistIds: [miles],
      credits: [{ artistId: chet, role: 'Producer' }],
      genreIds: [jazz],
      styleIds: [modal],
    });
    // Dates come in several precisions: a bare year here, a full day on Kind of Blue and none on
    // the bootleg.
    const blueTrain = w.release({
      title: 'Blue Train',
      released: '1957',
      countryId: us,
      simpleTypeId: 1,
      popularity: 700,
      artistIds: [trane],
      genreIds: [jazz],
      styleIds: [hardBop],
    });
    // Popularity and styles are left out here too, so this row also shows how a release with the
    // fewest fields is handled.
    const bootleg = w.release({
      title: 'Live Bootleg',
      simpleTypeId: 4,
      artistIds: [notes],
      genreIds: [jazz],
    });
    const hits = w.release({
      title: 'Greatest Hits',
      released: '1970',
      countryId: us,
      simpleTypeId: 3,
      artistIds: [miles],
      genreIds: [jazz],
      styleIds: [modal, hardBop],
    });
    const nordic = w.release({
      title: 'Nordic Nights',
      released: '2001-02-03',
      countryId: sweden,
      simpleTypeId: 2,
      artistIds: [bjorn],
      genreIds: [rock],
      styleIds: [indie],
    });
    const cafe = w.release({
      title: 'Café Söndag',
      released: '1988',
      countryId: sweden,
      simpleTypeId: 1,
      artistIds: [chet],
      genreIds: [jazz, rock],
      styleIds: [indie],
    });

    // The position is the sequence as text, and each track lasts 5:00, so the three tracks of Kind
    // of Blue add up to 15 minutes. Popularity and credits are passed on only when given.
    const track = (
      releaseId: number,
      sequence: number,
      title: string,
      artistIds: number[],
      extra: { popularity?: number; credits?: { artistId: number; role: string }[] } = {},
    ) =>
      w.track({
        releaseId,
        sequence,
        position: String(sequence),
        title,
        duration: '5:00',
        artistIds,
        ...extra,
      });

    // Titles overlap on purpose of searching: "Blue" occurs in an artist, in two releases and in
    // several tracks, and "Notes" is both a track of the lowest popularity and part of a group's
    // name. Adding a title with these words changes what such searches find.
    const tracks = {
      soWhat: track(kindOfBlue, 1, 'So What', [miles], { popularity: 900 }),
      blueInGreen: track(kindOfBlue, 2, 'Blue in Green', [miles], {
        popularity: 600,
        credits: [{ artistId: trane, role: 'Saxophone' }],
      }),
      allBlues: track(kindOfBlue, 3, 'All Blues', [miles], { popularity: 500 }),
      blueTrain: track(blueTrain, 1, 'Blue Train', [trane], { popularity: 700 }),
      momentsNotice: track(blueTrain, 2, "Moment's Notice", [trane], { popularity: 300 }),
      notesTrack: track(blueTrain, 3, 'Notes', [trane], { popularity: 1 }),
      bluesJam: track(bootleg, 1, 'Jam Session (Live)', [notes], { popularity: 200 }),
      soWhatRemix: track(hits, 1, 'So What (Remix)', [miles], { popularity: 50 }),
      nordicNights: track(nordic, 1, 'Nordic Nights', [bjorn, sky], {
        popularity: 40,
        credits: [{ artistId: sky, role: 'Featuring' }],
      }),
      cafe: track(cafe, 1, 'Café', [chet], { popularity: 30 }),
    };

    return {
      genres: { jazz, rock },
      styles: { modal, hardBop, indie },
      countries: { us, sweden },
      artists: { miles, trane, notes, chet, bjorn, sky },
      releases: { kindOfBlue, blueTrain, bootleg, hits, nordic, cafe },
      tracks,
    };
  })();
}

/**
 * Derived from the returned object, so a new name in the fixture is typed for the tests without a
 * second declaration.
 */
export type CatalogFixture = ReturnType<typeof buildCatalogFixture>;

/** The catalog fixture and a signed-in Alice: what most route tests start from. */
export async function catalogWithAlice(app: FastifyInstance) {
  // The catalog is written completely before the user is created, because the properties are
  // evaluated in order and the first one is synchronous.
  return { fx: buildCatalogFixture(app), alice: await signedInUser(app, 'Alice') };
}
