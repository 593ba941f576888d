/*
 * Tests how the app treats the Host header, both through whole requests and by calling
 * `isValidHost` directly. A malformed host is turned away with 400, while a well-formed but
 * foreign one is served. Links in answers are built from `publicUrl`, so the header has no say in
 * them.
 */
import { describe, expect, it } from 'vitest';
import { isValidHost } from '../../src/plugins/hostCheck';
import { catalogWithAlice } from '../support/catalogFixture';
import { withApp } from '../support/withApp';

describe('the Host header', () => {
  const t = withApp({
    config: { publicUrl: 'https://api.quavero.test' },
    setup: catalogWithAlice,
  });

  it.each([
    ['a space', 'quavero test'],
    ['a path', 'quavero.test/api'],
    ['credentials', 'user@quavero.test'],
    ['a port out of range', 'quavero.test:70000'],
    ['a port that is no number', 'quavero.test:http'],
    ['an unclosed IPv6 address', '[::1'],
    ['a percent sign', 'quavero%2etest'],
    ['a quote', 'quavero.test"'],
    ['a leading dot', '.quavero.test'],
  ])('with %s answers 400 before any route runs', async (_what, host) => {
    // The query and the token are in order, so the host is what causes the 400.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/search/tracks?q=blue',
      headers: { ...t.alice.headers, host },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Bad Request' });
  });

  it('is not where the next page points: the public URL is', async () => {
    // Two favorites with `limit=1` make a second page, which the answer needs in order to have a
    // next link.
    for (const id of [t.fx.tracks.soWhat, t.fx.tracks.blueTrain]) {
      await t.app.inject({
        method: 'POST',
        url: `/api/tracks/${id}/rate`,
        headers: t.alice.headers,
        payload: { rating: 5 },
      });
    }
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/tracks/favorites?limit=1',
      headers: { ...t.alice.headers, host: 'evil.example:8443' },
    });
    // The check is about form, not about a list of known names: this foreign host with a port
    // passes.
    expect(res.statusCode).toBe(200);
    expect(res.json().next_page_url).toBe(
      'https://api.quavero.test/api/tracks/favorites?limit=1&page=2',
    );
  });

  it.each([
    'localhost',
    'localhost:8080',
    '127.0.0.1:18080',
    '[::1]:8080',
    '[2001:db8::1]',
    'api.quavero.app',
    'api.quavero.app.',
    'my_service:3000',
  ])('accepts %s', (host) => {
    expect(isValidHost(host)).toBe(true);
  });

  // A DNS label holds at most 63 characters, so 64 is the first length to fail.
  it.each(['', ':8080', 'a..b', `${'a'.repeat(64)}.test`, 'quavero.test:'])(
    'refuses %j',
    (host) => {
      expect(isValidHost(host)).toBe(false);
    },
  );
});
