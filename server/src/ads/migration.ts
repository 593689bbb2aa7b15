// The tickets of rewarded advertisements.
import type { Kysely } from 'kysely';

/**
 * The account must exist before its ticket, and deleting it deletes its tickets. The nullable
 * columns record progress: null means not yet rewarded or not yet used.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ad_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('rewarded_at', 'bigint')
    .addColumn('transaction_id', 'text')
    .addColumn('used_at', 'bigint')
    .execute();
  // Both databases let many rows leave it empty.
  await db.schema.createIndex('ad_tickets_transaction').on('ad_tickets').column('transaction_id').unique().execute();
  // Serves the count of an account's open tickets and the search for a boost used since the hour
  // began.
  await db.schema.createIndex('ad_tickets_account').on('ad_tickets').columns(['uid', 'purpose', 'used_at']).execute();
  // Lets pruning find long-expired tickets without scanning the table.
  await db.schema.createIndex('ad_tickets_expires').on('ad_tickets').column('expires_at').execute();
}
