import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests beside their modules, and service tests over HTTP. Browser journeys
// have their own config (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'common/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
