/*
 * Checks who can read a playlist and who can change its sharing, by sending requests as its owner
 * Alice, as another account and with no account. Tests create their own playlist first and then
 * compare two sets of routes: the owner's under /api/playlists and the read-only one under
 * /api/shared-playlists. The status tells the cases apart: 403 for a private playlist on the
 * shared route, 404 on the owner's routes for anyone else.
 */
import { describe, expect, it } from 'vitest';
import { catalogWithAlice } from '../support/catalogFixture';
import { signedInUser } from '../support/signedInUser';
import { withApp } from '../support/withApp';

const t = withApp({ setup: catalogWithAlice });

/**
 * A type query is not evaluated at run time, so this reads nothing from `t` while the module
 * loads.
 */
type Headers = typeof t.alice.headers;
const call = (method: 'GET' | 'PUT' | 'DELETE', url: string, headers: Headers, payload?: object) =>
  t.app.inject({ method, url, headers, ...(payload && { payload }) });

/**
 * The 201 is checked here so that a failed creation stops the test at once instead of surfacing
 * later as a puzzling 404.
 */
async function alicePlaylist(): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/playlists',
    headers: t.alice.headers,
    payload: { name: 'Late Night', track_ids: [t.fx.tracks.soWhat, t.fx.tracks.blueTrain] },
  });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

describe('shared playlists', () => {
  it('are private until the owner turns sharing on, and private again when turned off', async () => {
    const id = await alicePlaylist();
    const bob = await signedInUser(t.app, 'Bob');
    // The same request from Bob is repeated after each switch, so the sharing flag is all that
    // differs between the answers.
    const read = () => call('GET', `/api/shared-playlists/${id}`, bob.headers);

    expect((await call('GET', `/api/playlists/${id}/sharing`, t.alice.headers)).json()).toEqual({
      is_public: false,
    });
    const hidden = await read();
    expect(hidden.statusCode).toBe(403);
    expect(hidden.json()).toEqual({ message: 'This playlist is private.' });
    // The refusal must not give away the playlist's name, so the whole raw body is searched and
    // not just the message.
    expect(hidden.body).not.toContain('Late Night');

    const on = await call('PUT', `/api/playlists/${id}/sharing`, t.alice.headers, {
      is_public: true,
    });
    expect(on.json()).toEqual({ is_public: true });
    const shared = await read();
    expect(shared.statusCode).toBe(200);
    expect(shared.json()).toMatchObject({
      id,
      name: 'Late Night',
      owner_name: expect.any(String),
      is_public: true,
    });
    // The tracks have to come back in the order in which the playlist was created.
    expect(shared.json().tracks.map((track: { id: number }) => track.id)).toEqual([
      t.fx.tracks.soWhat,
      t.fx.tracks.blueTrain,
    ]);

    await call('PUT', `/api/playlists/${id}/sharing`, t.alice.headers, { is_public: false });
    expect((await read()).statusCode).toBe(403);
  });

  it("never lets another account change or share someone else's playlist", async () => {
    const id = await alicePlaylist();
    const bob = await signedInUser(t.app, 'Bob');
    const sharing = await call('PUT', `/api/playlists/${id}/sharing`, bob.headers, {
      is_public: true,
    });
    expect(sharing.statusCode).toBe(404);
    expect((await call('GET', `/api/playlists/${id}/sharing`, bob.headers)).statusCode).toBe(404);
    // Still 403 after Bob's attempt, which shows that his refused PUT did not turn sharing on.
    expect((await call('GET', `/api/shared-playlists/${id}`, bob.headers)).statusCode).toBe(403);

    await call('PUT', `/api/playlists/${id}/sharing`, t.alice.headers, { is_public: true });
    // Shared is read-only: the owner's routes still answer 404 to anyone else.
    expect((await call('GET', `/api/playlists/${id}`, bob.headers)).statusCode).toBe(404);
    expect((await call('DELETE', `/api/playlists/${id}`, bob.headers)).statusCode).toBe(404);
  });

  it('lets the owner read a private playlist through the shared route, and answers 404 and 401', async () => {
    const id = await alicePlaylist();
    // Sharing was never turned on here, so being the owner is what opens the shared route.
    expect((await call('GET', `/api/shared-playlists/${id}`, t.alice.headers)).statusCode).toBe(
      200,
    );
    expect((await call('GET', '/api/shared-playlists/99999', t.alice.headers)).statusCode).toBe(
      404,
    );
    // Injected directly because `call` requires headers. Without a session the answer is 401, not
    // the 403 that a signed-in stranger gets.
    const anonymous = await t.app.inject({ method: 'GET', url: `/api/shared-playlists/${id}` });
    expect(anonymous.statusCode).toBe(401);
  });

  it('refuses a sharing body that is not a flag', async () => {
    const id = await alicePlaylist();
    // The string 'yes' must be rejected, not converted to true, or a malformed body could make a
    // playlist public.
    const res = await call('PUT', `/api/playlists/${id}/sharing`, t.alice.headers, {
      is_public: 'yes',
    });
    expect(res.statusCode).toBe(422);
  });
});
