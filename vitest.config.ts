import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { sourceAliases } from './vite.config.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: sourceAliases },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    // Screen tests render whole pages over an in-process server; with every core busy they need room.
    testTimeout: 20_000,
    // A file's hooks start and seed an in-process server; a loaded machine takes many times its quiet time.
    hookTimeout: 60_000,
    include: ['src/**/*.test.{ts,tsx}', 'dev-server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
  },
});
