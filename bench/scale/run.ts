// Scale benchmark: the large catalog (1,000,000 tracks) on PostgreSQL behind 1, 2 and 4
// service instances, and on SQLite behind one, under a search mix and a write mix at 50 and
// 200 connections. Run from the repository root: npx tsx bench/scale/run.ts
// Settings: BENCH_SECONDS (10), QUAVERO_SCALE_DIR (where the SQLite catalog is kept).
// Options (each a comma-separated list; all by default): --engines sqlite,postgres
// --instances 1,2,4 --mix search,write --connections 50,200; --database-url postgres://…
// runs on a database that already holds the catalog (no cluster of its own, no copy).
import autocannon, { type Request } from 'autocannon';
import { existsSync, mkdirSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/src/config';
import { migrateToLatest, openDatabase } from '../../server/src/db/Database';
import { migrateSqliteToPostgres } from '../../server/src/db/sqliteToPostgres';
import { ensureDemoAccount } from '../../server/src/plugins/demoAccount';
import { createRepositories } from '../../server/src/plugins/repositories';
import { seedDatabase } from '../../server/src/seed/seedDatabase';
import { cpuTicks, localPostmaster } from '../support/postgres';
import { option, startService, type BenchService } from '../support/service';
import { startPostgres } from '../../scripts/postgres.mjs';
import { SEARCH_MIX } from '../service/queries';

/**
 * Prepares one catalog, loads it through running service instances and prints a Markdown table of
 * throughput, latency and CPU cost. The top level runs in order: options are read, the SQLite
 * catalog is built if its file is absent, and PostgreSQL gets its copy before any load starts, so
 * that copy holds no writes from this run's SQLite measurements. Each engine's instances are then
 * started, passed to `measure` and stopped before the next set starts. `measure` signs in once,
 * calls `load` for each mix and connection count, and collects its rows in the shared `table`,
 * printed at the end.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const dataDir = process.env.QUAVERO_SCALE_DIR ?? join(tmpdir(), 'quavero-bench-scale');
const databasePath = join(dataDir, 'quavero.sqlite');
const config = loadConfig({ QUAVERO_SEED: 'none' }, { databasePath, dataDir });

/**
 * An absent or empty option gives a copy of the full list. Values are compared exactly, so `50,
 * 200` fails because of the space. The order given is kept and becomes the order of the runs, and
 * a repeated value runs twice.
 */
function listOption<T extends string>(name: string, all: readonly T[]): T[] {
  const given = option(name);
  if (!given) return [...all];
  const picked = given.split(',') as T[];
  const unknown = picked.filter((p) => !all.includes(p));
  if (unknown.length) throw new Error(`--${name}: unknown ${unknown.join(', ')}`);
  return picked;
}
const ENGINES = listOption('engines', ['sqlite', 'postgres'] as const);
const INSTANCES = listOption('instances', ['1', '2', '4'] as const).map(Number);
const MIXES = listOption('mix', ['search', 'write'] as const);
const CONNECTIONS = listOption('connections', ['50', '200'] as const).map(Number);
/**
 * Takes effect only when `postgres` is among the engines, because `postgresDatabase` is not called
 * otherwise.
 */
const givenUrl = option('database-url');

// The file's existence is the only test, so a kept catalog is reused even after the seeding code
// has changed; delete it to build a new one.
if (!existsSync(databasePath)) {
  mkdirSync(dataDir, { recursive: true });
  console.error(`Building the large catalog in ${dataDir} (once)...`);
  const started = Date.now();
  const { db, sqlite } = openDatabase(databasePath);
  await migrateToLatest(db);
  // The account has to exist before seeding, which takes its id; `token` later signs in with the
  // same `config.demo`.
  const demo = await ensureDemoAccount(createRepositories(db).users, config.demo);
  await seedDatabase(sqlite, { size: 'large', demoUserId: demo.id, videos: false });
  await db.destroy();
  console.error(`  ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// Node's default death by signal skips `exit` handlers. Going through `process.exit` runs them, so
// an interrupted run still stops the PostgreSQL cluster registered in `postgresDatabase`.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

/** The PostgreSQL database to run on, and what the copy into it took (none when given). */
async function postgresDatabase() {
  if (givenUrl) return { url: givenUrl, copy: undefined };
  // A cluster of the bench's own with the server's default durability (fsync on).
  const postgres = await startPostgres({ maxConnections: 500, durable: true });
  process.on('exit', () => postgres.stop());
  console.error('Copying the catalog into PostgreSQL...');
  const started = Date.now();
  const counts = await migrateSqliteToPostgres(databasePath, postgres.url);
  const seconds = (Date.now() - started) / 1000;
  const rows = counts.reduce((sum, c) => sum + c.target, 0);
  // Compared count by count, not on the sum, so a surplus in one place cannot hide a loss in
  // another.
  if (counts.some((c) => c.source !== c.target)) throw new Error('The copy lost rows');
  console.error(`  ${rows} rows in ${seconds.toFixed(0)} s`);
  return { url: postgres.url, copy: { seconds, rows } };
}
const postgres = ENGINES.includes('postgres') ? await postgresDatabase() : undefined;

/**
 * Counted in the SQLite file even when a database URL is given, so that database must hold the
 * same catalog for the write requests to find their tracks.
 */
const tracks = (() => {
  const { db, sqlite } = openDatabase(databasePath);
  const { n } = sqlite.prepare('select count(*) as n from tracks').get() as { n: number };
  void db.destroy();
  return n;
})();

const searchRequests: Request[] = SEARCH_MIX.map((path) => ({ path }));
// Ratings and plays spread over many tracks: what listening phones send.
const writeRequests: Request[] = Array.from({ length: 200 }, (_, i) => {
  // The step of 4999 scatters the ids: with 1,000,000 tracks, i = 1 gives track 5000 and i = 199
  // gives 994,802, so all 200 differ. This relies on track ids running from 1 to `tracks` without
  // gaps.
  const track = 1 + ((i * 4999) % tracks);
  // Odd positions rate and even ones play, half each. The odd ones still reach all five ratings: i
  // = 1, 3, 5, 7, 9 gives 2, 4, 1, 3, 5.
  return i % 2
    ? {
        method: 'POST',
        path: `/api/tracks/${track}/rate`,
        body: JSON.stringify({ rating: 1 + (i % 5) }),
      }
    : {
        method: 'POST',
        path: `/api/tracks/${track}/play`,
        body: JSON.stringify({ country: 'US' }),
      };
});

/**
 * Per instance, so four instances may open 100 connections, well below the 500 that the bench's
 * own cluster allows.
 */
const POOL = 25;
/**
 * The request limit is set far above what a run can send, since `load` throws on any answer that
 * is not 2xx.
 */
const baseEnv = {
  QUAVERO_SEED: 'none',
  QUAVERO_DEV: '0',
  QUAVERO_RATE_LIMIT_MAX: '100000000',
  QUAVERO_DATABASE_POOL_SIZE: String(POOL),
};

/**
 * One sign-in serves a whole set of instances: the token comes from the first and is sent to all,
 * which works because they share a database.
 */
async function token(service: BenchService): Promise<string> {
  const response = await fetch(`${service.baseURL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: config.demo.email,
      password: config.demo.password,
      device_name: 'bench',
    }),
  });
  if (!response.ok) throw new Error(`Sign-in failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

const postmaster = postgres ? await localPostmaster(postgres.url) : undefined;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** Requests that got no answer within autocannon's 10 s. */
  timeouts: number;
  /** CPU time per request answered, ms: the service's processes, PostgreSQL's backends. */
  serviceCpu: number;
  databaseCpu: number;
}

/** Connections split evenly over the instances; p99 is the worst instance's. */
async function load(
  instances: BenchService[],
  bearer: string,
  requests: Request[],
  connections: number,
): Promise<Figures> {
  // The counters are cumulative, so only the difference between the readings around the load
  // counts. Starting the services and signing in stay outside it.
  const before = cpuTicks(
    instances.map((s) => s.pid),
    postmaster,
  );
  // The remainder goes to the first instances: 50 connections over 4 instances become 13, 13, 12
  // and 12.
  const results = await Promise.all(
    instances.map((instance, i) =>
      autocannon({
        url: instance.baseURL,
        connections:
          Math.floor(connections / instances.length) + (i < connections % instances.length ? 1 : 0),
        duration: DURATION,
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        requests,
      }),
    ),
  );
  const after = cpuTicks(
    instances.map((s) => s.pid),
    postmaster,
  );
  // A refused or failed request can be answered faster than a real one and would flatter the
  // figures, so the run stops here. Errors without an answer are reported as timeouts instead.
  for (const r of results) {
    if (r.non2xx > 0) throw new Error(`${r.non2xx} answers were not 2xx`);
  }
  // At least 1, so a load without a single answer does not divide by zero below.
  const answered = Math.max(
    1,
    results.reduce((sum, r) => sum + r.requests.total, 0),
  );
  // Rates and timeouts add up over the instances, while p50, like p99, is the slowest instance's.
  // A clock tick is a hundredth of a second, hence the factor 10 to get milliseconds: 5,000 ticks
  // over 20,000 answers is 2.5 ms each.
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    timeouts: results.reduce((sum, r) => sum + r.errors, 0),
    serviceCpu: ((after.service - before.service) * 10) / answered,
    databaseCpu: ((after.database - before.database) * 10) / answered,
  };
}

const table: string[] = [];
/**
 * The warm-up is a full-length search load whose figures are dropped, and it runs even when only
 * the write mix is picked.
 */
async function measure(engine: string, instances: BenchService[]) {
  const bearer = await token(instances[0]);
  // Warm the caches of both engines before anything is counted.
  await load(instances, bearer, searchRequests, 50);
  const mixes = { search: searchRequests, write: writeRequests };
  for (const mix of MIXES) {
    for (const connections of CONNECTIONS) {
      const f = await load(instances, bearer, mixes[mix], connections);
      // The database share is shown for PostgreSQL only; SQLite works inside the service process,
      // so its cost is already in the first figure.
      const cpu =
        engine === 'PostgreSQL'
          ? `${f.serviceCpu.toFixed(2)} + ${f.databaseCpu.toFixed(2)}`
          : f.serviceCpu.toFixed(2);
      const row = `| ${engine} | ${instances.length} | ${mix} | ${connections} | ${Math.round(f.rps)} | ${f.p50.toFixed(0)} | ${f.p99.toFixed(0)} | ${f.timeouts} | ${cpu} | ${loadavg()[0].toFixed(1)} |`;
      table.push(row);
      // Progress goes to stderr, which leaves stdout with just the finished report.
      console.error(row);
    }
  }
}

async function instancesOn(count: number, env: Record<string, string>) {
  return Promise.all(
    Array.from({ length: count }, () =>
      startService({ seed: 'none', dataDir, env: { ...baseEnv, ...env } }),
    ),
  );
}

// SQLite runs behind a single instance whatever `--instances` says.
if (ENGINES.includes('sqlite')) {
  const one = await instancesOn(1, { QUAVERO_DATA_DIR: dataDir });
  await measure('SQLite', one);
  // Stopped before PostgreSQL's turn, so idle services do not hold memory or CPU during the next
  // measurements.
  await Promise.all(one.map((s) => s.stop()));
}
if (postgres) {
  for (const count of INSTANCES) {
    const many = await instancesOn(count, { QUAVERO_DATABASE_URL: postgres.url });
    await measure('PostgreSQL', many);
    await Promise.all(many.map((s) => s.stop()));
  }
}

/**
 * Empty when the database was given by URL, as nothing was copied then.
 */
const copied = postgres?.copy
  ? `the copy from SQLite took ${postgres.copy.seconds.toFixed(0)} s for ${postgres.copy.rows} rows; `
  : '';
console.log(
  `\n${tracks} tracks; ${copied}${cpus().length} cores; ${DURATION} s a run; ` +
    `pool of ${POOL} connections per instance.\n`,
);
console.log(
  '| Engine | Instances | Mix | Connections | req/s | p50 ms | p99 ms | Timeouts | CPU ms per request (service + PostgreSQL) | Load (1 min) |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const row of table) console.log(row);
