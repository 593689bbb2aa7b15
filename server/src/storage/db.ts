// Opens the database: SQLite in the data folder by default, PostgreSQL when an address is set.
import { Kysely, PostgresDialect, sql, type DatabaseIntrospector, type SchemaMetadata, type TableMetadata } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { Database } from './schema';
import { HostSqliteDialect, SqliteHost, SqliteHostLink, type HostLink, type SharedSqlite } from './sqliteClient';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** On SQLite, the database threads, which also run the registered batched operations. */
  host?: HostLink;
  /** On PostgreSQL, the pool (for its counts). */
  pool?: pg.Pool;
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
  /** On SQLite, the database threads another thread of this process opened (see `SqliteHost.share`). */
  shared?: SharedSqlite;
  /** On SQLite, how many reading threads to start (2 by default). */
  readers?: number;
}

/**
 * Kysely's own PostgreSQL introspector reads the tables and columns of every schema of the server,
 * and fails when another user drops one of them meanwhile. The migrator only asks which tables
 * exist where we work, so the look stays in the connection's own schema.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const r = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(this.db);
    return r.rows.filter((row) => row.name);
  }

  async getTables(): Promise<TableMetadata[]> {
    const r = await sql<{ name: string; schema: string; kind: string }>`
      SELECT c.relname AS name, ns.nspname AS schema, c.relkind AS kind
      FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace ns ON ns.oid = c.relnamespace
      WHERE ns.nspname = current_schema() AND c.relkind IN ('r', 'v', 'p', 'f')`.execute(this.db);
    return r.rows.map((row) => ({ name: row.name, schema: row.schema, isView: row.kind === 'v', isForeign: row.kind === 'f', columns: [] }));
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

export function openDatabase(config: OpenOptions): OpenDatabase {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      types: pgTypes,
      max: config.databasePoolMax ?? 10,
      // While the server is away a request gets its 503 quickly rather than waiting for a connection.
      connectionTimeoutMillis: 3_000,
    });
    // An idle connection that the server closed (a restart, an administrator) is dropped from the
    // pool; without a listener the pool's report of it would stop the process. Requests that
    // were using a connection get their own error.
    pool.on('error', () => undefined);
    // The pool listens only to idle connections: one held by a transaction between two statements
    // when the server closes it would report it to nobody, and stop the process. Its next
    // statement fails instead, and with it only that transaction.
    pool.on('connect', (client) => client.on('error', () => undefined));
    return { db: new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) }), dialect: 'postgres', pool };
  }
  // The connection, its settings (WAL, synchronous=FULL) and every commit live in a thread of
  // their own, so the service's thread never waits for the disk.
  const host = config.shared ? new SqliteHostLink(config.shared) : new SqliteHost(config.sqlitePath, config.hostOps, config.hostSettings, config.readers);
  return { db: new Kysely<Database>({ dialect: new HostSqliteDialect(host) }), dialect: 'sqlite', host };
}
