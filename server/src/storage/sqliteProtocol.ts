// What the service's thread and the database threads say to each other.
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { Guard, NotedWrite } from './sqlitePrepare';

export interface HostData {
  /** The SQLite file. */
  path: string;
  /** Modules (file URLs) whose `hostOps` the database threads can run. */
  opModules: string[];
  /** The module that runs in the thread (file URL). */
  hostModule: string;
  /** Settings the operations may read (plain data). */
  settings: unknown;
}

export type Statements = (sql: string) => SQLite.Statement;

/**
 * An operation that runs in the writing thread, inside a transaction (its own savepoint). It
 * reads and writes through `sqlite` synchronously; `statement` gives cached prepared statements.
 * It may return a promise (for the query builder's queries), but must not wait for anything
 * outside its own queries. A throw undoes its writes and reaches the caller as an error; a
 * returned value is its answer.
 */
export type HostOp = (sqlite: SQLite.Database, args: never, statement: Statements, context: HostContext) => unknown;

/**
 * What the writing thread gives every operation beside its connection: the same connection
 * through the query builder (for code shared with PostgreSQL; its queries finish within the
 * operation's own microtasks), and the settings the service passed when it opened the database.
 */
export interface HostContext {
  kysely: Kysely<Database>;
  settings: unknown;
}

/**
 * What a reading thread made of an operation: its answer, what its reads found (the guards) and
 * the writes it needs. The writes hold only if the guards still hold in the writer's transaction
 * and each write changes exactly one row; otherwise the writing thread runs the whole operation.
 */
export interface Prepared {
  answer: unknown;
  guards?: Guard[];
  writes?: NotedWrite[];
}

export interface HostOpSpec {
  run: HostOp;
  /**
   * True for an operation whose only write is its last statement: a throw then leaves nothing
   * to undo, and it runs without a savepoint of its own.
   */
  writesLast?: boolean;
  /**
   * The same operation done from a read, in a reading thread, outside any transaction. It must
   * give the answer `run` would give on the data it read (see `Prepared`). It may return a
   * promise, but must not wait for anything outside its own statements.
   */
  prepare?: (sqlite: SQLite.Database, args: never, statement: Statements) => Prepared | Promise<Prepared>;
}

export interface HostOpModule {
  hostOps: Record<string, HostOpSpec>;
}

export type HostRequest =
  | { kind: 'query'; id: number; sql: string; params: readonly unknown[] }
  | { kind: 'op'; id: number; name: string; args: unknown }
  | { kind: 'close'; id: number };

/** From a reading thread to the writing thread. */
export interface PreparedRequest {
  kind: 'prepared';
  /** The client thread that awaits the answer (0: the one that started the database threads). */
  client: number;
  id: number;
  name: string;
  args: unknown;
  answer: unknown;
  guards: Guard[];
  writes: NotedWrite[];
}

export interface SerializedError {
  message: string;
  code?: string;
  name?: string;
  /** A refusal's facts for the caller (plain data, e.g. `{ nextAt }`). */
  details?: Record<string, unknown>;
}

export interface QueryAnswer {
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

export interface HostReply {
  id: number;
  value?: unknown;
  error?: SerializedError;
}

export function serializeError(err: unknown): SerializedError {
  const e = err as { message?: unknown; code?: unknown; name?: unknown; details?: unknown } | null;
  return {
    message: typeof e?.message === 'string' ? e.message : String(err),
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
    ...(typeof e?.name === 'string' ? { name: e.name } : {}),
    ...(typeof e?.details === 'object' && e.details !== null ? { details: e.details as Record<string, unknown> } : {}),
  };
}

/**
 * The connection's prepared statements by text, each kept as long as the connection. No statement
 * (nor connection) may become garbage while its thread runs: on Node 24 a better-sqlite3 object
 * that the collector frees unhooks itself from the thread's environment, found through the entered
 * context, and a collection that starts with none entered (an allocation in optimized code) then
 * aborts the process. Those still held when the thread ends are freed safely by Node itself. The
 * texts are the service's own queries, so the map stays small. One-off statements (settings,
 * checkpoints) go through `exec`, which leaves no object behind.
 */
export function statementCache(sqlite: SQLite.Database): Statements {
  const cache = new Map<string, SQLite.Statement>();
  return (text: string) => {
    let stmt = cache.get(text);
    if (!stmt) {
      stmt = sqlite.prepare(text);
      cache.set(text, stmt);
    }
    return stmt;
  };
}

export async function loadOps(urls: readonly string[]): Promise<Map<string, HostOpSpec>> {
  const ops = new Map<string, HostOpSpec>();
  for (const url of urls) {
    const mod = (await import(url)) as HostOpModule;
    for (const [name, op] of Object.entries(mod.hostOps)) ops.set(name, op);
  }
  return ops;
}
