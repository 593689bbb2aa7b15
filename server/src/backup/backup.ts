// `npm run backup -- <file>`: a consistent copy of the SQLite database while the service runs and
// writes, by SQLite's online backup, checked before it gets its name. On PostgreSQL: pg_dump (see
// the README's "Backups").
import fs from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { ConfigError, loadConfig } from '../config';
import { checkCopy } from './checkCopy';

const kept: unknown[] = [];

async function main(): Promise<number> {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: npm run backup -- <file>');
    return 2;
  }
  const config = loadConfig(process.env);
  if (config.databaseUrl) {
    console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump or base backups (see the README, "Backups")');
    return 2;
  }
  const file = path.resolve(target);
  const partial = `${file}.partial`;
  await fs.rm(partial, { force: true });

  const began = Date.now();
  const source = new SQLite(config.sqlitePath, { fileMustExist: true });
  kept.push(source);
  try {
    // The service's writer may hold the database a moment; wait for it rather than fail.
    source.pragma('busy_timeout = 10000');
    // Every page in one step, so the copy is one snapshot: a step at a time would start over
    // whenever the service commits in between.
    await source.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }

  const report = await checkCopy(partial);
  if (report.problems.length > 0) {
    console.error(`The copy failed its checks and was removed:\n${report.problems.join('\n')}`);
    await fs.rm(partial, { force: true });
    return 1;
  }
  const handle = await fs.open(partial, 'r+');
  await handle.sync();
  await handle.close();
  await fs.rename(partial, file);
  const { size } = await fs.stat(file);
  console.log(
    `${file}: ${report.accounts} accounts, ${report.ledgerEntries} ledger entries, ${(size / 1e6).toFixed(1)} MB in ${Date.now() - began} ms; integrity_check ok, every balance equals its ledger`,
  );
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof ConfigError ? err.message : `The backup failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  },
);
