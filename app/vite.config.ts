import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleModule } from './build/bundleModule';
import { iconModules } from './build/iconModules';
import { ionicBundle, ionicComponent } from './build/ionicBundle';
import { precompress } from './build/precompress';
import { themeStyles } from './build/themeStyles';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { precacheManifest } from './src/serviceWorker/precacheManifest';

// The start-up read of the stored session (`beginStartUpRead` of
// src/platform/startUpSession.ts) runs as an inline script at the top of the page, before
// the bundle has even arrived.
function startUpRead(): Plugin {
  let root = '';
  let code = '';
  return {
    name: 'quavero-start-up-read',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const dir = mkdtempSync(join(tmpdir(), 'quavero-start-up-read-'));
      try {
        const entry = join(dir, 'entry.ts');
        const module = resolve(root, 'src/platform/startUpSession.ts');
        writeFileSync(
          entry,
          `import { beginStartUpRead } from ${JSON.stringify(module)};\nbeginStartUpRead();\n`,
        );
        code = (
          await bundleModule(root, entry, { format: 'iife', minify: true, pure: true })
        ).trim();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    // Right after the charset, which must stay within the first bytes, and before the style
    // sheet, which would hold back an inline script until it has loaded.
    transformIndexHtml(html) {
      const charset = /<meta charset="UTF-8" \/>/;
      if (!charset.test(html)) throw new Error('index.html no longer declares its charset');
      return html.replace(charset, (tag) => `${tag}\n    <script>${code}</script>`);
    },
  };
}

// The worker (image cache and app shell) is its own self-contained script at the site root
// (/sw.js), so that its scope is the whole origin; it is built after the app, into the same
// folder, with the list of the files just written.
function serviceWorker(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'quavero-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    // Registered from the page at once, so the shell is kept even before any image loads.
    transformIndexHtml() {
      return [
        {
          tag: 'script',
          injectTo: 'head',
          children:
            "if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});",
        },
      ];
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        // Workbox drops its development logging on this.
        define: {
          'process.env.NODE_ENV': JSON.stringify('production'),
          __APP_SHELL__: JSON.stringify(precacheManifest(outDir)),
        },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          sourcemap: true,
          minify: true,
          lib: {
            entry: resolve(root, 'src/sw.ts'),
            formats: ['iife'],
            name: 'quaveroServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
      // Last, once every file (the worker included) is written.
      precompress(outDir);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    themeStyles(),
    ...ionicBundle(),
    iconModules(),
    startUpRead(),
    serviceWorker(),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  // The dev server hands the service's paths on to it: `npm run dev` says where it runs;
  // otherwise it is where `npm start` puts it.
  server: {
    port: Number(process.env.QUAVERO_DEV_PORT ?? 5173),
    proxy: Object.fromEntries(
      ['/api', '/youtube', '/vi', '/covers', '/privacy', '/terms', '/dev/mailbox'].map((path) => [
        path,
        process.env.QUAVERO_SERVICE_URL ?? 'http://127.0.0.1:8080',
      ]),
    ),
  },
});
