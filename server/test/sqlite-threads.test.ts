// The SQLite database threads: batched operations, their savepoints, prepared writes that find
// their row changed, order per key, and closing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/storage/db';
import type { HostLink, SqliteHost } from '../src/storage/sqliteClient';
import { Worker } from 'node:worker_threads';
import { HOST_TEST_OPS } from './fixtures/hostTestOps';

/**
 * All four are new for each test. A test that closes the database and opens it again must assign
 * `db` anew, because afterEach closes whatever it holds.
 */
let dir: string;
let file: string;
let db: Kysely<never>;
let host: HostLink;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zevo-threads-'));
  file = path.join(dir, 't.db');
  // HOST_TEST_OPS supplies the operations named test.*, which the database threads can then run by
  // name.
  const opened = openDatabase({ sqlitePath: file, hostOps: [HOST_TEST_OPS] });
  db = opened.db as unknown as Kysely<never>;
  host = opened.host!;
  await sql`create table log (id integer primary key, key text not null, seq integer not null)`.execute(db);
  await sql`create table counters (key text primary key, n integer not null)`.execute(db);
  // The counting operations add to this row, so its final value tells how many of them took
  // effect.
  await sql`insert into counters (key, n) values ('c', 0)`.execute(db);
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the query builder, while the tests write mostly through `host`; what it returns is
 * therefore what was stored, not what an operation reported.
 */
const rows = async (q: ReturnType<typeof sql>) => (await q.execute(db)).rows as Record<string, unknown>[];

describe('batched operations in the database threads', () => {
  it('undoes only the operation that threw among those committed together', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => host.op('test.addRow', { key: 'k', seq: i, fail: i % 3 === 0 })),
    );
    results.forEach((r, i) => {
      // Multiples of 3 fail: 10 of the 30 are rejected and the other 20 must be stored.
      expect(r.status).toBe(i % 3 === 0 ? 'rejected' : 'fulfilled');
      // Structured cloning of an Error does not keep added properties such as `code`, so this also
      // checks that the code survives the way back from the thread.
      if (r.status === 'rejected') expect((r.reason as { code?: string }).code).toBe('TEST_REFUSED');
    });
    const stored = await rows(sql`select seq from log order by seq`);
    expect(stored.map((r) => r.seq)).toEqual(Array.from({ length: 30 }, (_, i) => i).filter((i) => i % 3 !== 0));
  });

  it('runs an operation whole when its prepared write finds the row changed, so no count is lost', async () => {
    // All 300 are prepared from reads that race each other; most find the count moved.
    const answers = await Promise.all(Array.from({ length: 300 }, () => host.op<string>('test.count', { key: 'c' }, 'c')));
    // Each operation adds one, so any update based on an outdated read and still written would
    // leave the count below 300.
    const [{ n }] = (await rows(sql`select n from counters where key = 'c'`)) as [{ n: number }];
    expect(n).toBe(300);
    // At least one operation must have taken the fallback; without this check the test could pass
    // although no prepared write ever found its row changed.
    expect(answers.filter((a) => a === 'whole').length).toBeGreaterThan(0);
    expect(answers.every((a) => a === 'whole' || a === 'prepared')).toBe(true);
  });

  it('keeps the order of the operations of one key', async () => {
    // The third argument is the key whose operations must stay in order. Operations in the tests
    // above that pass none are not checked for order.
    const sent = Array.from({ length: 200 }, (_, i) => host.op('test.log', { key: 'one', seq: i }, 'one'));
    await Promise.all(sent);
    // Sorted by id, which follows the order of insertion. Sorting by seq would hide any operation
    // that overtook another.
    const stored = await rows(sql`select seq from log where key = 'one' order by id`);
    expect(stored.map((r) => r.seq)).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });

  it('refuses only the prepared write that breaks a constraint among those committed together', async () => {
    // Only number 7 breaks the constraint. It shares its commit with valid writes, which must
    // neither fail with it nor disappear.
    const results = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => host.op('test.strict', { seq: i, bad: i === 7 })));
    expect(results.map((r) => r.status)).toEqual(Array.from({ length: 20 }, (_, i) => (i === 7 ? 'rejected' : 'fulfilled')));
    const stored = await rows(sql`select seq from log order by seq`);
    expect(stored.map((r) => r.seq)).toEqual(Array.from({ length: 20 }, (_, i) => i).filter((i) => i !== 7));
  });

  it('answers an unknown operation and a failed preparation with an error, and goes on', async () => {
    await expect(host.op('test.none', {})).rejects.toThrow('No operation test.none');
    await expect(host.op('test.broken', {})).rejects.toThrow('broken on purpose');
    // Follows the two errors on the same host, so it shows that the thread outlived both.
    await expect(host.op('test.addRow', { key: 'after', seq: 1 })).resolves.toBe(1);
  });

  // The bad arguments come from functions, so they are built only when the test runs. A function
  // is a value that structured clone cannot copy at all.
  it.each([
    ['a value structured clone refuses', () => ({ key: 'bad', seq: -1, f: () => 1 })],
    ['nesting that exhausts the stack of structured clone', () => {
      let deep: unknown = 0;
      // Each pass wraps the previous value in one more array. Building it this way needs no
      // recursion, though walking through the 200,000 levels can.
      for (let i = 0; i < 200_000; i++) deep = [deep];
      return { key: 'bad', seq: -1, deep };
    }],
  ])('refuses as retryable only the request that cannot be handed to the thread (%s), and goes on', async (_name, badArgs) => {
    // Sent in one turn, all of these share one message to the thread.
    const sent = Array.from({ length: 10 }, (_, i) => host.op('test.addRow', i === 4 ? badArgs() : { key: 'k', seq: i }));
    const results = await Promise.allSettled(sent);
    expect(results.map((r) => r.status)).toEqual(Array.from({ length: 10 }, (_, i) => (i === 4 ? 'rejected' : 'fulfilled')));
    const refusal = (results[4] as PromiseRejectedResult).reason as { code?: string; statusCode?: number };
    // The status 503 with the code 'unavailable' marks the refusal as one the caller may try
    // again.
    expect(refusal).toMatchObject({ code: 'unavailable', statusCode: 503 });
    const stored = await rows(sql`select seq from log order by seq`);
    // Only 4 is absent, and no row has seq -1, which both bad requests carried: the refused
    // request left nothing behind and its nine companions were stored.
    expect(stored.map((r) => r.seq)).toEqual([0, 1, 2, 3, 5, 6, 7, 8, 9]);
    // Plain queries take another path than operations, so this checks that it still works too.
    await expect(host.query('select 1 as one', [])).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });

  it('waits for a transaction of the query builder before the next batch', async () => {
    const inside = db.transaction().execute(async (trx) => {
      await sql`insert into log (key, seq) values ('trx', 1)`.execute(trx);
      // An operation sent meanwhile must not commit this transaction's half-done work.
      void host.op('test.addRow', { key: 'op', seq: 2 });
      // The operation is not awaited inside the transaction, because it cannot finish before the
      // transaction does and the two would wait for each other. The pause gives it time to arrive
      // while the transaction is open.
      await new Promise((r) => setTimeout(r, 50));
      throw new Error('roll back');
    });
    await expect(inside).rejects.toThrow('roll back');
    // Nobody kept the promise of the earlier operation, so the test awaits this later one and then
    // expects both rows, in the order they were sent.
    await host.op('test.addRow', { key: 'op', seq: 3 });
    const stored = await rows(sql`select key, seq from log order by id`);
    expect(stored).toEqual([
      { key: 'op', seq: 2 },
      { key: 'op', seq: 3 },
    ]);
  });
});

describe('the write-ahead log', () => {
  it('starts over while writes keep coming, instead of growing with everything written', async () => {
    const ROWS = 5000;
    // With 3,000 random bytes in each body, a row takes up most of a 4 KB page, so an update of a
    // random row writes roughly one page to the log.
    await sql`create table pages (id integer primary key, body blob not null)`.execute(db);
    await sql.raw(
      `with recursive n(x) as (select 1 union all select x + 1 from n where x < ${ROWS}) insert into pages select x, randomblob(3000) from n`,
    ).execute(db);
    // The rows went through the log too. Closed, the log is copied and removed, so only what
    // follows can make it grow.
    await db.destroy();
    // SQLite removes the log when the last connection closes cleanly, so its absence confirms that
    // the measurement starts from nothing.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const again = openDatabase({ sqlitePath: file, hostOps: [HOST_TEST_OPS] });
    db = again.db as unknown as Kysely<never>;
    host = again.host!;
    // Keep the writer busy without a pause: a new update starts as each one is answered.
    const UPDATES = 12_000;
    let sent = 0;
    // Nothing is awaited between testing the counter and raising it, so the lanes together send
    // exactly 12,000 updates, however they take turns.
    const lane = async () => {
      while (sent < UPDATES) {
        sent++;
        await host.op('test.rewrite', { id: 1 + Math.floor(Math.random() * ROWS) });
      }
    };
    // Every lane has one update under way at a time, which keeps up to 300 waiting for the writer.
    await Promise.all(Array.from({ length: 300 }, lane));
    // About 12,000 page writes (~48 MB) went through the log; if it never started over it would
    // hold them all. Started over every few dozen ms, it holds some 10 MB at most.
    const logBytes = fs.statSync(`${file}-wal`).size;
    // The bound of 24 MB lies between the two cases: half of what a log that never restarts would
    // hold, and over twice the expected size, which leaves room for a slow machine.
    expect(logBytes).toBeLessThan(24 * 1024 * 1024);
  });
});

describe('closing', () => {
  it('commits what was sent before the close, and leaves a clean file', async () => {
    const sent = Array.from({ length: 50 }, (_, i) => host.op('test.addRow', { key: 'c', seq: i }));
    await Promise.all(sent);
    await db.destroy();
    // Opened again (and left open for afterEach): every row is there, in an undamaged file.
    const again = openDatabase({ sqlitePath: file, hostOps: [HOST_TEST_OPS] });
    db = again.db as unknown as Kysely<never>;
    expect(await rows(sql`pragma integrity_check`)).toEqual([{ integrity_check: 'ok' }]);
    expect(await rows(sql`select count(*) as n from log`)).toEqual([{ n: 50 }]);
  });

  it('answers calls made after the close with an error instead of leaving them waiting', async () => {
    await db.destroy();
    // If the host left such a call pending, the promise would never settle and the test would run
    // into its timeout.
    await expect(host.op('test.addRow', { key: 'late', seq: 1 })).rejects.toThrow();
    await expect(host.read('select 1', [])).rejects.toThrow();
    // Opened again only so that afterEach has an open database to close.
    const again = openDatabase({ sqlitePath: file, hostOps: [HOST_TEST_OPS] });
    db = again.db as unknown as Kysely<never>;
  });

  it('does not keep a process alive once nothing is awaited', () => {
    const here = path.dirname(fileURLToPath(import.meta.url));
    const script = path.join(here, 'fixtures/idleDatabase.ts');
    // The script runs in a process of its own, since only there can it be seen whether Node exits
    // by itself. If the database threads held it open, the 20 seconds would run out and spawnSync
    // would report an error.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, path.join(dir, 'idle.db')], {
      cwd: path.resolve(here, '../..'),
      timeout: 20_000,
      encoding: 'utf8',
    });
    expect(run.error).toBeUndefined();
    // Shows that the script got as far as its answer, so a process that stopped early does not
    // count as a good exit.
    expect(run.stdout).toContain('answer 42');
    expect(run.status).toBe(0);
  });
});

describe('database threads shared with other threads of the process', () => {
  const BOOT = new URL('../src/storage/sqliteHostBoot.mjs', import.meta.url);
  const CLIENT = new URL('./fixtures/sharedClient.ts', import.meta.url).href;

  // Starts a thread that works on the same database through shared ports, and returns a way to
  // send it commands. Only one `ask` per client may be under way: answers carry no number and are
  // matched purely by the order in which they arrive.
  async function client(): Promise<{ ask(c: object): Promise<Record<string, unknown>>; worker: Worker }> {
    const shared = await (host as SqliteHost).share();
    // What is listed for transfer moves to the worker and is lost to this thread, so every client
    // needs a share of its own.
    const worker = new Worker(BOOT, { workerData: { hostModule: CLIENT, shared }, transferList: [shared.writer, ...shared.readers] });
    // Messages that arrive while nobody is waiting are kept here, so an early answer is not lost.
    const messages: Record<string, unknown>[] = [];
    let wake: (() => void) | null = null;
    worker.on('message', (m: Record<string, unknown>) => {
      messages.push(m);
      wake?.();
    });
    const next = async () => {
      // `wake` holds a single resolver, so a second waiter would replace the first and leave it
      // hanging.
      while (messages.length === 0) await new Promise<void>((r) => (wake = r));
      const m = messages.shift()!;
      if (m.error) throw new Error(String(m.error));
      return m;
    };
    // The worker's first message is taken off here; otherwise the first `ask` would receive it as
    // its answer.
    await next();
    return {
      worker,
      ask: (c) => {
        worker.postMessage(c);
        return next();
      },
    };
  }

  it("keeps each thread's transaction whole while the others write, and answers each its own operations", async () => {
    const [a, b] = await Promise.all([client(), client()]);
    // Started before the others and slowed by a pause after each row, so their writes arrive in
    // the middle of this transaction.
    const ours = db.transaction().execute(async (trx) => {
      for (let i = 0; i < 20; i++) {
        await sql`insert into log (key, seq) values ('main', ${i})`.execute(trx);
        await new Promise((r) => setTimeout(r, 1));
      }
    });
    const [ra, rb] = await Promise.all([
      a.ask({ do: 'transaction', key: 'a', rows: 20 }),
      b.ask({ do: 'count', key: 'c', times: 200 }),
      host.op('test.count', { key: 'c' }, 'c'),
      ours,
    ]);
    expect(ra).toEqual({ done: 'transaction' });
    expect((rb.answers as string[]).length).toBe(200);
    // One group per transaction. Each must hold all of 0 to 19 in sequence, so a missing, doubled
    // or misplaced row shows in the joined text.
    const byKey = await rows(sql`select key, count(*) as n, group_concat(seq) as seqs from log group by key order by key`);
    const seqs = Array.from({ length: 20 }, (_, i) => i).join(',');
    expect(byKey).toEqual([
      { key: 'a', n: 20, seqs },
      { key: 'main', n: 20, seqs },
    ]);
    const [{ n }] = (await rows(sql`select n from counters where key = 'c'`)) as [{ n: number }];
    // 200 counts from the second client and one from this thread, all on the same row. A total of
    // 201 means that no thread overwrote another's count.
    expect(n).toBe(201);
    // Each client closes its side and confirms it before its thread is stopped.
    await Promise.all([a.ask({ do: 'close' }), b.ask({ do: 'close' })]);
    await Promise.all([a.worker.terminate(), b.worker.terminate()]);
  });

  it('undoes the open transaction of a thread that ends, and lets the others go on', async () => {
    const a = await client();
    expect(await a.ask({ do: 'begin-and-end-thread', key: 'gone' })).toEqual({ done: 'began' });
    // Waits for the other thread's transaction, which can only end with that thread.
    const ours = db.transaction().execute(async (trx) => {
      await sql`insert into log (key, seq) values ('after', 1)`.execute(trx);
    });
    // Must come before awaiting `ours`. The ended thread still holds an open transaction, so with
    // the two lines swapped the test would wait forever.
    await a.worker.terminate();
    await ours;
    // Had the abandoned transaction been committed, a row with the key 'gone' would be listed as
    // well.
    expect(await rows(sql`select key from log order by key`)).toEqual([{ key: 'after' }]);
  });
});
