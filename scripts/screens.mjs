// npm run screens: pictures of every screen in light and dark, taken by the accessibility
// journeys (and the link journeys, for the shared playlist views) as they audit each screen,
// written to docs/screens/ (one file per screen and scheme). Re-run after a change of the
// look, so the pictures stay current.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { freePort } from './freePort.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
if (!ensureChromium()) process.exit(1);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const out = join(root, 'docs', 'screens');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

run(npx, ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], { cwd: join(root, 'app') });
run(npx, ['playwright', 'test', 'tests/a11y.test.ts', 'tests/links.test.ts', '--workers', '2'], {
  cwd: join(root, 'e2e'),
  env: {
    ...process.env,
    E2E_PORT: String(await freePort()),
    E2E_DATA_DIR: mkdtempSync(join(tmpdir(), 'quavero-screens-')),
    E2E_SCREENS_DIR: out,
  },
});
console.log(`${readdirSync(out).length} pictures in docs/screens/`);
