import fp from 'fastify-plugin';

/**
 * The app sends `Content-Type: application/json` on every request, also on a DELETE
 * without a body. Fastify's own parser refuses such an empty body with 400, so an empty
 * body is taken as no body; everything else goes through the default (prototype-safe) parser.
 */
export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, body as string, done);
    });
  },
  { name: 'jsonBody' },
);
