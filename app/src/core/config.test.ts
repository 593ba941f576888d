/*
 * Checks how build settings are derived from environment values and the page's origin. The
 * settings object reads its sources through getters, so each test stubs first and reads
 * afterwards, with no need to import the module again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from './config';

// Stubs are global to the test file, so one left behind would change the values later tests read.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('buildSettings', () => {
  it('falls back to the defaults', () => {
    vi.stubGlobal('location', { origin: 'https://app.quavero.test' });
    // An empty value counts as unset, so stubbing with '' reaches the defaults whatever
    // environment the tests run in.
    for (const name of [
      'VITE_API_BASE_URL',
      'VITE_YOUTUBE_IFRAME_API_URL',
      'VITE_THUMBNAIL_HOST',
      'VITE_SENTRY_DSN',
      'VITE_SENTRY_TRACES_SAMPLE_RATE',
      'VITE_APP_BUILD',
    ]) {
      vi.stubEnv(name, '');
    }
    expect(buildSettings).toMatchObject({
      apiBaseUrl: 'https://app.quavero.test/api',
      publicOrigin: 'https://app.quavero.test',
      youtubeIframeApiUrl: 'https://www.youtube.com/iframe_api',
      thumbnailHost: 'https://i.ytimg.com',
      sentryDsn: '',
      sentryTracesSampleRate: 1.0,
      appBuild: '1',
    });
    expect(buildSettings.appVersion).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('takes the values of the build, without trailing slashes', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.quavero.test/api/');
    vi.stubEnv('VITE_THUMBNAIL_HOST', 'http://127.0.0.1:8080/');
    vi.stubEnv('VITE_SENTRY_TRACES_SAMPLE_RATE', '0.25');
    vi.stubEnv('VITE_APP_VERSION', '2.0.0');
    expect(buildSettings).toMatchObject({
      apiBaseUrl: 'https://api.quavero.test/api',
      // Links point at the service's web origin, not at the page (the WebView on Android).
      publicOrigin: 'https://api.quavero.test',
      thumbnailHost: 'http://127.0.0.1:8080',
      sentryTracesSampleRate: 0.25,
      appVersion: '2.0.0',
    });
  });

  it('resolves paths against the page origin, where the service runs its stand-ins', () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:18080' });
    vi.stubEnv('VITE_YOUTUBE_IFRAME_API_URL', '/youtube/iframe_api');
    // A lone "/" becomes the page origin plus "/", and the trailing slash is then stripped,
    // leaving the bare origin.
    vi.stubEnv('VITE_THUMBNAIL_HOST', '/');
    expect(buildSettings).toMatchObject({
      youtubeIframeApiUrl: 'http://127.0.0.1:18080/youtube/iframe_api',
      thumbnailHost: 'http://127.0.0.1:18080',
    });
  });

  // 'abc' becomes NaN, while 1.5 and -0.1 are finite but outside 0 to 1; each falls back to 1.0.
  it.each(['abc', '1.5', '-0.1'])('ignores the sample rate %j', (rate) => {
    vi.stubEnv('VITE_SENTRY_TRACES_SAMPLE_RATE', rate);
    expect(buildSettings.sentryTracesSampleRate).toBe(1.0);
  });
});
