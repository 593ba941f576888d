/*
 * Checks how loadConfig turns environment values into an absolute app folder, a bare
 * error-reporting origin and a public URL.
 */
import { isAbsolute } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';

describe('settings', () => {
  it('resolve a relative app folder, which the file server refuses at boot', () => {
    const { appDistDir } = loadConfig({ QUAVERO_APP_DIST: 'app/dist' });
    expect(isAbsolute(appDistDir!)).toBe(true);
    expect(appDistDir!.endsWith('/app/dist')).toBe(true);
  });

  // Both forms end as scheme and host: the user part and the path /42 are dropped.
  it.each([
    ['https://o1.ingest.sentry.io', 'https://o1.ingest.sentry.io'],
    ['https://public@o1.ingest.sentry.io/42', 'https://o1.ingest.sentry.io'],
  ])('take the error-reporting origin from %s', (raw, origin) => {
    expect(loadConfig({ QUAVERO_ERROR_REPORT_ORIGIN: raw }).errorReportOrigin).toBe(origin);
  });

  // A wildcard address is written as localhost, the port falls back to 8080, an IPv6 host gets
  // brackets, and a configured URL loses its trailing slash.
  it.each([
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '10.0.0.5' }, 'http://10.0.0.5:8080'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ QUAVERO_PUBLIC_URL: 'https://quavero.app/service/' }, 'https://quavero.app/service'],
  ])('write absolute URLs on the listen address unless told, %j', (env, publicUrl) => {
    expect(loadConfig(env).publicUrl).toBe(publicUrl);
  });
});
