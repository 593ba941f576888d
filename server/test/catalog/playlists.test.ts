/*
 * Exercises the playlist routes over HTTP as Alice, from creation to deletion, and then the covers
 * shown in the playlist list. Small helpers send the requests and create playlists, and most
 * checks read the result back through the API instead of trusting the answer to the write. Bob
 * appears as a second owner to show that playlists are closed to other users. The cover tests
 * first store cover addresses for releases through the repository, then create playlists whose
 * track order decides which covers are expected.
 */
import { describe, expect, it } from 'vitest';
import { catalogWithAlice } from '../support/catalogFixture';
import { signedInUser } from '../support/signedInUser';
import { withApp } from '../support/withApp';

const t = withApp({ setup: catalogWithAlice });

type Headers = typeof t.alice.headers;
/**
 * Acts as Alice unless other headers are given. An absent payload spreads to nothing, so such
 * requests carry no body.
 */
const call = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
  headers: Headers = t.alice.headers,
) => t.app.inject({ method, url, headers, ...(payload && { payload }) });

/**
 * Checks the status itself, so a failed setup stops here and not in a later, misleading assertion.
 */
async function create(body: object, headers: Headers = t.alice.headers): Promise<number> {
  const res = await call('POST', '/api/playlists', body, headers);
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

/**
 * Reads with Alice's headers, so it works for her playlists only.
 */
const trackIds = async (id: number) =>
  (await call('GET', `/api/playlists/${id}`)).json().tracks.map((t: { id: number }) => t.id);

describe('playlists', () => {
  it('creates a playlist and lists it with its owner and track count', async () => {
    // The spaces around the name are deliberate: the list must return it trimmed, as 'Late Night'.
    const id = await create({
      name: '  Late Night ',
      description: 'Smoky',
      track_ids: [t.fx.tracks.soWhat, t.fx.tracks.blueTrain],
    });
    const list = (await call('GET', '/api/playlists')).json();
    expect(list).toMatchObject({ current_page: 1, total: 1, next_page_url: null });
    // An array of one element also proves that nothing else is listed, while the partial match
    // leaves room for further properties.
    expect(list.data).toEqual([
      expect.objectContaining({
        id,
        user_id: t.alice.id,
        name: 'Late Night',
        description: 'Smoky',
        tracks_count: 2,
      }),
    ]);
  });

  it('answers details with the tracks in playlist order', async () => {
    const id = await create({
      name: 'Mix',
      description: null,
      track_ids: [t.fx.tracks.blueTrain, t.fx.tracks.soWhat],
    });
    const body = (await call('GET', `/api/playlists/${id}`)).json();
    expect(body).toMatchObject({
      id,
      user_id: t.alice.id,
      name: 'Mix',
      description: null,
      tracks_count: 2,
    });
    // Artists come back as plain names, not as objects.
    expect(body.tracks[0]).toMatchObject({
      id: t.fx.tracks.blueTrain,
      title: 'Blue Train',
      artists: ['John Coltrane'],
    });
    // The order is the posted one, Blue Train before So What. The t inside the callback is a track
    // and hides the outer t only there.
    expect(body.tracks.map((t: { id: number }) => t.id)).toEqual([
      t.fx.tracks.blueTrain,
      t.fx.tracks.soWhat,
    ]);
  });

  it('finds playlists by a search text in the name or description, literally', async () => {
    await create({ name: 'Sunday Morning' });
    await create({ name: 'Gym', description: 'for sunday runs' });
    await create({ name: '100% Jazz' });
    // The search text must be encoded, since a bare percent sign is not a valid escape in an
    // address. Names are sorted because the order of the list is not under test.
    const names = async (search: string) =>
      (await call('GET', `/api/playlists?search=${encodeURIComponent(search)}`))
        .json()
        .data.map((p: { name: string }) => p.name)
        .sort();
    // One playlist matches by its name and the other by its description, and letter case plays no
    // part.
    expect(await names('sunday')).toEqual(['Gym', 'Sunday Morning']);
    expect(await names('Sunday Morning')).toEqual(['Sunday Morning']);
    // As an SQL LIKE wildcard the percent sign would match all three playlists; taken literally it
    // matches one.
    expect(await names('%')).toEqual(['100% Jazz']);
    expect(await names('')).toHaveLength(3);
  });

  it('replaces name, description and the whole ordered track list on update', async () => {
    const id = await create({
      name: 'Old',
      description: 'x',
      track_ids: [t.fx.tracks.soWhat, t.fx.tracks.allBlues],
    });
    // Four ids are sent but cafe occurs twice, so three tracks remain. All Blues is missing from
    // the new list and must therefore be gone.
    const res = await call('PUT', `/api/playlists/${id}`, {
      name: 'New',
      description: null,
      track_ids: [t.fx.tracks.cafe, t.fx.tracks.soWhat, t.fx.tracks.blueTrain, t.fx.tracks.cafe],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'New', description: null, tracks_count: 3 });
    // A track queued twice keeps its first place.
    expect(await trackIds(id)).toEqual([
      t.fx.tracks.cafe,
      t.fx.tracks.soWhat,
      t.fx.tracks.blueTrain,
    ]);
  });

  it('appends a track and refuses a duplicate with the service message', async () => {
    const id = await create({ name: 'Mix', track_ids: [t.fx.tracks.soWhat] });
    const add = (trackId: number) =>
      call('POST', `/api/playlists/${id}/add-track`, { track_id: trackId });
    expect((await add(t.fx.tracks.blueTrain)).statusCode).toBe(201);
    // So What was put in when the playlist was created, so duplicates are detected against the
    // original tracks as well as appended ones.
    const dup = await add(t.fx.tracks.soWhat);
    expect(dup.statusCode).toBe(422);
    expect(dup.json()).toEqual({
      message: 'Track already exists in this playlist',
      errors: { track_id: ['Track already exists in this playlist'] },
    });
    expect(await trackIds(id)).toEqual([t.fx.tracks.soWhat, t.fx.tracks.blueTrain]);
    // A track that does not exist is a validation error (422) here; 404 is kept for the playlist
    // itself.
    expect((await add(9999)).statusCode).toBe(422);
  });

  it('deletes a playlist', async () => {
    const id = await create({ name: 'Gone' });
    expect((await call('DELETE', `/api/playlists/${id}`)).statusCode).toBe(200);
    expect((await call('GET', `/api/playlists/${id}`)).statusCode).toBe(404);
    // Deleting again answers 404, so a repeated request does not pass as a success.
    expect((await call('DELETE', `/api/playlists/${id}`)).statusCode).toBe(404);
  });

  // The first column only fills in the test title. The first row sends an empty track list, so the
  // missing name is its one fault.
  it.each([
    ['no name', { track_ids: [] }, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['an unknown track', { name: 'x', track_ids: [9999] }, 'track_ids'],
    ['a track id that is text', { name: 'x', track_ids: ['one'] }, 'track_ids'],
    ['a description that is an object', { name: 'x', description: { text: 'x' } }, 'description'],
  ])('refuses a playlist with %s', async (_case, body, field) => {
    const res = await call('POST', '/api/playlists', body);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });

  it("answers 404 for every route on another user's playlist and leaves it unchanged", async () => {
    const bob = await signedInUser(t.app, 'Bob');
    const id = await create({ name: 'Private', track_ids: [t.fx.tracks.soWhat] }, bob.headers);
    // Covers reading, replacing, appending and deleting, all with Alice's headers. The answer is
    // 404, the same as for a playlist that does not exist, so it does not reveal that the id is
    // taken.
    const attempts = [
      call('GET', `/api/playlists/${id}`),
      call('PUT', `/api/playlists/${id}`, { name: 'Taken', track_ids: [] }),
      call('POST', `/api/playlists/${id}/add-track`, { track_id: t.fx.tracks.blueTrain }),
      call('DELETE', `/api/playlists/${id}`),
    ];
    for (const res of await Promise.all(attempts)) expect(res.statusCode).toBe(404);
    expect((await call('GET', '/api/playlists')).json().data).toEqual([]);
    // The undefined payload is there to reach the headers argument. A successful update would show
    // 'Taken' with 0 tracks, and a successful append would show 2.
    const his = (await call('GET', `/api/playlists/${id}`, undefined, bob.headers)).json();
    expect(his).toMatchObject({ name: 'Private', tracks_count: 1 });
  });
});

describe('playlist covers in the list', () => {
  const cover = (name: string) => `https://covers.example/${name}.jpg`;

  async function listedCovers(): Promise<Record<string, string[]>> {
    const list = (await call('GET', '/api/playlists')).json();
    // Keyed by name, so playlists within one test need different names or one would overwrite
    // another.
    return Object.fromEntries(
      list.data.map((p: { name: string; cover_urls: string[] }) => [p.name, p.cover_urls]),
    );
  }

  // In 'Long' the covers appear as bt, kob, cafe, nordic; repeated releases add nothing and the
  // list stops at four, so the stored hits cover is left out. The kob picture is not saved here
  // and comes with the fixture.
  it('gives each playlist up to four distinct covers in the order their first track appears', async () => {
    const { releases: r, tracks: tr } = t.fx;
    const covers = t.app.repos.covers;
    await covers.saveCover(r.blueTrain, cover('bt'));
    await covers.saveCover(r.cafe, cover('cafe'));
    await covers.saveCover(r.nordic, cover('nordic'));
    await covers.saveCover(r.hits, cover('hits'));
    // Two releases that share one picture count once; an empty text is no cover.
    await covers.saveCover(r.bootleg, '');

    await create({
      name: 'Long',
      track_ids: [
        tr.blueTrain,
        tr.soWhat,
        tr.momentsNotice,
        tr.bluesJam,
        tr.blueInGreen,
        tr.cafe,
        tr.nordicNights,
        tr.soWhatRemix,
      ],
    });
    // Blues Jam has no usable cover and is skipped, and All Blues and So What share one picture,
    // so four tracks give two covers.
    await create({ name: 'Two', track_ids: [tr.cafe, tr.bluesJam, tr.allBlues, tr.soWhat] });
    await create({ name: 'Uncovered', track_ids: [tr.bluesJam] });
    await create({ name: 'Empty' });

    expect(await listedCovers()).toEqual({
      Long: [cover('bt'), 'https://covers.example/kob.jpg', cover('cafe'), cover('nordic')],
      Two: [cover('cafe'), 'https://covers.example/kob.jpg'],
      Uncovered: [],
      Empty: [],
    });
  });

  // The first three tracks yield one cover, and the last two needed stand at places nine and ten.
  // Looking only at the first few tracks would return too few covers.
  it('reads on past the first entries of a playlist made of whole albums', async () => {
    const { releases: r, tracks: tr } = t.fx;
    await t.app.repos.covers.saveCover(r.blueTrain, cover('bt'));
    await t.app.repos.covers.saveCover(r.nordic, cover('nordic'));
    await t.app.repos.covers.saveCover(r.cafe, cover('cafe'));
    await create({
      name: 'Albums',
      track_ids: [
        tr.soWhat,
        tr.blueInGreen,
        tr.allBlues,
        tr.blueTrain,
        tr.momentsNotice,
        tr.notesTrack,
        tr.bluesJam,
        tr.soWhatRemix,
        tr.nordicNights,
        tr.cafe,
      ],
    });
    expect((await listedCovers()).Albums).toEqual([
      'https://covers.example/kob.jpg',
      cover('bt'),
      cover('nordic'),
      cover('cafe'),
    ]);
  });

  it('counts a cover shared by two releases once and follows a reordered playlist', async () => {
    const { releases: r, tracks: tr } = t.fx;
    // Gives Blue Train the address the fixture uses for So What's release, so covers have to be
    // told apart by address and not by release.
    await t.app.repos.covers.saveCover(r.blueTrain, 'https://covers.example/kob.jpg');
    await t.app.repos.covers.saveCover(r.cafe, cover('cafe'));
    const id = await create({ name: 'Mix', track_ids: [tr.soWhat, tr.blueTrain, tr.cafe] });
    expect((await listedCovers()).Mix).toEqual(['https://covers.example/kob.jpg', cover('cafe')]);

    // Same tracks in reverse order: cafe now comes first, so the covers must be worked out from
    // the current order.
    await call('PUT', `/api/playlists/${id}`, {
      name: 'Mix',
      track_ids: [tr.cafe, tr.blueTrain, tr.soWhat],
    });
    expect((await listedCovers()).Mix).toEqual([cover('cafe'), 'https://covers.example/kob.jpg']);
  });
});
