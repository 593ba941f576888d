import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';
import { ionicBundle, ionicComponent } from '../../app/build/ionicBundle';

// The app's plugin, resolved from the app workspace, so both builds use the same one.
const fromApp = createRequire(resolve(import.meta.dirname, '../../app/package.json'));
const { default: react } = (await import(
  pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href
)) as { default: () => PluginOption };

// The app's build settings: same target, and Ionic bundled the same way.

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), ...ionicBundle()],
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
