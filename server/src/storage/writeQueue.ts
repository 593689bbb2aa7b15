// Write transactions of the documents and functions, committed in groups: the writes that wait
// for the same lane share one transaction and one durable commit, each in a savepoint of its own,
// so a refused write undoes only itself, and none is answered before the commit is on disk.
// SQLite has one writer, so it has one lane. On PostgreSQL writes of different accounts run side by
// side and each account has its own lane, so many writes of one record need one commit, not many.
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { Dialect } from './db';
import type { Database } from './schema';
import { isTransactionConflict } from './errors';

export type WriteFn<T> = (trx: Transaction<Database>) => Promise<T>;

export interface WriteQueue {
  /**
   * Runs `fn` atomically and durably; resolves once its write is committed. `lane` names the
   * record the write locks (the account id); writes without one run on their own on PostgreSQL.
   */
  run<T>(fn: WriteFn<T>, lane?: string): Promise<T>;
}

interface Pending {
  fn: WriteFn<unknown>;
  resolve(v: unknown): void;
  reject(err: unknown): void;
}

/** Most writes one commit carries; more wait for the next. */
const MAX_BATCH = 512;

// Built once: the same text on both databases, run for every write of a batch.
const SAVEPOINT = CompiledQuery.raw('SAVEPOINT write_item');
const RELEASE = CompiledQuery.raw('RELEASE SAVEPOINT write_item');
const ROLLBACK_TO = CompiledQuery.raw('ROLLBACK TO SAVEPOINT write_item');

/** A transaction that lost a deadlock or a serialization check runs once more before it fails. */
async function once<T>(db: Kysely<Database>, fn: WriteFn<T>): Promise<T> {
  try {
    return await db.transaction().execute(fn);
  } catch (err) {
    if (!isTransactionConflict(err)) throw err;
    return db.transaction().execute(fn);
  }
}

async function runBatch(db: Kysely<Database>, batch: Pending[]): Promise<void> {
  if (batch.length === 1) {
    const [item] = batch;
    await once(db, item!.fn).then(item!.resolve, item!.reject);
    return;
  }
  let outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
  try {
    await once(db, async (trx) => {
      outcomes = [];
      for (const item of batch) {
        await trx.executeQuery(SAVEPOINT);
        try {
          const value = await item.fn(trx);
          await trx.executeQuery(RELEASE);
          outcomes.push({ ok: true, value });
        } catch (err) {
          await trx.executeQuery(ROLLBACK_TO);
          await trx.executeQuery(RELEASE);
          outcomes.push({ ok: false, err });
        }
      }
    });
  } catch (err) {
    // The commit failed: nothing of the batch is stored, so no write of it is acknowledged.
    for (const item of batch) item.reject(err);
    return;
  }
  batch.forEach((item, i) => {
    const o = outcomes[i]!;
    if (o.ok) item.resolve(o.value);
    else item.reject(o.err);
  });
}

export function createWriteQueue(db: Kysely<Database>, dialect: Dialect): WriteQueue {
  const lanes = new Map<string, Pending[]>();

  const drain = (name: string, pending: Pending[]) => {
    const batch = pending.splice(0, MAX_BATCH);
    void runBatch(db, batch).finally(() => {
      if (pending.length > 0) drain(name, pending);
      else lanes.delete(name);
    });
  };

  return {
    run<T>(fn: WriteFn<T>, lane?: string): Promise<T> {
      const name = dialect === 'sqlite' ? '' : lane;
      if (name === undefined) return once(db, fn);
      return new Promise<T>((resolve, reject) => {
        const item: Pending = { fn: fn as WriteFn<unknown>, resolve: resolve as (v: unknown) => void, reject };
        const pending = lanes.get(name);
        if (pending) {
          // A batch of this lane is running: join the next one.
          pending.push(item);
          return;
        }
        const fresh = [item];
        lanes.set(name, fresh);
        // After the I/O phase, so the requests that arrived together start out in one batch.
        setImmediate(() => drain(name, fresh));
      });
    },
  };
}
