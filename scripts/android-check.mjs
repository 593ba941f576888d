// The Android project against the app: `npx cap sync android` must succeed, and every
// Capacitor plugin that the app's code imports must be registered in the synced project.
// Needs the built app (app/dist). `--no-sync` checks the project as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './setup.mjs';

const appDir = join(root, 'app');
const androidDir = join(appDir, 'android');

const importPattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"./][^'"]*)['"]/g;

/** The package name of a bare import: "@scope/name/sub" -> "@scope/name", "name/sub" -> "name". */
export function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Packages imported by the shipped code under `srcDir` (tests and test helpers left out). */
export function importedPackages(srcDir) {
  const found = new Set();
  for (const entry of readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(ts|tsx|js|jsx|mjs)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    if (/\.test\.[jt]sx?$/.test(entry.name) || /[\\/]testing[\\/]/.test(path)) continue;
    for (const match of readFileSync(path, 'utf8').matchAll(importPattern)) {
      if (!match[1].startsWith('node:')) found.add(packageOf(match[1]));
    }
  }
  return [...found].sort();
}

function packageJson(name, fromDir) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const file = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
    if (dirname(dir) === dir) return undefined;
  }
}

/** Imported packages that carry Android code for Capacitor (the CLI's own test). */
export function nativePlugins(packages, fromDir) {
  return packages.filter((name) => packageJson(name, fromDir)?.capacitor?.android?.src);
}

/** What the synced project registers: Gradle modules and the plugin classes the bridge loads. */
export function registeredPlugins(projectDir) {
  const settings = readFileSync(join(projectDir, 'capacitor.settings.gradle'), 'utf8');
  const gradle = new Set(
    [...settings.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)\/android'\)/g)].map((m) => m[1]),
  );
  const json = join(projectDir, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  const bridge = new Set(JSON.parse(readFileSync(json, 'utf8')).map((p) => p.pkg));
  return { gradle, bridge };
}

/** Problems, one sentence each; empty when every imported plugin is registered. */
export function missingPlugins(plugins, { gradle, bridge }, dependencies) {
  const problems = [];
  for (const name of plugins) {
    if (gradle.has(name) && bridge.has(name)) continue;
    const where = [
      !gradle.has(name) && 'capacitor.settings.gradle',
      !bridge.has(name) && 'capacitor.plugins.json',
    ]
      .filter(Boolean)
      .join(' and ');
    const fix = dependencies[name]
      ? 'run `npx cap sync android` in app/'
      : `add it to "dependencies" in app/package.json (npm install -w app ${name}), then run \`npx cap sync android\` in app/`;
    problems.push(
      `The app imports the Capacitor plugin ${name}, but ${where} of app/android do not list it: ${fix}.`,
    );
  }
  return problems;
}

function main() {
  if (!process.argv.includes('--no-sync')) {
    if (!existsSync(join(appDir, 'dist', 'index.html'))) {
      console.error('app/dist is missing: build the app first (npm run build -w app).');
      process.exit(1);
    }
    const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: appDir, encoding: 'utf8' });
    process.stdout.write(sync.stdout ?? '');
    process.stderr.write(sync.stderr ?? '');
    if (sync.status !== 0) {
      console.error(`npx cap sync android failed (exit ${sync.status ?? sync.signal}).`);
      process.exit(1);
    }
  }
  const plugins = nativePlugins(importedPackages(join(appDir, 'src')), appDir);
  const { dependencies = {} } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const problems = missingPlugins(plugins, registeredPlugins(androidDir), dependencies);
  if (!existsSync(join(androidDir, 'app', 'src', 'main', 'assets', 'public', 'index.html'))) {
    problems.push(
      'The built app was not copied into app/android: run `npx cap sync android` in app/.',
    );
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  console.log(
    `Android project registers all ${plugins.length} plugins the app imports: ${plugins.join(', ')}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) main();
