import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { precacheManifest } from './src/serviceWorker/precacheManifest';

// @ionic/react's entry imports every component for its side effects; declaring the
// component modules side-effect free lets the bundler keep only the ones we render.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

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
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker()],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/youtube': 'http://127.0.0.1:8080',
      '/vi': 'http://127.0.0.1:8080',
      '/privacy': 'http://127.0.0.1:8080',
      '/terms': 'http://127.0.0.1:8080',
    },
  },
});
