// Creates the documents' tables. SQL that both SQLite and PostgreSQL accept.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The accounts table must exist first; deleting an account deletes its record too. putDocument
  // relies on the unique unique_id to turn a taken id into `already-exists`; rows with null there
  // don't collide.
  await db.schema
    .createTable('users')
    .addColumn('uid', 'text', (c) => c.primaryKey().references('accounts.uid').onDelete('cascade'))
    .addColumn('unique_id', 'text', (c) => c.unique())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('referred_by', 'text')
    .addColumn('mining_started_at', 'bigint')
    .addColumn('check_in_at', 'bigint')
    .addColumn('check_in_zone', 'text')
    .addColumn('check_in_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

  // The id has no default, so the insert must supply it, and a repeated id fails on the primary
  // key.
  await db.schema
    .createTable('grants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself; without this, deleting an
  // account would scan all grants.
  await db.schema.createIndex('grants_uid').on('grants').column('uid').execute();
}
