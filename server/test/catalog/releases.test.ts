/*
 * Checks the JSON and status codes for a single release, a single artist and the listen-later
 * list, by injecting requests into the app without a network. Requests go out as Alice unless
 * other headers are given, and a second user, Bob, is signed in where one caller's state must stay
 * out of another's answer. Several tests write to the database, and the expected totals hold only
 * if each test starts from the plain fixture: after one add and one remove, for example, the list
 * must be empty.
 */
import { describe, expect, it } from 'vitest';
import { catalogWithAlice } from '../support/catalogFixture';
import { signedInUser } from '../support/signedInUser';
import { withApp } from '../support/withApp';

const t = withApp({ setup: catalogWithAlice });

/**
 * The default is evaluated on each call, so Alice's headers are read when a request is made and
 * not when the module loads.
 */
const get = (url: string, headers = t.alice.headers) =>
  t.app.inject({ method: 'GET', url, headers });

describe('GET /api/releases/:id', () => {
  it('answers the bare release with tracks, credits, genres, styles and country', async () => {
    const res = await get(`/api/releases/${t.fx.releases.kindOfBlue}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // toMatchObject ignores extra keys in objects but compares array lengths, so this also demands
    // exactly one genre, one style, one artist and one credit.
    expect(body).toMatchObject({
      id: t.fx.releases.kindOfBlue,
      title: 'Kind of Blue',
      released: '1959-08-17',
      notes: 'Recorded in two sessions.',
      simple_type_id: 1,
      country: { country: 'US' },
      genres: [{ genre: 'Jazz' }],
      styles: [{ style: 'Modal' }],
      artists: [{ id: t.fx.artists.miles, name: 'Miles Davis' }],
      artist_roles: [{ id: t.fx.artists.chet, name: 'Chet Baker', pivot: { role: 'Producer' } }],
      needs_verification: false,
      in_listen_later: false,
      youtube_id: null,
      youtube_search_blocked_until: null,
    });
    // The full list in order matters here, since the checks that follow pick tracks by position.
    expect(body.tracks.map((t: { title: string }) => t.title)).toEqual([
      'So What',
      'Blue in Green',
      'All Blues',
    ]);
    // Coltrane's saxophone credit has to appear under artist_roles and leave artists with Miles
    // Davis alone.
    expect(body.tracks[1]).toMatchObject({
      release_id: t.fx.releases.kindOfBlue,
      position: '2',
      artists: ['Miles Davis'],
      artist_roles: [{ id: t.fx.artists.trane, pivot: { role: 'Saxophone' } }],
      user_rating: null,
    });
  });

  it('gives a release without date, country or cover nulls rather than missing keys', async () => {
    const body = (await get(`/api/releases/${t.fx.releases.bootleg}`)).json();
    // A missing key would fail against null here, which is what tells the two apart.
    expect(body).toMatchObject({
      released: null,
      country: null,
      cover_url: null,
      simple_type_id: 4,
    });
  });

  it("shows the caller's own ratings and listen-later state only", async () => {
    const bob = await signedInUser(t.app, 'Bob');
    await t.app.inject({
      method: 'POST',
      url: `/api/tracks/${t.fx.tracks.soWhat}/rate`,
      headers: bob.headers,
      payload: { rating: 5 },
    });
    await t.app.inject({
      method: 'POST',
      url: `/api/releases/${t.fx.releases.kindOfBlue}/listen-later`,
      headers: bob.headers,
      payload: {},
    });
    // Alice must see neither of Bob's writes. The statuses of those writes are not checked above,
    // so it is Bob's own view below that proves they took effect; without it, the first two checks
    // would pass even if nothing had been stored.
    const mine = (await get(`/api/releases/${t.fx.releases.kindOfBlue}`)).json();
    expect(mine.in_listen_later).toBe(false);
    expect(mine.tracks[0].user_rating).toBeNull();
    const his = (await get(`/api/releases/${t.fx.releases.kindOfBlue}`, bob.headers)).json();
    expect(his.in_listen_later).toBe(true);
    expect(his.tracks[0].user_rating).toBe(5);
  });

  // An id of the right form with no row behind it gives 404, while text or zero fails validation
  // first and gives 422.
  it.each([
    ['an unknown id', '/api/releases/9999', 404],
    ['a non-numeric id', '/api/releases/abc', 422],
    ['a zero id', '/api/releases/0', 422],
  ])('answers %s with %i', async (_case, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  it('refuses a caller without a token', async () => {
    // The get helper would fill in Alice's headers, so this request is injected directly.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/releases/${t.fx.releases.kindOfBlue}`,
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /api/artists/:id', () => {
  it('answers releases, credits, tracks, aliases, groups and members', async () => {
    const miles = (await get(`/api/artists/${t.fx.artists.miles}`)).json();
    expect(miles).toMatchObject({
      id: t.fx.artists.miles,
      name: 'Miles Davis',
      profile: 'Trumpeter.',
    });
    // Oldest first, as stored; the app sorts per kind itself.
    expect(miles.releases.map((r: { title: string }) => r.title)).toEqual([
      'Kind of Blue',
      'Greatest Hits',
    ]);
    // Unlike the partial match above, toEqual allows no further fields: a group is just its id and
    // name.
    expect(miles.groups).toEqual([{ id: t.fx.artists.notes, name: 'The Blue Notes' }]);
    expect(miles.tracks[0]).toMatchObject({ title: 'So What', artists: ['Miles Davis'] });

    const chet = (await get(`/api/artists/${t.fx.artists.chet}`)).json();
    // A credit is listed as the release itself, with the role set apart under pivot.
    expect(chet.release_roles).toMatchObject([
      { id: t.fx.releases.kindOfBlue, pivot: { role: 'Producer' } },
    ]);

    const trane = (await get(`/api/artists/${t.fx.artists.trane}`)).json();
    expect(trane.track_roles).toMatchObject([
      { id: t.fx.tracks.blueInGreen, pivot: { role: 'Saxophone' } },
    ]);

    const group = (await get(`/api/artists/${t.fx.artists.notes}`)).json();
    expect(group.members.map((m: { name: string }) => m.name)).toEqual([
      'John Coltrane',
      'Miles Davis',
    ]);

    const bjorn = (await get(`/api/artists/${t.fx.artists.bjorn}`)).json();
    expect(bjorn).toMatchObject({ realname: 'Björn Ström', aliases: [{ id: t.fx.artists.sky }] });
  });

  it('keeps the discography, the credits and the relations apart where they overlap', async () => {
    const { miles, chet, notes } = t.fx.artists;
    const { kindOfBlue } = t.fx.releases;
    const { soWhat } = t.fx.tracks;
    // Miles is also credited on his own release and track; Chet becomes his alias.
    await t.app.db
      .insertInto('release_credits')
      .values({ release_id: kindOfBlue, artist_id: miles, role: 'Liner Notes' })
      .execute();
    await t.app.db
      .insertInto('track_credits')
      .values({ track_id: soWhat, artist_id: miles, role: 'Trumpet' })
      .execute();
    // The alias is stored as two rows, one for each direction. Both artists must then show the
    // other exactly once, so a lookup that matched either column would list it twice and fail.
    await t.app.db
      .insertInto('artist_aliases')
      .values([
        { artist_id: miles, alias_id: chet },
        { artist_id: chet, alias_id: miles },
      ])
      .execute();
    const body = (await get(`/api/artists/${miles}`)).json();
    const titles = (list: { title: string }[]) => list.map((r) => r.title);
    expect(titles(body.releases)).toEqual(['Kind of Blue', 'Greatest Hits']);
    expect(body.release_roles).toMatchObject([{ id: kindOfBlue, pivot: { role: 'Liner Notes' } }]);
    expect(body.release_roles).toHaveLength(1);
    expect(body.track_roles).toMatchObject([{ id: soWhat, pivot: { role: 'Trumpet' } }]);
    expect(body.track_roles).toHaveLength(1);
    // Miles is both the track's artist and credited on it. A query that joined the two relations
    // together would return So What twice.
    expect(body.tracks.filter((t: { id: number }) => t.id === soWhat)).toHaveLength(1);
    // The role belongs to the credit lists alone and must not leak into the plain track list, even
    // for a track that has one.
    expect(body.tracks[0]).not.toHaveProperty('pivot');
    // The Blue Notes are a group Miles belongs to, so they must not turn up among his members, nor
    // his new alias among the groups.
    expect(body).toMatchObject({
      aliases: [{ id: chet, name: 'Chet Baker' }],
      groups: [{ id: notes, name: 'The Blue Notes' }],
      members: [],
    });
    // Chet's producer credit stays out of his own discography.
    const other = (await get(`/api/artists/${chet}`)).json();
    expect(titles(other.releases)).toEqual(['Café Söndag']);
    expect(other).toMatchObject({ aliases: [{ id: miles }], groups: [] });
    expect(other.release_roles).toMatchObject([{ id: kindOfBlue, pivot: { role: 'Producer' } }]);
  });

  it('answers an unknown artist with 404', async () => {
    const res = await get('/api/artists/424242');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Artist not found' });
  });
});

describe('listen later', () => {
  const add = (id: number, headers = t.alice.headers) =>
    t.app.inject({ method: 'POST', url: `/api/releases/${id}/listen-later`, headers, payload: {} });
  const remove = (id: number, headers = t.alice.headers) =>
    t.app.inject({ method: 'DELETE', url: `/api/releases/${id}/listen-later`, headers });

  it('lists added releases newest first, flagged, in a page envelope', async () => {
    expect((await add(t.fx.releases.blueTrain)).statusCode).toBe(201);
    // Newest first can only be checked if the two adds have different times; the pause keeps them
    // from falling in the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    await add(t.fx.releases.nordic);
    await add(t.fx.releases.nordic); // a second add changes nothing
    const body = (await get('/api/releases/listen-later?page=1')).json();
    // A total of 2 after three adds shows that the repeated one created no second entry.
    expect(body).toMatchObject({ current_page: 1, per_page: 20, total: 2, next_page_url: null });
    expect(body.data.map((r: { id: number }) => r.id)).toEqual([
      t.fx.releases.nordic,
      t.fx.releases.blueTrain,
    ]);
    expect(body.data.every((r: { in_listen_later: boolean }) => r.in_listen_later)).toBe(true);
  });

  it('removes a release when the DELETE names a JSON type but carries no body, as the app sends it', async () => {
    await add(t.fx.releases.blueTrain);
    // Fastify's own JSON parser refuses an empty body with 400, so this request needs the app to
    // accept one. The remove helper sends no content type and would not exercise that path.
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/releases/${t.fx.releases.blueTrain}/listen-later`,
      headers: {
        ...t.alice.headers,
        'content-type': 'application/json',
        accept: 'application/json',
      },
    });
    expect(res.statusCode).toBe(200);
    expect((await get('/api/releases/listen-later?page=1')).json().total).toBe(0);
  });

  it('still refuses a JSON body that does not parse, or that smuggles a prototype', async () => {
    // The payload is a raw string so that it arrives exactly as written. In an object literal,
    // __proto__ would set the prototype instead of a key, and serializing the object would drop
    // it.
    const post = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/releases/${t.fx.releases.blueTrain}/listen-later`,
        headers: { ...t.alice.headers, 'content-type': 'application/json' },
        payload,
      });
    expect((await post('{"a":')).statusCode).toBe(400);
    // This text is valid JSON, so it must be refused for its key, with the same 400 as text that
    // cannot be parsed.
    expect((await post('{"__proto__":{"x":1}}')).statusCode).toBe(400);
  });

  it('removes a release, and keeps one user out of another user\u2019s list', async () => {
    const bob = await signedInUser(t.app, 'Bob');
    await add(t.fx.releases.blueTrain);
    await add(t.fx.releases.blueTrain, bob.headers);
    // Both users hold the same release at this point. A delete that matched on the release alone
    // would also remove Alice's entry, and her total below would be 0 instead of 1.
    expect((await remove(t.fx.releases.blueTrain, bob.headers)).statusCode).toBe(200);
    expect((await get('/api/releases/listen-later?page=1', bob.headers)).json().data).toEqual([]);
    expect((await get('/api/releases/listen-later?page=1')).json().total).toBe(1);
  });

  it('answers an unknown release with 404', async () => {
    // Removing checks that the release exists too, rather than succeeding because there was
    // nothing to delete.
    expect((await add(9999)).statusCode).toBe(404);
    expect((await remove(9999)).statusCode).toBe(404);
  });
});
