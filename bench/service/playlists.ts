// The playlist list with and without its cover mosaics: the page's SQLite work through the
// repositories, for an account of 50 playlists (a page), short ones and very long ones.
// Run from the repository root: npx tsx bench/service/playlists.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrateToLatest, openDatabase } from '../../server/src/db/Database';
import { createRepositories } from '../../server/src/plugins/repositories';
import { readQueries } from '../../server/src/routes/readQueries';
import { generateCatalog } from '../../server/src/seed/generateCatalog';
import { SEED } from '../../server/src/seed/seedDatabase';
import { printTable } from '../support/table';

/**
 * Measures what cover mosaics add to a page of playlists. It fills a throwaway SQLite database
 * with the demo catalog, then creates one account with short playlists and one with long ones. For
 * each account, `time` runs the bare repository page and then the same page through `readQueries`,
 * so the gap between the two is the cost of the covers.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const dir = mkdtempSync(join(tmpdir(), 'quavero-bench-playlists-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

const { db, sqlite } = openDatabase(join(dir, 'quavero.sqlite'));
await migrateToLatest(db);
// One transaction around the whole seeding, so SQLite commits once rather than after each insert.
sqlite.transaction(() => generateCatalog(sqlite, 'demo', SEED))();
const repos = createRepositories(db);
const trackIds = (await db.selectFrom('tracks').select('id').orderBy('id').execute()).map(
  (row) => row.id,
);

/** A user with 50 playlists of `length` tracks each, drawn across the catalog. */
async function userWithPlaylists(name: string, length: number): Promise<number> {
  const user = await repos.users.create({
    name,
    email: `${name}@bench.example`,
    passwordHash: 'x',
    emailVerifiedAt: new Date().toISOString(),
  });
  for (let p = 0; p < 50; p++) {
    // Playlists start 7919 positions apart and step by 13, wrapping at the end of the catalog:
    // playlist 1 takes positions 7919, 7932, 7945 before the wrap. Their pages thus touch
    // scattered rows, and the choice is the same on every run.
    const start = (p * 7919) % trackIds.length;
    const ids = Array.from({ length }, (_, i) => trackIds[(start + i * 13) % trackIds.length]);
    await repos.playlists.create(user!.id, {
      name: `${name} ${p}`,
      description: null,
      trackIds: ids,
    });
  }
  return user!.id;
}

/**
 * Expects ascending samples. With 200 of them p50 reads index 100; the cap keeps p = 100 inside
 * the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function time(work: () => Promise<unknown>) {
  // Twenty untimed calls first, so cold caches do not end up in the p99.
  for (let i = 0; i < 20; i++) await work();
  const samples: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

/**
 * The limit equals the 50 playlists per account, so one page covers them all.
 */
const page = { limit: 50, offset: 0 };
const rows: string[][] = [];
for (const length of [30, 2000]) {
  const userId = await userWithPlaylists(`u${length}`, length);
  const bare = await time(() => repos.playlists.page(userId, undefined, page));
  const covered = await time(() => readQueries.playlists(repos, userId, undefined, page));
  rows.push([
    `50 playlists of ${length} tracks`,
    bare.p50.toFixed(2),
    bare.p99.toFixed(2),
    covered.p50.toFixed(2),
    covered.p99.toFixed(2),
  ]);
}
// Closed before the `exit` handler deletes the directory that holds the file.
await db.destroy();

console.log(`\nDemo catalog; ${SECONDS} s each; one connection, ms per page\n`);
printTable(['Account', 'List p50', 'List p99', 'With covers p50', 'With covers p99'], rows);
