/*
 * Tests the time and connection limits over real TCP sockets, then the settings behind them.
 * `listening` starts an app on a free port with some limits lowered, and `open` connects to it and
 * gathers the answer until the socket closes. The app and the sockets are shared with `afterEach`,
 * which must clean up even when a test fails halfway. The settings tests compare the config with
 * the values on Node's server and call `loadConfig` with hand-made environments.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config';
import { buildTestApp } from '../support/withApp';

// These run against a real listening server: the limits live in Node's HTTP server, which
// `inject` never reaches.
let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, as a connection still open could hold up `close`. `splice(0)` empties the
  // list while handing over its contents, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  // Tests that only call `loadConfig` start no app; clearing this keeps the hook from closing the
  // previous one again.
  app = undefined;
});

async function listening(http: Partial<FastifyInstance['config']['http']>) {
  // Reads the defaults from a test app, so that a caller names just the limits it changes.
  const base = (await buildTestApp()).config.http;
  app = await buildTestApp({ http: { ...base, ...http } });
  // Port 0 lets the system pick a free one, which is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // `address()` gives a string for a pipe and null when not listening; neither has a port.
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return address.port;
}

/** A raw connection that collects what the server sends until it closes. */
function open(port: number) {
  const socket = connect({ host: '127.0.0.1', port });
  sockets.push(socket);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // An `error` event without a listener would throw and end the test run. A reset by the server is
  // expected here, and `close` follows it.
  socket.on('error', () => {});
  // Both promises are made right away, so an event that fires before the test awaits it isn't
  // missed.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected };
}

describe('HTTP limits', () => {
  it('drop a client that sends its body too slowly, before the handler sees it', async () => {
    const port = await listening({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
    const { socket, closed, connected } = open(port);
    await connected;
    // The headers are complete but promise 100000 bytes and deliver one, so it is the body that
    // runs out of time, not the headers.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100000\r\n\r\n{',
    );
    // A byte now and then, for far longer than the timeout: only the server can end this.
    let stillOpen = true;
    // Not awaited: the flag flips in the background and ends the loop below.
    void closed.then(() => (stillOpen = false));
    while (stillOpen) {
      socket.write(' ');
      await new Promise((r) => setTimeout(r, 100));
    }
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  }, 30_000);

  it('close connections beyond the cap at once, and serve the others', async () => {
    const port = await listening({ maxConnections: 2 });
    const first = open(port);
    const second = open(port);
    await Promise.all([first.connected, second.connected]);
    // The server counts a connection once it accepts it; wait until both are in.
    while ((await new Promise<number>((r) => app!.server.getConnections((_e, n) => r(n)))) < 2)
      await new Promise((r) => setTimeout(r, 10));
    const third = open(port);
    // This settles only when the server drops the third socket, since the test never ends it
    // itself.
    expect(await third.closed).toBe('');
    // `Connection: close` makes the server hang up after answering. With keep-alive,
    // `first.closed` would wait for the idle timeout.
    first.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await first.closed).toMatch(/^HTTP\/1\.1 200 /);
  }, 30_000);
});

describe('the HTTP settings', () => {
  it('have safe defaults and keep the headers timeout within the request timeout', async () => {
    app = await buildTestApp();
    expect(app.config.http).toEqual({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 72_000,
      maxConnections: 1024,
    });
    // The config being right doesn't show that it was applied, so the same numbers are read from
    // Node's server.
    expect(app.server.requestTimeout).toBe(30_000);
    expect(app.server.headersTimeout).toBe(10_000);
    expect(app.server.keepAliveTimeout).toBe(72_000);
    expect(app.server.maxConnections).toBe(1024);
  });

  it('are read from the environment', () => {
    // The headers timeout isn't given here. Its default of 10000 would exceed the request timeout
    // of 5000, so it comes down to 5000.
    expect(
      loadConfig({
        QUAVERO_REQUEST_TIMEOUT_MS: '5000',
        QUAVERO_KEEP_ALIVE_TIMEOUT_MS: '65000',
        QUAVERO_MAX_CONNECTIONS: '50',
      }).http,
    ).toEqual({
      requestTimeoutMs: 5000,
      headersTimeoutMs: 5000,
      keepAliveTimeoutMs: 65_000,
      maxConnections: 50,
    });
  });

  // A headers timeout that is set outright above the request timeout is refused, not lowered like
  // the default. The pattern wants the variable's prefix in the message.
  it.each([
    [{ QUAVERO_REQUEST_TIMEOUT_MS: '10000', QUAVERO_HEADERS_TIMEOUT_MS: '20000' }],
    [{ QUAVERO_REQUEST_TIMEOUT_MS: '0' }],
    [{ QUAVERO_MAX_CONNECTIONS: '0' }],
  ])('refuse %j at boot', (env) => {
    expect(() => loadConfig(env)).toThrow(/QUAVERO_/);
  });
});
