// PostgreSQL closing a connection that a transaction holds between two statements: that transaction
// fails, and nothing else does (the process would stop on an error nobody listens to).
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/storage/db';
import { freshPostgresSchema } from './helpers/startService';

const base = process.env.TEST_DATABASE_URL;

describe.skipIf(!base)('a connection the server closes while a transaction holds it', () => {
  let open: ReturnType<typeof openDatabase>;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const s = await freshPostgresSchema(base!);
    drop = s.drop;
    open = openDatabase({ databaseUrl: s.url } as never);
  });
  afterAll(async () => {
    await open?.db.destroy();
    await drop?.();
  });

  it('fails that transaction only, and the pool goes on', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let told: (pid: number) => void = () => {};
    const pid = new Promise<number>((r) => (told = r));
    const tx = open.db.transaction().execute(async (trx) => {
      told(Number((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid));
      await held;
      await sql`select 1`.execute(trx);
    });
    tx.catch(() => undefined);
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend($1)', [await pid]);
    } finally {
      await admin.end();
    }
    // The closed connection's error arrives while the transaction waits between its statements.
    await new Promise((r) => setTimeout(r, 300));
    release();
    await expect(tx).rejects.toThrow();
    expect((await sql<{ x: number }>`select 1 as x`.execute(open.db)).rows).toEqual([{ x: 1 }]);
  });
});
