import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { buildApp } from '../../src/app';
import { testConfig, type Config } from '../../src/config';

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

/** The service as tests build it: in-memory database, development mode, quiet logs. */
export async function buildTestApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides));
  watchSerialization(app);
  return app;
}

export interface WithAppOptions<T> {
  config?: Partial<Config>;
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
    const app = await buildTestApp(options.config);
    const extra = options.setup ? await options.setup(app) : ({} as T);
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
