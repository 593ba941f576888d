// Service benchmark: HTTP latency and throughput of search and favorites against the
// large catalog, side by side with the SQLite work behind each route.
// Run from the repository root: npx tsx bench/service/run.ts
import autocannon from 'autocannon';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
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

const dataDir = process.env.QUAVERO_BENCH_DIR ?? join(tmpdir(), 'quavero-bench-large');
const databasePath = join(dataDir, 'quavero.sqlite');
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
// Latency with one connection compares like with like against the one-at-a-time SQL
// timings; throughput uses several, as a phone fleet would.
const CONNECTIONS = 10;

const config = loadConfig(
  { QUAVERO_SEED: 'none', LOG_LEVEL: 'silent', QUAVERO_RATE_LIMIT_MAX: '1000000' },
  { databasePath, dataDir },
);

if (!existsSync(databasePath)) {
  mkdirSync(dataDir, { recursive: true });
  console.log(`Building the large catalog in ${dataDir} (once)...`);
  const started = Date.now();
  const { db, sqlite } = openDatabase(databasePath);
  await migrateToLatest(db);
  const demo = await ensureDemoAccount(createRepositories(db).users, config.demo);
  // The video library plays no part in these routes.
  const summary = await seedDatabase(sqlite, { size: 'large', demoUserId: demo.id, videos: false });
  await db.destroy();
  console.log(summary, `${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const app = await buildApp(config);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const demo = (await app.repos.users.findByEmail(config.demo.email))!;
const { token } = await app.sessions.start(demo, 'bench');
const userId = demo.id;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The queries a route runs, timed one after another through the repositories. */
async function raw(work: () => Promise<unknown>) {
  const samples: number[] = [];
  const until = performance.now() + Math.min(DURATION, 5) * 1000;
  while (performance.now() < until) {
    const t = performance.now();
    await work();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  const total = samples.reduce((a, b) => a + b, 0);
  return {
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    rps: samples.length / (total / 1000),
  };
}

async function load(path: string, connections: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections,
    duration: DURATION,
    headers: { authorization: `Bearer ${token}` },
  });
  if (result.non2xx > 0) throw new Error(`${path}: ${result.non2xx} answers were not 2xx`);
  return result;
}

async function http(path: string) {
  const single = await load(path, 1);
  const many = await load(path, CONNECTIONS);
  return { p50: single.latency.p50, p99: single.latency.p99, rps: many.requests.average };
}

const { artists, catalog, fullText, listening } = app.repos;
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

const cases: [string, () => Promise<unknown>][] = [
  ['/api/search?q=blue', combined('blue')],
  ['/api/search?q=mid', combined('mid')],
  ['/api/search?q=golden%20river', combined('golden river')],
  ['/api/search/tracks?q=blue&page=1', trackPage('blue', 1)],
  ['/api/search/tracks?q=blue&page=10', trackPage('blue', 10)],
  ['/api/tracks/favorites?page=1', favorites(1)],
  ['/api/tracks/favorites?page=500', favorites(500)],
];

const tracks = app.sqlite.prepare('select count(*) from tracks').pluck().get() as number;
const rows: string[] = [];
for (const [path, work] of cases) {
  const h = await http(path);
  const r = await raw(work);
  rows.push(
    `| \`${path}\` | ${h.p50.toFixed(1)} | ${h.p99.toFixed(1)} | ${Math.round(h.rps)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${Math.round(r.rps)} | ${(h.p99 / Math.max(r.p99, 0.001)).toFixed(1)}x |`,
  );
  console.log(rows.at(-1));
}

console.log(
  `\n${tracks.toLocaleString('en-US')} tracks; latency over 1 connection, req/s over ${CONNECTIONS}; ${DURATION} s each; Node ${process.version}\n`,
);
console.log(
  '| Route | HTTP p50 ms | HTTP p99 ms | HTTP req/s | SQL p50 ms | SQL p99 ms | SQL runs/s | p99 HTTP/SQL |',
);
console.log('|---|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
await app.close();
