/**
 * Production build of the app, then what a cold start downloads before the first screen:
 * the initial JS (entry and its static imports) and CSS, raw and gzip, and the largest
 * lazy chunks. `--modules` adds what the initial JS is made of, per package, per Ionic
 * component and per module of the app (sizes before minification, so read them as shares).
 *
 *   node bench/bundle/run.mjs [--modules] [--top 12] [--mode production] [--out DIR]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

// The config's extensionless import is known; its notice would only clutter the table.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../app');

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : process.argv[index + 1];
}
const showModules = process.argv.includes('--modules');
const top = Number(option('top', '12'));
const mode = option('mode', 'production');
const keepOut = option('out', undefined);
const outDir = keepOut ? resolve(keepOut) : mkdtempSync(join(tmpdir(), 'quavero-bundle-'));

let chunks = {};
const collect = {
  name: 'bench-bundle-collect',
  writeBundle(_, bundle) {
    chunks = Object.fromEntries(
      Object.values(bundle)
        .filter((item) => item.type === 'chunk')
        .map((chunk) => [chunk.fileName, chunk]),
    );
  },
};

await build({
  root: appRoot,
  mode,
  logLevel: 'warn',
  plugins: [collect],
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
});

const sizeOf = (file) => {
  const bytes = readFileSync(join(outDir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (bytes) => (bytes / 1000).toFixed(1);

// The entry and everything it imports statically load before the first render.
const entry = Object.values(chunks).find((chunk) => chunk.isEntry);
const initial = new Set();
const visit = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  for (const next of chunks[file].imports) visit(next);
};
visit(entry.fileName);

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const cssFiles = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map(
  (m) => m[1],
);
for (const file of initial) {
  for (const css of chunks[file].viteMetadata?.importedCss ?? []) cssFiles.push(css);
}

const total = (files) =>
  [...new Set(files)]
    .map(sizeOf)
    .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), {
      raw: 0,
      gzip: 0,
    });
const js = total([...initial]);
const css = total(cssFiles);

console.log(`Bundle (${mode} build, ${outDir})\n`);
console.log('| Initial | raw kB | gzip kB | files |');
console.log('|---|---|---|---|');
console.log(`| JS | ${kb(js.raw)} | ${kb(js.gzip)} | ${initial.size} |`);
console.log(`| CSS | ${kb(css.raw)} | ${kb(css.gzip)} | ${new Set(cssFiles).size} |`);
console.log(`| Total | ${kb(js.raw + css.raw)} | ${kb(js.gzip + css.gzip)} | |`);

const lazy = Object.keys(chunks)
  .filter((file) => !initial.has(file))
  .map((file) => ({ file, ...sizeOf(file) }))
  .sort((a, b) => b.raw - a.raw);
const lazyTotal = lazy.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), {
  raw: 0,
  gzip: 0,
});
console.log(
  `\nLazy chunks: ${lazy.length}, ${kb(lazyTotal.raw)} kB raw, ${kb(lazyTotal.gzip)} kB gzip`,
);
console.log('\n| Largest lazy chunks | raw kB | gzip kB |');
console.log('|---|---|---|');
for (const chunk of lazy.slice(0, top)) {
  console.log(`| ${chunk.file.replace(/^assets\//, '')} | ${kb(chunk.raw)} | ${kb(chunk.gzip)} |`);
}

if (showModules) {
  const byPackage = new Map();
  const byComponent = new Map();
  const byAppModule = new Map();
  const add = (map, key, bytes) => map.set(key, (map.get(key) ?? 0) + bytes);
  for (const file of initial) {
    for (const [id, info] of Object.entries(chunks[file].modules)) {
      const path = id.replace(/\\/g, '/');
      const inPackages = path.lastIndexOf('/node_modules/');
      let name = 'app/src';
      if (inPackages !== -1) {
        const rest = path.slice(inPackages + '/node_modules/'.length).split('/');
        name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
        const component = path.match(/@ionic\/core\/components\/([^/]+)\.js$/);
        if (component) add(byComponent, component[1], info.renderedLength);
      } else {
        add(byAppModule, path.replace(/^.*\/app\/src\//, ''), info.renderedLength);
      }
      add(byPackage, name, info.renderedLength);
    }
  }
  const table = (title, map, limit) => {
    console.log(`\n| ${title} | kB before minifying |`);
    console.log('|---|---|');
    for (const [name, bytes] of [...map].sort((a, b) => b[1] - a[1]).slice(0, limit)) {
      console.log(`| ${name} | ${kb(bytes)} |`);
    }
  };
  table('Initial JS by package', byPackage, 30);
  table('Ionic components in the initial JS', byComponent, 80);
  table('App modules in the initial JS', byAppModule, 40);
}

if (!keepOut) rmSync(outDir, { recursive: true, force: true });
