// The app is written against React's API and runs on Preact's compatibility layer: the same
// components in a third of the first download (react-dom alone was two thirds of the welcome
// screen's script). Every import of React, from our code or a library's, resolves here.
import type { Alias, UserConfig } from 'vite';

export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/** How JSX compiles: to the compatibility layer's runtime, which maps React's props as React does. */
export const preactOxc: UserConfig['oxc'] = { jsx: { runtime: 'automatic', importSource: 'preact/compat' } };
