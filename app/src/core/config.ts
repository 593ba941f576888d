/**
 * Build settings. This is the one module that reads `import.meta.env`; every value is
 * read when asked for, so a test can change it with `vi.stubEnv`.
 */
import { version as packageVersion } from '../../package.json';

export interface BuildSettings {
  /** The service's API base: an origin followed by "/api", without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Where links to the app's screens point: the service's web origin, which also serves the app. */
  readonly publicOrigin: string;
  readonly youtubeIframeApiUrl: string;
  /** Origin of video thumbnails ("/vi/{id}/mqdefault.jpg" is appended). */
  readonly thumbnailHost: string;
  /** Empty: the error-reporting client sends nothing. */
  readonly sentryDsn: string;
  readonly sentryEnvironment: string;
  readonly sentryTracesSampleRate: number;
  readonly appVersion: string;
  readonly appBuild: string;
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost';
}

/** A setting that starts with "/" names a path on the page's own origin (the service's stand-ins). */
function onPageOrigin(url: string): string {
  return url.startsWith('/') ? `${pageOrigin()}${url}` : url;
}

function sampleRate(value: string | undefined): number {
  const rate = Number(value);
  return value !== undefined && Number.isFinite(rate) && rate >= 0 && rate <= 1 ? rate : 1.0;
}

export const buildSettings: BuildSettings = {
  get apiBaseUrl() {
    return withoutTrailingSlash(onPageOrigin(setting(import.meta.env.VITE_API_BASE_URL) ?? '/api'));
  },
  get publicOrigin() {
    // Never the WebView's own origin: a link is opened by other people, in a browser or the app.
    return new URL(this.apiBaseUrl).origin;
  },
  get youtubeIframeApiUrl() {
    return onPageOrigin(
      setting(import.meta.env.VITE_YOUTUBE_IFRAME_API_URL) ?? 'https://www.youtube.com/iframe_api',
    );
  },
  get thumbnailHost() {
    return withoutTrailingSlash(
      onPageOrigin(setting(import.meta.env.VITE_THUMBNAIL_HOST) ?? 'https://i.ytimg.com'),
    );
  },
  get sentryDsn() {
    return setting(import.meta.env.VITE_SENTRY_DSN) ?? '';
  },
  get sentryEnvironment() {
    return setting(import.meta.env.VITE_SENTRY_ENVIRONMENT) ?? import.meta.env.MODE;
  },
  get sentryTracesSampleRate() {
    return sampleRate(setting(import.meta.env.VITE_SENTRY_TRACES_SAMPLE_RATE));
  },
  get appVersion() {
    return setting(import.meta.env.VITE_APP_VERSION) ?? packageVersion;
  },
  get appBuild() {
    return setting(import.meta.env.VITE_APP_BUILD) ?? '1';
  },
};
