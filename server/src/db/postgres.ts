import pg from 'pg';
import Cursor from 'pg-cursor';
import { Kysely, PostgresDialect } from 'kysely';
import type { DB } from './schema';
import { openDatabase } from './Database';

// Counts and millisecond timestamps are int8: pg hands them over as text unless told
// otherwise. Every value the service keeps fits a double exactly.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Distinct statements kept prepared on each connection at most; others are planned each time. */
export const PREPARED_STATEMENTS = 500;

/**
 * Starts a full-text statement whose plan is chosen by the caller rather than by its words,
 * so it may be prepared; `name` keeps apart the texts run under different plan settings.
 */
export const planOnce = (name: string) => `/* plan once: ${name} */ `;

/**
 * Whether a statement is worth preparing once per connection: planning a small read costs
 * several times running it. Other full-text matches stay unprepared, since a plan made
 * without the words would not know how common they are; so do long bulk statements.
 */
export function preparable(text: string): boolean {
  if (text.startsWith('/* plan once: ')) return true;
  return (
    text.length <= 4000 &&
    /^\s*(select|insert|update|delete|with)\b/i.test(text) &&
    !text.includes('@@')
  );
}

/** PostgreSQL refuses a prepared statement whose table gained or lost a column since. */
const isStalePlan = (error: unknown) =>
  (error as { code?: string }).code === '0A000' &&
  String((error as Error).message).includes('cached plan must not change result type');

/**
 * Names each preparable statement by its text, so every connection parses and plans it
 * once (PostgreSQL then keeps a generic plan when it is no worse than a fresh one). When
 * another instance's migration changes a table under a prepared `select *`, that text is
 * run unprepared from then on: during a rolling upgrade the older instances keep answering.
 */
function prepareStatements(pool: pg.Pool): void {
  const names = new Map<string, string>();
  const stale = new Set<string>();
  let named = 0;
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && named < PREPARED_STATEMENTS && !stale.has(text) && preparable(text)) {
      name = `q${++named}`;
      names.set(text, name);
    }
    return name;
  };
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
      const name =
        typeof text === 'string' && Array.isArray(values) && callback === undefined
          ? nameOf(text)
          : undefined;
      if (name === undefined) return query(text, values, callback);
      return (query({ name, text, values }) as Promise<unknown>).catch((error: unknown) => {
        if (!isStalePlan(error)) throw error;
        names.delete(text as string);
        stale.add(text as string);
        return query(text, values);
      });
    }) as typeof client.query;
  });
}

/**
 * Settings of every connection the service opens, given at connect so no statement pays a
 * round trip for them. A search's window is the first matches in the table's order: a scan
 * that joined another scan midway, or ran in parallel, would start elsewhere. Requests run
 * side by side anyway, so a parallel plan would only take cores from the others.
 */
const SESSION = ['synchronize_seqscans=off', 'max_parallel_workers_per_gather=0'];

/**
 * The connections that run full-text statements meant for the GIN index: the planner cannot
 * see how rare the words are (the tsquery is a parameter), and left to its estimates it
 * would scan small tables; the plan is made once per connection and statement. The cost a
 * disabled scan is charged would otherwise make the statement look worth compiling (JIT:
 * 200 ms for a statement that runs in one).
 */
const INDEX_SESSION = [
  ...SESSION,
  'enable_seqscan=off',
  'plan_cache_mode=force_generic_plan',
  'jit=off',
];

const optionsOf = (settings: string[]) => settings.map((s) => `-c ${s}`).join(' ');

export function postgresPool(url: string, max: number, settings = SESSION): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types, options: optionsOf(settings) });
  // An idle connection dropped by the server must not crash the process; the pool
  // opens another on the next query.
  pool.on('error', () => {});
  prepareStatements(pool);
  return pool;
}

const indexPlanDbs = new WeakMap<Kysely<DB>, Kysely<DB>>();

export function openPostgres(url: string, poolSize: number): Kysely<DB> {
  const pool = postgresPool(url, poolSize);
  // Opened on first use, up to the same size; it closes with the main pool.
  const indexPool = postgresPool(url, poolSize, INDEX_SESSION);
  const end = pool.end.bind(pool);
  pool.end = (async () => {
    await Promise.all([end(), indexPool.end()]);
  }) as typeof pool.end;
  // The cursor lets a query stream its rows, so a walk that stops early reads no further.
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool, cursor: Cursor }) });
  indexPlanDbs.set(db, new Kysely<DB>({ dialect: new PostgresDialect({ pool: indexPool }) }));
  return db;
}

/**
 * Where `db`'s full-text statements that read the GIN index run: connections that never
 * scan a table whole. A database opened otherwise runs them itself, with the same answers
 * (the window is the same matches either way) under the planner's own choice.
 */
export function indexPlanDb(db: Kysely<DB>): Kysely<DB> {
  return indexPlanDbs.get(db) ?? db;
}

/** The database a configuration names: PostgreSQL when it has a URL, else the SQLite file. */
export function openConfigured(config: {
  databaseUrl: string | undefined;
  databasePoolSize: number;
  databasePath: string;
}): Kysely<DB> {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, config.databasePoolSize)
    : openDatabase(config.databasePath).db;
}
