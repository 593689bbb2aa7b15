// Modules that a thread or a process loads by address: the sources under tsx, the compiled files
// (dist-server/) in production. A module named beside `base` has `base`'s own extension.

/** The address of the module `name` (a relative path without extension) beside the module `base`. */
export function moduleBeside(name: string, base: string): URL {
  return new URL(`${name}${base.endsWith('.ts') ? '.ts' : '.js'}`, base);
}
