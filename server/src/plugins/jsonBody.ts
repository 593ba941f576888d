import fp from 'fastify-plugin';
import { fieldWithNul, nulFieldError } from './nulCharacters';

/**
 * The app sends `Content-Type: application/json` on every request, also on a DELETE
 * without a body. Fastify's own parser refuses such an empty body with 400, so an empty
 * body is taken as no body; everything else goes through the default (prototype-safe) parser.
 * A body with a NUL in any string is refused (see `nulCharacters`).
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
      const text = body as string;
      if (!text.includes('\\u0000')) {
        parseJson(request, text, done);
        return;
      }
      parseJson(request, text, (error, value) => {
        const field = error ? undefined : fieldWithNul(value);
        if (field) done(nulFieldError(field), undefined);
        else done(error, value);
      });
    });
  },
  { name: 'jsonBody' },
);
