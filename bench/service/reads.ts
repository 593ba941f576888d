// The twenty's read queries run in this process on a read-only SQLite handle, as a read
// worker runs them, without HTTP: CPU time per call, the steadiest figure of the service's
// own work on a shared machine. `--sql` adds each statement's share.
// Run from the repository root, after `bench/service/run.ts` has built the large catalog:
//   npx tsx bench/service/reads.ts [--only <name>] [--calls 200] [--sql] [--checkout <dir>]
// `--checkout <dir>` runs that checkout's repositories (its own node_modules) on the same
// catalog, read only, for a before figure run in turn with this one.
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { numberOption, option } from '../support/service';
import { printTable } from '../support/table';

const root = resolve(option('checkout') ?? join(import.meta.dirname, '..', '..'));
const dataDir = process.env.QUAVERO_BENCH_DIR ?? join(tmpdir(), 'quavero-bench-large');
const databasePath = join(dataDir, 'quavero.sqlite');
const CALLS = numberOption('calls', 200);
const only = option('only');
const perStatement = process.argv.includes('--sql');

const from = (path: string) => import(join(root, path));
const { default: SQLite } = await from('node_modules/better-sqlite3/lib/index.js');
const { readTasks } = await from('server/src/db/readTasks.ts');
const { openDatabase } = await from('server/src/db/Database.ts');
const { createRepositories } = await from('server/src/plugins/repositories.ts');
const { ftsQuery } = await from('server/src/repositories/FullTextIndex.ts');
const { parseAdvancedQuery } = await from('server/src/routes/search/advancedQuery.ts');

// What the service hands its workers, read on a connection of its own.
const main = openDatabase(databasePath);
const commonTerms = await createRepositories(main.db).fullText.commonTermsSnapshot();
// The demo account: the one with the 12,000 ratings.
const { user } = main.sqlite
  .prepare('select user_id as user from track_ratings group by user_id order by count(*) desc')
  .get() as { user: number };

const sqlite = new SQLite(databasePath, { readonly: true, fileMustExist: true });
const statements = new Map<string, { ms: number; runs: number }>();
if (perStatement) {
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = (text: string) => {
    const statement = prepare(text);
    return new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        if (key !== 'all' && key !== 'get' && key !== 'run') return value.bind(target);
        return (...args: unknown[]) => {
          const started = process.hrtime.bigint();
          const result = value.apply(target, args);
          const entry = statements.get(text) ?? { ms: 0, runs: 0 };
          entry.ms += Number(process.hrtime.bigint() - started) / 1e6;
          entry.runs++;
          statements.set(text, entry);
          return result;
        };
      },
    });
  };
}
const tasks = await readTasks({ sqlite }, { commonTerms });
const run = (name: string, ...args: unknown[]) => tasks.query(name, ...args) as Promise<unknown>;

const page = (n: number, perPage: number) => ({ limit: perPage, offset: (n - 1) * perPage });
const advanced = (query: Record<string, string>) => parseAdvancedQuery(query).filters;
const search = (text: string) => ftsQuery(text);

// As the routes call them for the twenty of `queries.ts`.
const CASES: [string, () => Promise<unknown>][] = [
  ['recommendations', () => run('recommendations', user, 20)],
  ['favorites, random 12', () => run('randomFavorites', user, {}, 12)],
  ['listen later, page 1', () => run('listenLater', user, page(1, 20))],
  ['playlists', () => run('playlists', user, undefined, page(1, 20))],
  ['release 4242', () => run('releaseDetails', 4242, user)],
  ['artist 1234', () => run('artistDetails', 1234, user)],
  ...['th', 'the', 'blue', 'mid', 'golden river', 'miles da'].map(
    (q): [string, () => Promise<unknown>] => [
      `search "${q}"`,
      () => run('combinedSearch', search(q), user),
    ],
  ),
  ['tracks "the", page 1', () => run('searchPage', 'tracks', search('the'), page(1, 20), user)],
  ['tracks "blue", page 10', () => run('searchPage', 'tracks', search('blue'), page(10, 20), user)],
  [
    'releases "night", page 2',
    () => run('searchPage', 'releases', search('night'), page(2, 20), user),
  ],
  ['artists "jo", page 1', () => run('searchPage', 'artists', search('jo'), page(1, 20), user)],
  [
    'advanced: genre 1, the 1990s, page 3',
    () =>
      run(
        'advancedSearch',
        advanced({ 'genres[0]': '1', year_start: '1990', year_end: '1999', sort: 'year:desc' }),
        page(3, 30),
        user,
      ),
  ],
  [
    'advanced: "blue" by title',
    () => run('advancedSearch', advanced({ q: 'blue', sort: 'title:asc' }), page(1, 30), user),
  ],
  ['favorites, page 500', () => run('favorites', user, {}, page(500, 20))],
  [
    'favorites "blue", 3 and up, page 2',
    () => run('favorites', user, { match: search('blue'), minRating: 3 }, page(2, 20)),
  ],
];

const rows: string[][] = [];
let sum = 0;
for (const [name, call] of CASES) {
  if (only && !name.includes(only)) continue;
  for (let i = 0; i < 20; i++) await call();
  statements.clear();
  const started = process.cpuUsage();
  for (let i = 0; i < CALLS; i++) await call();
  const used = process.cpuUsage(started);
  const cpu = (used.user + used.system) / 1000 / CALLS;
  sum += cpu;
  rows.push([name, cpu.toFixed(2), '']);
  for (const [text, { ms, runs }] of [...statements].sort((a, b) => b[1].ms - a[1].ms)) {
    const shown = text.replace(/\s+/g, ' ').replace(/(\?, )+\?/g, '?, …');
    rows.push([
      '',
      (ms / CALLS).toFixed(2),
      `×${(runs / CALLS).toFixed(0)} \`${shown.slice(0, 160)}\``,
    ]);
  }
}
rows.push(['all of them', sum.toFixed(2), '']);
console.log(`\n${root}, ${CALLS} calls each, CPU ms per call (statements: SQLite's time)\n`);
printTable(['Read', 'ms', 'statement'], rows);
sqlite.close();
await main.db.destroy();
