/*
 * Compares recommended track ids with a slow, plain calculation of the same ranking. The setup
 * generates a catalog of 4000 tracks; each case then signs in a user, stores that user's ratings,
 * plays and discards, and asks for recommendations twice: through the HTTP route, and straight
 * from the repository with a limit of 1000. The expected list is worked out from the same tables
 * after the library is stored, so both sides see the same rows. Both comparisons check the order
 * as well as the ids.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CatalogWriter } from '../../src/seed/CatalogWriter';
import { signedInUser } from '../support/signedInUser';
import { withApp } from '../support/withApp';

// The service finds recommendations by walking the popularity index in steps and reading
// artist tracks past the walk only when needed. Here a plain reading of the rule, over
// every row of a catalog big enough to fill each source's 300 candidates, says what the
// answer must be.

const CANDIDATES = 300;

/** A catalog where styles and genres mostly sit on different releases, with tied popularity. */
function buildCatalog(app: FastifyInstance) {
  const w = new CatalogWriter(app.bulk.sqlite);
  return app.bulk.sqlite.transaction(() => {
    const styles = Array.from({ length: 8 }, (_, i) => w.style(`Style ${i}`));
    const genres = Array.from({ length: 4 }, (_, i) => w.genre(`Genre ${i}`));
    const artists = Array.from({ length: 40 }, (_, i) => w.artist({ name: `Artist ${i}` }));
    const prolific = w.artist({ name: 'Prolific' });
    const releases: number[] = [];
    let n = 0;
    for (let r = 0; r < 400; r++) {
      // Even releases have styles only, odd ones genres only, every twentieth both; the
      // last two neither; style 7 and genre 3 are rare.
      const bare = r >= 398;
      const styled = !bare && r % 2 === 0;
      const genred = !bare && (r % 2 === 1 || r % 20 === 0);
      // Release 10 gets styles 3 and 2 and no genre; release 31 gets genre 3 and no style. Style 7
      // falls on 9 releases and genre 3 on 7, giving 90 and 70 tracks, far short of 300
      // candidates. The cases below pick releases by these remainders, so changing one changes
      // what a case exercises.
      const release = w.release({
        title: `Release ${r}`,
        released: String(1960 + (r % 50)),
        artistIds: [artists[r % 40]],
        styleIds: !styled ? [] : r % 23 === 0 ? [styles[7]] : [styles[r % 7], styles[(r * 3) % 7]],
        genreIds: genred ? [genres[r % 31 === 0 ? 3 : r % 3]] : [],
      });
      releases.push(release);
      for (let s = 1; s <= 10; s++) {
        n++;
        // The prolific artist's many tracks are among the least popular.
        const byProlific = r % 4 === 0 && s > 5;
        // The 3500 ordinary tracks share 97 popularity values from 10 to 970, so ties are common
        // and the id tie-break matters. Prolific's 500 tracks get 0 to 6 and therefore sort after
        // all the others.
        w.track({
          releaseId: release,
          sequence: s,
          title: `Track ${r}.${s}`,
          popularity: byProlific ? n % 7 : 10 + ((n * 37) % 97) * 10,
          // A duet now and then; the bare releases' tracks by many artists.
          artistIds: byProlific
            ? [prolific]
            : bare
              ? [artists[(s * 4 + r) % 40]]
              : s === 3
                ? [artists[r % 40], artists[(r + 1) % 40]]
                : [artists[r % 40]],
        });
      }
    }
    return { releases };
  })();
}

interface Library {
  ratings?: [trackId: number, rating: number][];
  plays?: [trackId: number, times: number][];
  discards?: number[];
}

async function give(app: FastifyInstance, userId: number, library: Library) {
  // Times are a second apart and have a fixed width, so comparing them as strings orders them by
  // time.
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString();
  const ratings = library.ratings ?? [];
  // An insert needs at least one row, so a library without ratings skips it.
  if (ratings.length > 0)
    await app.db
      .insertInto('track_ratings')
      .values(
        ratings.map(([track_id, rating], i) => ({
          user_id: userId,
          track_id,
          rating,
          rated_at: at(i),
        })),
      )
      .execute();
  // The counter runs on across tracks instead of restarting, so between two tracks with equal play
  // counts the one later in the list was played last.
  let played = 0;
  for (const [trackId, times] of library.plays ?? [])
    for (let k = 0; k < times; k++)
      await app.db
        .insertInto('track_plays')
        .values({ user_id: userId, track_id: trackId, country: null, played_at: at(played++) })
        .execute();
  for (const trackId of library.discards ?? [])
    await app.db
      .insertInto('track_discards')
      .values({ user_id: userId, track_id: trackId, discarded_at: at(0) })
      .execute();
}

/** The rule, read plainly over every row. */
async function expected(app: FastifyInstance, userId: number, limit: number): Promise<number[]> {
  const db = app.db;
  const [tracks, trackArtists, styles, genres, ratings, discards, plays] = await Promise.all([
    db.selectFrom('tracks').select(['id', 'popularity', 'release_id']).execute(),
    db.selectFrom('track_artists').select(['track_id', 'artist_id']).execute(),
    db.selectFrom('release_styles').select(['release_id', 'style_id']).execute(),
    db.selectFrom('release_genres').select(['release_id', 'genre_id']).execute(),
    db.selectFrom('track_ratings').selectAll().where('user_id', '=', userId).execute(),
    db.selectFrom('track_discards').selectAll().where('user_id', '=', userId).execute(),
    db.selectFrom('track_plays').selectAll().where('user_id', '=', userId).execute(),
  ]);
  // At most 25 ratings become seeds, the newer first among equals. With the 30 ratings of the
  // broad tastes case, six for each value from 1 to 5, the 24 rated 2 or more get in and only the
  // latest of those rated 1 joins them.
  const topRated = [...ratings]
    .sort((a, b) => b.rating - a.rating || b.rated_at.localeCompare(a.rated_at))
    .slice(0, 25)
    .map((r) => r.track_id);
  const playCounts = new Map<number, { n: number; last: string }>();
  for (const p of plays) {
    const c = playCounts.get(p.track_id) ?? { n: 0, last: '' };
    playCounts.set(p.track_id, { n: c.n + 1, last: p.played_at > c.last ? p.played_at : c.last });
  }
  const mostPlayed = [...playCounts]
    .sort(([, a], [, b]) => b.n - a.n || b.last.localeCompare(a.last))
    .slice(0, 25)
    .map(([id]) => id);
  // A track both rated and played counts once, so there are at most 50 seeds.
  const seeds = new Set([...topRated, ...mostPlayed]);

  const releaseOf = new Map(tracks.map((t) => [t.id, t.release_id]));
  const artistsOf = (id: number) =>
    trackArtists.filter((ta) => ta.track_id === id).map((ta) => ta.artist_id);
  const stylesOf = (release: number) =>
    styles.filter((s) => s.release_id === release).map((s) => s.style_id);
  const genresOf = (release: number) =>
    genres.filter((g) => g.release_id === release).map((g) => g.genre_id);
  const seedArtists = new Set([...seeds].flatMap(artistsOf));
  const seedStyles = new Set([...seeds].flatMap((id) => stylesOf(releaseOf.get(id)!)));
  const seedGenres = new Set([...seeds].flatMap((id) => genresOf(releaseOf.get(id)!)));

  // Every rated track is excluded, even one rated too low to be a seed. Played tracks are not, so
  // a seed that was only played can itself be recommended.
  const seen = new Set([...ratings.map((r) => r.track_id), ...discards.map((d) => d.track_id)]);
  // Seen tracks go before any source is cut to 300, so the next best track takes the freed place.
  // Equal popularity is settled by the lower id.
  const byPopularity = [...tracks]
    .sort((a, b) => b.popularity - a.popularity || a.id - b.id)
    .filter((t) => !seen.has(t.id));
  const first = (test: (t: (typeof tracks)[number]) => boolean) =>
    new Set(
      byPopularity
        .filter(test)
        .slice(0, CANDIDATES)
        .map((t) => t.id),
    );
  // Artists are matched per track, but styles and genres belong to the release, so one match there
  // admits all its tracks.
  const byArtist = first((t) => artistsOf(t.id).some((a) => seedArtists.has(a)));
  const byStyle = first((t) => stylesOf(t.release_id).some((s) => seedStyles.has(s)));
  const byGenre = first((t) => genresOf(t.release_id).some((g) => seedGenres.has(g)));
  // Style and genre together score 3, the same as artist alone, and popularity then decides. A
  // matching track beyond its source's 300 gets no points from that source.
  const score = (id: number) =>
    (byArtist.has(id) ? 3 : 0) + (byStyle.has(id) ? 2 : 0) + (byGenre.has(id) ? 1 : 0);

  // The sort is stable, so tracks with equal scores keep their popularity order without a second
  // comparison.
  const picked =
    seeds.size === 0
      ? []
      : byPopularity
          .filter((t) => score(t.id) > 0)
          .sort((a, b) => score(b.id) - score(a.id))
          .slice(0, limit)
          .map((t) => t.id);
  // Popular unseen tracks fill whatever room is left; without seeds they make up the whole answer.
  for (const t of byPopularity) {
    if (picked.length >= limit) break;
    if (!picked.includes(t.id)) picked.push(t.id);
  }
  return picked;
}

const t = withApp({ setup: buildCatalog });

/** The first track of release `r`, and its `s`-th. */
const track = async (r: number, s = 1) =>
  (
    await t.app.db
      .selectFrom('tracks')
      .select('id')
      .where('release_id', '=', t.releases[r])
      .where('sequence', '=', s)
      .executeTakeFirstOrThrow()
  ).id;

describe('recommendations on a catalog that fills every source', () => {
  // Libraries are functions because the table is built while tests are collected, and track ids
  // can only be looked up once a test runs. In the case of styles and genres that rarely meet,
  // track 6 of release 20 is by Prolific: his tracks score at least 3 for the artist while they
  // are in that source's 300, so they outrank popular tracks matching by style alone, with 2.
  it.each<[string, () => Promise<Library>]>([
    ['a user with no library: popular tracks', async () => ({})],
    [
      'broad tastes: many styles and genres, the walk stops early',
      async () => ({
        ratings: await Promise.all(
          Array.from({ length: 30 }, async (_, i) => [await track(i * 5), 1 + (i % 5)] as const),
        ).then((list) => list.map(([id, r]) => [id, r] as [number, number])),
      }),
    ],
    [
      'styles and genres that rarely meet: unpopular artist tracks past the walk rank next',
      // A track of the prolific artist, on a release with both.
      async () => ({ ratings: [[await track(20, 6), 5]] }),
    ],
    [
      'rare style and genre: the walk reads the whole catalog',
      async () => ({
        ratings: [
          [await track(46), 5],
          [await track(31), 3],
        ],
      }),
    ],
    [
      'many artists and a rare style: each source keeps its 300 best',
      async () => ({
        ratings: [
          ...(await Promise.all(
            Array.from({ length: 10 }, async (_, s) => [await track(398, s + 1), 4] as const),
          )),
          [await track(46), 5],
        ].map(([id, r]) => [id, r] as [number, number]),
      }),
    ],
    [
      'a release with neither styles nor genres: artist tracks alone',
      async () => ({ ratings: [[await track(398), 5]] }),
    ],
    [
      'duets of the seed artists, counted once',
      async () => ({
        ratings: [
          [await track(10, 3), 5],
          [await track(11), 5],
        ],
      }),
    ],
    [
      'plays as seeds, and discarded candidates left out',
      async () => ({
        plays: [
          [await track(2), 3],
          [await track(7), 1],
        ],
        discards: [await track(2, 2), await track(8, 4), await track(12, 7)],
      }),
    ],
  ])('%s', async (_case, library) => {
    const user = await signedInUser(t.app);
    await give(t.app, user.id, await library());
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/tracks/recommendations',
      headers: user.headers,
    });
    expect(res.statusCode).toBe(200);
    const ids = res.json().data.map((x: { id: number }) => x.id);
    expect(ids).toEqual(await expected(t.app, user.id, 20));
    // Every candidate in order: where each walk step and each source's list ends shows.
    const all = await t.app.repos.recommendations.recommendedTrackIds(user.id, 1000);
    // Three sources of 300 give at most 900 candidates, so a limit of 1000 also reaches the
    // popular tracks that follow them.
    expect(all).toEqual(await expected(t.app, user.id, 1000));
  });
});
