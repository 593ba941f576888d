// npm run dev: the service (restarted when its code changes) and Vite's dev server (the app
// with hot reload), which hands the API and the stand-ins on to the service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, root } from './setup.mjs';

ensurePackages();

const env = { ...process.env };
env.QUAVERO_DEV ??= '1';
env.PORT ??= '8080';
env.QUAVERO_DEV_PORT ??= '5173';
env.QUAVERO_SERVICE_URL ??= `http://127.0.0.1:${env.PORT}`;
// The app is served by Vite here, not by the service.
delete env.QUAVERO_APP_DIST;
// Without a YouTube key the service plays its offline library: the app loads the stand-ins.
const mode = env.YOUTUBE_API_KEY ? 'development' : 'standin';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const children = [
  spawn(bin('tsx'), ['watch', join('server', 'src', 'server.ts')], { cwd: root, env }),
  spawn(bin('vite'), ['--mode', mode, '--strictPort'], { cwd: join(root, 'app'), env }),
].map((child) => {
  child.stdout.pipe(process.stdout);
  child.stderr.pipe(process.stderr);
  return child;
});

console.log(
  `Quavero in development: the app at http://localhost:${env.QUAVERO_DEV_PORT}, ` +
    `the service at ${env.QUAVERO_SERVICE_URL} (mail at /dev/mailbox).`,
);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// One of them ending ends the loop: a half-running setup only confuses.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
