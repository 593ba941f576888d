import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { buildApp } from '../../src/app';
import { testConfig, type Config } from '../../src/config';
import { freshDatabase } from './postgresDatabases';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Response schemas drop the keys they do not name and coerce values of the wrong type.
// Every test app compares each JSON answer with what its handler returned, so a schema
// that loses a field fails the test that sent it (see setup.ts).
const returned = new WeakMap<FastifyRequest, string>();
const mismatches: string[] = [];

function watchSerialization(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const expected = returned.get(request);
    if (expected === undefined || typeof payload !== 'string') return payload;
    if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) {
      mismatches.push(
        `${request.method} ${request.url} (${reply.statusCode}) sent\n  ${payload}\n` +
          `but its handler returned\n  ${expected}`,
      );
    }
    return payload;
  });
}

/** The answers whose schema changed them since the last call; empties the list. */
export function takeSerializationMismatches(): string[] {
  return mismatches.splice(0);
}

/**
 * The service as tests build it: a fresh database (in memory on SQLite, a new database of
 * the test cluster on PostgreSQL), development mode, quiet logs.
 */
export async function buildTestApp(
  overrides: Partial<Config> = {},
  outside: Parameters<typeof buildApp>[1] = {},
): Promise<FastifyInstance> {
  const template = inject('postgresTemplate');
  if (!template || 'databaseUrl' in overrides) {
    const app = await buildApp(testConfig(overrides), outside);
    watchSerialization(app);
    return app;
  }
  const database = await freshDatabase(template);
  const app = await buildApp(testConfig({ databaseUrl: database.url, ...overrides }), outside);
  app.addHook('onClose', database.drop);
  watchSerialization(app);
  return app;
}

/**
 * Several instances of the service on one database, as behind a load balancer: a file
 * on SQLite, one database of the test cluster on PostgreSQL. Close them all when done.
 */
export async function buildTestInstances(
  count: number,
  overrides: Partial<Config> = {},
): Promise<FastifyInstance[]> {
  const template = inject('postgresTemplate');
  let shared: Partial<Config>;
  let cleanup: () => Promise<void>;
  if (template) {
    const database = await freshDatabase(template);
    shared = { databaseUrl: database.url };
    cleanup = database.drop;
  } else {
    const folder = mkdtempSync(join(tmpdir(), 'quavero-instances-'));
    shared = { databasePath: join(folder, 'quavero.sqlite') };
    cleanup = async () => rmSync(folder, { recursive: true, force: true });
  }
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) apps.push(await buildTestApp({ ...shared, ...overrides }));
  let open = count;
  for (const app of apps) {
    app.addHook('onClose', async () => {
      open -= 1;
      if (open === 0) await cleanup();
    });
  }
  return apps;
}

export interface WithAppOptions<T> {
  config?: Partial<Config>;
  /** Stand-ins for the services outside (the Data API's network). */
  outside?: Parameters<typeof buildApp>[1];
  /** Fills the fresh database; what it returns is spread onto the handle. */
  setup?: (app: FastifyInstance) => T | Promise<T>;
  /** One app per test (the default), or one for the whole file. */
  per?: 'test' | 'file';
}

/**
 * Registers the hooks that build a fresh app (and its fixture) before each test and close
 * it after. The handle's fields are those of the running test.
 */
export function withApp<T extends object = object>(
  options: WithAppOptions<T> = {},
): { app: FastifyInstance } & T {
  const handle = {} as { app: FastifyInstance } & T;
  const start = async () => {
    const app = await buildTestApp(options.config, options.outside);
    const extra = options.setup ? await options.setup(app) : ({} as T);
    await app.bulk.flush();
    Object.assign(handle, extra, { app });
  };
  const stop = () => handle.app.close();
  if (options.per === 'file') {
    beforeAll(start);
    afterAll(stop);
  } else {
    beforeEach(start);
    afterEach(stop);
  }
  return handle;
}
