/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's API base: an origin followed by "/api". Defaults to this page's origin + "/api". */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_YOUTUBE_IFRAME_API_URL?: string;
  /** Host of video thumbnails; defaults to YouTube's https://i.ytimg.com. */
  readonly VITE_THUMBNAIL_HOST?: string;
  /** Empty or unset: errors are not sent anywhere. */
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_SENTRY_ENVIRONMENT?: string;
  /** 0 to 1; defaults to 1.0. */
  readonly VITE_SENTRY_TRACES_SAMPLE_RATE?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

interface Window {
  /** The start-up read of the stored session, from index.html until the bundle takes it. */
  __quaveroStartUpRead?: Promise<import('./platform/secureStoreDatabase').SecureRead>;
  /** Present in the Android app, where the native bridge defines it before any script. */
  Capacitor?: { isNativePlatform?: () => boolean };
}
