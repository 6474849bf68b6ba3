import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The dev server (dev-server/) serves the built app and the API on one port;
// `vite` alone is only used for hot reload, with the API proxied to it. The
// proxy names the dev server as its host: the dev server refuses any other.
const apiTarget = process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
  server: { proxy: { '/api': { target: apiTarget, ws: true, changeOrigin: true } } },
  preview: { proxy: { '/api': { target: apiTarget, ws: true, changeOrigin: true } } },
});
