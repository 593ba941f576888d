/*
 * Builds an app with a signed-in user, three releases and three playlists for the first of them,
 * and returns a handle with the ids and a request helper. The user and session come first, then
 * the catalog, then the playlists. The playlists are derived from one track list, so their titles
 * and lengths differ from the catalog in known ways.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../src/config';
import { CatalogWriter } from '../../src/seed/CatalogWriter';
import { videoLibraryWriter, type NewLibraryPlaylist } from '../../src/seed/VideoLibraryWriter';
import { buildTestApp } from './withApp';

// A small catalog and video library that shows each case of matching once.
export const TRACKS = [
  ['Intro', '1:02'],
  ['Blue Harbour', '4:01'],
  ['Paper Lanterns', '3:18'],
  ['Night Ferry', '5:05'],
] as const;

/**
 * Exported so that tests can name the playlist they expect to be picked or refused.
 */
export const CLEAN = 'PLclean0000000000000000000000000001';
export const LIVE_DECOY = 'PLdecoy0000000000000000000000000002';
export const ALTERNATIVE = 'PLalter0000000000000000000000000003';

/**
 * Reads m:ss only: 4:01 gives 4 * 60 + 1 = 241.
 */
function seconds(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

export interface PlaybackFixture {
  /**
   * The caller owns the app and has to close it.
   */
  app: FastifyInstance;
  headers: { authorization: string };
  /** Blue Harbour by Nora Vale: a clean playlist, a live decoy and an alternative. */
  releaseId: number;
  /**
   * In the order of TRACKS, so trackIds[1] is the track Blue Harbour.
   */
  trackIds: number[];
  /** Two artists: never matched. */
  duetId: number;
  /** Found by no search. */
  loneId: number;
  /**
   * Adds further playlists to the same database after the fixture is built.
   */
  addPlaylist(p: NewLibraryPlaylist): void;
  call(
    method: 'GET' | 'POST',
    url: string,
    body?: Record<string, unknown>,
    // Tests read answers loosely; the shapes are what they assert.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; json: any }>;
}

export async function playbackFixture(overrides: Partial<Config> = {}): Promise<PlaybackFixture> {
  const app = await buildTestApp(overrides);
  const user = await app.repos.users.create({
    name: 'Ada',
    email: 'ada@example.com',
    passwordHash: 'x',
    emailVerifiedAt: new Date().toISOString(),
  });
  // The session is started directly, without a login, so the placeholder password hash is never
  // checked here.
  const { token } = await app.sessions.start(user!, 'test');

  const writer = new CatalogWriter(app.sqlite);
  const nora = writer.artist({ name: 'Nora Vale' });
  const other = writer.artist({ name: 'Tomás Reyes' });
  const releaseId = writer.release({ title: 'Blue Harbour', simpleTypeId: 1, artistIds: [nora] });
  // Sequences start at 0 and follow the array index.
  const trackIds = TRACKS.map(([title, duration], i) =>
    writer.track({ releaseId, sequence: i, title, duration, artistIds: [nora] }),
  );
  const duetId = writer.release({ title: 'Blue Duets', artistIds: [nora, other] });
  writer.track({
    releaseId: duetId,
    sequence: 0,
    title: 'Together',
    duration: '3:00',
    artistIds: [],
  });
  // None of the playlists below names this artist or title.
  const loneId = writer.release({ title: 'Quiet Rooms', artistIds: [other] });
  writer.track({ releaseId: loneId, sequence: 0, title: 'Hush', duration: '2:00', artistIds: [] });

  const addPlaylist = videoLibraryWriter(app.sqlite);
  addPlaylist({
    id: CLEAN,
    title: 'Nora Vale - Blue Harbour (Full Album)',
    channelTitle: 'Nora Vale - Topic',
    description: 'The album.',
    videos: TRACKS.map(([title, duration], i) => ({
      id: `cleanVideo${i}`,
      title: `Nora Vale - ${title} (Official Audio)`,
      durationSeconds: seconds(duration) + 1,
      status: 'ok',
    })),
  });
  addPlaylist({
    id: LIVE_DECOY,
    title: 'Nora Vale - Blue Harbour (Live)',
    channelTitle: 'Nora Vale Live Archive',
    videos: TRACKS.map(([title, duration], i) => ({
      id: `decoyVideo${i}`,
      title: `${title} (Live)`,
      durationSeconds: seconds(duration) + 60,
      status: 'ok',
    })),
  });
  addPlaylist({
    id: ALTERNATIVE,
    title: 'Blue Harbour - Nora Vale (Complete)',
    channelTitle: 'Album Archive',
    videos: TRACKS.map(([title, duration], i) => ({
      id: `altVideo00${i}`,
      title: `${i + 1}. ${title}`,
      durationSeconds: seconds(duration),
      status: 'ok',
    })),
  });

  const headers = { authorization: `Bearer ${token}` };
  return {
    app,
    headers,
    releaseId,
    trackIds,
    duetId,
    loneId,
    addPlaylist,
    async call(method, url, body) {
      // Sends the user's token with each request, and a payload only when a body is given. An
      // empty answer yields undefined, since parsing it as JSON would throw.
      const res = await app.inject({ method, url, headers, ...(body ? { payload: body } : {}) });
      return { status: res.statusCode, json: res.body ? res.json() : undefined };
    },
  };
}
