import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** Settings read from the environment once at boot; a bad value stops the service. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** `:memory:` for tests, else a file under `dataDir`. */
  databasePath: string;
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
  /** Speed of the stand-in player's clock; 10 plays ten seconds of video per second. */
  ytTimeScale: number;
  /** Where release covers come from: drawn by the service, or the Cover Art Archive (online). */
  coverSource: 'drawn' | 'coverartarchive';
  rateLimit: { max: number; windowMs: number };
  logLevel: string;
  /** Worker threads for read routes, each with its own connection; 0 runs them on this one. */
  readWorkers: number;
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

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dev = flag(env, 'QUAVERO_DEV', false);
  const dataDir = resolve(text(env, 'QUAVERO_DATA_DIR', './data'));
  const config: Config = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    // Development mode exposes the outbox, so it stays on loopback unless told otherwise.
    host: text(env, 'HOST', dev ? '127.0.0.1' : '0.0.0.0'),
    dataDir,
    databasePath: text(env, 'QUAVERO_DATABASE', resolve(dataDir, 'quavero.sqlite')),
    dev,
    smtpUrl: env.QUAVERO_SMTP_URL || undefined,
    appDistDir: env.QUAVERO_APP_DIST || undefined,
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
    ytTimeScale: positiveNumber(env, 'QUAVERO_YT_TIME_SCALE', 1),
    coverSource: coverSourceOf(env),
    rateLimit: {
      max: integer(env, 'QUAVERO_RATE_LIMIT_MAX', 10, 1),
      windowMs: integer(env, 'QUAVERO_RATE_LIMIT_WINDOW_MS', 60_000, 1),
    },
    logLevel: text(env, 'LOG_LEVEL', dev ? 'info' : 'warn'),
    // One core is left to the thread that answers HTTP and writes.
    readWorkers: integer(
      env,
      'QUAVERO_READ_WORKERS',
      Math.min(8, Math.max(1, availableParallelism() - 1)),
      0,
      64,
    ),
    ...overrides,
  };
  return config;
}

/** A configuration for tests: in-memory database, development mode, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return loadConfig(
    { QUAVERO_DEV: '1', LOG_LEVEL: 'silent', QUAVERO_SEED: 'none' },
    { databasePath: ':memory:', ...overrides },
  );
}
