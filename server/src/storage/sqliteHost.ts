// The writing thread. It holds the process's only writing SQLite connection, so a commit's fsync
// (`synchronous=FULL`) blocks this thread, never the one answering HTTP. It runs:
//  - queries sent one by one by the query builder (its transactions are opened and ended by
//    queries too), answered as they come;
//  - named operations (registered by op modules), which wait for the next batch: everything that
//    arrived meanwhile runs in one transaction and is answered after the one commit. An operation
//    comes whole (run here, in a savepoint of its own unless its only write is its last statement)
//    or prepared by a reading thread as one conditional write; if that write finds the record
//    changed since the read, the operation runs whole instead.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker, parentPort, workerData, type MessagePort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema';
import {
  loadOps,
  serializeError,
  statementCache,
  type HostContext,
  type HostData,
  type HostReply,
  type HostRequest,
  type PreparedRequest,
  type QueryAnswer,
} from './sqliteProtocol';
import { applyPrepared } from './sqlitePrepare';

/** Most operations one commit carries; more wait for the next. */
const MAX_BATCH = 256;
/** Batches start at most this often under load, unless this many writes already wait. */
const GATHER_MS = 2;
const GATHER_ENOUGH = 64;
const BACKSTOP_CHECKPOINT_PAGES = 20_000;
/** Pause between two catch-ups of the checkpoint thread. */
const CHECKPOINT_EVERY_MS = 50;
/** While a pass takes longer than this, the checkpoint thread passes again (at most MAX_PASSES). */
const QUICK_PASS_MS = 15;
const MAX_PASSES = 4;
const CACHE_KIB = 65_536;

// A connection of its own in a thread of its own. PASSIVE never makes the writer wait: it copies
// the pages committed so far while commits go on. Each pass copies what was committed during the
// one before, so a few passes leave little; then it tells the writing thread. Its pragmas go
// through exec, which leaves no statement behind for the collector (see statementCache).
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.exec('pragma busy_timeout = 5000');
db.exec('pragma synchronous = FULL');
let timer = null;
const catchUp = () => {
  timer = null;
  try {
    for (let i = 0; i < workerData.maxPasses; i++) {
      const started = performance.now();
      db.exec('pragma wal_checkpoint(PASSIVE)');
      if (performance.now() - started <= workerData.quickMs) break;
    }
  } catch {
    // Tried again on the next round; the log only grows meanwhile.
  }
  parentPort.postMessage('caught-up');
};
parentPort.on('message', (m) => {
  if (m === 'again') {
    timer = setTimeout(catchUp, workerData.everyMs);
    return;
  }
  if (timer) clearTimeout(timer);
  db.close();
  parentPort.close();
});
timer = setTimeout(catchUp, workerData.everyMs);
`;

function startCheckpointer(file: string, onCaughtUp: () => void): { again(): void; stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    name: 'zevo-db-checkpoint',
    // It allocates next to nothing.
    resourceLimits: { maxYoungGenerationSizeMb: 2 },
    workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS, quickMs: QUICK_PASS_MS, maxPasses: MAX_PASSES },
  });
  worker.on('message', onCaughtUp);
  // Without it the writer's own backstop checkpoints still keep the log in bounds.
  worker.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    again() {
      worker.postMessage('again');
    },
    stop() {
      worker.postMessage('stop');
      return exited;
    },
  };
}

const port = parentPort!;
const data = workerData as HostData;

fs.mkdirSync(path.dirname(data.path), { recursive: true });
const sqlite = new SQLite(data.path);
// Settings through exec, not pragma(): it leaves no statement behind (see statementCache).
// First, so a second process opening the file at the same moment waits rather than fails.
sqlite.exec('pragma busy_timeout = 5000');
// WAL with FULL sync: an acknowledged write survives a crash and a power loss.
sqlite.exec('pragma journal_mode = WAL');
sqlite.exec('pragma synchronous = FULL');
sqlite.exec('pragma foreign_keys = ON');
// Records are read and rewritten all over the file: keep more of it at hand than the default 2 MB.
sqlite.exec(`pragma cache_size = -${CACHE_KIB}`);
// Copying the log into the database file (and that file's fsync) is the checkpoint thread's
// work, so commits do not carry it. Should that thread fall behind, commits take it over again
// once the log reaches this many pages (about 80 MB), so the log never grows without bound.
sqlite.exec(`pragma wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
const statement = statementCache(sqlite);
const ops = await loadOps(data.opModules);
const context: HostContext = {
  // The batch opens and ends the transaction; the builder's queries run inside it.
  kysely: new Kysely<Database>({
    dialect: new SqliteDialect({ database: { close: () => undefined, prepare: statement } as never }),
  }),
  settings: data.settings,
};

const begin = sqlite.prepare('begin immediate');
const commit = sqlite.prepare('commit');
const rollback = sqlite.prepare('rollback');
const savepoint = sqlite.prepare('savepoint host_op');
const release = sqlite.prepare('release savepoint host_op');
const rollbackTo = sqlite.prepare('rollback to savepoint host_op');
const prepSavepoint = sqlite.prepare('savepoint prepared_op');
const prepRelease = sqlite.prepare('release savepoint prepared_op');
const prepRollbackTo = sqlite.prepare('rollback to savepoint prepared_op');

/** An operation to run in a batch, with the client that awaits its answer. */
type Item = ({ kind: 'op'; id: number; name: string; args: unknown } | PreparedRequest) & { client: number };
const pending: Item[] = [];
let scheduled = false;
let lastBatchStart = -Infinity;

/** A batch waits while a transaction of the query builder is open; its last query calls this again. */
function schedule(): void {
  if (scheduled || pending.length === 0 || sqlite.inTransaction) return;
  scheduled = true;
  // Under load, a commit so soon after the last one would carry only a few writes, each paying a
  // good part of an fsync: let more gather first. Otherwise go after the messages already here.
  const wait = GATHER_MS - (performance.now() - lastBatchStart);
  if (wait > 0 && pending.length < GATHER_ENOUGH) setTimeout(() => void runBatch(), wait);
  else setImmediate(() => void runBatch());
}

const isPromise = (v: unknown): v is Promise<unknown> => typeof (v as { then?: unknown } | null)?.then === 'function';

async function runWhole(item: Item): Promise<HostReply> {
  const op = ops.get(item.name);
  if (!op) return { id: item.id, error: { message: `No operation ${item.name}` } };
  const call = () => {
    const v = op.run(sqlite, item.args as never, statement, context);
    return isPromise(v) ? v : Promise.resolve(v);
  };
  if (op.writesLast) {
    try {
      return { id: item.id, value: await call() };
    } catch (err) {
      return { id: item.id, error: serializeError(err) };
    }
  }
  savepoint.run();
  try {
    const value = await call();
    release.run();
    return { id: item.id, value };
  } catch (err) {
    rollbackTo.run();
    release.run();
    return { id: item.id, error: serializeError(err) };
  }
}

const preparedSavepoint = {
  begin: () => void prepSavepoint.run(),
  undo: () => {
    prepRollbackTo.run();
    prepRelease.run();
  },
  end: () => void prepRelease.run(),
};

function runItem(item: Item): Promise<HostReply> | HostReply {
  if (item.kind === 'prepared') {
    try {
      if (applyPrepared(statement, item.guards, item.writes, preparedSavepoint)) return { id: item.id, value: item.answer };
    } catch (err) {
      return { id: item.id, error: serializeError(err) };
    }
  }
  return runWhole(item);
}

/**
 * Clients: 0 is the thread that started this one, the others are threads of the same process it
 * shared the database with, each through a port of its own.
 */
const clients = new Map<number, MessagePort>();

function answer(client: number, replies: HostReply[]): void {
  if (replies.length === 0) return;
  (client === 0 ? port : clients.get(client))?.postMessage(replies);
}

/** Set while a batch runs: queries that arrive meanwhile wait for its end. */
let running = false;
/**
 * The client whose transaction is open: until it ends, the queries of every other client wait,
 * so no one's statements run inside someone else's transaction.
 */
let txnOwner: number | null = null;
const deferred: { client: number; req: Extract<HostRequest, { kind: 'query' }> }[] = [];

async function runBatch(): Promise<void> {
  scheduled = false;
  if (sqlite.inTransaction || running) return;
  running = true;
  lastBatchStart = performance.now();
  const batch = pending.splice(0, MAX_BATCH);
  let replies: HostReply[] = [];
  try {
    begin.run();
    for (const item of batch) {
      const r = runItem(item);
      replies.push(isPromise(r) ? await r : r);
    }
    commit.run();
  } catch (err) {
    // The commit failed: nothing of the batch is stored, so no operation of it is acknowledged.
    if (sqlite.inTransaction) rollback.run();
    const error = serializeError(err);
    replies = batch.map((item) => ({ id: item.id, error }));
  }
  running = false;
  const byClient = new Map<number, HostReply[]>();
  batch.forEach((item, i) => {
    const list = byClient.get(item.client);
    if (list) list.push(replies[i]!);
    else byClient.set(item.client, [replies[i]!]);
  });
  for (const [client, list] of byClient) answer(client, list);
  replayDeferred();
  // A round that caught up while this batch ran is finished here, not left waiting for more work.
  restartLog();
  schedule();
}

function runQuery(sql: string, params: readonly unknown[]): QueryAnswer {
  const stmt = statement(sql);
  if (stmt.reader) return { rows: stmt.all(params) };
  const r = stmt.run(params);
  return { rows: [], changes: r.changes, lastInsertRowid: r.lastInsertRowid };
}

let closed = false;

async function close(id: number): Promise<void> {
  closed = true;
  while (pending.length > 0 && !sqlite.inTransaction) await runBatch();
  if (sqlite.inTransaction) rollback.run();
  for (const r of readers) r.close();
  for (const c of clients.values()) c.close();
  // The checkpoint connection closes first, so ours is the last: it copies the rest of the log
  // into the database and removes the log file.
  void checkpointer.stop().then(() => {
    sqlite.close();
    port.postMessage([{ id, value: null }]);
    port.close();
  });
}

type FromService = HostRequest | { kind: 'reader'; port: MessagePort } | { kind: 'client'; index: number; port: MessagePort };
const readers: MessagePort[] = [];

const mustWait = (client: number) => running || (sqlite.inTransaction && txnOwner !== client);

function runQueryFor(client: number, req: Extract<HostRequest, { kind: 'query' }>): HostReply {
  let reply: HostReply;
  try {
    reply = { id: req.id, value: runQuery(req.sql, req.params) };
  } catch (err) {
    reply = { id: req.id, error: serializeError(err) };
  }
  txnOwner = sqlite.inTransaction ? client : null;
  return reply;
}

/** Runs the queries that waited, in order, as far as they may run now. */
function replayDeferred(): void {
  while (deferred.length > 0 && !mustWait(deferred[0]!.client)) {
    const { client, req } = deferred.shift()!;
    answer(client, [runQueryFor(client, req)]);
  }
}

/** A client thread has gone: what it left open is undone, and what waited for it goes on. */
function dropClient(index: number): void {
  clients.delete(index);
  for (let i = deferred.length - 1; i >= 0; i--) if (deferred[i]!.client === index) deferred.splice(i, 1);
  if (txnOwner === index && sqlite.inTransaction && !running) {
    rollback.run();
    txnOwner = null;
  }
  replayDeferred();
  restartLog();
  schedule();
}

function handle(requests: FromService[], client: number): void {
  if (closed) {
    const error = { message: 'The database is closed' };
    answer(client, requests.filter((r) => r.kind === 'query' || r.kind === 'op').map((r) => ({ id: (r as { id: number }).id, error })));
    return;
  }
  const replies: HostReply[] = [];
  for (const req of requests) {
    if (req.kind === 'close') return void close(req.id);
    if (req.kind === 'reader') {
      readers.push(req.port);
      req.port.on('message', (items: Item[]) => {
        if (closed) return;
        pending.push(...items);
        schedule();
      });
      continue;
    }
    if (req.kind === 'client') {
      const { index } = req;
      clients.set(index, req.port);
      req.port.on('message', (r: FromService[]) => handle(r, index));
      req.port.once('close', () => dropClient(index));
      continue;
    }
    if (req.kind === 'op') {
      // Operations wait for the next batch anyway, which starts only between transactions.
      pending.push({ ...req, client });
      continue;
    }
    if (mustWait(client) || (deferred.length > 0 && txnOwner !== client)) {
      deferred.push({ client, req });
      continue;
    }
    replies.push(runQueryFor(client, req));
    if (txnOwner === null) replayDeferred();
  }
  answer(client, replies);
  restartLog();
  schedule();
}

let restartDue = false;
const checkpointer = startCheckpointer(path.resolve(data.path), () => {
  restartDue = true;
  restartLog();
});

/**
 * SQLite starts the log over at its beginning only when a write begins with all of it copied into
 * the database. With commits going on while the checkpoint thread copies, that never happens by
 * itself: the log would grow to the backstop, and then a commit would carry a checkpoint of ~100 ms.
 * So once the checkpoint thread has caught up, the writer copies the few pages committed since,
 * between two batches (about 10 ms), and its next write starts the log over. A round that caught up
 * during a batch or a transaction of the query builder is finished when that ends.
 */
function restartLog(): void {
  if (!restartDue || running || sqlite.inTransaction || closed) return;
  restartDue = false;
  try {
    sqlite.exec('pragma wal_checkpoint(PASSIVE)');
  } catch {
    // The next round tries again; the backstop still bounds the log.
  }
  checkpointer.again();
}

port.on('message', (requests: FromService[]) => handle(requests, 0));

port.postMessage([{ id: 0, value: 'ready' }]);
