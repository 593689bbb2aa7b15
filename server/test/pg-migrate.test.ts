// Migrations on a PostgreSQL server that others use at the same time.
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase } from '../src/storage/db';
import { migrate } from '../src/storage/migrations';
import { freshPostgresSchema } from './helpers/startService';

const pgBase = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgBase)('migrations on a shared PostgreSQL server', () => {
  it('migrate while other schemas come and go, with tables and columns of the same names', async () => {
    // Another user of the server keeps creating and dropping a copy of our tables.
    const churn = new pg.Client({ connectionString: pgBase });
    await churn.connect();
    let stop = false;
    const churning = (async () => {
      for (let i = 0; !stop; i++) {
        const s = `churn_${process.pid}_${i}`;
        await churn.query(`CREATE SCHEMA ${s}; CREATE TABLE ${s}.accounts (uid text, delete_failures integer, a1 int, a2 int, a3 int, a4 int)`);
        await churn.query(`ALTER TABLE ${s}.accounts DROP COLUMN delete_failures`);
        await churn.query(`DROP SCHEMA ${s} CASCADE`);
      }
    })();
    try {
      const runs = Array.from({ length: 24 }, async () => {
        const { url, drop } = await freshPostgresSchema(pgBase!);
        const { db } = openDatabase({ databaseUrl: url, sqlitePath: '' });
        try {
          await migrate(db, 'postgres');
          const tables = await sql<{ n: string }>`SELECT table_name AS n FROM information_schema.tables WHERE table_schema = current_schema()`.execute(db);
          return tables.rows.map((t) => t.n).includes('accounts');
        } finally {
          await db.destroy();
          await drop();
        }
      });
      expect(await Promise.all(runs)).toEqual(Array(24).fill(true));
    } finally {
      stop = true;
      await churning;
      await churn.end();
    }
  }, 60_000);
});
