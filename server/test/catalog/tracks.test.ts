/*
 * Drives the track routes for ratings, favorites, plays and recommendations through requests
 * injected into an app seeded with a shared catalog and a signed-in user, Alice. Requests carry
 * her headers unless a test passes Bob's, and answers are mostly reduced to track ids so that
 * order and membership can be compared at once. Ratings are made through the route itself, and the
 * order in which they are made matters, because favorites are expected most recent first. The
 * database is touched directly to force equal rating times and to read stored plays.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogWithAlice } from '../support/catalogFixture';
import { signedInUser } from '../support/signedInUser';
import { withApp } from '../support/withApp';

/**
 * The tests compare exact totals and id lists, so ratings, discards and plays left over from one
 * test would break the next.
 */
const t = withApp({ setup: catalogWithAlice });

/**
 * The default headers are evaluated at each call, so t.alice is read while a test runs and not
 * while the module loads.
 */
const get = (url: string, headers = t.alice.headers) =>
  t.app.inject({ method: 'GET', url, headers });
/**
 * The rating is typed unknown so that tests can send values the route must refuse, such as 'five'
 * or null.
 */
const rate = (id: number, rating: unknown, headers = t.alice.headers) =>
  t.app.inject({ method: 'POST', url: `/api/tracks/${id}/rate`, headers, payload: { rating } });
/**
 * Inside the callback t is a track and hides the app handle of the same name.
 */
const ids = (body: { data: { id: number }[] }) => body.data.map((t) => t.id);

/** Rates in order, a few milliseconds apart, so "most recent first" is well defined. */
async function rateAll(entries: [number, number][], headers = t.alice.headers) {
  // One request at a time: sending them in parallel would leave the order of the rating times to
  // chance.
  for (const [id, rating] of entries) {
    expect((await rate(id, rating, headers)).statusCode).toBe(200);
    // Two ratings within one millisecond would tie, and ties are ordered by track id instead of by
    // the order of the calls.
    await new Promise((r) => setTimeout(r, 3));
  }
}

describe('rating', () => {
  it('stores, changes and removes a rating', async () => {
    await rateAll([[t.fx.tracks.soWhat, 2]]);
    await rateAll([[t.fx.tracks.soWhat, 5]]);
    // toMatchObject also compares array length, so the second rating must have replaced the first
    // instead of adding an entry.
    expect((await get('/api/tracks/favorites?page=1')).json().data).toMatchObject([
      { id: t.fx.tracks.soWhat, user_rating: 5 },
    ]);
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/tracks/${t.fx.tracks.soWhat}/rate`,
      headers: t.alice.headers,
    });
    expect(res.statusCode).toBe(200);
    expect((await get('/api/tracks/favorites?page=1')).json().data).toEqual([]);
  });

  // 0 and 6 lie just outside the range 1 to 5, 2.5 is not whole, and the last two are not numbers.
  it.each([[0], [6], [2.5], ['five'], [null]])('refuses the rating %j with 422', async (rating) => {
    const res = await rate(t.fx.tracks.soWhat, rating);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('rating');
  });

  it('answers an unknown track with 404', async () => {
    expect((await rate(9999, 3)).statusCode).toBe(404);
  });

  it("never shows or removes another user's ratings", async () => {
    const bob = await signedInUser(t.app, 'Bob');
    await rateAll([[t.fx.tracks.soWhat, 4]], bob.headers);
    expect((await get('/api/tracks/favorites?page=1')).json().total).toBe(0);
    // Alice has no rating on this track. The status of her request is left open; what counts is
    // that Bob's rating survives it.
    await t.app.inject({
      method: 'DELETE',
      url: `/api/tracks/${t.fx.tracks.soWhat}/rate`,
      headers: t.alice.headers,
    });
    expect((await get('/api/tracks/favorites?page=1', bob.headers)).json().total).toBe(1);
  });
});

describe('GET /api/tracks/favorites', () => {
  // Newest first, these read nordicNights, blueTrain, allBlues, blueInGreen, soWhat. The expected
  // lists in the filter cases are that sequence with the filtered tracks taken out.
  beforeEach(() =>
    rateAll([
      [t.fx.tracks.soWhat, 5],
      [t.fx.tracks.blueInGreen, 4],
      [t.fx.tracks.allBlues, 3],
      [t.fx.tracks.blueTrain, 1],
      [t.fx.tracks.nordicNights, 5],
    ]),
  );

  it('pages most recently rated first, with next_page_url null on the last page', async () => {
    // Five ratings at two a page make pages of 2, 2 and 1, so page 3 holds just the oldest rating
    // and page 4 is empty instead of an error.
    const first = (await get('/api/tracks/favorites?limit=2&page=1')).json();
    expect(first).toMatchObject({ current_page: 1, per_page: 2, total: 5 });
    expect(ids(first)).toEqual([t.fx.tracks.nordicNights, t.fx.tracks.blueTrain]);
    const next = new URL(first.next_page_url);
    expect(next.pathname).toBe('/api/tracks/favorites');
    // The link has to repeat the limit, or a client following it would change page size halfway
    // through the list.
    expect(Object.fromEntries(next.searchParams)).toEqual({ limit: '2', page: '2' });
    const last = (await get('/api/tracks/favorites?limit=2&page=3')).json();
    expect(ids(last)).toEqual([t.fx.tracks.soWhat]);
    expect(last.next_page_url).toBeNull();
    expect((await get('/api/tracks/favorites?limit=2&page=4')).json().data).toEqual([]);
  });

  // The searches cover part of a word (blu), a plus sign read as a space, and two encoded question
  // marks that match no title and must give an empty list with total 0.
  it.each([
    ['min_rating=4', ['nordicNights', 'blueInGreen', 'soWhat']],
    ['max_rating=3', ['blueTrain', 'allBlues']],
    ['min_rating=3&max_rating=4', ['allBlues', 'blueInGreen']],
    ['search=blue', ['blueTrain', 'allBlues', 'blueInGreen']],
    ['search=blu&min_rating=2', ['allBlues', 'blueInGreen']],
    ['search=Nordic+Nights', ['nordicNights']],
    ['search=%3F%3F', []],
  ] as const)('filters by %s', async (query, expected) => {
    const body = (await get(`/api/tracks/favorites?${query}&page=1`)).json();
    expect(ids(body)).toEqual(expected.map((k) => t.fx.tracks[k]));
    expect(body.total).toBe(expected.length);
  });

  it("pages favorites filtered by text with the filter's total, past the last page too", async () => {
    // Bob's rating of a matching track is not Alice's.
    const bob = await signedInUser(t.app, 'Bob');
    await rateAll([[t.fx.tracks.soWhatRemix, 5]], bob.headers);
    // Rated last, so it leads the list. With min_rating=2 Blue Train, rated 1, drops out, which
    // leaves three matches: one full page of two and one page of one.
    await rateAll([[t.fx.tracks.bluesJam, 2]]);
    const page = async (n: number) =>
      (await get(`/api/tracks/favorites?search=blue&min_rating=2&limit=2&page=${n}`)).json();
    // Blue in Green and All Blues by title; the jam through its artist, The Blue Notes.
    expect(await page(1)).toMatchObject({ total: 3, per_page: 2 });
    expect(ids(await page(1))).toEqual([t.fx.tracks.bluesJam, t.fx.tracks.allBlues]);
    expect(ids(await page(2))).toEqual([t.fx.tracks.blueInGreen]);
    expect(await page(2)).toMatchObject({ total: 3, next_page_url: null });
    // The total describes the filter and not the page, so it stays 3 where no rows are left.
    expect(await page(3)).toMatchObject({ data: [], total: 3 });
  });

  it.each([
    ['search=blue', ['allBlues', 'blueInGreen', 'blueTrain']],
    ['search=blue&min_rating=3', ['allBlues', 'blueInGreen']],
    ['min_rating=1', ['allBlues', 'blueInGreen', 'blueTrain', 'nordicNights', 'soWhat']],
  ] as const)('pages %s rated at one instant by track, each once', async (query, keys) => {
    // No where clause: all ratings get the same time, which leaves the track id alone to decide
    // the order.
    await sql`update track_ratings set rated_at = '2026-01-01T00:00:00.000Z'`.execute(t.app.db);
    const seen: number[] = [];
    // One track a page and one page past the end. If ties had no fixed order, a track could turn
    // up on two pages and another on none, and the collected list would show it.
    for (let n = 1; n <= keys.length + 1; n++) {
      const body = (await get(`/api/tracks/favorites?${query}&limit=1&page=${n}`)).json();
      expect(body.total).toBe(keys.length);
      seen.push(...ids(body));
    }
    // Equal times fall back to the higher track id first.
    const expected = keys.map((k) => t.fx.tracks[k]).sort((a, b) => b - a);
    expect(seen).toEqual(expected);
  });

  it('gives a random sample of at most the limit, without further pages', async () => {
    // Five tracks are rated, so a sample of three leaves some out, yet there is no next page:
    // another request would draw afresh.
    const body = (await get('/api/tracks/favorites?random=true&limit=3&page=1')).json();
    expect(body.data).toHaveLength(3);
    expect(body.next_page_url).toBeNull();
    for (const track of body.data) expect(track.user_rating).toBeGreaterThan(0);
  });

  it.each([
    ['', ['soWhat', 'blueInGreen', 'allBlues', 'blueTrain', 'nordicNights']],
    ['&min_rating=3&max_rating=4', ['blueInGreen', 'allBlues']],
    ['&search=blue', ['blueInGreen', 'allBlues', 'blueTrain']],
  ] as const)(
    'samples%s: distinct, only what the filter keeps, every one in time',
    async (query, keys) => {
      // Where the filter keeps just two tracks, each draw of two must return both; the larger sets
      // leave room for chance.
      const allowed = new Set<number>(keys.map((k) => t.fx.tracks[k]));
      const drawn = new Set<number>();
      for (let i = 0; i < 40; i++) {
        const sample = ids((await get(`/api/tracks/favorites?random=true&limit=2${query}`)).json());
        expect(sample).toHaveLength(2);
        expect(new Set(sample).size).toBe(2);
        for (const id of sample) expect(allowed).toContain(id);
        sample.forEach((id) => drawn.add(id));
      }
      // Missing one of five in 40 draws of two by chance: (3/5)^40, about 1 in 800 million.
      expect(drawn).toEqual(allowed);
      // A limit above the number of matches must return the whole filtered set. The length check
      // catches repeats that turning the answer into a Set would hide.
      const all = ids((await get(`/api/tracks/favorites?random=true&limit=50${query}`)).json());
      expect(new Set(all)).toEqual(allowed);
      expect(all).toHaveLength(allowed.size);
    },
  );

  it('answers each track with its release and artist names as the app reads them', async () => {
    const [track] = (await get('/api/tracks/favorites?search=nordic&page=1')).json().data;
    // Both names stand in artists, but artist_roles must hold exactly one entry, the featured
    // artist, since toMatchObject compares array lengths.
    expect(track).toMatchObject({
      title: 'Nordic Nights',
      artists: ['Björn Sky', 'Sky Ström'],
      artist_roles: [{ name: 'Sky Ström', pivot: { role: 'Featuring' } }],
      release_id: t.fx.releases.nordic,
      release: { id: t.fx.releases.nordic, title: 'Nordic Nights', released: '2001-02-03' },
      user_rating: 5,
    });
  });

  // A bad value is refused outright, not clamped to the nearest bound or replaced by a default.
  it.each([
    'min_rating=0',
    'max_rating=9',
    'limit=0',
    'limit=101',
    'page=0',
    'page=x',
    'random=maybe',
  ])('refuses %s with 422', async (query) => {
    expect((await get(`/api/tracks/favorites?${query}`)).statusCode).toBe(422);
  });
});

describe('plays', () => {
  it('registers a play with its country, and without one', async () => {
    // A null country and a missing one are both accepted and both stored as null.
    for (const payload of [{ country: 'US' }, { country: null }, {}]) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/tracks/${t.fx.tracks.soWhat}/play`,
        headers: t.alice.headers,
        payload,
      });
      expect(res.statusCode).toBe(201);
    }
    // Ordering by id gives the plays in the order they were sent, which the comparison relies on.
    const rows = await t.app.db
      .selectFrom('track_plays')
      .select('country')
      .where('user_id', '=', t.alice.id)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.country)).toEqual(['US', null, null]);
  });

  it('refuses a play of an unknown track', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/tracks/9999/play',
      headers: t.alice.headers,
      payload: { country: 'US' },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('recommendations', () => {
  const recommended = async (headers = t.alice.headers) =>
    ids((await get('/api/tracks/recommendations', headers)).json());

  it('gives a new user popular tracks first', async () => {
    const body = (await get('/api/tracks/recommendations')).json();
    expect(body).toMatchObject({ current_page: 1, next_page_url: null });
    // Just the first three places are fixed; what follows them is left open.
    expect(ids(body).slice(0, 3)).toEqual([
      t.fx.tracks.soWhat,
      t.fx.tracks.blueTrain,
      t.fx.tracks.blueInGreen,
    ]);
  });

  it('leaves out rated and discarded tracks and draws on the artists of the best-rated ones', async () => {
    await rateAll([[t.fx.tracks.nordicNights, 5]]);
    const discard = await t.app.inject({
      method: 'POST',
      url: `/api/tracks/${t.fx.tracks.cafe}/discard`,
      headers: t.alice.headers,
      payload: {},
    });
    expect(discard.statusCode).toBe(200);
    const list = await recommended();
    expect(list).not.toContain(t.fx.tracks.nordicNights);
    expect(list).not.toContain(t.fx.tracks.cafe);
    // Everything else of the ten fixture tracks is still offered, once.
    expect(new Set(list).size).toBe(8);
  });

  it('ranks tracks by the rated artist above merely popular ones', async () => {
    await rateAll([[t.fx.tracks.momentsNotice, 5]]);
    const list = await recommended();
    // Coltrane's own tracks first (artist, style and genre), most popular first.
    expect(list.slice(0, 2)).toEqual([t.fx.tracks.blueTrain, t.fx.tracks.notesTrack]);
    expect(list).not.toContain(t.fx.tracks.momentsNotice);
  });

  it("is not changed by another user's discards", async () => {
    const bob = await signedInUser(t.app, 'Bob');
    // So What heads the list of a new user, so its absence from Bob's list comes from the discard
    // and not from a low rank.
    await t.app.inject({
      method: 'POST',
      url: `/api/tracks/${t.fx.tracks.soWhat}/discard`,
      headers: bob.headers,
      payload: {},
    });
    expect(await recommended()).toContain(t.fx.tracks.soWhat);
    expect(await recommended(bob.headers)).not.toContain(t.fx.tracks.soWhat);
  });
});
