import fp from 'fastify-plugin';
import { HttpError, validationError } from './errors';

// PostgreSQL cannot store U+0000 in text and fails the whole statement, while SQLite keeps it
// and cuts strings short at it in some functions. No field of this service means it, so a NUL
// is refused on the way in, the same on both engines.

const ENCODED_NUL = /%00/i;

/** The first top-level key of a parsed body whose value holds a NUL anywhere inside it. */
export function fieldWithNul(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return holdsNul(value) ? 'body' : undefined;
  for (const [key, inner] of Object.entries(value))
    if (holdsNul(inner) || holdsNul(key)) return key;
  return undefined;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object') return false;
  for (const [key, inner] of Object.entries(value))
    if (holdsNul(key) || holdsNul(inner)) return true;
  return false;
}

export function nulFieldError(field: string): HttpError {
  const name = field.replace(/_/g, ' ');
  return validationError({ [field]: [`The ${name} field must not contain null characters.`] });
}

export default fp(
  async (app) => {
    // The path and query travel percent-encoded; a raw NUL never gets past Node's parser.
    app.addHook('onRequest', async (request) => {
      if (!ENCODED_NUL.test(request.url)) return;
      const query = request.url.slice(request.url.indexOf('?') + 1);
      const pair = query.split('&').find((part) => ENCODED_NUL.test(part));
      const key = pair && request.url.includes('?') ? decodeKey(pair) : undefined;
      throw key
        ? nulFieldError(key)
        : new HttpError(400, 'The address must not contain null characters.');
    });
  },
  { name: 'nulCharacters', dependencies: ['errors'] },
);

function decodeKey(pair: string): string | undefined {
  const raw = pair.split('=')[0] ?? '';
  try {
    const key = decodeURIComponent(raw.replace(/\+/g, ' ')).replace(/\[.*$/, '');
    return key && !key.includes('\u0000') ? key : 'query';
  } catch {
    return 'query';
  }
}
