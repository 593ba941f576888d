import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';

// The app's plugin, resolved from the app workspace, so both builds use the same one.
const fromApp = createRequire(resolve(import.meta.dirname, '../../app/package.json'));
const { default: react } = (await import(
  pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href
)) as { default: () => PluginOption };

// The app's build settings: same target, and Ionic's component modules side-effect free.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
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
