/*
 * Checks that majors below 22 get a warning naming the version, and later ones get null.
 */
import { runtimeWarning } from './runtime';

it.each([
  ['v20.20.2', true],
  ['v18.20.8', true],
  ['v22.23.3', false],
  ['v24.21.0', false],
  ['v26.10.0', false],
])('Node.js %s: warned %s', (version, warned) => {
  const warning = runtimeWarning(version);
  if (warned) expect(warning).toContain(`Node.js ${version} is past its support`);
  else expect(warning).toBeNull();
});
