/*
 * Checks the response headers the app sends with pages, scripts, covers and JSON under three
 * configurations, one per describe block. Requests go in through `inject`, and `directives` turns
 * the policy header into lists of sources, so a test can look at one directive whatever the order
 * in the header. The first block runs without a YouTube key, the second adds the key and the cover
 * archive, and the third allows source maps. Expectations in one block don't hold for the others,
 * since the policy follows the settings.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildCatalogFixture } from '../support/catalogFixture';
import { fakeDist, START_UP } from '../support/fakeDist';
import { signedInUser } from '../support/signedInUser';
import { withApp } from '../support/withApp';

/** The directives of a policy, by name. */
function directives(csp: string | undefined): Record<string, string[]> {
  // `default-src 'none'; sandbox` becomes `{ 'default-src': ["'none'"], sandbox: [] }`. Keywords
  // keep their single quotes, so expectations must carry them too. A directive without sources
  // still gets a key, and if a name appears twice the last one wins here.
  return Object.fromEntries(
    (csp ?? '').split(';').map((d) => {
      // Without the trim, the space after each semicolon would make the first piece blank and the
      // name would be lost.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * A policy allows an inline script by the base64 SHA-256 of its exact text, with the single quotes
 * as part of the syntax. One changed character in START_UP, even a space, gives another hash.
 */
const startUpHash = `'sha256-${createHash('sha256').update(START_UP).digest('base64')}'`;

describe('headers', () => {
  const t = withApp({
    config: { appDistDir: fakeDist(), errorReportOrigin: 'https://o1.ingest.sentry.io' },
    // What setup returns is read from `t` in the tests below, as `t.fx` and `t.alice`.
    setup: async (app) => ({ fx: buildCatalogFixture(app), alice: await signedInUser(app) }),
  });

  // No token is sent, so `/api/releases/1` ends in an error. The status is left unchecked, because
  // the two headers must be there on failures as well as successes.
  it.each([
    ['the app page', '/'],
    ['a page path that lands in the app', '/release/5'],
    ['an API answer', '/api/app/version'],
    ['an API error', '/api/releases/1'],
    ['a drawn cover', '/covers/1.svg'],
    ['a seeded cover', '/covers/art/c10-200-80.png'],
    ['a script of the app', '/assets/index.js'],
  ])('puts nosniff and the referrer policy on %s', async (_what, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('lets the app page run its own scripts and its start-up script, and nothing inline else', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy'] as string);
    // `arrayContaining` leaves room for further sources in any order; these two must be among
    // them.
    expect(csp['script-src']).toEqual(expect.arrayContaining(["'self'", startUpHash]));
    // With this keyword missing, an inline script needs a listed hash to run; with the next one
    // missing, `eval` stays off.
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    expect(csp['script-src']).not.toContain("'unsafe-eval'");
    // Compared as a whole list, since browsers ignore 'none' when another source stands beside it.
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // This is the `errorReportOrigin` from the config above; unless it is listed, the browser
    // would block reports sent there.
    expect(csp['connect-src']).toContain('https://o1.ingest.sentry.io');
    // No YouTube key: the player and its stills are the service's own stand-ins.
    expect(csp['frame-src']).toContain("'self'");
    expect(csp['frame-src']).not.toContain('https://www.youtube.com');
    expect(csp['img-src']).not.toContain('https://i.ytimg.com');
  });

  it('gives the service worker the page policy, since it fetches what the page shows', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    // A worker runs under the policy that comes with its own script, not the one of the page.
    // Finding `img-src` here tells the page policy from the JSON one, which has just `default-src`
    // and `frame-ancestors`.
    expect(directives(res.headers['content-security-policy'] as string)['img-src']).toContain(
      "'self'",
    );
  });

  it('forbids scripts in drawn SVG covers', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/covers/${t.fx.releases.kindOfBlue}.svg`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const csp = directives(res.headers['content-security-policy'] as string);
    expect(csp['default-src']).toEqual(["'none'"]);
    // An absent `script-src` falls back to `default-src`, which is 'none', so scripts are
    // forbidden. Adding a `script-src` would override that fallback.
    expect(csp['script-src']).toBeUndefined();
    // `sandbox` can stand without values, so the test looks for the key and not for a source.
    expect(csp).toHaveProperty('sandbox');
  });

  it('gives JSON answers a policy that loads nothing and is never framed', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/releases/${t.fx.releases.kindOfBlue}`,
      headers: t.alice.headers,
    });
    expect(res.statusCode).toBe(200);
    // The exact comparison fails on an extra directive. `frame-ancestors` has to be named because
    // it doesn't fall back to `default-src`.
    expect(directives(res.headers['content-security-policy'] as string)).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('lets the app origins frame the stand-in embed page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/youtube/embed/abc' });
    const csp = directives(res.headers['content-security-policy'] as string);
    // The origins come from the running app's config, so the test keeps up when their default
    // changes.
    expect(csp['frame-ancestors']).toEqual(
      expect.arrayContaining(["'self'", ...t.app.config.appOrigins]),
    );
    expect(csp['frame-ancestors']).not.toContain("'none'");
  });

  it('answers source maps 404 by default', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index.js.map' });
    // The last block gets a 200 for the same path from the same kind of dist, so this 404 comes
    // from the setting and not from an absent file.
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('sources');
  });
});

describe('headers with YouTube and the cover archive', () => {
  const t = withApp({
    config: { appDistDir: fakeDist(), youtubeApiKey: 'key', coverSource: 'coverartarchive' },
  });

  it('allow the YouTube player, its stills and the archive’s covers on the app page', async () => {
    const csp = directives(
      (await t.app.inject({ method: 'GET', url: '/' })).headers[
        'content-security-policy'
      ] as string,
    );
    expect(csp['script-src']).toContain('https://www.youtube.com');
    // An exact list: 'self', which the first block expects in `frame-src`, is gone once the real
    // player is used.
    expect(csp['frame-src']).toEqual([
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
    ]);
    expect(csp['img-src']).toEqual(
      expect.arrayContaining(['https://i.ytimg.com', 'https://coverartarchive.org']),
    );
  });
});

describe('source maps when the setting allows them', () => {
  const t = withApp({ config: { appDistDir: fakeDist(), serveSourceMaps: true } });

  it('are served', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index.js.map' });
    expect(res.statusCode).toBe(200);
    // 3 is the version number of the source map format, so this shows that a map came back and not
    // the app page.
    expect(res.json()).toMatchObject({ version: 3 });
  });
});
