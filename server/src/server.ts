/*
 * Loads the configuration, builds the app and hooks up the shutdown signals before it starts to
 * listen, then prints the address to open.
 */
import { loadConfig } from './config';
import { buildApp } from './app';

const config = loadConfig();
const app = await buildApp(config);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal must not start another close while the first is still running.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
const shown = ['0.0.0.0', '127.0.0.1', '::', '::1'].includes(config.host)
  ? 'localhost'
  : config.host;
/**
 * With a configured port of 0 the system picks one, so the port is read back from the listening
 * socket.
 */
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Quavero is running at http://${shown}:${port}`);
if (config.seed !== 'none')
  console.log(`Demo account: ${config.demo.email} / ${config.demo.password}`);
