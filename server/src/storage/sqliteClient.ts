// The service's side of the database thread: starts it, sends it queries and operations, and
// gives the query builder a driver that talks to it.
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryResult,
} from 'kysely';
import { ErrorCode } from '../../../common/errors';
import { ServiceError } from '../http/errors';
import { moduleBeside } from './moduleUrl';
import type { HostData, HostReply, HostRequest, QueryAnswer, SerializedError } from './sqliteProtocol';

const BOOT = new URL('./sqliteHostBoot.mjs', import.meta.url);
const HOST_MODULE = moduleBeside('./sqliteHost', import.meta.url).href;
const READER_MODULE = moduleBeside('./sqliteReader', import.meta.url).href;

/** An error of the database thread, with SQLite's code (`SQLITE_CONSTRAINT_UNIQUE`, …) kept. */
export class HostError extends Error {
  readonly code: string | undefined;
  readonly details: Record<string, unknown> | undefined;
  constructor(e: SerializedError) {
    super(e.message);
    this.name = e.name ?? 'HostError';
    this.code = e.code;
    this.details = e.details;
  }
}

interface Waiter {
  resolve(v: unknown): void;
  reject(err: unknown): void;
  /** It waits for the writer (a statement there or a batched write), not only a reader. */
  write: boolean;
}

/**
 * The young generation of a database thread's heap, in MB. What such a thread allocates lives for
 * one request; V8's default (up to 48 MB) kept about 7 MB a thread that a small one does not.
 */
const DB_THREAD_YOUNG_MB = 4;

/** Reading threads that prepare batched operations beside the writing thread, unless told otherwise. */
const READERS = 2;

/** A database thread as its client sees it: one it started, or a port to one another thread started. */
type Endpoint = Worker | MessagePort;

/**
 * Ports through which another thread of the process uses the same database threads as the one
 * that opened them (`SqliteHost.share`), so every HTTP thread writes through the one writer.
 */
export interface SharedSqlite {
  writer: MessagePort;
  readers: MessagePort[];
}

/**
 * What the service's code talks to: it sends queries and operations to the database threads and
 * matches their answers. Requests made in the same round of I/O go in one message per thread.
 */
export abstract class HostLink {
  protected writer!: Endpoint;
  protected readers: Endpoint[] = [];
  private readonly waiting = new Map<number, Waiter>();
  private waitingWrites = 0;
  private nextId = 1;
  /** Operations wait here until the end of the current round of I/O, then go in one message each. */
  private outbox = new Map<Endpoint, HostRequest[]>();
  private flushing = false;
  protected failure: Error | null = null;
  /** Once closing, the threads keep the process alive until they have exited. */
  protected closing = false;
  private whenIdle: (() => void) | null = null;

  /** Resolves once the database is open (and rejects if it could not be). */
  abstract opened(): Promise<void>;

  abstract close(): Promise<void>;

  /** A statement on the writing connection (inside its transaction, if one is open). */
  query(sql: string, params: readonly unknown[]): Promise<QueryAnswer> {
    return this.send(this.writer, { kind: 'query', id: this.nextId++, sql, params }, true, true) as Promise<QueryAnswer>;
  }

  /** A read outside any transaction: it sees every commit answered so far. */
  read(sql: string, params: readonly unknown[]): Promise<QueryAnswer> {
    const to = this.readers.length === 0 ? this.writer : this.readers[this.nextId % this.readers.length]!;
    return this.send(to, { kind: 'query', id: this.nextId++, sql, params }, true, false) as Promise<QueryAnswer>;
  }

  /** Requests of this thread awaiting an answer: those that need the writer, and plain reads. */
  pending(): { writes: number; reads: number } {
    return { writes: this.waitingWrites, reads: this.waiting.size - this.waitingWrites };
  }

  /**
   * Runs a registered operation in the next batch; resolves after its commit with what it
   * returned. Operations with the same `key` (the record they write) keep their order; `write`
   * false marks one that only reads (for the counts of `pending`).
   */
  op<T>(name: string, args: unknown, key?: string, write = true): Promise<T> {
    const to = this.readers.length === 0 ? this.writer : this.readers[key === undefined ? this.nextId % this.readers.length : hashOf(key) % this.readers.length]!;
    return this.send(to, { kind: 'op', id: this.nextId++, name, args }, false, write) as Promise<T>;
  }

  /** As `op`, for an operation without a read-side form: it goes straight to the writing thread. */
  opWhole<T>(name: string, args: unknown): Promise<T> {
    return this.send(this.writer, { kind: 'op', id: this.nextId++, name, args }, false, true) as Promise<T>;
  }

  /** Answers arriving from a database thread. */
  protected listen(e: Endpoint): void {
    e.on('message', (replies: HostReply[]) => this.settle(replies));
  }

  /** Resolves once no answer is awaited. */
  protected idle(): Promise<void> {
    this.flush();
    if (this.waiting.size === 0) return Promise.resolve();
    return new Promise<void>((resolve) => (this.whenIdle = resolve));
  }

  protected send(to: Endpoint, req: HostRequest, now: boolean, write = true): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const answer = new Promise<unknown>((resolve, reject) => this.waiting.set(req.id, { resolve, reject, write }));
    if (write) this.waitingWrites++;
    if (this.waiting.size === 1) this.hold();
    if (now) {
      this.flush();
      this.post(to, [req]);
      return answer;
    }
    const box = this.outbox.get(to);
    if (box) box.push(req);
    else this.outbox.set(to, [req]);
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => this.flush());
    }
    return answer;
  }

  protected nextRequestId(): number {
    return this.nextId++;
  }

  protected flush(): void {
    this.flushing = false;
    if (this.outbox.size === 0) return;
    const out = this.outbox;
    this.outbox = new Map();
    for (const [to, reqs] of out) this.post(to, reqs);
  }

  /**
   * Hands requests to a thread. A message that cannot be copied (structured clone refuses it or
   * runs out of stack) is sent nowhere; then each request goes alone, and only those that cannot
   * be copied are refused, as retryable, while the thread and the others go on.
   */
  private post(to: Endpoint, reqs: HostRequest[]): void {
    try {
      to.postMessage(reqs);
      return;
    } catch (err) {
      if (reqs.length === 1) return this.refuse(reqs[0]!, err);
    }
    for (const r of reqs) {
      try {
        to.postMessage([r]);
      } catch (err) {
        this.refuse(r, err);
      }
    }
  }

  private refuse(req: HostRequest, cause: unknown): void {
    const w = this.waiting.get(req.id);
    if (!w) return;
    this.forget(req.id, w);
    w.reject(Object.assign(new ServiceError(ErrorCode.unavailable, 'The database could not take this request; try again'), { cause }));
    this.afterAnswer();
  }

  private forget(id: number, w: Waiter): void {
    this.waiting.delete(id);
    if (w.write) this.waitingWrites--;
  }

  // The threads keep the process alive only while an answer is awaited.
  protected hold(): void {
    const on = this.waiting.size > 0 || this.closing;
    for (const w of [this.writer, ...this.readers]) {
      if (on) w.ref();
      else w.unref();
    }
  }

  private afterAnswer(): void {
    if (this.waiting.size > 0) return;
    this.hold();
    this.whenIdle?.();
    this.whenIdle = null;
  }

  private settle(replies: HostReply[]): void {
    for (const r of replies) {
      const w = this.waiting.get(r.id);
      if (!w) continue;
      this.forget(r.id, w);
      if (r.error) w.reject(new HostError(r.error));
      else w.resolve(r.value);
    }
    this.afterAnswer();
  }

  protected fail(err: Error): void {
    if (this.failure) return;
    this.failure = err;
    for (const w of this.waiting.values()) w.reject(err);
    this.waiting.clear();
    this.waitingWrites = 0;
    for (const w of [this.writer, ...this.readers]) w.unref();
    this.whenIdle?.();
    this.whenIdle = null;
  }
}

/** The database threads of the process: this side starts them, and closes them at the end. */
export class SqliteHost extends HostLink {
  private readonly readerThreads: Worker[] = [];
  private readonly ready: Promise<void>;
  private nextClient = 1;

  constructor(
    private readonly sqlitePath: string,
    private readonly opModules: readonly string[] = [],
    /** Plain data the operations may read (see `HostContext.settings`). */
    private readonly settings: unknown = null,
    private readonly readerCount = READERS,
  ) {
    super();
    const writer = this.thread(HOST_MODULE, 'zevo-db-writer');
    this.writer = writer.worker;
    // The readers open the file the writer created; the database is open once all have.
    this.ready = writer.ready.then(() => Promise.all(this.startReaders())).then(() => this.hold());
    // Until someone awaits it, nothing may be lost by an early rejection.
    this.ready.catch(() => {});
    this.writer.ref();
  }

  opened(): Promise<void> {
    return this.ready;
  }

  /**
   * Ports for another thread of this process to use these database threads (send them with the
   * ports in the transfer list). That thread's transactions take the one writer in turn with
   * everyone else's; should it end in the middle of one, the writer rolls it back.
   */
  async share(): Promise<SharedSqlite> {
    await this.ready;
    if (this.failure) throw this.failure;
    const index = this.nextClient++;
    const toWriter = new MessageChannel();
    (this.writer as Worker).postMessage([{ kind: 'client', index, port: toWriter.port1 }], [toWriter.port1]);
    const readers = this.readerThreads.map((r) => {
      const c = new MessageChannel();
      r.postMessage([{ kind: 'client', index, port: c.port1 }], [c.port1]);
      return c.port2;
    });
    return { writer: toWriter.port2, readers };
  }

  async close(): Promise<void> {
    if (this.failure || this.closing) return;
    this.closing = true;
    this.flush();
    this.hold();
    await Promise.all(this.readerThreads.map((r) => this.stop(r, () => r.postMessage([{ kind: 'close' }]))));
    const w = this.writer as Worker;
    await this.stop(w, () => void this.send(w, { kind: 'close', id: this.nextRequestId() }, true).catch(() => undefined));
  }

  private stop(w: Worker, ask: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      w.once('exit', () => resolve());
      ask();
    });
  }

  /** Starts a database thread; `ready` settles when it has opened the file (or failed to). */
  private thread(hostModule: string, name: string): { worker: Worker; ready: Promise<void> } {
    const data: HostData = { path: this.sqlitePath, opModules: [...this.opModules], hostModule, settings: this.settings };
    // The name is the thread's own in `top -H` and the like.
    const w = new Worker(BOOT, { workerData: data, name, resourceLimits: { maxYoungGenerationSizeMb: DB_THREAD_YOUNG_MB } });
    const ready = new Promise<void>((resolve, reject) => {
      // Its first message says it is ready.
      w.once('message', () => {
        this.listen(w);
        resolve();
      });
      w.on('error', (err) => {
        reject(err);
        this.fail(err);
      });
      w.on('exit', () => {
        const err = new Error(this.closing ? 'The database is closed' : 'A database thread stopped');
        reject(err);
        // Once closed, whatever is still awaited will not be answered.
        if (!this.closing || w === this.writer) this.fail(err);
      });
    });
    return { worker: w, ready };
  }

  private startReaders(): Promise<void>[] {
    if (this.closing || this.failure) return [];
    const started: Promise<void>[] = [];
    for (let i = 0; i < this.readerCount; i++) {
      const r = this.thread(READER_MODULE, `zevo-db-reader-${i}`);
      const { port1, port2 } = new MessageChannel();
      (this.writer as Worker).postMessage([{ kind: 'reader', port: port1 }], [port1]);
      r.worker.postMessage([{ kind: 'writer', port: port2 }], [port2]);
      started.push(
        r.ready.then(() => {
          this.readers.push(r.worker);
          this.readerThreads.push(r.worker);
        }),
      );
    }
    return started;
  }
}

/** Another thread's database threads, used through the ports `SqliteHost.share` gave. */
export class SqliteHostLink extends HostLink {
  constructor(shared: SharedSqlite) {
    super();
    this.writer = shared.writer;
    this.readers = [...shared.readers];
    for (const e of [this.writer, ...this.readers]) {
      this.listen(e);
      // The thread that holds the database has closed it, or has gone.
      e.once('close', () => this.fail(new Error(this.closing ? 'The database is closed' : 'The database threads are gone')));
    }
    this.hold();
  }

  opened(): Promise<void> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }

  /** Waits for the answers still awaited, then lets go of the ports; the database stays open. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.idle();
    for (const e of [this.writer, ...this.readers]) (e as MessagePort).close();
  }
}

/** A small stable hash of a text, to send one record's operations to one reader. */
function hashOf(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** A statement that only reads, and can go to a reading thread when no transaction is open. */
const READ_ONLY = /^\s*select\b/i;

/**
 * The writing connection serves one transaction, or one statement that writes, at a time; its
 * holder waits in line here.
 */
class WriteLock {
  private tail: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

class HostConnection implements DatabaseConnection {
  /** Set while this connection runs a transaction: its statements then all go to the writer. */
  release: (() => void) | null = null;

  constructor(
    private readonly host: HostLink,
    private readonly lock: WriteLock,
  ) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    let a: QueryAnswer;
    if (this.release) {
      a = await this.host.query(q.sql, q.parameters);
    } else if (READ_ONLY.test(q.sql)) {
      a = await this.host.read(q.sql, q.parameters);
    } else {
      const release = await this.lock.take();
      try {
        a = await this.host.query(q.sql, q.parameters);
      } finally {
        release();
      }
    }
    if (a.changes === undefined) return { rows: a.rows as R[] };
    return {
      rows: a.rows as R[],
      numAffectedRows: BigInt(a.changes),
      insertId: a.lastInsertRowid === undefined ? undefined : BigInt(a.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported on SQLite');
  }
}

/**
 * Reads outside transactions run on the reading threads side by side; transactions and other
 * writes take the writing connection one at a time, as SQLite's single writer wants.
 */
class HostDriver implements Driver {
  private readonly lock = new WriteLock();

  constructor(private readonly host: HostLink) {}

  async init(): Promise<void> {
    await this.host.opened();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new HostConnection(this.host, this.lock);
  }

  // Taking the write lock at the start: with a plain BEGIN, a second process that read first fails
  // at once (SQLITE_BUSY) when it comes to write, instead of waiting its turn.
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    const conn = c as HostConnection;
    const release = await this.lock.take();
    try {
      await this.host.query('begin immediate', []);
    } catch (err) {
      release();
      throw err;
    }
    conn.release = release;
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await this.end(c as HostConnection, 'commit');
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await this.end(c as HostConnection, 'rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.host.close();
  }

  private async end(conn: HostConnection, sql: string): Promise<void> {
    const release = conn.release;
    try {
      await this.host.query(sql, []);
    } catch (err) {
      // A commit that failed may leave the transaction open: end it before the next one begins.
      if (sql === 'commit') await this.host.query('rollback', []).catch(() => undefined);
      throw err;
    } finally {
      conn.release = null;
      release?.();
    }
  }
}

/** SQLite runs schema changes inside a transaction too: migrations then run whole or not at all. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

export class HostSqliteDialect extends SqliteDialect {
  constructor(private readonly host: HostLink) {
    // The connection lives in the database thread; the base class never opens one here.
    super({ database: undefined as never });
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }

  override createDriver(): Driver {
    return new HostDriver(this.host);
  }
}
