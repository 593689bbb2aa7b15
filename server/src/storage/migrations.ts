// Schema changes, applied in name order at start.
//
// During a rolling deploy two releases run on one database, so a migration only expands: new
// tables, new columns that are nullable or have a default, new indexes. What the release before
// still reads or writes stays until a later release, once no host runs that one, removes it
// (contract). A release started on a database that a newer one has migrated runs as it is.
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { up as adsUp } from '../ads/migration';
import { up as catalogueUp } from '../catalogue/migration';
import { up as documentsUp } from '../documents/migration';
import { up as ledgerUp } from '../points/migration';
import { up as rewardFactsUp } from './rewardFactsMigration';
import { up as operatorsUp } from '../admin/migration';
import type { Database } from './schema';
import type { Dialect } from './db';

const accounts: Migration = {
  async up(db) {
    await db.schema
      .createTable('accounts')
      .addColumn('uid', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute();

    await db.schema
      .createTable('reset_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema.createIndex('reset_tokens_uid').on('reset_tokens').column('uid').execute();

    await db.schema
      .createTable('captcha_spent')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('captcha_spent_expires').on('captcha_spent').column('expires_at').execute();
  },
};

const rateLimits: Migration = {
  async up(db) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset_at').on('rate_limits').column('reset_at').execute();
  },
};

const idempotency: Migration = {
  async up(db) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('scope', 'text', (c) => c.primaryKey())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('idempotency_keys_expires').on('idempotency_keys').column('expires_at').execute();
  },
};

const accountCare: Migration = {
  async up(db) {
    await db.schema.alterTable('accounts').addColumn('delete_failures', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('account_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('new_email', 'text')
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema.createIndex('account_tokens_uid').on('account_tokens').column('uid').execute();
    await db.schema
      .createTable('retired_unique_ids')
      .addColumn('unique_id', 'text', (c) => c.primaryKey())
      .addColumn('retired_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

const credentials: Migration = {
  async up(db) {
    // Moved on by every change of the password or the address: a sign-in or a link made against
    // the old credentials is stored only while they are still the current ones.
    await db.schema.alterTable('accounts').addColumn('credentials_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // The session that asked for an address change: the one that stays when the change is confirmed.
    await db.schema.alterTable('account_tokens').addColumn('session_hash', 'text').execute();
  },
};

/** Every migration, by name; exported so a test can stop at an earlier one. */
export const providerFor = (dialect: Dialect): MigrationProvider => ({
  async getMigrations() {
    return {
      '001_accounts': accounts,
      '002_documents': { up: documentsUp },
      '003_rate_limits': rateLimits,
      '004_ledger': { up: (db) => ledgerUp(db, dialect) },
      '005_idempotency': idempotency,
      '006_account_care': accountCare,
      '007_credentials': credentials,
      '008_reward_facts': { up: (db) => rewardFactsUp(db, dialect) },
      '009_operators': { up: (db) => operatorsUp(db, dialect) },
      '010_ad_tickets': { up: adsUp },
      '011_catalogue': { up: (db) => catalogueUp(db, dialect) },
    };
  },
});

/** The table Kysely's migrator keeps its record in. */
const MIGRATION_TABLE = 'kysely_migration';

async function migrationNames(dialect: Dialect): Promise<string[]> {
  return Object.keys(await providerFor(dialect).getMigrations()).sort();
}

/** Names the database has recorded as run, or none when it has never been migrated. */
async function appliedNames(db: Kysely<Database>): Promise<string[]> {
  try {
    const r = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(db);
    return r.rows.map((row) => row.name);
  } catch (err) {
    if (/no such table|does not exist/i.test((err as Error).message)) return [];
    throw err;
  }
}

/**
 * The migrations of this release the database has not run: empty once they all have. Asked by the
 * readiness check, so a database restored from an older backup or swapped underneath shows up.
 */
export async function missingMigrations(db: Kysely<Database>, dialect: Dialect): Promise<string[]> {
  const applied = new Set(await appliedNames(db));
  return (await migrationNames(dialect)).filter((n) => !applied.has(n));
}

export async function migrate(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  // On PostgreSQL the migrator's bookkeeping tables must sit in the schema the connection works in;
  // left alone it may find another schema's tables and take them for its own.
  const migrationTableSchema =
    dialect === 'postgres' ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]?.schema : undefined;
  // A newer release may have run migrations this one does not know, and may run one while this
  // looks: the migrator refuses a database with a migration it lacks, so those count as done here,
  // and a look that raced a newer release's migration is taken again.
  for (let attempt = 1; ; attempt++) {
    const own = await providerFor(dialect).getMigrations();
    const newer = (await appliedNames(db)).filter((n) => !(n in own));
    const provider: MigrationProvider = {
      getMigrations: async () => ({ ...own, ...Object.fromEntries(newer.map((n) => [n, { up: async () => {} }])) }),
    };
    const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (!error && !failed) return;
    if (attempt < 3 && !failed && error instanceof Error && /previously executed migration .* is missing/.test(error.message)) continue;
    const why = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed${why}`, { cause: error });
  }
}
