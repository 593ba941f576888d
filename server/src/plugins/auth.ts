import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { SessionStore, type AuthUser } from '../accounts/SessionStore';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
    /** onRequest hook of every route of a signed-in user: 401 without a known bearer token. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; read it only on routes that run it. */
    user: AuthUser;
    /** The id of the token the request came with, so sign-out revokes only that one. */
    tokenId: number;
  }
}

export default fp(
  async (app) => {
    const sessions = new SessionStore(app.repos.tokens, app.config.sessionIdleDays);
    app.decorate('sessions', sessions);
    app.decorateRequest('user', null as unknown as AuthUser);
    app.decorateRequest('tokenId', 0);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const session = await sessions.find(request.headers.authorization);
      if (!session) throw new HttpError(401, 'Unauthenticated.');
      request.user = session.user;
      request.tokenId = session.tokenId;
    });
  },
  { name: 'auth', dependencies: ['repositories'] },
);
