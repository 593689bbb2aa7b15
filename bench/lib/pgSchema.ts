// A PostgreSQL schema of its own for one run, so runs on one database never see each other's rows.
import crypto from 'node:crypto';
import pg from 'pg';

export interface PgSchema {
  /** The base address with the schema as its search path. */
  url: string;
  drop(): Promise<void>;
}

export async function freshSchema(baseUrl: string, prefix = 'scale'): Promise<PgSchema> {
  const schema = `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: baseUrl });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  // The name is ours (prefix and hex), never outside input.
  await run(`CREATE SCHEMA ${schema}`);
  const u = new URL(baseUrl);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return { url: u.toString(), drop: () => run(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}
