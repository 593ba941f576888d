import { request as httpRequest, createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startService, type ServiceInstance } from './service';

/** The cluster the test run started, when it started one. */
export const postgresUrl = process.env.E2E_POSTGRES_URL;

/** A new, empty database of the cluster; answers its URL and how to drop it. */
export async function newDatabase(admin: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quavero_e2e_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

export interface RoundRobin {
  baseURL: string;
  /** How many API requests each instance has answered, in the order of `targets`. */
  served: number[];
  close(): Promise<void>;
}

/** One address in front of several instances, handing each request to the next in turn. */
export async function roundRobin(targets: ServiceInstance[]): Promise<RoundRobin> {
  const served = targets.map(() => 0);
  let next = 0;
  const server: Server = createServer((req, res) => {
    const index = next++ % targets.length;
    if (req.url?.startsWith('/api/')) served[index] += 1;
    const target = new URL(targets[index].baseURL);
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Several service instances on one PostgreSQL database, started together. */
export async function startInstances(
  count: number,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<ServiceInstance[]> {
  return Promise.all(
    Array.from({ length: count }, () =>
      startService({ QUAVERO_DATABASE_URL: databaseUrl, ...env }),
    ),
  );
}
