import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** Settings read from the environment once at boot; a bad value stops the service. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** `:memory:` for tests, else a file under `dataDir`. */
  databasePath: string;
  /** `postgres://…` runs the service on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Rate-limit counters in Redis instead of the database. */
  redisUrl: string | undefined;
  /**
   * Which proxies in front may name the client (X-Forwarded-For): none, a number of hops,
   * or addresses and CIDR ranges. Behind a load balancer the limits per address need it.
   */
  trustProxy: false | number | string[];
  /** Development mode: the outbox at /dev/mailbox, verbose logs. */
  dev: boolean;
  smtpUrl: string | undefined;
  /** The built app to serve at `/`, when present. */
  appDistDir: string | undefined;
  appVersion: {
    latestVersion: string;
    latestBuild: number;
    minVersion: string;
    minBuild: number;
    downloadUrl: string;
    releaseNotes: string;
    forceUpdate: boolean;
  };
  demo: { name: string; email: string; password: string };
  /** What to seed into an empty database at start: the demo catalog, the large one, or nothing. */
  seed: 'demo' | 'large' | 'none';
  youtubeApiKey: string | undefined;
  /** The Data API's daily budget, its answers' cache and the region whose blocks count. */
  youtube: {
    dailyUnits: number;
    dailySearches: number;
    region: string;
    cacheFreshHours: number;
    cacheMaxDays: number;
  };
  /** Speed of the stand-in player's clock; 10 plays ten seconds of video per second. */
  ytTimeScale: number;
  /** The stand-in's embed refuses to play below 200×200 or hidden, as YouTube's rules say. */
  ytStrictEmbed: boolean;
  /** Where release covers come from: drawn by the service, or the Cover Art Archive (online). */
  coverSource: 'drawn' | 'coverartarchive';
  rateLimit: { max: number; windowMs: number };
  /** Releases one account may change in the shared catalog per hour. */
  catalogChangesPerHour: number;
  logLevel: string;
  /** The origin (and path, behind a proxy) of every absolute URL the service writes. */
  publicUrl: string;
  /** Origins whose pages may call the API from a browser (CORS). */
  appOrigins: string[];
  /** Limits of the HTTP server; a client that dawdles is dropped. */
  http: {
    requestTimeoutMs: number;
    headersTimeoutMs: number;
    keepAliveTimeoutMs: number;
    maxConnections: number;
  };
  /** A token unused for this long is refused and removed. */
  sessionIdleDays: number;
  /** The error-reporting host the app sends to (an origin, or the DSN itself), allowed by the page's CSP. */
  errorReportOrigin: string | undefined;
  /** Serve the build's `.map` files; off, they answer 404. */
  serveSourceMaps: boolean;
  /** PostgreSQL: connections each read worker keeps (and as many for searches by index). */
  readWorkerPoolSize: number;
  /** Worker threads for read routes, each with its own connection; 0 runs them on this one. */
  readWorkers: number;
  /**
   * The Android app whose App Links this host vouches for (`/.well-known/assetlinks.json`):
   * its package name and the SHA-256 fingerprints of its signing certificates; none, no file.
   */
  androidApp: { packageName: string; certFingerprints: string[] };
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, key: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER) {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must lie in ${min}..${max}`);
  return value;
}

function positiveNumber(env: Env, key: string, fallback: number) {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new ConfigError(`${key} must be a positive number`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean) {
  const raw = env[key]?.toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be true or false, got "${env[key]}"`);
}

function text(env: Env, key: string, fallback: string) {
  const raw = env[key];
  return raw === undefined || raw === '' ? fallback : raw;
}

function region(env: Env): string {
  const raw = text(env, 'QUAVERO_YOUTUBE_REGION', 'US').toUpperCase();
  if (/^[A-Z]{2}$/.test(raw)) return raw;
  throw new ConfigError(`QUAVERO_YOUTUBE_REGION must be a two-letter country code, got "${raw}"`);
}

// YouTube API Services Developer Policies, "Refreshing, Storing, and Displaying API Data"
// (developers.google.com/youtube/terms/developer-policies): API data other than
// authorized data may be stored for at most 30 calendar days before it is refreshed
// or deleted. A 304 to a conditional request counts as a refresh.
const STORED_DATA_MAX_DAYS = 30;

function seedSize(env: Env): Config['seed'] {
  const raw = text(env, 'QUAVERO_SEED', 'demo');
  if (raw === 'demo' || raw === 'large' || raw === 'none') return raw;
  throw new ConfigError(`QUAVERO_SEED must be demo, large or none, got "${raw}"`);
}

function coverSourceOf(env: Env): Config['coverSource'] {
  const raw = text(env, 'QUAVERO_COVER_SOURCE', 'drawn');
  if (raw === 'drawn' || raw === 'coverartarchive') return raw;
  throw new ConfigError(`QUAVERO_COVER_SOURCE must be drawn or coverartarchive, got "${raw}"`);
}

function trustProxyOf(env: Env): Config['trustProxy'] {
  const raw = text(env, 'QUAVERO_TRUST_PROXY', '').trim();
  if (raw === '') return false;
  if (/^\d+$/.test(raw)) return integer(env, 'QUAVERO_TRUST_PROXY', 0, 1, 10);
  return raw.split(',').map((entry) => entry.trim());
}

function databaseUrlOf(env: Env): string | undefined {
  const raw = env.QUAVERO_DATABASE_URL;
  if (raw === undefined || raw === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new ConfigError('QUAVERO_DATABASE_URL must be a postgres:// URL');
  }
  return raw;
}

/** An http(s) URL without query or fragment; its trailing slash dropped. */
function baseUrl(env: Env, key: string, fallback: string): string {
  const raw = text(env, key, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an absolute URL, got "${raw}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username)
    throw new ConfigError(`${key} must be an http(s) URL without query or credentials`);
  return url.href.replace(/\/$/, '');
}

function originOf(key: string, raw: string): string {
  try {
    const { origin } = new URL(raw);
    // Custom schemes (capacitor://localhost) have an opaque origin; keep scheme and host.
    if (origin !== 'null') return origin;
    const url = new URL(raw);
    if (url.host) return `${url.protocol}//${url.host}`;
  } catch {
    // reported below
  }
  throw new ConfigError(`${key} must hold origins such as https://app.example, got "${raw}"`);
}

function origins(env: Env, key: string, fallback: string[]): string[] {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => originOf(key, o));
}

/** `AB:CD:…`: 32 bytes in hex, in upper case as Android's verifier compares them. */
function certFingerprints(env: Env): string[] {
  const raw = env.QUAVERO_ANDROID_CERT_SHA256;
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((entry) => {
    const value = entry.trim().toUpperCase();
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(value)) {
      throw new ConfigError(
        `QUAVERO_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints such as AB:CD:…, got "${entry.trim()}"`,
      );
    }
    return value;
  });
}

function packageName(env: Env): string {
  const raw = text(env, 'QUAVERO_ANDROID_PACKAGE', 'app.quavero.client');
  if (/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(raw)) return raw;
  throw new ConfigError(
    `QUAVERO_ANDROID_PACKAGE must be a package name such as app.quavero.client, got "${raw}"`,
  );
}

/** The address the service answers on, as a browser would write it. */
function listenUrl(host: string, port: number): string {
  const wildcard = ['0.0.0.0', '::', ''].includes(host);
  const name = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dev = flag(env, 'QUAVERO_DEV', false);
  const dataDir = resolve(text(env, 'QUAVERO_DATA_DIR', './data'));
  const port = integer(env, 'PORT', 8080, 0, 65535);
  // Development mode exposes the outbox, so it stays on loopback unless told otherwise.
  const host = text(env, 'HOST', dev ? '127.0.0.1' : '0.0.0.0');
  const publicUrl = baseUrl(env, 'QUAVERO_PUBLIC_URL', listenUrl(host, port));
  const requestTimeoutMs = integer(env, 'QUAVERO_REQUEST_TIMEOUT_MS', 30_000, 1000);
  const databaseUrl = databaseUrlOf(env);
  const cores = availableParallelism();
  const config: Config = {
    port,
    host,
    dataDir,
    databasePath: text(env, 'QUAVERO_DATABASE', resolve(dataDir, 'quavero.sqlite')),
    databaseUrl,
    databasePoolSize: integer(env, 'QUAVERO_DATABASE_POOL_SIZE', 20, 1, 1000),
    redisUrl: env.QUAVERO_REDIS_URL || undefined,
    trustProxy: trustProxyOf(env),
    dev,
    smtpUrl: env.QUAVERO_SMTP_URL || undefined,
    appDistDir: env.QUAVERO_APP_DIST ? resolve(env.QUAVERO_APP_DIST) : undefined,
    appVersion: {
      latestVersion: text(env, 'QUAVERO_APP_LATEST_VERSION', '0.1.0'),
      latestBuild: integer(env, 'QUAVERO_APP_LATEST_BUILD', 1),
      minVersion: text(env, 'QUAVERO_APP_MIN_VERSION', '0.1.0'),
      minBuild: integer(env, 'QUAVERO_APP_MIN_BUILD', 1),
      downloadUrl: text(env, 'QUAVERO_APP_DOWNLOAD_URL', 'https://quavero.app/download'),
      releaseNotes: text(env, 'QUAVERO_APP_RELEASE_NOTES', ''),
      forceUpdate: flag(env, 'QUAVERO_APP_FORCE_UPDATE', false),
    },
    demo: {
      name: text(env, 'QUAVERO_DEMO_NAME', 'Demo Listener'),
      email: text(env, 'QUAVERO_DEMO_EMAIL', 'demo@quavero.app'),
      password: text(env, 'QUAVERO_DEMO_PASSWORD', 'quavero-demo'),
    },
    seed: seedSize(env),
    youtubeApiKey: env.YOUTUBE_API_KEY || undefined,
    youtube: {
      // The default project quota; search.list has had its own bucket since 2026-06-01.
      dailyUnits: integer(env, 'QUAVERO_YOUTUBE_DAILY_UNITS', 10_000, 1),
      dailySearches: integer(env, 'QUAVERO_YOUTUBE_DAILY_SEARCHES', 100, 1),
      region: region(env),
      cacheFreshHours: integer(
        env,
        'QUAVERO_YOUTUBE_CACHE_FRESH_HOURS',
        24,
        0,
        24 * STORED_DATA_MAX_DAYS,
      ),
      cacheMaxDays: integer(
        env,
        'QUAVERO_YOUTUBE_CACHE_MAX_DAYS',
        STORED_DATA_MAX_DAYS,
        1,
        STORED_DATA_MAX_DAYS,
      ),
    },
    ytTimeScale: positiveNumber(env, 'QUAVERO_YT_TIME_SCALE', 1),
    ytStrictEmbed: flag(env, 'QUAVERO_YT_STRICT_EMBED', false),
    coverSource: coverSourceOf(env),
    rateLimit: {
      max: integer(env, 'QUAVERO_RATE_LIMIT_MAX', 10, 1),
      windowMs: integer(env, 'QUAVERO_RATE_LIMIT_WINDOW_MS', 60_000, 1),
    },
    catalogChangesPerHour: integer(env, 'QUAVERO_CATALOG_CHANGES_PER_HOUR', 30, 1),
    logLevel: text(env, 'LOG_LEVEL', dev ? 'info' : 'warn'),
    publicUrl,
    appOrigins: origins(env, 'QUAVERO_APP_ORIGINS', [
      new URL(publicUrl).origin,
      'https://app.quavero.client',
      'capacitor://localhost',
    ]),
    http: {
      requestTimeoutMs,
      // Node refuses a headers timeout longer than the request timeout.
      headersTimeoutMs: integer(
        env,
        'QUAVERO_HEADERS_TIMEOUT_MS',
        Math.min(10_000, requestTimeoutMs),
        1000,
        requestTimeoutMs,
      ),
      // Longer than the 60 s idle timeout of common load balancers, so they close first.
      keepAliveTimeoutMs: integer(env, 'QUAVERO_KEEP_ALIVE_TIMEOUT_MS', 72_000, 1000),
      maxConnections: integer(env, 'QUAVERO_MAX_CONNECTIONS', 1024, 1),
    },
    sessionIdleDays: integer(env, 'QUAVERO_SESSION_IDLE_DAYS', 180, 1, 3650),
    errorReportOrigin: env.QUAVERO_ERROR_REPORT_ORIGIN
      ? originOf('QUAVERO_ERROR_REPORT_ORIGIN', env.QUAVERO_ERROR_REPORT_ORIGIN)
      : undefined,
    serveSourceMaps: flag(env, 'QUAVERO_SERVE_SOURCE_MAPS', false),
    readWorkerPoolSize: integer(env, 'QUAVERO_READ_WORKER_POOL_SIZE', 3, 1, 100),
    // SQLite's workers do the reading themselves: one core is left to the thread that
    // answers HTTP and writes. PostgreSQL's mostly wait on the database, which needs the cores.
    readWorkers: integer(
      env,
      'QUAVERO_READ_WORKERS',
      databaseUrl
        ? Math.min(4, Math.max(1, Math.floor(cores / 4)))
        : Math.min(8, Math.max(1, cores - 1)),
      0,
      64,
    ),
    androidApp: { packageName: packageName(env), certFingerprints: certFingerprints(env) },
    ...overrides,
  };
  return config;
}

/** A configuration for tests: in-memory database, development mode, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return loadConfig(
    { QUAVERO_DEV: '1', LOG_LEVEL: 'silent', QUAVERO_SEED: 'none' },
    // On PostgreSQL, read workers only where a test asks: each app would start its own.
    { databasePath: ':memory:', ...(overrides.databaseUrl && { readWorkers: 0 }), ...overrides },
  );
}
