// npm start: install what is missing, build the app, then run the service that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, root } from './setup.mjs';

ensurePackages();

const env = { ...process.env };
env.QUAVERO_DEV ??= '1';
env.QUAVERO_APP_DIST ??= join(root, 'app', 'dist');
// Without a YouTube key the service plays its offline library, so the app must load the
// service's stand-in player and thumbnails instead of YouTube's.
const mode = env.YOUTUBE_API_KEY ? 'production' : 'standin';

console.log('Building the app...');
const built = spawnSync('npx', ['vite', 'build', '--mode', mode, '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env,
});
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn('npx', ['tsx', join('server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
