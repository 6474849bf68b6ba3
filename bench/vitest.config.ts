import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { sourceAliases } from '../vite.config.ts';

// The node-side benchmarks run in the test environment (fake-indexeddb, the
// in-memory platform) but never as part of the test suite.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: sourceAliases },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['bench/**/*.run.ts'],
    testTimeout: 600_000,
    reporters: ['default'],
  },
});
