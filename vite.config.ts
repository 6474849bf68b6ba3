import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';

// The dev server (dev-server/) serves the built app and the API on one port;
// `vite` alone is only used for hot reload, with the API proxied to it. The
// proxy names the dev server as its host: the dev server refuses any other.
const apiTarget = process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8787';

/** Modules are named from the source root (`@/core/chat/…`); tests also name their fixtures and the dev server. */
export const sourceAliases = {
  '@/': `${resolve(import.meta.dirname, 'src')}/`,
  '@test/': `${resolve(import.meta.dirname, 'test')}/`,
  '@dev-server/': `${resolve(import.meta.dirname, 'dev-server')}/`,
};

/**
 * The service worker "/sw.js" is built as a build of its own after the app,
 * one self-contained file at the root of the same output folder, so nothing
 * of it joins the app's start path.
 */
function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'app-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        resolve: { alias: sourceAliases },
        // A library build keeps `process.env` references, and a worker has no `process`.
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          minify: true,
          outDir,
          emptyOutDir: false,
          sourcemap: true,
          lib: {
            entry: resolve(import.meta.dirname, 'src/service_worker.ts'),
            formats: ['es'],
            fileName: () => 'sw.js',
          },
          rollupOptions: { output: { inlineDynamicImports: true } },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker()],
  resolve: { alias: sourceAliases },
  build: { outDir: 'dist', sourcemap: true },
  server: { proxy: { '/api': { target: apiTarget, ws: true, changeOrigin: true } } },
  preview: { proxy: { '/api': { target: apiTarget, ws: true, changeOrigin: true } } },
});
