import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/react's entry imports every component for its side effects; declaring the
// component modules side-effect free lets the bundler keep only the ones we render.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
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
