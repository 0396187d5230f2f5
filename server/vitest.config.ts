import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // BUREAU_TEST_DB=postgres runs the suite on a throwaway PostgreSQL cluster instead of SQLite files
    globalSetup: ['test/support/postgres-cluster.ts'],
    setupFiles: ['test/support/setup-file.ts'],
    // argon2 hashing and multipart uploads make single tests slower than the default allows
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
