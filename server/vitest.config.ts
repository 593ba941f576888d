import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    pool: 'forks',
    // An account's life hashes passwords and codes with argon2id a few dozen times; while
    // the other suites run beside these, that can take longer than the default 5 s.
    testTimeout: 30_000,
  },
});
