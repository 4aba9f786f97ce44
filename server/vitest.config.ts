import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    // Password hashing and character recognition take real time.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
