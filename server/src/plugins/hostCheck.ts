import fp from 'fastify-plugin';
import { HttpError } from './errors';

// A DNS name or IPv4 address, or a bracketed IPv6 address, with an optional port.
const LABEL = '[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?';
const HOST = new RegExp(
  `^(?:${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9A-Fa-f:.]{2,45}\\])(?::(\\d{1,5}))?$`,
);

/** True for a Host header a browser or proxy could have sent. */
export function isValidHost(host: string | undefined): boolean {
  if (host === undefined || host.length > 260) return false;
  const match = HOST.exec(host);
  return match !== null && (match[1] === undefined || Number(match[1]) <= 65535);
}

/**
 * The Host header is never used for a URL (the public URL setting is), but a malformed one
 * is refused before any route sees it.
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', async (request) => {
      if (!isValidHost(request.headers.host)) throw new HttpError(400, 'Bad Request');
    });
  },
  { name: 'hostCheck', dependencies: ['errors'] },
);
