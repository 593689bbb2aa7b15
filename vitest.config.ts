import { defineConfig } from 'vitest/config';
import { preactAliases, preactOxc } from './tools/preact.ts';

// Unit tests beside their modules, and service tests over HTTP. Browser journeys
// have their own config (vitest.e2e.config.ts).
export default defineConfig({
  resolve: {
    alias: [
      ...preactAliases,
      // Its module build, which imports React (and so the compatibility layer) rather than requiring it.
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
    ],
  },
  oxc: preactOxc,
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'common/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    setupFiles: ['src/testing/englishTexts.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Inlined, so that the testing library and the component libraries render through the compatibility layer too.
    server: { deps: { inline: ['@testing-library/react', /@radix-ui/, 'lucide-react'] } },
  },
});
