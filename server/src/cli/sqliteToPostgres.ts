// Copies a service's SQLite database into PostgreSQL:
//   npm run sqlite-to-postgres -- data/quavero.sqlite postgres://user@host/db
// Stop the service first; the target must be empty (it is migrated here).
import { existsSync } from 'node:fs';
import { migrateSqliteToPostgres } from '../db/sqliteToPostgres';

const [sqlitePath, postgresUrl] = process.argv.slice(2);
if (!sqlitePath || !postgresUrl || !/^postgres(ql)?:\/\//.test(postgresUrl)) {
  console.error('Usage: sqliteToPostgres.ts <quavero.sqlite> <postgres://…>');
  process.exit(2);
}
if (!existsSync(sqlitePath)) {
  console.error(`No SQLite database at ${sqlitePath}`);
  process.exit(2);
}

try {
  const started = Date.now();
  const counts = await migrateSqliteToPostgres(sqlitePath, postgresUrl, (table, rows) =>
    console.log(`copied ${table}: ${rows} rows`),
  );
  // The longest table name sets the first column: with `users` and `playlists` the width is 9, so
  // `users` gets four spaces.
  const width = Math.max(...counts.map((c) => c.table.length));
  console.log(`\n${'table'.padEnd(width)}  ${'SQLite'.padStart(9)}  ${'PostgreSQL'.padStart(10)}`);
  for (const c of counts) {
    const mark = c.source === c.target ? '' : '  MISMATCH';
    console.log(
      `${c.table.padEnd(width)}  ${String(c.source).padStart(9)}  ${String(c.target).padStart(10)}${mark}`,
    );
  }
  // A finished copy is judged by row counts alone, table by table. One difference is enough for
  // exit code 1, so a script that chains the next step stops here even though nothing was thrown.
  const bad = counts.filter((c) => c.source !== c.target);
  if (bad.length > 0) {
    console.error(`\n${bad.length} tables differ; the service must not start on this copy.`);
    process.exit(1);
  }
  console.log(`\nEvery row copied (${((Date.now() - started) / 1000).toFixed(1)} s).`);
} catch (error) {
  console.error(`Migration failed, nothing was kept: ${(error as Error).message}`);
  process.exit(1);
}
