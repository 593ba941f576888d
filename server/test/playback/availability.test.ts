/*
 * Follows what is known about whether a track's video plays, from the requests that report it to
 * the `availability` shown on the release. `assignClean` gives track number i the video
 * `cleanVideo` plus i, and `observe` reports on the same pair, so the two must number alike.
 * Outcomes arrive in four ways: a playlist assignment, a direct observation, a reported error and
 * a scan's blacklist. An outcome belongs to a track together with its video, so a report on
 * another video must not change the track's status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALTERNATIVE,
  CLEAN,
  playbackFixture,
  type PlaybackFixture,
} from '../support/playbackFixture';

let f: PlaybackFixture;
beforeEach(async () => {
  f = await playbackFixture();
});
afterEach(async () => {
  // Restores the clock here and not in the test, so a failed expectation can't leave a frozen date
  // to the next one.
  vi.useRealTimers();
  await f.app.close();
});

interface TrackAvailability {
  id: number;
  youtube_id: string | null;
  availability?: { status: string; observed_at: string | null };
}

async function releaseTracks(): Promise<TrackAvailability[]> {
  const res = await f.call('GET', `/api/releases/${f.releaseId}`);
  expect(res.status).toBe(200);
  return res.json.tracks;
}

/**
 * Fetches the release anew on each call, so a test can compare before and after. The order is that
 * of the release's tracks, so index 1 is the second track.
 */
const statuses = async () => (await releaseTracks()).map((t) => t.availability?.status);

/** Gives every track its clean video, as a scan that saw them all play would. */
async function assignClean() {
  await f.call('GET', `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${CLEAN}`);
  const res = await f.call('POST', `/api/releases/${f.releaseId}/assign-playlist`, {
    playlist_id: CLEAN,
    tracks: f.trackIds.map((id, i) => ({ id, youtube_id: `cleanVideo${i}` })),
  });
  expect(res.status).toBe(200);
}

/**
 * `body` is spread last, so a caller could also replace the `youtube_id`.
 */
const observe = (trackIndex: number, body: Record<string, unknown>) =>
  f.call('POST', `/api/tracks/${f.trackIds[trackIndex]}/availability`, {
    youtube_id: `cleanVideo${trackIndex}`,
    ...body,
  });

describe('track availability', () => {
  it('says "no_video" before any video and "playable" with the time once a scan saw it play', async () => {
    expect(await statuses()).toEqual(['no_video', 'no_video', 'no_video', 'no_video']);
    // Only `Date` is frozen. Faked timers could stall the server and the database, which wait on
    // real ones.
    vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z'), toFake: ['Date'] });
    await assignClean();
    const tracks = await releaseTracks();
    // The same time is expected on all tracks, because the assignment happened under the frozen
    // clock.
    expect(tracks.map((t) => t.availability)).toEqual(
      tracks.map(() => ({ status: 'playable', observed_at: '2026-12-01T10:00:00.000Z' })),
    );
  });

  // 101 and 150 both mean that embedding is blocked. Code 5 and a missing code end up as the
  // general `failed`.
  it.each([
    [{ playable: true }, 'playable'],
    [{ playable: false, code: 100 }, 'removed'],
    [{ playable: false, code: 101 }, 'embed_blocked'],
    [{ playable: false, code: 150 }, 'embed_blocked'],
    [{ playable: false, code: 5 }, 'failed'],
    [{ playable: false }, 'failed'],
  ])(
    'records an observation %o as %s, the newest replacing the one before',
    async (body, status) => {
      await assignClean();
      const res = await observe(1, body);
      expect(res.status).toBe(204);
      // `assignClean` had stored `playable`, so a changed status shows that the newer observation
      // won. The first track, checked next, must stay as it was.
      expect((await statuses())[1]).toBe(status);
      expect((await statuses())[0]).toBe('playable');
    },
  );

  it('records the code of a reported playback error', async () => {
    await assignClean();
    const res = await f.call('POST', `/api/tracks/${f.trackIds[2]}/report-error`, {
      youtube_id: 'cleanVideo2',
      code: 150,
    });
    expect(res.status).toBe(200);
    // The answer already carries the updated release, so no second request is needed to see the
    // status.
    expect(res.json.release.tracks[2].availability?.status).toBe('embed_blocked');
  });

  it('refuses codes that speak of the app, not the video, and a video the track does not have', async () => {
    await assignClean();
    // These are refused, not stored as `failed`: a fault of the embedding app says nothing about
    // the video.
    for (const code of [152, 153, 0]) {
      expect((await observe(0, { playable: false, code })).status).toBe(422);
    }
    // The first track has `cleanVideo0`, so a report about `decoyVideo0` would speak of the wrong
    // video.
    const foreign = await f.call('POST', `/api/tracks/${f.trackIds[0]}/availability`, {
      youtube_id: 'decoyVideo0',
      playable: true,
    });
    expect(foreign.status).toBe(422);
    expect(foreign.json.message).toBe("The video is not this track's video");
    // A refused report must leave no trace, so the outcomes from the assignment are still there.
    expect(await statuses()).toEqual(['playable', 'playable', 'playable', 'playable']);
  });

  it('is "unchecked" again once the track has another video', async () => {
    await assignClean();
    // Writes to the table directly, so the video changes without any new observation. The stored
    // outcome was for `cleanVideo0` and must not carry over to `altVideo000`.
    await f.app.db
      .updateTable('tracks')
      .set({ youtube_id: 'altVideo000' })
      .where('id', '=', f.trackIds[0])
      .execute();
    expect((await statuses())[0]).toBe('unchecked');
  });

  it.each([
    [100, 'removed'],
    [150, 'embed_blocked'],
    [undefined, 'failed'],
  ])('records why a scan blacklisted the current video (code %s) as %s', async (code, status) => {
    await assignClean();
    const res = await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      failed_tracks: [{ id: f.trackIds[1], youtube_id: 'cleanVideo1', code }],
    });
    expect(res.status).toBe(200);
    // Read from the table: the account that blacklisted it no longer sees the video.
    const observed = await f.app.db
      .selectFrom('track_availability')
      .select('outcome')
      .where('track_id', '=', f.trackIds[1])
      .executeTakeFirst();
    expect(observed?.outcome).toBe(status);
  });

  it('refuses a scan blacklist with a code that speaks of the app', async () => {
    await assignClean();
    const res = await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      failed_tracks: [{ id: f.trackIds[1], youtube_id: 'cleanVideo1', code: 153 }],
    });
    expect(res.status).toBe(422);
    // The refusal covers the stored outcome too, not just the blacklisting.
    expect((await statuses())[1]).toBe('playable');
  });

  it("keeps the current video's outcome when a candidate's video fails", async () => {
    await assignClean();
    await f.call('GET', `/api/releases/${f.releaseId}/manual-candidate?playlist_id=${ALTERNATIVE}`);
    const res = await f.call('POST', `/api/releases/${f.releaseId}/blacklist`, {
      playlist_id: ALTERNATIVE,
      failed_tracks: [{ id: f.trackIds[1], youtube_id: 'altVideo001', code: 100 }],
    });
    expect(res.status).toBe(200);
    expect((await statuses())[1]).toBe('playable');
  });

  it('answers 404 for an unknown track, 401 without a token and 403 for an unverified account', async () => {
    expect(
      (await f.call('POST', '/api/tracks/99999/availability', { youtube_id: 'x', playable: true }))
        .status,
    ).toBe(404);
    // Goes to `inject` directly and passes no headers, so there is no token.
    const anonymous = await f.app.inject({
      method: 'POST',
      url: `/api/tracks/${f.trackIds[0]}/availability`,
      payload: { youtube_id: 'cleanVideo0', playable: true },
    });
    expect(anonymous.statusCode).toBe(401);

    // Created in the repository with no verification time, past the sign-up routes. The password
    // hash is a dummy, as the session is started by hand and no login takes place.
    const user = await f.app.repos.users.create({
      name: 'New',
      email: 'new@example.com',
      passwordHash: 'x',
      emailVerifiedAt: null,
    });
    const { token } = await f.app.sessions.start(user!, 'test');
    const unverified = await f.app.inject({
      method: 'POST',
      url: `/api/tracks/${f.trackIds[0]}/availability`,
      headers: { authorization: `Bearer ${token}` },
      payload: { youtube_id: 'cleanVideo0', playable: true },
    });
    // The token is valid, so this is 403 and not 401: the account is known but not allowed to
    // report.
    expect(unverified.statusCode).toBe(403);
  });
});
