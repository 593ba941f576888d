// Service benchmark on the large catalog: twenty realistic requests over one connection
// and over fifty at once, each request alone, and the SQLite work behind search and
// favorites timed directly.
// Run from the repository root: npx tsx bench/service/run.ts [--connections 50]
// `--checkout <dir>` runs that checkout's service instead (a before figure, on its own
// copy of the catalog through QUAVERO_BENCH_DIR).
// On PostgreSQL: QUAVERO_BENCH_DATABASE_URL names a database holding a copy of the same
// catalog (`npm run sqlite-to-postgres`); `--instances 2` spreads the load over two services.
import autocannon, { type Result } from 'autocannon';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/src/config';
import { migrateToLatest, openDatabase } from '../../server/src/db/Database';
import { ensureDemoAccount } from '../../server/src/plugins/demoAccount';
import { createRepositories } from '../../server/src/plugins/repositories';
import {
  COMBINED_WINDOW,
  PAGE_WINDOW,
  ftsQuery,
} from '../../server/src/repositories/FullTextIndex';
import { seedDatabase } from '../../server/src/seed/seedDatabase';
import { demoUser, login } from '../support/accounts';
import { cpuTicks as processTicks, localPostmaster } from '../support/postgres';
import { numberOption, option, startService } from '../support/service';
import { openConfigured } from '../../server/src/db/postgres';
import { printTable } from '../support/table';
import { QUERIES, SEARCH_MIX } from './queries';

const dataDir = process.env.QUAVERO_BENCH_DIR ?? join(tmpdir(), 'quavero-bench-large');
const databasePath = join(dataDir, 'quavero.sqlite');
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = numberOption('connections', 50);
const INSTANCES = numberOption('instances', 1);
// `--quick`: only the loads together, not each request alone nor the repositories' work.
const QUICK = process.argv.includes('--quick');
const databaseUrl = process.env.QUAVERO_BENCH_DATABASE_URL || undefined;
const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';

const config = loadConfig(
  { QUAVERO_SEED: 'none', LOG_LEVEL: 'silent', QUAVERO_RATE_LIMIT_MAX: '1000000' },
  { databasePath, dataDir },
);

if (!existsSync(databasePath)) {
  mkdirSync(dataDir, { recursive: true });
  console.error(`Building the large catalog in ${dataDir} (once)...`);
  const started = Date.now();
  const { db, sqlite } = openDatabase(databasePath);
  await migrateToLatest(db);
  const demo = await ensureDemoAccount(createRepositories(db).users, config.demo);
  // The video library plays no part in these routes.
  const summary = await seedDatabase(sqlite, { size: 'large', demoUserId: demo.id, videos: false });
  await db.destroy();
  console.error(summary, `${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// The service in a process of its own, so the load generator does not share its threads.
const services = await Promise.all(
  Array.from({ length: INSTANCES }, () =>
    startService({
      dataDir,
      seed: 'none',
      appDist: '',
      checkout: option('checkout'),
      env: {
        QUAVERO_DEMO_EMAIL: demoUser.email,
        QUAVERO_DEMO_PASSWORD: demoUser.password,
        ...(databaseUrl ? { QUAVERO_DATABASE_URL: databaseUrl } : {}),
      },
    }),
  ),
);
const service = services[0];
const api = await login(service.baseURL, demoUser.email, demoUser.password);
const headers = { authorization: `Bearer ${api.token}` };

const postmaster = databaseUrl ? await localPostmaster(databaseUrl) : undefined;

const cpuTicks = () => ({
  ...processTicks(
    services.map((s) => s.pid),
    postmaster,
  ),
  http: services.reduce((sum, s) => sum + threadTicks(s.pid, s.pid), 0),
});

/** A thread's CPU clock ticks; a process's main thread has its pid. */
function threadTicks(pid: number, tid: number): number {
  const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/**
 * Waits until the service has worked off what a finished load left queued (autocannon stops
 * sending, the service still answers): a quick health answer means nothing is ahead of it.
 */
async function drained() {
  for (const { baseURL } of services) {
    for (;;) {
      const started = performance.now();
      await fetch(`${baseURL}/api/health`);
      if (performance.now() - started < 20) break;
    }
  }
}

async function load(paths: readonly string[], connections: number, instance = 0) {
  await drained();
  const result = await autocannon({
    url: services[instance % services.length].baseURL,
    connections,
    duration: DURATION,
    headers,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${paths.join(', ')}: ${result.non2xx} not 2xx, ${result.errors} errors`);
  return result;
}

const rps = (result: Result) => result.requests.total / result.duration;

// `--mix search`: the scale benchmark's searches instead of the twenty.
const paths = option('mix') === 'search' ? [...SEARCH_MIX] : QUERIES.map((query) => query.path);
// Each connection walks the twenty in order; starting them at different places keeps the
// fifty from asking for the same thing at the same moment.
const rotated = (k: number) => [
  ...paths.slice(k % paths.length),
  ...paths.slice(0, k % paths.length),
];

try {
  // Warm the page cache and the statement caches before anything is timed, one at a time,
  // so no slow answer is still being worked on when the first measurement starts.
  for (const path of paths) await fetch(`${service.baseURL}${path}`, { headers });

  const alone: string[][] = [];
  for (const path of QUICK ? [] : paths) {
    const before = cpuTicks();
    const r = await load([path], 1);
    const after = cpuTicks();
    alone.push([
      `\`${path}\``,
      QUERIES.find((query) => query.path === path)?.note ?? '',
      r.latency.p50.toFixed(1),
      r.latency.p99.toFixed(1),
      r.latency.max.toFixed(1),
      rps(r).toFixed(0),
      // Clock ticks are hundredths of a second.
      (((after.service - before.service) * 10) / r.requests.total).toFixed(2),
      (((after.http - before.http) * 10) / r.requests.total).toFixed(2),
    ]);
    console.error(alone.at(-1)!.join(' | '));
  }

  const single = await load(paths, 1);
  await drained();
  const cpuBefore = cpuTicks();
  const wallBefore = performance.now();
  const many = await Promise.all(
    // autocannon's `requests` are per connection; several small instances give each group
    // its own starting point in the set.
    Array.from({ length: 10 }, (_, k) =>
      load(rotated(k * 2), Math.max(1, Math.round(CONNECTIONS / 10)), k),
    ),
  );
  const manyP99 = Math.max(...many.map((r) => r.latency.p99));
  const manyP50 = many.reduce((a, r) => a + r.latency.p50, 0) / many.length;
  const manyRps = many.reduce((a, r) => a + rps(r), 0);
  const cpuAfter = cpuTicks();
  const wallMs = performance.now() - wallBefore;
  const manyTotal = many.reduce((a, r) => a + r.requests.total, 0);
  // Clock ticks are hundredths of a second.
  const cpuPerRequest = (key: 'service' | 'database' | 'http') =>
    ((cpuAfter[key] - cpuBefore[key]) * 10) / manyTotal;
  // The HTTP thread (routing, sign-in, serialising, the trip to a worker) serves every
  // request: near full, it queues them all whatever the workers do.
  const httpBusy = ((cpuAfter.http - cpuBefore.http) * 10) / (services.length * wallMs);
  const recs = await load(['/api/tracks/recommendations'], CONNECTIONS);

  console.log(
    `\nLarge catalog on ${engine}, ${INSTANCES} instance(s); ${DURATION} s each; ${cpus().length} cores; ` +
      `Node ${process.version}; load average ${loadavg()[0].toFixed(1)}\n`,
  );
  if (!QUICK) {
    console.log('Each request alone over one connection (ms):\n');
    printTable(
      [
        'Request',
        'Why',
        'p50',
        'p99',
        'max',
        'req/s',
        'service CPU per request',
        'of it, HTTP thread',
      ],
      alone,
    );
  }
  console.log('\nThe requests together:\n');
  printTable(
    ['Load', 'p50 ms', 'p99 ms', 'req/s', 'Throughput against one connection'],
    [
      [
        '1 connection',
        single.latency.p50.toFixed(1),
        single.latency.p99.toFixed(1),
        rps(single).toFixed(0),
        '1.0x',
      ],
      [
        `${CONNECTIONS} connections`,
        // The groups' p50s averaged; their worst p99.
        manyP50.toFixed(1),
        manyP99.toFixed(1),
        manyRps.toFixed(0),
        `${(manyRps / rps(single)).toFixed(1)}x`,
      ],
      [
        `\`/api/tracks/recommendations\` alone, ${CONNECTIONS} connections`,
        recs.latency.p50.toFixed(1),
        recs.latency.p99.toFixed(1),
        rps(recs).toFixed(0),
        '',
      ],
    ],
  );
  console.log(
    `\nCPU time per request over ${CONNECTIONS} connections: the service ${cpuPerRequest('service').toFixed(2)} ms` +
      ` (its HTTP thread ${cpuPerRequest('http').toFixed(2)} ms, busy ${(100 * httpBusy).toFixed(0)} % of the time)` +
      (postmaster ? `, PostgreSQL ${cpuPerRequest('database').toFixed(2)} ms` : ''),
  );
} finally {
  await Promise.all(services.map((s) => s.stop()));
}

// The repositories below are this checkout's, so another checkout's run ends here.
if (QUICK || option('checkout')) process.exit(0);

// The database work of a few routes, through the repositories on a handle of this process,
// one run after another.
const db = openConfigured({ databaseUrl, databasePoolSize: 4, databasePath });
const { artists, catalog, fullText, listening, recommendations, users } = createRepositories(db);
const userId = (await users.findByEmail(config.demo.email))!.id;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function raw(work: () => Promise<unknown>) {
  await work();
  const samples: number[] = [];
  const until = performance.now() + Math.min(DURATION, 3) * 1000;
  while (performance.now() < until || samples.length < 5) {
    const t = performance.now();
    await work();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99), max: samples.at(-1)! };
}

const combined = (q: string) => async () => {
  const match = ftsQuery(q)!;
  const window = COMBINED_WINDOW;
  await artists.summaries(await fullText.rankedIds('artists', match, { window, limit: 3 }));
  await catalog.releaseSummaries(
    await fullText.rankedIds('releases', match, { window, limit: 5 }),
    userId,
  );
  await catalog.trackSummaries(
    await fullText.rankedIds('tracks', match, { window, limit: 5 }),
    userId,
  );
};
const trackPage = (q: string, page: number) => async () => {
  const match = ftsQuery(q)!;
  const ids = await fullText.rankedIds('tracks', match, {
    window: PAGE_WINDOW,
    limit: 20,
    offset: (page - 1) * 20,
  });
  await fullText.countMatches('tracks', match, PAGE_WINDOW);
  await catalog.trackSummaries(ids, userId);
};
const favorites = (page: number) => async () => {
  const { ids } = await listening.favoritesPage(userId, {}, { limit: 20, offset: (page - 1) * 20 });
  await catalog.trackSummaries(ids, userId);
};
const recommended = async () => {
  await catalog.trackSummaries(await recommendations.recommendedTrackIds(userId, 20), userId);
};

const cases: [string, () => Promise<unknown>][] = [
  ['combined search "th"', combined('th')],
  ['combined search "the"', combined('the')],
  ['combined search "blue"', combined('blue')],
  ['combined search "mid"', combined('mid')],
  ['combined search "golden river"', combined('golden river')],
  ['tracks "the", page 1', trackPage('the', 1)],
  ['tracks "blue", page 10', trackPage('blue', 10)],
  ['favorites page 1', favorites(1)],
  ['favorites page 500', favorites(500)],
  ['recommendations', recommended],
];
const sqlRows: string[][] = [];
for (const [name, work] of cases) {
  const r = await raw(work);
  sqlRows.push([name, r.p50.toFixed(2), r.p99.toFixed(2), r.max.toFixed(2)]);
}
console.log(
  `\n${engine} work behind a route, through the repositories, one run after another (ms):\n`,
);
printTable(['Work', 'p50', 'p99', 'max'], sqlRows);
await db.destroy();
