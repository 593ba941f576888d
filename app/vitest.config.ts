import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from '../scripts/chromium.mjs';
import { themeStyles } from './build/themeStyles';

// `*.test.ts` runs in Node; `*.test.tsx` renders components in real Chromium.
export default defineConfig({
  plugins: [react(), themeStyles()],
  // Ionic's components are imported one by one from their wrappers, each screen's on its
  // own; found one at a time during a run, each would re-optimize and reload the browser
  // mid-test, so all are bundled before the first test.
  optimizeDeps: { include: ['@ionic/core/components/*.js'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/browserSetup.ts'],
          // Rendering, focus and Ionic's transitions all wait on a browser that shares the
          // machine with the other suites: a second's polling is too short under load.
          testTimeout: 30_000,
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
