import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'ZEVO_',
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/reset-password': 'http://127.0.0.1:8080' },
  },
  build: { outDir: 'dist', sourcemap: false },
});
