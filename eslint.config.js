/*
 * Sets how ESLint checks the repository: the recommended JavaScript and TypeScript rules first,
 * then blocks that add to them for chosen paths. Blocks apply from top to bottom, and where
 * several match a file, the later setting of a rule replaces the earlier one. Code under src/ gets
 * browser globals and React hook checks and is steered to the platform layer, while server, bench,
 * e2e and tool code gets Node globals.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Makes one no-restricted-globals entry per bare name. It catches `fetch(...)`, but
 * `window.fetch(...)` is a property access, which needs its own entry under
 * no-restricted-properties below.
 */
const platformOnly = ['fetch', 'EventSource', 'localStorage', 'sessionStorage', 'navigator', 'IntersectionObserver', 'history', 'location'].map((name) => ({
  name,
  message: 'Use the platform layer (src/platform/) instead.',
}));

/**
 * An entry with nothing but `ignores` skips those paths for the whole run; beside `files` it
 * narrows only its own block. The two import limits use different rule names, so both hold in one
 * file; under one name the later list would replace the earlier.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'test-results/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  {
    // The package's root names every icon; a screen takes only the ones it draws.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'lucide-react', message: 'Import each icon from lucide-react/icons/<name>.', allowTypeImports: true }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The console's own door to the browser is src/admin/platform.ts.
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}', 'src/admin/platform.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use the platform layer.' },
        { object: 'window', property: 'localStorage', message: 'Use the platform layer.' },
        { object: 'window', property: 'fetch', message: 'Use the platform layer.' },
        { object: 'window', property: 'navigator', message: 'Use the platform layer.' },
        { object: 'window', property: 'history', message: 'Use the platform layer.' },
        { object: 'window', property: 'location', message: 'Use the platform layer.' },
        { object: 'window', property: 'addEventListener', message: 'Use the platform layer.' },
      ],
      'no-restricted-imports': [
        'error',
        { paths: ['@capacitor/core', '@capacitor/app', 'altcha', 'eventsource-parser', 'virtual:pwa-register', 'workbox-window'], patterns: ['altcha/*'] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.{ts,js}', 'tools/**/*.{js,mjs,ts}', 'scripts/**/*.{js,mjs,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
