// Opens the database: SQLite in the data folder by default, PostgreSQL when an address is set.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { Database } from './schema';
import { HostSqliteDialect, SqliteHost } from './sqliteClient';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** On SQLite, the database thread, which also runs the registered batched operations. */
  host?: SqliteHost;
}

// int8 (BIGINT, COUNT(*)) comes back from pg as text by default; every number we store fits a double.
const PG_INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === PG_INT8 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface OpenOptions extends Pick<Config, 'databaseUrl' | 'sqlitePath'> {
  databasePoolMax?: number;
  /** Modules (file URLs) of operations the SQLite database thread may run in its batches. */
  hostOps?: readonly string[];
  /** Plain data those operations may read. */
  hostSettings?: unknown;
}

export function openDatabase(config: OpenOptions): OpenDatabase {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, types: pgTypes, max: config.databasePoolMax ?? 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  // The connection, its settings (WAL, synchronous=FULL) and every commit live in a thread of
  // their own, so the service's thread never waits for the disk.
  const host = new SqliteHost(config.sqlitePath, config.hostOps, config.hostSettings);
  return { db: new Kysely<Database>({ dialect: new HostSqliteDialect(host) }), dialect: 'sqlite', host };
}
