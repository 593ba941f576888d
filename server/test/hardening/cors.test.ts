/*
 * Checks which browser origins may call the API, first through preflights and reads against a
 * running app, then through the settings that produce the list. The first two groups share the
 * preflight helper and get a fresh app for each test; the last calls loadConfig directly and needs
 * no app.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { signedInUser } from '../support/signedInUser';
import { withApp } from '../support/withApp';

/**
 * The defaults describe a JSON write with a bearer token, which a browser will not send across
 * origins without asking first. No token is sent here, since a preflight carries no credentials.
 */
const preflight = (origin: string, method = 'PUT', headers = 'authorization,content-type') => ({
  method: 'OPTIONS' as const,
  url: '/api/playlists/1',
  headers: {
    origin,
    'access-control-request-method': method,
    'access-control-request-headers': headers,
  },
});

describe('CORS', () => {
  const t = withApp({
    setup: async (app) => ({ alice: await signedInUser(app) }),
  });

  it.each(['https://app.quavero.client', 'capacitor://localhost', 'http://127.0.0.1:8080'])(
    'allows a preflight from %s, cached for two hours',
    async (origin) => {
      const res = await t.app.inject(preflight(origin));
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE');
      // Header names are case-insensitive, so case is ignored, but the list and its order must
      // match.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toBe(
        'authorization, content-type, accept',
      );
      expect(res.headers['access-control-max-age']).toBe('7200');
      // Sign-in travels in the authorization header, so cookies need not be allowed across
      // origins.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  // The look-alike starts with an allowed origin, so a prefix comparison would let it in. The last
  // row is the literal text null, which browsers send for opaque origins.
  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike of the app', 'https://app.quavero.client.evil.example'],
    ['the app over plain HTTP', 'http://app.quavero.client'],
    ['an opaque origin', 'null'],
  ])('refuses a preflight from %s', async (_what, origin) => {
    const res = await t.app.inject(preflight(origin));
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets the app read an answer, and a stranger not', async () => {
    const get = (origin: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/user',
        headers: { ...t.alice.headers, origin },
      });
    const allowed = await get('https://app.quavero.client');
    expect(allowed.statusCode).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.quavero.client');
    // Vary keeps a cache from giving one origin's answer to another.
    expect(String(allowed.headers.vary)).toMatch(/origin/i);
    expect(
      (await get('https://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('CORS with configured origins', () => {
  const t = withApp({ config: { appOrigins: ['https://web.quavero.test'] } });

  // Configured origins replace the defaults: the app origin allowed above is refused here.
  it('allows exactly the configured ones', async () => {
    const allowed = await t.app.inject(preflight('https://web.quavero.test', 'DELETE'));
    expect(allowed.headers['access-control-allow-origin']).toBe('https://web.quavero.test');
    const dropped = await t.app.inject(preflight('https://app.quavero.client'));
    expect(dropped.statusCode).toBe(404);
  });
});

describe('the app origins setting', () => {
  it.each([
    [undefined, ['http://localhost:8080', 'https://app.quavero.client', 'capacitor://localhost']],
    ['https://a.test, https://b.test:8443/', ['https://a.test', 'https://b.test:8443']],
    ['capacitor://localhost', ['capacitor://localhost']],
  ])('reads %j as %j', (raw, expected) => {
    // Spreading false adds nothing, so the first row tests an absent key.
    const env = { HOST: '0.0.0.0', ...(raw !== undefined && { QUAVERO_APP_ORIGINS: raw }) };
    expect(loadConfig(env).appOrigins).toEqual(expected);
  });

  it('starts from the public URL when one is set', () => {
    const config = loadConfig({ QUAVERO_PUBLIC_URL: 'https://api.quavero.app/' });
    expect(config.publicUrl).toBe('https://api.quavero.app');
    expect(config.appOrigins[0]).toBe('https://api.quavero.app');
  });

  it.each([
    ['QUAVERO_APP_ORIGINS', 'not an origin'],
    ['QUAVERO_PUBLIC_URL', 'api.quavero.app'],
    ['QUAVERO_PUBLIC_URL', 'https://api.quavero.app/?x=1'],
    ['QUAVERO_PUBLIC_URL', 'ftp://api.quavero.app'],
  ])('refuses %s=%j at boot', (key, value) => {
    // Matching on the key requires the error to name the setting at fault.
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});
