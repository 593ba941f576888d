/*
 * Gathers the resource plugins into one. Their paths leave out the /api prefix, which has to come
 * from whoever registers this plugin: '/health' is then answered at /api/health.
 */
import type { FastifyPluginAsync } from 'fastify';
import health from './health/index';
import auth from './auth/index';
import user from './user/index';
import appVersion from './app/index';
import playback from './playback/index';
import covers from './covers/index';
import releases from './releases/index';
import artists from './artists/index';
import tracks from './tracks/index';
import playlists from './playlists/index';
import search from './search/index';

/** Every resource under /api, one folder each. */
const api: FastifyPluginAsync = async (app) => {
  // Awaiting each register loads that plugin before the next one is added, so one that throws
  // while loading stops the rest.
  await app.register(health);
  await app.register(auth);
  await app.register(user);
  await app.register(appVersion);
  await app.register(playback);
  await app.register(covers);
  await app.register(releases);
  await app.register(artists);
  await app.register(tracks);
  await app.register(playlists);
  await app.register(search);
};

export default api;
