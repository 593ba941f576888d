import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    globalSetup: ['test/support/postgresTemplate.ts'],
    pool: 'forks',
    // An account's life hashes passwords and codes with argon2id a few dozen times, and a
    // PostgreSQL app copies its database first; on a machine loaded by other suites (or
    // other jobs) that can take many times its quiet-machine time, in a test or its hooks.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
