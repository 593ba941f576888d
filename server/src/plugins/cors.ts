import fp from 'fastify-plugin';
import cors from '@fastify/cors';

/** Chromium caps a cached preflight at two hours; asking for longer gains nothing. */
const PREFLIGHT_MAX_AGE_S = 7200;

/**
 * Browsers on the configured app origins may call the API: the Android WebView's own
 * origin, iOS's, and the service's own. Any other origin gets no CORS headers at all and
 * its preflights are not found.
 */
export default fp(
  async (app) => {
    const allowed = new Set(app.config.appOrigins);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      exposedHeaders: ['Retry-After'],
      credentials: false,
      maxAge: PREFLIGHT_MAX_AGE_S,
      strictPreflight: true,
    });
  },
  { name: 'cors', dependencies: ['config'] },
);
