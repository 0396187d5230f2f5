import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // argon2 hashing and multipart uploads make single tests slower than the default allows
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
