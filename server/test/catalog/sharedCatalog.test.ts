/*
 * Drives the release and track routes through injected requests to check who may change the shared
 * catalog, what other accounts then see, and how the revert command undoes one account's changes.
 * Every test gets a fresh fixture in `f`, which the helpers read when called. A playlist has to be
 * offered through a candidate route before it can be assigned, so the tests make that GET first.
 * Views are compared between the account that made a change and one that did not, since a
 * blacklist report acts on its sender before it acts on others.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runCatalogCommand } from '../../src/cli/catalogCommand';
import { CatalogWriter } from '../../src/seed/CatalogWriter';
import {
  ALTERNATIVE,
  CLEAN,
  playbackFixture,
  type PlaybackFixture,
} from '../support/playbackFixture';
import { signedInUser } from '../support/signedInUser';

// The shared catalog under attack: what one account may change for everyone, and how an
// account's changes are found and undone.

type Headers = { authorization: string };
let f: PlaybackFixture;
beforeEach(async () => {
  f = await playbackFixture();
});
// The real clock comes back here and not in the test that fakes it, so a failed assertion there
// cannot leave later tests with a frozen date.
afterEach(async () => {
  vi.useRealTimers();
  await f.app.close();
});

/**
 * A request without a payload is sent with no body at all. The reply is parsed as JSON whatever
 * its status, so a route answering with something else fails the test here.
 */
async function call(headers: Headers, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await f.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, json: res.json() as any };
}

/**
 * The email is read back from the repository because the revert command picks its account by
 * address.
 */
async function account(name: string) {
  const user = await signedInUser(f.app, name);
  const email = (await f.app.repos.users.findById(user.id))!.email;
  return { ...user, email };
}

/**
 * Creates the user and its session directly, so the account is signed in while its emailVerifiedAt
 * is still null.
 */
async function unverifiedAccount(app: FastifyInstance): Promise<Headers> {
  const user = await app.repos.users.create({
    name: 'New',
    email: 'new@example.com',
    passwordHash: 'x',
    emailVerifiedAt: null,
  });
  const { token } = await app.sessions.start(user!, 'test');
  return { authorization: `Bearer ${token}` };
}

/**
 * The default id is evaluated at each call, so it follows the fixture that beforeEach has just put
 * in `f`.
 */
const release = (headers: Headers, id = f.releaseId) => call(headers, 'GET', `/api/releases/${id}`);
const tracksOf = (json: { tracks: { youtube_id: string | null }[] }) =>
  json.tracks.map((t) => t.youtube_id);
/**
 * Pairs the fixture's tracks with CLEAN's videos by position: the first track gets cleanVideo0,
 * the fourth cleanVideo3.
 */
const cleanTracks = () => f.trackIds.map((id, i) => ({ id, youtube_id: `cleanVideo${i}` }));

/** The scan's first result for the release: CLEAN offered and assigned by `headers`. */
async function matchClean(headers: Headers) {
  // This GET is more than a check: it makes the service offer CLEAN for the release, and without
  // an offer the assignment below would be refused with 422.
  expect(
    (await call(headers, 'GET', `/api/releases/${f.releaseId}/initial-candidate`)).json.candidate
      .playlist_id,
  ).toBe(CLEAN);
  const res = await call(headers, 'POST', `/api/releases/${f.releaseId}/assign-playlist`, {
    playlist_id: CLEAN,
    tracks: cleanTracks(),
  });
  expect(res.status).toBe(200);
}

describe('changes of the shared catalog', () => {
  // These rows are built while the tests are being collected, before beforeEach has made a
  // fixture, so they cannot hold a real track id. They carry id 0, which the test body replaces.
  it.each([
    [
      'assign-playlist',
      'a made-up playlist',
      { playlist_id: 'PLmadeUp0000000000000000000000000', tracks: [] },
    ],
    ['assign-playlist', 'a made-up video', { tracks: [{ id: 0, youtube_id: 'madeUpVideo' }] }],
    [
      'assign-playlist',
      'a video of another offered playlist',
      { playlist_id: CLEAN, tracks: [{ id: 0, youtube_id: 'altVideo000' }] },
    ],
    [
      'blacklist',
      'a made-up playlist',
      { playlist_id: 'PLmadeUp0000000000000000000000000', failed_tracks: [] },
    ],
    ['blacklist', 'a made-up video', { failed_tracks: [{ id: 0, youtube_id: 'madeUpVideo' }] }],
    ['report-error', 'a made-up video', { youtube_id: 'madeUpVideo' }],
  ])('refuses %s with %s and changes nothing', async (route, _case, body) => {
    const other = await account('Bea');
    await matchClean(f.headers);
    // Only CLEAN has been offered; ALTERNATIVE is offered too, so its videos are known, but not as CLEAN's.
    await call(
      f.headers,
      'GET',
      `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${ALTERNATIVE}`,
    );
    // Taken after both offers, so that the later comparison covers nothing but the refused
    // request. It is Bea's view, and the sender's own view must equal it too: a refused report may
    // not hide anything even from the account that sent it.
    const before = await release(other.headers);
    // Swaps the id in the serialized body: with a first track of id 7,
    // {"id":0,"youtube_id":"altVideo000"} becomes {"id":7,"youtube_id":"altVideo000"}. The opening
    // quote in the pattern keeps it from matching inside "youtube_id", and bodies without a track
    // pass unchanged.
    const payload = JSON.parse(JSON.stringify(body).replaceAll('"id":0', `"id":${f.trackIds[0]}`));
    const url =
      route === 'report-error'
        ? `/api/tracks/${f.trackIds[0]}/report-error`
        : `/api/releases/${f.releaseId}/${route}`;
    const res = await call(f.headers, 'POST', url, payload);
    expect(res.status).toBe(422);
    expect(res.json.message).toMatch(
      /was not offered for this release|were not offered for this release/,
    );
    expect(await release(other.headers)).toEqual(before);
    expect(await release(f.headers)).toEqual(before);
  });

  it('refuses every change from an account whose address is not verified', async () => {
    await matchClean(f.headers);
    const newcomer = await unverifiedAccount(f.app);
    // The snapshot is compared once after all three requests, so a change let through by any of
    // them would show.
    const before = await release(f.headers);
    for (const [url, body] of [
      [
        `/api/releases/${f.releaseId}/assign-playlist`,
        { playlist_id: CLEAN, tracks: cleanTracks() },
      ],
      [`/api/releases/${f.releaseId}/blacklist`, { playlist_id: CLEAN, failed_tracks: [] }],
      [`/api/tracks/${f.trackIds[0]}/report-error`, { youtube_id: 'cleanVideo0' }],
    ] as const) {
      expect(await call(newcomer, 'POST', url, body)).toEqual({
        status: 403,
        json: { message: 'Your email address is not verified.' },
      });
    }
    expect(await release(f.headers)).toEqual(before);
  });

  it('lets an account change 30 releases an hour, and any of those again, but not a 31st', async () => {
    // Only Date is faked. Timers stay real, so that awaited server and database work can still
    // finish while the date stands still, and all the reports below fall at the same instant.
    vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z'), toFake: ['Date'] });
    const writer = new CatalogWriter(f.app.bulk.sqlite);
    const artist = writer.artist({ name: 'Many Releases' });
    // One release more than the hourly limit, each with a single track, so that reporting track i
    // counts against release i.
    const tracks = Array.from({ length: 31 }, (_, i) => {
      const releaseId = writer.release({
        title: `Album ${i}`,
        artistIds: [artist],
        youtubeId: `PLmany${i}`,
      });
      return writer.track({
        releaseId,
        sequence: 0,
        title: 'Song',
        youtubeId: `manyVideo${i}`,
        artistIds: [artist],
      });
    });
    // The rows written through the bulk connection have to be flushed before the first request
    // reports one of their tracks.
    await f.app.bulk.flush();
    const report = (i: number) =>
      call(f.headers, 'POST', `/api/tracks/${tracks[i]}/report-error`, {
        youtube_id: `manyVideo${i}`,
      });
    for (let i = 0; i < 30; i++) expect((await report(i)).status).toBe(200);
    expect(await report(30)).toEqual({ status: 429, json: { message: 'Rate limit exceeded' } });
    // The quota is already full here, yet release 0 passes because it is among the 30 counted: the
    // limit is on different releases, not on requests.
    expect((await report(0)).status).toBe(200);

    // One hour and one second after the frozen time of the earlier reports, so all 30 have left
    // the window and the release refused before is accepted.
    vi.setSystemTime(new Date('2026-12-20T11:00:01Z'));
    expect((await report(30)).status).toBe(200);
  });
  it("still takes a report of a video that was the track's own before a change", async () => {
    const bea = await account('Bea');
    // Matched when the catalog was seeded: never offered by this service.
    await f.app.db
      .updateTable('tracks')
      .set({ youtube_id: 'seedVideo00' })
      .where('id', '=', f.trackIds[0])
      .execute();
    // Bea needs the alternative offered before she may assign one of its videos.
    await call(
      bea.headers,
      'GET',
      `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${ALTERNATIVE}`,
    );
    await call(bea.headers, 'POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      tracks: [{ id: f.trackIds[0], youtube_id: 'altVideo000' }],
    });
    // Ada's queue still holds the video the track had when she opened the release.
    const report = await call(f.headers, 'POST', `/api/tracks/${f.trackIds[0]}/report-error`, {
      youtube_id: 'seedVideo00',
    });
    // The reported video is neither on the track now nor ever offered, so its having been there
    // before the change is what makes it acceptable. The report must leave the newer altVideo000
    // in place.
    expect(report.status).toBe(200);
    expect(report.json.release.tracks[0].youtube_id).toBe('altVideo000');
  });
});

describe('blacklists', () => {
  it('hide a playlist from the reporting account at once, and from everyone once a second confirms', async () => {
    const bea = await account('Bea');
    const cleo = await account('Cleo');
    await matchClean(f.headers);
    // Reports the playlist together with its second video, which is why the expected track lists
    // below have null in second place and keep the other three videos.
    const blacklist = (headers: Headers) =>
      call(headers, 'POST', `/api/releases/${f.releaseId}/blacklist`, {
        playlist_id: CLEAN,
        failed_tracks: [{ id: f.trackIds[1], youtube_id: 'cleanVideo1' }],
      });
    // Gives the playlist id of the fallback candidate or, when there is none, the status of asking
    // for CLEAN by id. The second request is sent only in that case, so a result of ALTERNATIVE
    // shows that the fallback passed CLEAN over.
    const candidate = async (headers: Headers) =>
      (await call(headers, 'GET', `/api/releases/${f.releaseId}/fallback-candidate`)).json.candidate
        ?.playlist_id ??
      (
        await call(
          headers,
          'GET',
          `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${CLEAN}`,
        )
      ).status;

    const mine = await blacklist(f.headers);
    expect(mine.json.youtube_id).toBeNull();
    expect(tracksOf(mine.json)).toEqual(['cleanVideo0', null, 'cleanVideo2', 'cleanVideo3']);
    // Hiding goes beyond the release view: the reporter cannot get CLEAN back by asking for it by
    // id either.
    expect(
      await call(
        f.headers,
        'GET',
        `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${CLEAN}`,
      ),
    ).toMatchObject({ status: 422 });
    // Bea still gets the release as it was, and CLEAN from a search.
    const theirs = await release(bea.headers);
    expect(theirs.json.youtube_id).toBe(CLEAN);
    expect(tracksOf(theirs.json)).toEqual(cleanTracks().map((t) => t.youtube_id));
    expect(
      (
        await call(
          bea.headers,
          'GET',
          `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${CLEAN}`,
        )
      ).json.matched,
    ).toBe(true);

    // The same report from a second account is the confirmation. Cleo, who has reported nothing,
    // then shows what everyone gets.
    await blacklist(bea.headers);
    const everyone = await release(cleo.headers);
    expect(everyone.json.youtube_id).toBeNull();
    expect(tracksOf(everyone.json)).toEqual(['cleanVideo0', null, 'cleanVideo2', 'cleanVideo3']);
    expect(everyone.json.needs_verification).toBe(true);
    expect(await candidate(cleo.headers)).toBe(ALTERNATIVE);
  });

  // The counterpart to blacklisting: an assignment from one verified account reaches Bea with no
  // second account confirming it.
  it('keep a verified scan taking effect for everyone at once', async () => {
    const bea = await account('Bea');
    await matchClean(f.headers);
    expect(tracksOf((await release(bea.headers)).json)).toEqual(
      cleanTracks().map((t) => t.youtube_id),
    );
  });
});

describe('npm run catalog -- revert', () => {
  // Runs the command in this process on the test's own database, requires it to return 0, and
  // hands back the lines it printed.
  async function revert(email: string) {
    const lines: string[] = [];
    expect(
      await runCatalogCommand(['revert', '--user', email], f.app.db, (l) => lines.push(l)),
    ).toBe(0);
    return lines;
  }

  it('restores every release an attacker changed exactly', async () => {
    const writer = new CatalogWriter(f.app.bulk.sqlite);
    const artist = writer.artist({ name: 'Victim' });
    const victims = Array.from({ length: 5 }, (_, i) => {
      const releaseId = writer.release({
        title: `Album ${i}`,
        artistIds: [artist],
        youtubeId: `PLvictim${i}`,
      });
      // The 3:00 of these tracks equals the 180 seconds of the upload's videos below, and the
      // titles agree as well, so the upload is a plausible match for the album.
      const tracks = [0, 1].map((t) =>
        writer.track({
          releaseId,
          sequence: t,
          title: `Song ${t}`,
          duration: '3:00',
          youtubeId: `victim${i}v${t}`,
          artistIds: [artist],
        }),
      );
      // Another upload the service will offer when asked: the attacker's ammunition.
      f.writePlaylist({
        id: `PLupload${i}`,
        title: `Album ${i}`,
        channelTitle: 'Somebody',
        videos: [0, 1].map((t) => ({
          id: `upload${i}v${t}`,
          title: `Song ${t}`,
          durationSeconds: 180,
          status: 'ok' as const,
        })),
      });
      return { releaseId, tracks };
    });
    await f.app.bulk.flush();
    const viewer = await account('Viewer');
    const attacker = await account('Mallory');
    const sock = await account('Sock');
    // Read by an account that makes no changes or reports, after the flush and before the first
    // change, so it is the shared state that the reverts have to bring back.
    const before = await Promise.all(victims.map((v) => release(viewer.headers, v.releaseId)));

    for (const [i, v] of victims.entries()) {
      const base = `/api/releases/${v.releaseId}`;
      // Reports the release's own playlist and first video, from two accounts so it sticks...
      for (const headers of [attacker.headers, sock.headers]) {
        expect(
          (
            await call(headers, 'POST', `${base}/blacklist`, {
              playlist_id: `PLvictim${i}`,
              failed_tracks: [{ id: v.tracks[0], youtube_id: `victim${i}v0` }],
            })
          ).status,
        ).toBe(200);
      }
      // ...then has the other upload offered and puts its videos on the wrong tracks.
      await call(attacker.headers, 'GET', `${base}/manual-candidate?playlist_id=PLupload${i}`);
      // Both videos belong to the playlist just offered, so the request is accepted even though
      // they are crossed over: track 0 gets v1 and track 1 gets v0.
      const swapped = await call(attacker.headers, 'POST', `${base}/assign-playlist`, {
        playlist_id: `PLupload${i}`,
        tracks: [
          { id: v.tracks[0], youtube_id: `upload${i}v1` },
          { id: v.tracks[1], youtube_id: `upload${i}v0` },
        ],
      });
      expect(swapped.status).toBe(200);
    }
    // Proves that the changes did reach other accounts. Without this, the comparisons after the
    // revert would also pass if nothing had ever been changed.
    const attacked = (await release(viewer.headers, victims[0].releaseId)).json;
    expect([attacked.youtube_id, ...tracksOf(attacked)]).toEqual([
      'PLupload0',
      'upload0v1',
      'upload0v0',
    ]);

    // Ten changes are one blacklist and one assignment on each of the five releases. The second
    // account's blacklists are not counted, as they belong to another user.
    expect(await revert(attacker.email)).toEqual([
      `Reverted 10 change(s) by ${attacker.email} on 5 release(s): ${victims.map((v) => v.releaseId).join(', ')}`,
    ]);
    // The sock's reports alone confirm nothing: everyone else sees the releases as before.
    expect(await Promise.all(victims.map((v) => release(viewer.headers, v.releaseId)))).toEqual(
      before,
    );
    await revert(sock.email);
    // Read as the second account, because its own reports would go on hiding the playlist and
    // first video from it if the revert had left them behind.
    expect(await Promise.all(victims.map((v) => release(sock.headers, v.releaseId)))).toEqual(
      before,
    );
    expect(await f.app.db.selectFrom('release_blacklist_reports').selectAll().execute()).toEqual(
      [],
    );
  });

  it('puts a release changed by three accounts in turn where the other two left it', async () => {
    const mallory = await account('Mallory');
    const cleo = await account('Cleo');
    const viewer = await account('Viewer');
    await matchClean(f.headers);
    await call(
      mallory.headers,
      'GET',
      `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${ALTERNATIVE}`,
    );
    // Covers the first three tracks only, so the fourth still has cleanVideo3 when Cleo's scan
    // replaces it.
    await call(mallory.headers, 'POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      playlist_id: ALTERNATIVE,
      tracks: [0, 1, 2].map((i) => ({ id: f.trackIds[i], youtube_id: `altVideo00${i}` })),
    });
    // Cleo's scan of the alternative finds its last video, and a fault in its second.
    await call(cleo.headers, 'POST', `/api/releases/${f.releaseId}/assign-playlist`, {
      playlist_id: ALTERNATIVE,
      tracks: [{ id: f.trackIds[3], youtube_id: 'altVideo003' }],
    });
    // A single account's report, so altVideo000 is hidden from Cleo alone and stays on the track
    // for the others.
    await call(cleo.headers, 'POST', `/api/tracks/${f.trackIds[0]}/report-error`, {
      youtube_id: 'altVideo000',
    });

    await revert(mallory.email);
    const seen = (await release(viewer.headers)).json;
    // Ada's playlist and videos where Mallory replaced them; Cleo's own change stands.
    expect(seen.youtube_id).toBe(ALTERNATIVE);
    // Tracks 0 to 2 go back from Mallory's videos to the clean ones, while track 3 keeps what Cleo
    // assigned. The playlist stays ALTERNATIVE because Cleo's assignment named it too.
    expect(tracksOf(seen)).toEqual(['cleanVideo0', 'cleanVideo1', 'cleanVideo2', 'altVideo003']);
    // Cleo's report of a video no longer on the track hides nothing from the others.
    expect(tracksOf((await release(cleo.headers)).json)).toEqual(tracksOf(seen));
  });
});
