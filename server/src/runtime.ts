// The Node.js lines the service is supported on. It still starts on an older one, with a warning.

/** The oldest line still supported; 24 LTS is the one to run. */
const OLDEST_SUPPORTED_MAJOR = 22;

/** A warning for the log when `version` (as in `process.version`) is past its support, else null. */
export function runtimeWarning(version: string): string | null {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1]);
  if (major >= OLDEST_SUPPORTED_MAJOR) return null;
  return `Node.js ${version} is past its support: run the service on Node.js 24 LTS (see the README)`;
}
