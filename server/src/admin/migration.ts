// The operators' tables: operators, their setup links and sessions, the append-only audit log,
// the freeze of an account, what a deleted account leaves for the audit, and the counts the
// console reads (kept by the writes themselves or by the periodic roll-up). Only new tables,
// nullable columns and indexes, so the release before runs beside it.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../storage/db';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const pg = dialect === 'postgres';
  const serial = pg ? sql`bigserial primary key` : sql`integer primary key autoincrement`;

  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    // Null until the operator follows the setup link.
    .addColumn('password_hash', 'text')
    .addColumn('totp_secret', 'text')
    // The last time step a code was accepted for: a code works once.
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('recovery_hashes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('activated_at', 'bigint')
    .addColumn('disabled_at', 'bigint')
    .execute();

  await db.schema
    .createTable('operator_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    // The second factor's secret offered on this link, kept once the operator has seen it.
    .addColumn('pending_secret', 'text')
    .execute();
  await db.schema.createIndex('operator_links_operator').on('operator_links').column('operator_id').execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await sql`create table audit_log (
    id ${serial},
    at bigint not null,
    operator_id text not null,
    operator_email text not null,
    action text not null,
    target text,
    reason text,
    change text
  )`.execute(db);
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute();
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  // Append-only for everyone, the service included.
  if (pg) {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'the audit log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_append_only()`.execute(db);
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
  }

  // The freeze (its reason and author are in the audit log); the last use of an app session.
  await db.schema.alterTable('users').addColumn('frozen_at', 'bigint').execute();
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute();

  // A deleted account: its id and unique id stay taken, its ledger stays for the audit. No
  // address, name or preference of it is kept.
  await db.schema
    .createTable('deleted_accounts')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('unique_id', 'text')
    .addColumn('referred_by', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deleted_accounts_unique_id').on('deleted_accounts').column('unique_id').execute();
  await db.schema
    .createTable('deleted_ledger')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('detail', 'text')
    .execute();
  await db.schema.createIndex('deleted_ledger_history').on('deleted_ledger').columns(['uid', 'id']).execute();

  // Search: e-mail and unique id by prefix, as a range of bytes in order. SQLite's own indexes
  // compare bytes; PostgreSQL's follow the database's collation, so these compare in "C".
  if (pg) {
    await sql`create index accounts_email_prefix on accounts ((email collate "C"))`.execute(db);
    await sql`create index users_unique_id_prefix on users ((unique_id collate "C"))`.execute(db);
  }
  await db.schema.createIndex('accounts_created_at').on('accounts').column('created_at').execute();

  // Sign-ups' addresses, for the abuse signals: kept a limited time (pruned by the roll-up).
  await db.schema
    .createTable('account_signups')
    .addColumn('uid', 'text', (c) => c.primaryKey().references('accounts.uid').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('account_signups_address').on('account_signups').columns(['address', 'at']).execute();
  await db.schema.createIndex('account_signups_at').on('account_signups').column('at').execute();
  await db.schema
    .createTable('signup_addresses')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('signups', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('signup_addresses_pk', ['day', 'address'])
    .execute();
  await db.schema.createIndex('signup_addresses_rank').on('signup_addresses').columns(['day', 'signups', 'address']).execute();

  // The last day an account was active (one row per account, not a history).
  await db.schema
    .createTable('account_activity')
    .addColumn('uid', 'text', (c) => c.primaryKey().references('accounts.uid').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .execute();

  // Counts per day (UTC day number) and metric, and how far the roll-up has read.
  await db.schema
    .createTable('usage_daily')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('metric', 'text', (c) => c.notNull())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('usage_daily_pk', ['day', 'metric'])
    .execute();
  await db.schema
    .createTable('rollup_marks')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();

  // Referral trees: per code, how many applied it and how many of those mined after their first day.
  await db.schema
    .createTable('referrer_stats')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('invited', 'integer', (c) => c.notNull())
    .addColumn('kept', 'integer', (c) => c.notNull())
    .addColumn('dormant', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('referrer_stats_dormant').on('referrer_stats').columns(['dormant', 'code']).execute();
  await db.schema.createIndex('referrer_stats_invited').on('referrer_stats').columns(['invited', 'code']).execute();
  await db.schema
    .createTable('late_miners')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .execute();
}
