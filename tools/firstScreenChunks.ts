// How the build splits the app into chunks. Left to itself, Rolldown gives every module that
// several lazily loaded parts share a chunk of its own: the home screen then waited for sixteen
// chunks (an icon of 200 bytes under a kilobyte of headers), which a browser fetches six at a
// time from one host over HTTP/1.1, so they came in three rounds. Here each first screen (the one
// a start opens on) arrives in one round: its own chunk with every module only it needs, and one
// chunk for what it shares with the other first screen or with parts fetched later. Nothing moves
// into or out of the entry chunk.
import path from 'node:path';
import type { Rolldown } from 'vite';

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;

export interface ModuleLinks {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
export type ModuleInfoOf = (id: string) => ModuleLinks | null;

/** Modules reached from `start` through static imports, not entering `stop`. */
function staticClosure(start: string, info: ModuleInfoOf, stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const next = [start];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    next.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/** Every module that some module of the app imports with import(). */
function importTargets(entry: string, info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const targets = new Set<string>();
  const next = [entry];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const links = info(id);
    if (!links) continue;
    for (const target of links.dynamicallyImportedIds) targets.add(target);
    next.push(...links.importedIds, ...links.dynamicallyImportedIds);
  }
  return targets;
}

interface Plan {
  initial: Set<string>;
  /** Each first screen's modules outside the entry. */
  screens: [string, Set<string>][];
  /** The modules that the parts fetched later need. */
  later: Set<string>;
}

function planOf(root: string, entry: string, screens: Record<string, string>, info: ModuleInfoOf): Plan {
  const entryId = path.resolve(root, entry);
  const initial = staticClosure(entryId, info);
  const screenIds = Object.values(screens).map((file) => path.resolve(root, file));
  const later = new Set<string>();
  for (const target of importTargets(entryId, info)) {
    if (screenIds.includes(target)) continue;
    for (const id of staticClosure(target, info, initial)) later.add(id);
  }
  return {
    initial,
    screens: Object.entries(screens).map(([name, file]) => [name, staticClosure(path.resolve(root, file), info, initial)]),
    later,
  };
}

/**
 * The chunk a module goes to: null leaves it where Rolldown puts it (the entry, a first screen's
 * own chunk, the chunks of later parts), `shared-<screens>` gathers what those first screens need
 * and someone else does too. `screens` names each first screen's module, relative to `root`;
 * `entry` is the page the entry chunk starts from.
 */
export function firstScreenChunkName(root: string, entry: string, screens: Record<string, string>) {
  let plan: Plan | null = null;
  return (id: string, info: ModuleInfoOf): string | null => {
    plan ??= planOf(root, entry, screens, info);
    if (plan.initial.has(id)) return null;
    const reachers = plan.screens.filter(([, closure]) => closure.has(id)).map(([name]) => name);
    if (reachers.length === 0) return null;
    if (reachers.length === 1 && !plan.later.has(id)) return null;
    return `shared-${reachers.join('-')}`;
  };
}

/** The build's code splitting with the rule above. */
export function firstScreenChunks(root: string, entry: string, screens: Record<string, string>): CodeSplitting {
  const nameOf = firstScreenChunkName(root, entry, screens);
  return {
    groups: [
      // The entry's modules stay in the entry chunk: without this group Rolldown moved those
      // that a shared chunk imports into chunks of their own.
      { name: 'index', tags: ['$initial'], priority: 1 },
      {
        debugName: 'first screens',
        name: (id, ctx) => nameOf(id, (m) => ctx.getModuleInfo(m)),
        // Only the modules named: what they import stays where it is (most of it in the entry).
        includeDependenciesRecursively: false,
      },
    ],
  };
}
