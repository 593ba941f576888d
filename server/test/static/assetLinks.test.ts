/*
 * Checks the Android App Links statement from settings to HTTP answer. The first group builds an
 * app around a miniature build directory and requests the well-known path, once with certificates
 * configured and once without. The second calls loadConfig alone, for the defaults and for values
 * that must stop the boot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config';
import { fakeDist } from '../support/fakeDist';
import { buildTestApp } from '../support/withApp';

/**
 * 32 colon-separated byte pairs from 00 to 1f, in lower case on purpose: the statement has to show
 * them in upper case.
 */
const RELEASE = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const UPLOAD = 'FA:'.repeat(31) + 'CE';

describe('the App Links statement', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('vouches for the app package signed with the configured certificates', async () => {
    const { androidApp } = loadConfig({
      QUAVERO_ANDROID_PACKAGE: 'com.example.music',
      QUAVERO_ANDROID_CERT_SHA256: ` ${RELEASE} ,${UPLOAD}`,
    });
    app = await buildTestApp({ appDistDir: fakeDist(), androidApp });
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json(;|$)/);
    // Android's verifier follows no redirect and compares fingerprints in upper case.
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.music',
          sha256_cert_fingerprints: [RELEASE.toUpperCase(), UPLOAD],
        },
      },
    ]);
  });

  it('is absent without a certificate, even where the app answers every other path', async () => {
    app = await buildTestApp({ appDistDir: fakeDist() });
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    // The app's page fallback must not catch this path, or a client would get HTML with status 200
    // instead of a plain 404.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not Found' });
  });
});

describe('the App Links settings', () => {
  it('default to the app package and no certificate', () => {
    expect(loadConfig({}).androidApp).toEqual({
      packageName: 'app.quavero.client',
      certFingerprints: [],
    });
  });

  // In order: too few bytes, an empty entry after a trailing comma, 64 digits without colons, a
  // package name without a dot, and one with path characters.
  it.each([
    [{ QUAVERO_ANDROID_CERT_SHA256: 'AB:CD' }, /SHA-256 fingerprints/],
    [{ QUAVERO_ANDROID_CERT_SHA256: `${RELEASE},` }, /SHA-256 fingerprints/],
    [{ QUAVERO_ANDROID_CERT_SHA256: RELEASE.replaceAll(':', '') }, /SHA-256 fingerprints/],
    [{ QUAVERO_ANDROID_PACKAGE: 'quavero' }, /package name/],
    [{ QUAVERO_ANDROID_PACKAGE: 'app.quavero/../x' }, /package name/],
  ])('refuse %j at boot', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
