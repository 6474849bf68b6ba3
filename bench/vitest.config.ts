import { defineConfig } from 'vitest/config';

// The stream benchmark runs in the test environment (fake-indexeddb, the
// in-memory platform) but never as part of the test suite.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['bench/**/*.run.ts'],
    testTimeout: 300_000,
    reporters: ['default'],
  },
});
