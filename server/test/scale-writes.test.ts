// The write queue on its own: writes that share one commit keep their own fate, and a commit that
// fails acknowledges none of its writes.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { freshSchema, type PgSchema } from '../../bench/lib/pgSchema';
import { openDatabase, type Dialect } from '../src/storage/db';
import { migrate } from '../src/storage/migrations';
import type { Database } from '../src/storage/schema';
import { createWriteQueue, type WriteQueue } from '../src/storage/writeQueue';

/**
 * With this variable set the tests run on PostgreSQL, in a schema of their own; without it, on an
 * SQLite file in the temporary directory.
 */
const pgBase = process.env.TEST_DATABASE_URL;

let dir: string;
let schema: PgSchema | undefined;
let db: Kysely<Database>;
let dialect: Dialect;
let writes: WriteQueue;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-writes-'));
  schema = pgBase ? await freshSchema(pgBase, 'writes') : undefined;
  ({ db, dialect } = openDatabase({ databaseUrl: schema?.url, sqlitePath: path.join(dir, 'zevo.db') }));
  await migrate(db, dialect);
  // Checked only at commit, on both databases: lets a test make a commit fail.
  await sql`CREATE TABLE deferred_child (id TEXT PRIMARY KEY, uid TEXT REFERENCES accounts (uid) DEFERRABLE INITIALLY DEFERRED)`.execute(db);
  writes = createWriteQueue(db, dialect);
});
afterAll(async () => {
  // The connections are closed first, before the schema and the directory they use are removed.
  await db.destroy();
  await schema?.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

// One lane for all, so on PostgreSQL too the writes sent together share a transaction.
const LANE = 'one';

/**
 * Resolves with the uid only once the queue acknowledges the write, which is what the tests
 * compare with the stored rows.
 */
const addAccount = (uid: string) =>
  writes.run(async (trx) => {
    await trx.insertInto('accounts').values({ uid, email: `${uid}@example.com`, password_hash: 'x', email_verified: 0, created_at: 1 }).execute();
    return uid;
  }, LANE);

/**
 * Reads through `db` and not through a queued transaction, so it sees committed rows only.
 */
const uids = async () => (await db.selectFrom('accounts').select('uid').orderBy('uid').execute()).map((r) => r.uid);

describe('the write queue', () => {
  it('commits the writes that arrive together, undoing only the ones that fail', async () => {
    // Indexes 0, 5, 10 and so on up to 25 fail: 6 of the 30 writes, which leaves 24 to be stored.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) =>
        i % 5 === 0
          ? writes.run(async (trx) => {
              await trx.insertInto('accounts').values({ uid: `bad${i}`, email: `bad${i}@example.com`, password_hash: 'x', email_verified: 0, created_at: 1 }).execute();
              // Thrown after the insert has succeeded, so the queue has to undo a row that is
              // already written, without touching its neighbours in the transaction.
              throw new Error('refused after writing');
            }, LANE)
          : addAccount(`ok${String(i).padStart(2, '0')}`),
      ),
    );
    outcomes.forEach((o, i) => expect(o.status, `write ${i}`).toBe(i % 5 === 0 ? 'rejected' : 'fulfilled'));
    const stored = await uids();
    expect(stored.filter((u) => u.startsWith('bad'))).toEqual([]);
    expect(stored.filter((u) => u.startsWith('ok'))).toHaveLength(24);
  });

  it('passes each write its own result', async () => {
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => addAccount(`res${i}`)));
    // Results are compared by position, so an answer handed to the wrong caller would fail here.
    expect(results).toEqual(Array.from({ length: 10 }, (_, i) => `res${i}`));
  });

  it('acknowledges no write of a batch whose commit fails', async () => {
    // Clears the accounts of the earlier tests, so that the lists below can be compared in full.
    await db.deleteFrom('accounts').execute();
    const outcomes = await Promise.allSettled([
      addAccount('before'),
      writes.run(async (trx) => {
        // No account 'nobody' exists, but the reference is checked only at commit. The statement
        // itself therefore succeeds, and the failure strikes after all three writes have run.
        await sql`INSERT INTO deferred_child (id, uid) VALUES ('c', 'nobody')`.execute(trx);
      }, LANE),
      addAccount('after'),
    ]);
    // The two valid writes must be rejected as well: their rows vanish with the commit, so
    // reporting success would be false.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await uids()).toEqual([]);
    // The queue goes on working after a failed commit.
    await addAccount('later');
    expect(await uids()).toEqual(['later']);
  });
});
