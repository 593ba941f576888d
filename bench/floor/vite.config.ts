import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';
import { ionicBundle, ionicComponent } from '../../app/build/ionicBundle';

// The app's plugin, resolved from the app workspace, so every build uses the same one.
const fromApp = createRequire(resolve(import.meta.dirname, '../../app/package.json'));
const { default: react } = (await import(
  pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href
)) as { default: () => PluginOption };

// FLOOR picks the page: `ionic` (Ionic's list elements) or `react` (plain elements).
const floor = process.env.FLOOR === 'react' ? 'react' : 'ionic';

// The app's build settings: same target, and Ionic bundled the same way.
export default defineConfig({
  root: resolve(import.meta.dirname, floor),
  plugins: [react(), ...(floor === 'ionic' ? ionicBundle() : [])],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});
