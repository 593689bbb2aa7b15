// `npm run points:check`: on the configured database, lists every account whose balance is not the
// sum of its ledger, and exits non-zero when there is one. The database does the summing (see
// mismatch.ts); on SQLite the check reads the file on a connection of its own, in this thread,
// and streams the few rows that come back.
import SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { loadConfig, type Config } from '../config';
import { openDatabase } from '../storage/db';
import { migrate, providerFor } from '../storage/migrations';
import { BALANCE_MISMATCH_SQL, type MismatchRow } from './mismatch';

const report = (r: MismatchRow) => {
  const balance = Number(r.balance);
  const total = Number(r.total);
  console.log(`${r.uid}\tbalance ${balance}\tledger ${total}\tdifference ${balance - total}`);
};

/** Brings the schema up to date through the service's own path, when it is not. */
async function migrated(config: Config, applied: () => number): Promise<void> {
  const expected = Object.keys(await providerFor(config.databaseUrl ? 'postgres' : 'sqlite').getMigrations()).length;
  if (applied() >= expected) return;
  const { db, dialect } = openDatabase(config);
  try {
    await migrate(db, dialect);
  } finally {
    await db.destroy();
  }
}

async function checkSqlite(config: Config): Promise<{ accounts: number; wrong: number }> {
  const applied = () => {
    const sqlite = new SQLite(config.sqlitePath);
    try {
      const table = sqlite.prepare("select count(*) as n from sqlite_master where name = 'kysely_migration'").get() as { n: number };
      return table.n === 0 ? 0 : (sqlite.prepare('select count(*) as n from kysely_migration').get() as { n: number }).n;
    } finally {
      sqlite.close();
    }
  };
  await migrated(config, applied);
  const sqlite = new SQLite(config.sqlitePath, { readonly: true });
  try {
    sqlite.exec('pragma busy_timeout = 5000');
    const count = sqlite.prepare('select count(*) as n from users');
    const mismatches = sqlite.prepare(BALANCE_MISMATCH_SQL);
    let wrong = 0;
    for (const r of mismatches.iterate() as IterableIterator<MismatchRow>) {
      report(r);
      wrong++;
    }
    return { accounts: (count.get() as { n: number }).n, wrong };
  } finally {
    sqlite.close();
  }
}

async function checkPostgres(config: Config): Promise<{ accounts: number; wrong: number }> {
  const { db, dialect } = openDatabase({ ...config, databasePoolMax: 1 });
  try {
    await migrate(db, dialect);
    const count = await db.executeQuery<{ n: number }>(CompiledQuery.raw('select count(*) as n from users'));
    const { rows } = await db.executeQuery<MismatchRow>(CompiledQuery.raw(BALANCE_MISMATCH_SQL));
    rows.forEach(report);
    return { accounts: Number(count.rows[0]?.n ?? 0), wrong: rows.length };
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const { accounts, wrong } = config.databaseUrl ? await checkPostgres(config) : await checkSqlite(config);
  console.log(`${accounts} accounts checked, ${wrong} whose balance differs from its ledger`);
  process.exitCode = wrong === 0 ? 0 : 1;
}

main().catch((err: unknown) => {
  console.error('The check could not run:', err instanceof Error ? err.message : err);
  process.exit(2);
});
