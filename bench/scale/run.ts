// Scale benchmark: the large catalog (1,000,000 tracks) on PostgreSQL behind 1, 2 and 4
// service instances, and on SQLite behind one, under a search mix and a write mix at 50 and
// 200 connections. Run from the repository root: npx tsx bench/scale/run.ts
// Settings: BENCH_SECONDS (10), QUAVERO_SCALE_DIR (where the SQLite catalog is kept).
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
import { startService, type BenchService } from '../support/service';
import { startPostgres } from '../../scripts/postgres.mjs';
import { SEARCH_MIX } from '../service/queries';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const dataDir = process.env.QUAVERO_SCALE_DIR ?? join(tmpdir(), 'quavero-bench-scale');
const databasePath = join(dataDir, 'quavero.sqlite');
const config = loadConfig({ QUAVERO_SEED: 'none' }, { databasePath, dataDir });

if (!existsSync(databasePath)) {
  mkdirSync(dataDir, { recursive: true });
  console.error(`Building the large catalog in ${dataDir} (once)...`);
  const started = Date.now();
  const { db, sqlite } = openDatabase(databasePath);
  await migrateToLatest(db);
  const demo = await ensureDemoAccount(createRepositories(db).users, config.demo);
  await seedDatabase(sqlite, { size: 'large', demoUserId: demo.id, videos: false });
  await db.destroy();
  console.error(`  ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// A cluster of the bench's own with the server's default durability (fsync on).
const postgres = await startPostgres({ maxConnections: 500, durable: true });
process.on('exit', () => postgres.stop());
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

console.error('Copying the catalog into PostgreSQL...');
const copyStarted = Date.now();
const counts = await migrateSqliteToPostgres(databasePath, postgres.url);
const copySeconds = (Date.now() - copyStarted) / 1000;
const tracks = counts.find((c) => c.table === 'tracks')!.target;
const rows = counts.reduce((sum, c) => sum + c.target, 0);
if (counts.some((c) => c.source !== c.target)) throw new Error('The copy lost rows');
console.error(`  ${rows} rows (${tracks} tracks) in ${copySeconds.toFixed(0)} s`);

const searchRequests: Request[] = SEARCH_MIX.map((path) => ({ path }));
// Ratings and plays spread over many tracks: what listening phones send.
const writeRequests: Request[] = Array.from({ length: 200 }, (_, i) => {
  const track = 1 + ((i * 4999) % tracks);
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

const POOL = 25;
const baseEnv = {
  QUAVERO_SEED: 'none',
  QUAVERO_DEV: '0',
  QUAVERO_RATE_LIMIT_MAX: '100000000',
  QUAVERO_DATABASE_POOL_SIZE: String(POOL),
};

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

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** Requests that got no answer within autocannon's 10 s. */
  timeouts: number;
}

/** Connections split evenly over the instances; p99 is the worst instance's. */
async function load(
  instances: BenchService[],
  bearer: string,
  requests: Request[],
  connections: number,
): Promise<Figures> {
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
  for (const r of results) {
    if (r.non2xx > 0) throw new Error(`${r.non2xx} answers were not 2xx`);
  }
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    timeouts: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

const table: string[] = [];
async function measure(engine: string, instances: BenchService[]) {
  const bearer = await token(instances[0]);
  // Warm the caches of both engines before anything is counted.
  await load(instances, bearer, searchRequests, 50);
  for (const [mix, requests] of [
    ['search', searchRequests],
    ['write', writeRequests],
  ] as const) {
    for (const connections of [50, 200]) {
      const f = await load(instances, bearer, requests, connections);
      const row = `| ${engine} | ${instances.length} | ${mix} | ${connections} | ${Math.round(f.rps)} | ${f.p50.toFixed(0)} | ${f.p99.toFixed(0)} | ${f.timeouts} | ${loadavg()[0].toFixed(1)} |`;
      table.push(row);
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

{
  const one = await instancesOn(1, { QUAVERO_DATA_DIR: dataDir });
  await measure('SQLite', one);
  await Promise.all(one.map((s) => s.stop()));
}
for (const count of [1, 2, 4]) {
  const many = await instancesOn(count, { QUAVERO_DATABASE_URL: postgres.url });
  await measure('PostgreSQL', many);
  await Promise.all(many.map((s) => s.stop()));
}

console.log(
  `\n${tracks} tracks; the copy from SQLite took ${copySeconds.toFixed(0)} s for ${rows} rows; ` +
    `${cpus().length} cores; ${DURATION} s a run; pool of ${POOL} connections per instance.\n`,
);
console.log(
  '| Engine | Instances | Mix | Connections | req/s | p50 ms | p99 ms | Timeouts | Load (1 min) |',
);
console.log('|---|---|---|---|---|---|---|---|---|');
for (const row of table) console.log(row);
