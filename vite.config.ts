import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './tools/precompress';

export default defineConfig({
  plugins: [react(), precompress()],
  envPrefix: 'ZEVO_',
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/reset-password': 'http://127.0.0.1:8080' },
  },
  // The manifest lets the size budget (tools/check-budget.mjs) find what each screen loads.
  build: { outDir: 'dist', sourcemap: false, manifest: true },
});
