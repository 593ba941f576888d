/**
 * Production build of the app, then what a cold start downloads before the first screen:
 * the initial JS (entry and its static imports) and CSS, raw and gzip, and the largest
 * lazy chunks. `--modules` adds what the initial JS is made of, per package, per Ionic
 * component and per module of the app: the bytes of the minified chunks each source wrote,
 * read from the source maps, gzip estimated in proportion.
 *
 *   node bench/bundle/run.mjs [--modules] [--top 12] [--mode production] [--out DIR]
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

// The first page is a chunk of its own, fetched as soon as the session is known: what each
// kind of start fetches before its first screen, the entry included.
const closure = (file, into = new Set()) => {
  if (into.has(file)) return into;
  into.add(file);
  for (const next of chunks[file].imports) closure(next, into);
  return into;
};
const firstPages = [
  ['signed in: home', /\/ui\/screens\/HomeScreen\.tsx$/],
  ['signed out: sign-in form', /\/ui\/screens\/LoginScreen\.tsx$/],
];
console.log('\n| Start, entry and first page | JS raw kB | JS gzip kB | files |');
console.log('|---|---|---|---|');
for (const [name, module] of firstPages) {
  const page = Object.values(chunks).find((chunk) =>
    chunk.moduleIds.some((id) => id.replace(/\\/g, '/').match(module)),
  );
  if (!page || initial.has(page.fileName)) {
    console.log(`| ${name} | (in the entry) | | |`);
    continue;
  }
  const files = closure(page.fileName, new Set(initial));
  const size = total([...files]);
  console.log(`| ${name} | ${kb(size.raw)} | ${kb(size.gzip)} | ${files.size} |`);
}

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

// Base64 VLQ of source maps: each segment is [column, source, line, column, name?], deltas.
const vlqDigits = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = vlqDigits[char];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

// Minified bytes of a chunk by the source that produced them (unmapped bytes under '(none)').
function bytesBySource(file) {
  const code = readFileSync(join(outDir, file), 'utf8').split('\n');
  if (!existsSync(join(outDir, `${file}.map`))) return new Map([[file, sizeOf(file).raw]]);
  const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8'));
  const result = new Map();
  const add = (source, bytes) => result.set(source, (result.get(source) ?? 0) + bytes);
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = code[index] ?? '';
    let column = 0;
    let from = 0;
    let owner = '(none)';
    for (const segment of line ? line.split(',') : []) {
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      add(owner, Buffer.byteLength(text.slice(from, column)));
      from = column;
      if (sourceDelta === undefined) {
        owner = '(none)';
      } else {
        source += sourceDelta;
        owner = map.sources[source];
      }
    }
    add(owner, Buffer.byteLength(text.slice(from)) + 1);
  });
  return result;
}

if (showModules) {
  const byPackage = new Map();
  const byComponent = new Map();
  const byAppModule = new Map();
  const add = (map, key, share) =>
    map.set(key, {
      raw: (map.get(key)?.raw ?? 0) + share.raw,
      gzip: (map.get(key)?.gzip ?? 0) + share.gzip,
    });
  for (const file of initial) {
    const gzipShare = sizeOf(file).gzip / sizeOf(file).raw;
    for (const [source, bytes] of bytesBySource(file)) {
      const path = source.replace(/\\/g, '/');
      const share = { raw: bytes, gzip: bytes * gzipShare };
      const inPackages = path.lastIndexOf('/node_modules/');
      let name = path.includes('/src/') ? 'app/src' : path;
      if (inPackages !== -1) {
        const rest = path.slice(inPackages + '/node_modules/'.length).split('/');
        name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
        const component = path.match(/@ionic\/core\/components\/([^/]+)\.js$/);
        if (component) add(byComponent, component[1], share);
      } else if (name === 'app/src') {
        add(byAppModule, path.replace(/^.*\/src\//, ''), share);
      }
      add(byPackage, name, share);
    }
  }
  const table = (title, map, limit) => {
    console.log(`\n| ${title} | minified kB | gzip kB (estimated) |`);
    console.log('|---|---|---|');
    const rows = [...map].sort((a, b) => b[1].raw - a[1].raw);
    for (const [name, bytes] of rows.slice(0, limit)) {
      console.log(`| ${name} | ${kb(bytes.raw)} | ${kb(bytes.gzip)} |`);
    }
  };
  table('Initial JS by package', byPackage, 30);
  table('Ionic component modules in the initial JS', byComponent, 80);
  table('App modules in the initial JS', byAppModule, 60);
}

if (!keepOut) rmSync(outDir, { recursive: true, force: true });
